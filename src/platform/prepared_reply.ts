// What the request worker works out from a reply before handing it over, so that the page's thread need
// not: its text, its number forms, where its elements lie and, when asked, the map vehicles' rows.
import { exactForJsonParse } from '../model/json_exact';
import { jsonArrayBounds } from '../model/json_split';
import { recordTexts, vehicleRows } from '../core/vehicle_rows';
import type { HttpRequest, HttpResponse } from './fetch_http';
import { decodeBody } from './reply_text';

/** From this length on, a reply that is one JSON array is handed over with where its elements lie. */
const SPLIT_FROM = 16_384;

/**
 * The text of the body, its number forms and its elements, worked out here rather than on the page's thread;
 * the vehicles' rows too when asked for.
 */
export function prepared(response: HttpResponse, request: HttpRequest): HttpResponse {
  try {
    const text = decodeBody(response);
    const exactJson = exactForJsonParse(text);
    const reads = request.read === 'vehicles' && response.status === 200;
    // Rows go with where their records' texts lie, whatever the reply's length.
    const jsonBounds = reads || text.length >= SPLIT_FROM ? (jsonArrayBounds(text) ?? undefined) : undefined;
    const rows = reads ? readRows(text, exactJson, jsonBounds) : undefined;
    return { ...response, text, exactJson, jsonBounds, rows };
  } catch {
    // A body that does not decode is left to the page, which tells why.
    return response;
  }
}

// The record texts of the last vehicles reply read here, all of them read well.
let knownVehicles: ReadonlySet<string> = new Set();

/** The rows, or none for a reply that the page is to read itself (it tells what is wrong with it). */
function readRows(text: string, exact: boolean, bounds: Int32Array | undefined): unknown[] | undefined {
  const parts = recordTexts(text, bounds);
  let rows: unknown[] | null = null;
  try {
    rows = vehicleRows(parts, exact, knownVehicles);
  } catch {
    // no rows: the page reads the reply, and tells
  }
  knownVehicles = rows ? new Set(parts) : new Set();
  return rows ?? undefined;
}
