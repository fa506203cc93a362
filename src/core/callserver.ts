import { DateTime } from '../model/date_time';
import {
  Double,
  formatDouble,
  isJsonObject,
  isLosslessNumber,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../model/json';
import { intText, type Int } from '../model/int';
import { deviceInfo } from '../platform/device_info';
import { charsetOf, decodeBody } from '../platform/reply_text';
import { partsAt, splitJsonArray } from '../model/json_split';
import { recordTexts, rowCount, rowOf } from './vehicle_rows';
import { http, type HttpRequest, type HttpResponse } from '../platform/http';
import { Authentication } from './authentication';
import { Constantes } from './constantes';
import { shellViews } from './shell_views';
import { Main } from './main_state';
import { Messages } from './messages';
import { apiBaseUrl, cepUrl, uploadUrl } from './settings';
import { log } from './log';

export const CONNECTION_MESSAGE =
  'Não foi possível estabelecer conexão com o servidor, por favor verifique se a sua internet está funcionando.';
export const CEP_NOT_FOUND = 'CEP não encontrado.';

/** Every request but the upload is abandoned after this long. */
export const REQUEST_TIMEOUT_MS = 60_000;
/** How long the phone-number sheet waits after a refused reply asked for it. */
export const VALIDA_SMS_DELAY_MS = 500;

/** The filters of a read: each key and value becomes one path segment, in insertion order. */
export type Dados = Map<string, unknown> | Readonly<Record<string, unknown>>;
/** A request body: a map of text keys to values, written as a JSON object in insertion order. */
export type Body = Map<string, unknown> | Readonly<Record<string, unknown>>;

export interface UploadedFile {
  /** The file's name; any folders in front of it are not sent. */
  name: string;
  bytes: Uint8Array;
}

// ---- path composition ----

/**
 * The text form of a value in a path or a form field: integers in decimal, other numbers in double form
 * (-23.0), booleans, "null" for no value, texts as they are, date-times as "2024-01-02 03:04:05.000Z".
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return intText(value);
  if (value instanceof Double) return formatDouble(value.value);
  if (typeof value === 'number') return Number.isInteger(value) ? intText(value) : formatDouble(value);
  if (isLosslessNumber(value)) {
    const text = value.toString();
    return /^-?\d+$/.test(text) ? BigInt(text).toString() : formatDouble(Number(text));
  }
  if (value instanceof DateTime) return value.toPathText();
  return String(value);
}

/**
 * One path segment holding exactly the text: what a path may not hold, and what could end the segment or
 * start a query or a fragment ("/", "?", "#", and "%" itself), is percent-encoded; the other characters a
 * segment may hold (":", "@", "$", "&", "+", ",", ";", "=") go out as they are. URL parsers fold "." and ".."
 * segments even when written "%2E", so the dots of such a value are sent with their percent sign encoded
 * ("%252E"): the value then stays one segment and cannot remove or climb one.
 */
export function pathSegment(text: string): string {
  if (text === '.' || text === '..') return text.replaceAll('.', '%252E');
  return encodeURIComponent(text).replace(SEGMENT_SAFE, (escape) => decodeURIComponent(escape));
}
// The escapes encodeURIComponent writes for characters that a path segment may hold as they are.
const SEGMENT_SAFE = /%(?:24|26|2B|2C|3A|3B|3D|40)/g;

function entriesOf(map: Dados | Body | undefined): [string, unknown][] {
  if (map === undefined) return [];
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

/** The filter segments: "/key/value" for each entry, in order. */
export function filterPath(dados: Dados | undefined): string {
  return entriesOf(dados)
    .map(([key, value]) => `/${pathSegment(key)}/${pathSegment(valueText(value))}`)
    .join('');
}

/** The address of a read: base, path, "/pk" when pk is above 0, then the filters. Never a query string. */
export function composeGetUrl(path: string, { dados, pk = 0 }: { dados?: Dados; pk?: Int } = {}): string {
  let url = apiBaseUrl() + path;
  if (pk > 0) url += `/${intText(pk)}`;
  return url + filterPath(dados);
}

// Reply decoding is in reply_text.ts, which the request worker loads too.
export { charsetOf, decodeBody, splitJsonArray };

/**
 * A record that the request worker read: the row of what its marker is made of, and the record's text. The
 * text is taken from the latest reply that holds it, so that no earlier reply's text is kept alive by it.
 */
export class ReadRow {
  constructor(
    readonly row: readonly unknown[],
    public text: string,
  ) {}
}

/** An element of a kept reply: its JSON value, or, where the request worker read it, its row. */
export type KeptElement = JsonValue | ReadRow;

/**
 * The last reply of one request that is made again and again (the map's layers): a reply with the same text
 * as the last one gives the same values, and whoever read them may keep what it read from them.
 */
export class ReplyMemo<T = unknown> {
  text: string | null = null;
  values: KeptElement[] | null = null;
  /** What the caller read from `values`. */
  read: T | null = null;
  /** What the caller read from each element of the replies, by the element's value. */
  readonly records = new WeakMap<object, unknown>();
  /** The element texts of `text`, once split, or where they lie in it. */
  private parts: string[] | null = null;
  private bounds: Int32Array | null = null;

  /**
   * The values of a reply's text: the kept ones when the text repeats. Otherwise newly parsed, but for the
   * elements written exactly as in the last reply, which keep their values (a map reply after a pan or
   * a timer mostly repeats its records). `exact` as for `normaliseGet`; `bounds`, the text's
   * `jsonArrayBounds`, when known.
   */
  take(text: string, exact?: boolean, bounds?: Int32Array): KeptElement[] | null {
    if (text === this.text) return this.values;
    const reused = this.reused(text, exact, bounds);
    const values = reused?.values ?? normaliseGet(text, exact);
    this.text = text;
    this.values = values;
    this.parts = reused?.parts ?? null;
    // Cut only when a next reply needs them.
    this.bounds = reused ? null : (bounds ?? null);
    this.read = null;
    return values;
  }

  /**
   * As `take`, for a reply whose records the request worker read: the rows of its elements, which lie in the
   * text where `bounds` says (a text that is no array is one element). An element written exactly as in the
   * last reply keeps its value. None when the rows do not match the elements.
   */
  takeRows(text: string, rows: readonly unknown[], bounds: Int32Array | undefined): KeptElement[] | null {
    if (text === this.text) return this.values;
    const parts = recordTexts(text, bounds);
    if (rowCount(rows) !== parts.length) return null;
    const values = keptOr(this.keptByText(), parts, (part, i) => {
      // A record that the worker had read before and left to this side, which has no value of it: read here.
      const row = rowOf(rows, i);
      return row ? new ReadRow(row, part) : parseJson(part);
    });
    this.text = text;
    this.values = values;
    this.parts = parts;
    this.bounds = null;
    this.read = null;
    return values;
  }

  /** The last reply's values by their element texts; none when it was not cut into its elements. */
  private keptByText(): Map<string, KeptElement> | null {
    if (this.text === null || this.values === null) return null;
    const before = this.parts ?? (this.bounds ? partsAt(this.text, this.bounds) : splitJsonArray(this.text));
    if (before === null || before.length !== this.values.length) return null;
    const kept = new Map<string, KeptElement>();
    before.forEach((part, i) => kept.set(part, this.values![i]));
    return kept;
  }

  private reused(
    text: string,
    exact?: boolean,
    bounds?: Int32Array,
  ): { values: KeptElement[]; parts: string[] } | null {
    const kept = this.keptByText();
    if (kept === null) return null;
    const parts = bounds ? partsAt(text, bounds) : splitJsonArray(text);
    if (parts === null || parts.length === 0) return null;
    // Every element of a text whose numbers JSON.parse keeps is such a text too.
    const values = keptOr(kept, parts, (part) => (exact === true ? parseJson(part, true) : parseJson(part)));
    return { values, parts };
  }
}

/**
 * The value of each element text: the kept one when the last reply held the same text, else what `fresh`
 * makes of it. Each kept value stands for one element: a repeated element gets a fresh one. A kept record
 * takes its text from this reply, so that no earlier reply's text stays alive for it.
 */
function keptOr(
  kept: Map<string, KeptElement> | null,
  parts: readonly string[],
  fresh: (part: string, i: number) => KeptElement,
): KeptElement[] {
  return parts.map((part, i) => {
    const value = kept?.get(part);
    if (value === undefined) return fresh(part, i);
    kept!.delete(part);
    if (value instanceof ReadRow) value.text = part;
    return value;
  });
}

/**
 * A successful read: no value for a blank body, an array as it is, any other value as a list of one.
 * `exact` is the text's `exactForJsonParse`, when known (blanks around it change nothing of it).
 */
export function normaliseGet(text: string, exact?: boolean): JsonValue[] | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = parseJson(trimmed, exact);
  return Array.isArray(value) ? value : [value];
}

function isCepError(value: JsonValue): boolean {
  return isJsonObject(value) && (value.erro === true || value.erro === 'true');
}

function firstOfArray(value: JsonValue): JsonValue {
  if (!Array.isArray(value)) return value;
  if (value.length === 0) throw new SyntaxError('the reply is an empty list');
  return value[0];
}

/**
 * A successful write. A reply whose "login" is true carries a new session token, which replaces the stored
 * one (not awaited: the token store keeps its writes in order, so the next request carries it).
 */
function normaliseWrite(text: string, { post }: { post: boolean }): JsonObject | null {
  const value = firstOfArray(parseJson(text));
  if (post && typeof value === 'boolean') {
    // A bare true is a success with nothing to read; a bare false refuses without a text to show.
    return value ? {} : null;
  }
  if (!isJsonObject(value)) throw new SyntaxError('the reply is not a JSON object');
  if (Object.hasOwn(value, 'login')) {
    const login = value.login;
    if (typeof login !== 'boolean') throw new SyntaxError('"login" is not a boolean');
    if (login) {
      const token = value.access_token;
      if (typeof token !== 'string') throw new SyntaxError('"access_token" is not a text');
      void CallServer._auth.setToken(token).catch((e: unknown) => log('session token not stored', e));
    }
  }
  return value;
}

function normaliseUpload(text: string): JsonObject {
  const value = firstOfArray(parseJson(text));
  if (!isJsonObject(value)) throw new SyntaxError('the reply is not a JSON object');
  return value;
}

function tryParse(text: string): { ok: true; value: JsonValue } | { ok: false } {
  try {
    return { ok: true, value: parseJson(text) };
  } catch {
    return { ok: false };
  }
}

function baseName(name: string): string {
  return name.split(/[/\\]/).pop() ?? name;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Whether the request carried the session token. */
const signedIn = (headers: Record<string, string>): boolean => 'Authorization' in headers;

/** The operator's REST backend, the postal-code lookup, and the handling of refused replies. */
export class CallServer {
  private static auth: Authentication | undefined;

  /** The session holder, taken at first use. */
  static get _auth(): Authentication {
    return (CallServer.auth ??= Authentication.instance);
  }

  /** The headers of every backend request, in this order; "Authorization" only while someone is signed in. */
  static async getHeader(): Promise<Record<string, string>> {
    const info = await deviceInfo().info();
    const headers: Record<string, string> = {
      'Content-type': 'application/json; charset=utf-8',
      uuid: `${info.buildDisplayId}@@Android`,
      app: info.packageName,
      versaoapp: info.versionName,
      device: info.model,
    };
    const token = await CallServer._auth.getToken();
    if (token.trim() !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** A read: a list (a single value comes wrapped in one), or no value. `show` false silences every message. */
  static async apiGet(
    path: string,
    opts?: { dados?: Dados; pk?: Int; show?: boolean },
  ): Promise<JsonValue[] | null>;
  /**
   * A read kept in a memo (`ReplyMemo.take`); with `read`, the request worker may read the records itself
   * (`ReplyMemo.takeRows`).
   */
  static async apiGet(
    path: string,
    opts: { dados?: Dados; pk?: Int; show?: boolean; memo: ReplyMemo; read?: 'vehicles' },
  ): Promise<KeptElement[] | null>;
  static async apiGet(
    path: string,
    {
      dados,
      pk = 0,
      show = true,
      memo,
      read,
    }: { dados?: Dados; pk?: Int; show?: boolean; memo?: ReplyMemo; read?: 'vehicles' } = {},
  ): Promise<KeptElement[] | null> {
    try {
      const url = composeGetUrl(path, { dados, pk });
      const headers = await CallServer.getHeader();
      const reply = await http().request({
        method: 'GET',
        url,
        headers,
        timeoutMs: REQUEST_TIMEOUT_MS,
        read,
      });
      // A reply came: the connection is back.
      Messages.dismiss(CONNECTION_MESSAGE);
      if (reply.status !== 200) {
        CallServer.refused(reply, show, signedIn(headers));
        return null;
      }
      const text = decodeBody(reply);
      const rows = memo && reply.rows ? memo.takeRows(text, reply.rows, reply.jsonBounds) : null;
      if (rows) return rows;
      return memo ? memo.take(text, reply.exactJson, reply.jsonBounds) : normaliseGet(text, reply.exactJson);
    } catch (e) {
      log(`GET ${path} failed`, e);
      if (show) Messages.error(CONNECTION_MESSAGE);
      return null;
    }
  }

  /** A create: the reply object, or no value. `show` false silences only the connection message. */
  static async apiPost(
    path: string,
    body: Body,
    { show = true }: { show?: boolean } = {},
  ): Promise<JsonObject | null> {
    Messages.dismissAll();
    return CallServer.write('POST', path, apiBaseUrl() + path, body, show);
  }

  /** An update of the record with this key: the reply object, or no value. Failures are always shown. */
  static async apiPut(path: string, key: Int, body: Body): Promise<JsonObject | null> {
    Messages.dismissAll();
    return CallServer.write('PUT', path, `${apiBaseUrl()}${path}/${intText(key)}/`, body, true);
  }

  private static async write(
    method: 'POST' | 'PUT',
    path: string,
    url: string,
    body: Body,
    show: boolean,
  ): Promise<JsonObject | null> {
    try {
      const headers = await CallServer.getHeader();
      const reply = await http().request({
        method,
        url,
        headers,
        body: { kind: 'text', text: stringifyJson(body) },
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      // A reply came: the connection is back.
      Messages.dismiss(CONNECTION_MESSAGE);
      if (reply.status !== 200) {
        CallServer.refused(reply, true, signedIn(headers));
        return null;
      }
      return normaliseWrite(decodeBody(reply), { post: method === 'POST' });
    } catch (e) {
      log(`${method} ${path} failed`, e);
      if (show) Messages.error(CONNECTION_MESSAGE);
      return null;
    }
  }

  /** Uploads a file with text fields (multipart, no time-out): the reply object, or no value. */
  static async uploadFile(fields: Body, file: UploadedFile): Promise<JsonObject | null> {
    try {
      const headers = await CallServer.getHeader();
      const request: HttpRequest = {
        method: 'POST',
        url: uploadUrl(),
        headers,
        body: {
          kind: 'multipart',
          fields: entriesOf(fields).map(([key, value]) => [key, valueText(value)] as const),
          files: [
            {
              name: 'file',
              fileName: baseName(file.name),
              contentType: 'application/octet-stream',
              bytes: file.bytes,
            },
          ],
        },
      };
      const reply = await http().request(request);
      // A reply came: the connection is back.
      Messages.dismiss(CONNECTION_MESSAGE);
      if (reply.status !== 200) {
        CallServer.refused(reply, true, signedIn(headers));
        return null;
      }
      return normaliseUpload(decodeBody(reply));
    } catch (e) {
      log('upload failed', e);
      Messages.error(errorText(e));
      return null;
    }
  }

  /** The postal-code lookup (no headers): a list, or no value. */
  static async apiGetCep(cep: string): Promise<JsonValue[] | null> {
    try {
      const reply = await http().request({
        method: 'GET',
        url: cepUrl(pathSegment(cep)),
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      const list = reply.status === 200 ? normaliseGet(decodeBody(reply)) : null;
      // The service answers an unknown code with 200 and {"erro": true} (or "true"), not with an address.
      if (reply.status !== 200 || list?.some(isCepError)) {
        Messages.info(CEP_NOT_FOUND);
        return null;
      }
      return list;
    } catch (e) {
      log('postal-code lookup failed', e);
      Messages.error(CONNECTION_MESSAGE);
      return null;
    }
  }

  /** Starts the handling of a refused reply without waiting for it; its first steps run at once. */
  private static refused(reply: HttpResponse, show: boolean, signedIn: boolean): void {
    void CallServer._errorResponse(reply, { show, signedIn }).catch((e: unknown) =>
      log('refused reply handling failed', e),
    );
  }

  /**
   * A refused reply. 401/403: sign-out (finishing later on its own), history reset to "/", the backend's
   * text shown; for a request sent without a token only the text. 412 asking "valida_sms": the phone-number sheet 500 ms later. Others: the backend's text, or
   * the raw body when it is not JSON. Before the app is up, a 401, 403 or 412 does nothing at all.
   */
  static async _errorResponse(
    reply: HttpResponse,
    { show = true, signedIn = true }: { show?: boolean; signedIn?: boolean } = {},
  ): Promise<void> {
    const text = decodeBody(reply, { lenient: true });
    const status = reply.status;
    // A request sent while nobody is signed in (the sign-up's number button) has no session to end: signing
    // out and resetting the history would only throw away the screen the rider is filling in.
    if (status === 401 || status === 403) {
      const navigator = Main.navigatorKey.currentState;
      if (!navigator) return;
      if (!signedIn) {
        const body = tryParse(text);
        if (show && body.ok && typeof body.value === 'string') Messages.error(body.value);
        return;
      }
      void CallServer._auth.logout().catch((e: unknown) => log('sign-out failed', e));
      void navigator.pushNamedAndRemoveUntil('/', () => false);
      const body = tryParse(text);
      if (show && body.ok && typeof body.value === 'string') Messages.error(body.value);
      return;
    }
    if (status === 412) {
      if (!Main.navigatorKey.currentState) return;
      const body = tryParse(text);
      if (!body.ok || !Array.isArray(body.value) || body.value.length === 0) return;
      const first = body.value[0];
      if (!isJsonObject(first)) return;
      const request = Object.hasOwn(first, 'request') ? valueText(first.request) : '';
      if (request.trim().toLowerCase() !== 'valida_sms') return;
      await new Promise<void>((resolve) => setTimeout(resolve, VALIDA_SMS_DELAY_MS));
      const views = shellViews();
      if (!views) {
        log('phone-number sheet not registered');
        return;
      }
      void Constantes.bottomDialog(Main.context(), views.numberSheet());
      return;
    }
    if (!show) return;
    const body = tryParse(text);
    if (!body.ok) Messages.error(text);
    else if (typeof body.value === 'string') Messages.error(body.value);
  }
}
