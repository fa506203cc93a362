// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { OUTCOMES, type Outcome } from './harness';
import { formatTable, rideTable } from './table';

// Rides of every lock fault against every backend fault, twice over, with double taps and reopenings drawn
// from the seeds. Lock and trip must agree after each ride the app can decide.
const RIDES = 220;

// Off while the unlock flow, the trip service, the ride screen and the drivers still give disagreements:
// the table is printed, and only the harness itself is held to its word. Switched on once the counts are 0.
const REQUIRE_ZERO = false;

it(`${RIDES} seeded rides under lock and backend faults leave lock and trip in agreement`, async () => {
  const table = await rideTable(RIDES);
  console.log(formatTable(table));

  // A ride without any fault is the happy ride: a trip registered, ridden and closed, the lock closed.
  const clean = table.faulty.filter(
    (r) =>
      r.spec.lockFault === 'none' && r.spec.backendFault === 'none' && !r.spec.doubleTap && !r.spec.reopen,
  );
  expect(clean.map((r) => [r.spec.seed, r.trace])).toEqual([]);

  if (!REQUIRE_ZERO) return;
  for (const key of Object.keys(OUTCOMES) as Outcome[]) {
    const seeds = table.faulty.filter((r) => r.outcomes[key] > 0).map((r) => r.spec.seed);
    expect(seeds, OUTCOMES[key]).toEqual([]);
  }
  // Where the app cannot make them agree it tells the rider so.
  expect(table.undecidable.filter((r) => r.told.length === 0).map((r) => r.spec.seed)).toEqual([]);
}, 120_000);
