// The map's vehicles reply read off the page's thread: the request worker reads every record, as the page
// would, and hands over only what the markers are made of, one row per record. The page makes each full
// record from its text when a marker is tapped. A record written exactly as in the worker's last reply of
// the kind is not read again: the page keeps what it made of it, or reads it itself. Loaded by the request
// worker too: nothing here may reach for the page.
import { parseJson } from '../model/json';
import { partsAt } from '../model/json_split';
import type { Int } from '../model/int';
import { T_Iot_Status } from '../model/t_iot_status';
import { T_Veiculo } from '../model/t_veiculo';

/** The fields of one row, in this order. */
const FIELDS = 10;

/**
 * The rows of a vehicles reply cut into its records' texts (`parts`), `FIELDS` values per record; none when
 * the reply is no list of records (blank or empty) or when any record cannot be read, which the page then
 * finds out for itself. A record whose text is `known` (read in the last reply, and read well) gets the row
 * of a record left to the page: its first field is null.
 */
export function vehicleRows(
  parts: readonly string[],
  exact: boolean,
  known: ReadonlySet<string>,
): unknown[] | null {
  if (parts.length === 0 || parts[0] === '') return null;
  const rows = new Array<unknown>(parts.length * FIELDS).fill(null);
  for (let i = 0; i < parts.length; i++) {
    if (known.has(parts[i])) continue;
    // Every element of a text whose numbers JSON.parse keeps is such a text too.
    const ist = T_Iot_Status.fromJson(exact ? parseJson(parts[i], true) : parseJson(parts[i]));
    if (ist === null) return null;
    const v = ist.t_veiculo;
    const at = i * FIELDS;
    rows[at] = v !== null;
    rows[at + 1] = v?.pk_veiculo ?? null;
    rows[at + 2] = v?.vei_tipo ?? null;
    rows[at + 3] = v?.vei_local ?? null;
    rows[at + 4] = v?.vei_qrcode ?? null;
    rows[at + 5] = ist.ist_latitude;
    rows[at + 6] = ist.ist_longitude;
    rows[at + 7] = ist.ist_bateriaveiculo;
    rows[at + 8] = ist.bateria_minima;
    rows[at + 9] = ist.timeout;
  }
  return rows;
}

/**
 * The texts of a vehicles reply's records, in the order of its rows: where `bounds` (its `jsonArrayBounds`)
 * says, or, for a text that is no array, the whole of it.
 */
export function recordTexts(text: string, bounds: Int32Array | undefined): string[] {
  return bounds ? partsAt(text, bounds) : [text.trim()];
}

/** How many records the rows stand for; none when they are not whole rows. */
export function rowCount(rows: readonly unknown[]): number | null {
  return rows.length % FIELDS === 0 ? rows.length / FIELDS : null;
}

/** The row of record `i`, or none when the worker left the record to the page. */
export function rowOf(rows: readonly unknown[], i: number): readonly unknown[] | null {
  return rows[i * FIELDS] === null ? null : rows.slice(i * FIELDS, (i + 1) * FIELDS);
}

/**
 * The record of a row (`rowOf`) with what its marker is made of (the position, battery and minimum, the
 * time-out flag, and its vehicle's key, type, place and QR code); the rest of the record is read from its
 * text.
 */
export function markerRecord(row: readonly unknown[]): T_Iot_Status {
  return new T_Iot_Status({
    t_veiculo: row[0]
      ? new T_Veiculo({
          pk_veiculo: row[1] as Int | null,
          vei_tipo: row[2] as string | null,
          vei_local: row[3] as string | null,
          vei_qrcode: row[4] as string | null,
        })
      : null,
    ist_latitude: row[5] as number | null,
    ist_longitude: row[6] as number | null,
    ist_bateriaveiculo: row[7] as number | null,
    bateria_minima: row[8] as number | null,
    timeout: row[9] as boolean | null,
  });
}
