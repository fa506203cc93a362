import { test as base, expect } from '@playwright/test';

export const BACKEND = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 8797}`;

export interface LoggedRequest {
  method: string;
  service: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

interface Fixtures {
  /** The dev backend, with its data reset before each test. */
  backend: { requests(): Promise<LoggedRequest[]> };
  /** Page errors seen during the test; each test fails if there is one. */
  pageErrors: string[];
}

export const test = base.extend<Fixtures>({
  backend: async ({ request }, use) => {
    await request.post(`${BACKEND}/__dev/reset`);
    await use({
      requests: async () =>
        (await (await request.get(`${BACKEND}/__dev/requests`)).json()) as LoggedRequest[],
    });
  },
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript(() => {
      // No animations in e2e: waits stay short and screenshots steady.
      const style = document.createElement('style');
      style.textContent =
        '*,*::before,*::after{animation-duration:0s!important;transition-duration:0s!important}';
      document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
    });
    await use(errors);
    expect(errors, 'page errors').toEqual([]);
  },
});

export { expect };
