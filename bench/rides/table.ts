// Counting seeded rides and printing what went wrong, in total, per lock fault and per backend fault.
import { BACKEND_FAULTS } from './backend';
import { LOCK_FAULTS, OUTCOMES, runRide, specOf, type Outcome, type RideResult } from './harness';

const KEYS = Object.keys(OUTCOMES) as Outcome[];

export interface RideTable {
  rides: number;
  /** Counts over the rides the app could decide. */
  total: Record<Outcome, number>;
  byLockFault: Map<string, Record<Outcome, number>>;
  byBackendFault: Map<string, Record<Outcome, number>>;
  /** Rides whose fault put agreement out of the app's reach, with what the rider was told. */
  undecidable: RideResult[];
  /** Decidable rides with at least one outcome, for reading what happened. */
  faulty: RideResult[];
}

const zero = (): Record<Outcome, number> =>
  Object.fromEntries(KEYS.map((k) => [k, 0])) as Record<Outcome, number>;

function add(into: Record<Outcome, number>, from: Record<Outcome, number>): void {
  for (const k of KEYS) into[k] += from[k];
}

/** Rides seeds `first` to `first + count - 1`, one after another. */
export async function rideTable(count: number, first = 0): Promise<RideTable> {
  const table: RideTable = {
    rides: count,
    total: zero(),
    byLockFault: new Map(LOCK_FAULTS.map((f) => [f, zero()])),
    byBackendFault: new Map(BACKEND_FAULTS.map((f) => [f, zero()])),
    undecidable: [],
    faulty: [],
  };
  for (let seed = first; seed < first + count; seed++) {
    const result = await runRide(specOf(seed, LOCK_FAULTS, BACKEND_FAULTS));
    if (result.undecidable) {
      table.undecidable.push(result);
      continue;
    }
    add(table.total, result.outcomes);
    add(table.byLockFault.get(result.spec.lockFault)!, result.outcomes);
    add(table.byBackendFault.get(result.spec.backendFault)!, result.outcomes);
    if (KEYS.some((k) => result.outcomes[k] > 0)) table.faulty.push(result);
  }
  return table;
}

function grid(title: string, rows: Map<string, Record<Outcome, number>>): string {
  const head = ['', ...KEYS.map((_, i) => `(${i + 1})`)];
  const lines = [...rows].map(([name, counts]) => [name, ...KEYS.map((k) => String(counts[k]))]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  return [title, row(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(row)].join(
    '\n',
  );
}

/** The table as text: the totals, the two breakdowns, the outcome legend and the undecidable rides. */
export function formatTable(table: RideTable): string {
  const decided = table.rides - table.undecidable.length;
  const out = [
    `${table.rides} seeded rides (${decided} the app can decide)`,
    '',
    '| outcome | rides |',
    '|---|---|',
    ...KEYS.map((k) => `| ${OUTCOMES[k]} | ${table.total[k]} |`),
    '',
    grid('per lock fault', table.byLockFault),
    '',
    grid('per backend fault', table.byBackendFault),
    '',
    KEYS.map((k, i) => `(${i + 1}) ${OUTCOMES[k]}`).join('\n'),
  ];
  if (table.undecidable.length > 0) {
    out.push('', 'rides the app cannot decide, and what the rider was told:');
    for (const r of table.undecidable) {
      const { seed, lockFault, backendFault, vehicle } = r.spec;
      const state = `${r.final.lockOpen ? 'lock open' : 'lock closed'}, ${r.final.tripRunning ? 'trip running' : 'no trip'}`;
      const said = [...new Set(r.told)].map((m) => `"${m}"`).join(' / ') || 'nothing';
      out.push(
        `- seed ${seed} ${vehicle} (${lockFault}; ${backendFault}): ${r.undecidable}; ${state}; told ${said}`,
      );
    }
  }
  return out.join('\n');
}
