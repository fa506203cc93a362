// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { BACKEND_FAULTS } from './backend';
import { LOCK_FAULTS, OUTCOMES, type Outcome } from './harness';
import { formatTable, rideTable } from './table';

// Rides of every lock fault against every backend fault, twice over, with double taps and reopenings drawn
// from the seeds. Lock and trip must agree after each ride the app can decide.
const RIDES = 2 * LOCK_FAULTS.length * BACKEND_FAULTS.length;

// Rows whose faults are still being mended in the unlock flow, the trip service, the ride screen and the
// drivers: printed, not yet held to 0. Each leaves this set once its count is 0.
const PENDING = new Set<Outcome>([]);
// Whether a ride out of the app's reach may still leave the rider uninformed.
const TOLD_PENDING = false;

it(`${RIDES} seeded rides under lock and backend faults leave lock and trip in agreement`, async () => {
  const table = await rideTable(RIDES);
  console.log(formatTable(table));

  // A ride without any fault is the happy ride: a trip registered, ridden and closed, the lock closed.
  const clean = table.faulty.filter(
    (r) =>
      r.spec.lockFault === 'none' && r.spec.backendFault === 'none' && !r.spec.doubleTap && !r.spec.reopen,
  );
  expect(clean.map((r) => [r.spec.seed, r.trace])).toEqual([]);

  for (const key of Object.keys(OUTCOMES) as Outcome[]) {
    if (PENDING.has(key)) continue;
    const seeds = table.faulty.filter((r) => r.outcomes[key] > 0).map((r) => r.spec.seed);
    expect(seeds, OUTCOMES[key]).toEqual([]);
  }
  // Where the app cannot make them agree it tells the rider so.
  if (!TOLD_PENDING)
    expect(table.undecidable.filter((r) => r.told.length === 0).map((r) => r.spec.seed)).toEqual([]);
}, 120_000);
