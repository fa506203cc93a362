import type { DevRoute } from '../types';
import { resetStore } from '../data/store';
import { toRoute } from './kit';
import { externalHandlers, mediaRoute } from './external';
import { mapHandlers } from './map';
import { planHandlers } from './plans';
import { supportHandlers } from './support';
import { tripHandlers } from './trips';
import { userHandlers } from './users';
import { walletHandlers } from './wallet';

/** Every route the dev backend answers; the first that matches wins. */
export const routes: DevRoute[] = [
  mediaRoute,
  ...[
    ...userHandlers,
    ...tripHandlers,
    ...mapHandlers,
    ...walletHandlers,
    ...planHandlers,
    ...supportHandlers,
    ...externalHandlers,
  ].map(toRoute),
];

/** Puts the seeded data back as it was at start. */
export function resetData(): void {
  resetStore();
}
