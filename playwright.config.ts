import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath, riderPhone } from './scripts/chromium.ts';

// Overridable so that two checkouts on one machine can run their e2e side by side.
const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8797);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4183);
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://localhost:${APP_PORT}`,
    ...riderPhone,
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `tsx dev/backend/main.ts`,
      env: { DEV_BACKEND_PORT: String(BACKEND_PORT) },
      url: `${BACKEND}/__dev/requests`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // e2e drives what ships: the production build, served as it is.
      command: `npm run --silent build:e2e && vite preview --outDir dist-e2e --port ${APP_PORT} --strictPort`,
      // Variables given at build time win over .env.e2e, so the app talks to this run's backend.
      env: {
        VITE_API_HOST: BACKEND,
        VITE_PARTNER_HOST: `${BACKEND}/partner`,
        VITE_CEP_HOST: `${BACKEND}/cep`,
        VITE_PRIVACY_PAGE: `${BACKEND}/privacidade`,
      },
      url: `http://localhost:${APP_PORT}`,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
