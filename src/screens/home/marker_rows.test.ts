/*
 * Checks that the marker data built from the worker's row form of a vehicle reply equals what the
 * fully parsed records give. Each test serializes records to JSON, cuts the text into rows through
 * rowsOf, rebuilds a record with markerRecord and compares its marker with the one from
 * T_Iot_Status. The remaining tests fix when there are no rows at all, and how records already
 * known by their text are passed over.
 */
import { describe, expect, it } from 'vitest';
import * as fx from '../../../dev/fixtures';
import { exactForJsonParse } from '../../model/json_exact';
import { parseJson, stringifyJson, type JsonObject } from '../../model/json';
import { T_Iot_Status } from '../../model/t_iot_status';
import { vehicleIcon, vehicleMarkerId, vehicleMatchId, vehicleVisible } from './marker_rules';
import { jsonArrayBounds, partsAt } from '../../model/json_split';
import { markerRecord, rowCount, rowOf, vehicleRows } from '../../core/vehicle_rows';

/** The rows of a reply as the request worker makes them, knowing the record texts given. */
function rowsOf(text: string, known: readonly string[] = []) {
  // Without list bounds the whole trimmed text counts as one part, so a lone record still becomes
  // a row, while a blank body becomes a single empty part and yields null.
  const bounds = jsonArrayBounds(text);
  const parts = bounds ? partsAt(text, bounds) : [text.trim()];
  return vehicleRows(parts, exactForJsonParse(text), new Set(known));
}

/** Everything the map makes of a vehicle record. */
const markerOf = (ist: T_Iot_Status) => ({
  id: vehicleMarkerId(ist),
  match: vehicleMatchId(ist),
  icon: vehicleIcon(ist),
  shown: [
    vehicleVisible(ist, true, true),
    vehicleVisible(ist, true, false),
    vehicleVisible(ist, false, true),
  ],
  position: [ist.ist_latitude, ist.ist_longitude],
  label: ist.t_veiculo?.vei_qrcode ?? null,
  hasVeiculo: ist.t_veiculo !== null,
});

const [base] = fx.veiculosMapa;
const veiculo = base.t_veiculo as JsonObject;
/**
 * Each variant changes the fields that one of the marker rules reads. For example, battery 15
 * under a minimum of 20 must give the "out" icon both ways.
 */
const variants: [string, JsonObject][] = [
  ['a bicycle', { ...base, t_veiculo: { ...veiculo, vei_tipo: 'bicicleta' } }],
  ['a type of neither kind', { ...base, t_veiculo: { ...veiculo, vei_tipo: 'Patinete' } }],
  [
    'a place in capitals, timed out',
    { ...base, timeout: true, t_veiculo: { ...veiculo, vei_local: 'DOCA' } },
  ],
  ['a battery below its minimum', { ...base, ist_bateriaveiculo: 15, bateria_minima: 20 }],
  ['no battery, minimum, time-out or position', { pk_iotstatus: 9, t_veiculo: veiculo }],
  ['no vehicle', Object.fromEntries(Object.entries(base).filter(([k]) => k !== 't_veiculo'))],
  ['a vehicle without key, type or code', { ...base, t_veiculo: { vei_local: 'via' } }],
];

describe('vehicle rows', () => {
  it.each([
    ['the fixture fleet', fx.veiculosMapa] as [string, JsonObject[]],
    ...variants.map(([n, v]) => [n, [v]] as [string, JsonObject[]]),
  ])('%s: the record made from each row gives the marker the whole record gives', (_name, list) => {
    const text = stringifyJson(list);
    const rows = rowsOf(text)!;
    expect(rowCount(rows)).toBe(list.length);
    const whole = T_Iot_Status.listFromJson(parseJson(text))!;
    whole.forEach((ist, i) => expect(markerOf(markerRecord(rowOf(rows, i)!))).toEqual(markerOf(ist)));
  });

  it('a key past 2^53 keeps its digits, as the page reads it', () => {
    // The digits are swapped in the text because 9007199254740993 is 2^53 + 1, which a number
    // literal would round to 9007199254740992 before it was ever serialized. The fixture's first
    // vehicle must have key 101, or nothing is replaced.
    const text = `[${stringifyJson(base).replace('"pk_veiculo":101', '"pk_veiculo":9007199254740993')}]`;
    const rows = rowsOf(text)!;
    expect(markerRecord(rowOf(rows, 0)!).t_veiculo?.pk_veiculo).toBe(9007199254740993n);
    expect(vehicleMarkerId(markerRecord(rowOf(rows, 0)!))).toBe('pat_9007199254740993');
  });

  // In the last two cases the first record is good, yet one bad neighbour turns the whole reply to
  // null instead of dropping a single row.
  it.each([
    ['a blank body', '  '],
    ['an empty list', '[]'],
    ['a record that cannot be read', stringifyJson([base, { ...base, t_veiculo: 'x' }])],
    ['a list holding null', stringifyJson([base, null])],
  ])('%s gives no rows, which leaves the reading to the page', (_name, text) => {
    expect(rowsOf(text)).toBeNull();
  });

  it('a single record, not in a list, is one row', () => {
    const text = stringifyJson(base);
    expect(rowCount(rowsOf(text)!)).toBe(1);
  });

  it('a record known from the last reply is left to the page; a bad one among them still fails the reply', () => {
    const [one, two] = fx.veiculosMapa.map((v) => stringifyJson(v));
    const rows = rowsOf(`[${one},${two}]`, [one])!;
    // A known record keeps its place with a null row, so row indexes still line up with the reply.
    expect([rowOf(rows, 0), rowOf(rows, 1) !== null]).toEqual([null, true]);
    expect(markerOf(markerRecord(rowOf(rows, 1)!))).toEqual(markerOf(T_Iot_Status.fromJson(parseJson(two))!));
    expect(rowsOf(`[${one},{"t_veiculo":"x"}]`, [one])).toBeNull();
  });
});
