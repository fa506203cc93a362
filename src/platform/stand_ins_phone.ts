import type { StandIns } from './stand_ins';

/** The phone build has no stand-ins: every port uses its plugin. */
export const standIns: StandIns | null = null;
