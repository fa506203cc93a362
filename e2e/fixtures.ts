import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export const BACKEND = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 8797}`;

export interface LoggedRequest {
  method: string;
  service: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

interface Fixtures {
  /** The dev backend, its data reset before each test. */
  backend: { requests(): Promise<LoggedRequest[]> };
  /** Page errors seen during the test; each test fails if there is one. */
  pageErrors: string[];
}

export const test = base.extend<Fixtures>({
  // Every test starts from the seeded data, whether it reads the request log or not.
  backend: [
    async ({ request }, use) => {
      await request.post(`${BACKEND}/__dev/reset`);
      await use({
        requests: async () =>
          (await (await request.get(`${BACKEND}/__dev/requests`)).json()) as LoggedRequest[],
      });
    },
    { auto: true },
  ],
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

export const API = `${BACKEND}/aplicativos/quorvel/`;
/** A phone in central Curitiba that lets the app read its position. */
export const IN_CURITIBA = {
  geolocation: { latitude: -25.4297, longitude: -49.2715 },
  permissions: ['geolocation'],
};
export const MARINA = 'marina.teixeira@example.com.br';
export const RIDER_PASSWORD = 'quorvel123';

/** Signs the rider in at the backend and hands the session token to the app before it starts. */
export async function signedIn(page: Page, request: APIRequestContext, usuario = MARINA): Promise<string> {
  const reply = await request.post(`${API}login`, { data: { usuario, senha: RIDER_PASSWORD } });
  const { access_token: token } = (await reply.json()) as { access_token: string };
  // Only the app's own window: the web views' sandboxed frames have no storage.
  await page.addInitScript((t) => {
    if (window.top === window) localStorage.setItem('quorvel.token', t);
  }, token);
  return token;
}

/**
 * Opens the app as the signed-in rider and closes what the home map shows on a first visit (the last trip's
 * summary, the instructions), so that the map is free to use.
 */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await closeFirstUseLayers(page);
}

/** Closes the last trip's summary and the instructions that the home map shows on a first visit. */
export async function closeFirstUseLayers(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Mapa' })).toBeAttached();
  const summary = page.getByText('Resumo da viagem');
  const instructions = page.getByRole('button', { name: 'Continuar' });
  await expect(summary).toBeVisible();
  // The summary sheet closes with the back key, the instructions with their button; one may come after the
  // other, so each is closed as it shows.
  for (let i = 0; i < 4; i++) {
    if (await summary.isVisible()) await page.keyboard.press('Escape');
    else if (await instructions.isVisible()) await instructions.click();
    else {
      const another = await summary
        .or(instructions)
        .first()
        .waitFor({ state: 'visible', timeout: 1500 })
        .then(
          () => true,
          () => false,
        );
      if (!another) break;
    }
  }
  await expect(summary).toBeHidden();
  await expect(instructions).toBeHidden();
}

/** Opens the side menu from a page frame's menu button. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await expect(page.getByRole('button', { name: 'Meu Perfil' })).toBeVisible();
}

/** The page as the rider sees it at the end of a road, kept for a look. */
export async function endShot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/${name}.png` });
}
