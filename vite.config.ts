/*
 * Sets up the dev server, the build and two test projects in one config. Both projects extend the
 * root, so tests resolve modules through the same plugins and alias as the app. The file extension
 * picks the project: .test.ts runs in Node, .test.tsx in headless Chromium.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';
import { hashedAssets } from './scripts/hashed_assets.ts';
import { phoneBuild } from './scripts/phone_build.ts';

/**
 * The alias sends every import of firebase/messaging to the local module, in builds and tests
 * alike. With strictPort a taken port stops the server instead of moving it to the next one. A
 * .test.tsx outside src matches neither project. An unset, non-numeric or 0 VITEST_BROWSER_PORT
 * falls back to 63315.
 */
export default defineConfig({
  plugins: [react(), phoneBuild(), hashedAssets()],
  resolve: {
    alias: { 'firebase/messaging': fileURLToPath(new URL('./src/platform/no_web_push.ts', import.meta.url)) },
  },
  server: { port: 5173, strictPort: true, host: 'localhost' },
  preview: { port: 4173, strictPort: true, host: 'localhost' },
  // Source maps only in the browser builds; phoneBuild() decides.
  build: { outDir: 'dist' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          restoreMocks: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/ui_setup.ts'],
          restoreMocks: true,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            // Checkouts that run side by side each give their own port (the page server is strict).
            api: { port: Number(process.env.VITEST_BROWSER_PORT) || 63315 },
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
            instances: [{ browser: 'chromium', viewport: { width: 375, height: 667 } }],
          },
        },
      },
    ],
  },
});
