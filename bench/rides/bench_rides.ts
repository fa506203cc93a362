// @vitest-environment jsdom
// `npm run bench:rides`: RIDES seeded rides (1,000 by default) from seed SEED (0), and their table.
// TRACE=12,40 prints what happened in those rides instead; LIST=1 adds a line per ride that went wrong.
import { it } from 'vitest';
import { BACKEND_FAULTS } from './backend';
import { LOCK_FAULTS, runRide, specOf } from './harness';
import { formatTable, rideTable } from './table';

const rides = Number(process.env.RIDES ?? 1000);
const first = Number(process.env.SEED ?? 0);
const traced = (process.env.TRACE ?? '').split(',').filter((s) => s.trim() !== '');

it(traced.length > 0 ? `rides ${traced.join(', ')}` : `${rides} seeded rides`, async () => {
  if (traced.length > 0) {
    for (const seed of traced.map(Number)) {
      const r = await runRide(specOf(seed, LOCK_FAULTS, BACKEND_FAULTS));
      console.log(JSON.stringify({ ...r.spec, ...r.final, outcomes: r.outcomes }));
      console.log(r.trace.join('\n') + '\n');
    }
    return;
  }
  const started = Date.now();
  const table = await rideTable(rides, first);
  console.log(formatTable(table));
  if (process.env.LIST) {
    console.log('\nrides that went wrong:');
    for (const r of table.faulty) {
      const { seed, vehicle, lockFault, backendFault, doubleTap, reopen } = r.spec;
      const extra = [doubleTap && 'double tap', reopen && 'reopened'].filter(Boolean).join(', ');
      const what = Object.entries(r.outcomes)
        .filter(([, n]) => n > 0)
        .map(([k]) => k)
        .join(', ');
      console.log(
        `seed ${seed} ${vehicle} (${lockFault}; ${backendFault}${extra ? `; ${extra}` : ''}): ${what}`,
      );
    }
  }
  console.log(`\n${rides} rides in ${((Date.now() - started) / 1000).toFixed(1)} s`);
});
