import type { DevRoute } from '../types';

/** Every route the dev backend answers; the first that matches wins. */
export const routes: DevRoute[] = [];

/** Puts the seeded data back as it was at start. */
export function resetData(): void {}
