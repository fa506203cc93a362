import { defineConfig } from 'vitest/config';
import base from '../vite.config.ts';

// The ride bench: one long test in a jsdom window with fake timers, outside the suite that `npm test` runs.
export default defineConfig({
  plugins: base.plugins,
  resolve: base.resolve,
  test: {
    include: ['bench/rides/bench_rides.ts'],
    environment: 'jsdom',
    restoreMocks: true,
    testTimeout: 900_000,
  },
});
