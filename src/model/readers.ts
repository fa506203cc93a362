// How every record reads the backend's JSON: the envelope, the reader kinds and the failures.
//
// A reader that meets a value it cannot take throws a DecodeError; the record's `fromJson` catches it and
// answers null, and a list answers null when any element fails. Nothing here shows anything to the rider.
import { DateTime } from './date_time.ts';
import {
  cloneJson,
  isJsonObject,
  isLosslessNumber,
  jsonNumberInfo,
  jsonToBigInt,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json.ts';
import { int64, type Int } from './int.ts';
import { log } from '../core/log';

export type DecodeErrorKind = 'type' | 'format' | 'range';

/** A value that a reader cannot take. */
export class DecodeError extends Error {
  constructor(
    readonly kind: DecodeErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function typeError(message: string): never {
  throw new DecodeError('type', message);
}

export function formatError(message: string): never {
  throw new DecodeError('format', message);
}

export function rangeError(message: string): never {
  throw new DecodeError('range', message);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (jsonNumberInfo(value) !== null) return 'number';
  if (isJsonObject(value)) return 'object';
  return typeof value;
}

function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) typeError(`${what}: expected an object, got ${kindOf(value)}`);
  return value;
}

/**
 * The envelope: when the object has one of these members (tested in order, each on the result of the one
 * before), reading goes on with that member's value, which must be an object.
 */
export function envelope(value: unknown, ...members: string[]): JsonObject {
  let obj = asObject(value, 'record');
  for (const member of members) {
    if (Object.hasOwn(obj, member)) obj = asObject(obj[member], member);
  }
  return obj;
}

// A decimal number as text: sign, digits with an optional point, optional exponent.
const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a decimal number from text (surrounding white space ignored); null when it is not one. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL_RE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** As `parseDecimal`, but text that is not a number is a format error. */
export function parseDecimalStrict(text: string): number {
  const n = parseDecimal(text);
  if (n === null) formatError('Invalid double');
  return n;
}

/** The reader kinds, for members that are only validated. */
export type ReaderKind =
  | 'integer'
  | 'text'
  | 'boolean'
  | 'numberFromText'
  | 'strictNumberFromText'
  | 'lenientDate'
  | 'strictDate'
  | 'requiredDate'
  | 'list';

/** Reads the members of one JSON object by kind. Absent and null count alike unless a kind says otherwise. */
export class JsonReader {
  constructor(readonly json: JsonObject) {}

  has(key: string): boolean {
    return Object.hasOwn(this.json, key);
  }

  /** The member's value; undefined when absent. */
  raw(key: string): JsonValue | undefined {
    return this.has(key) ? this.json[key] : undefined;
  }

  private fail(key: string, expected: string, value: unknown): never {
    typeError(`${key}: expected ${expected}, got ${kindOf(value)}`);
  }

  /**
   * A JSON integer (digits only), null or absent, read exactly: a bigint past 2^53 (a key). 1.0, text,
   * booleans and the rest fail, and so does an integer past 64 bits.
   */
  integer(key: string): Int | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    // The usual case, a number as JSON.parse gives it, is read without a description of it.
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v + 0;
    const info = jsonNumberInfo(v);
    if (info === null || !info.integer) this.fail(key, 'an integer', v);
    if (info.safe) return info.value;
    const exact = int64(jsonToBigInt(v) ?? 0n);
    if (exact === null) rangeError(`${key}: integer out of range`);
    return exact;
  }

  /**
   * As `integer`, as a JS number: for counts and measures (minutes, metres, levels), which no real reply
   * takes past 2^53; one that does gets the nearest number rather than failing its record.
   */
  integerNumber(key: string): number | null {
    const n = this.integer(key);
    return n === null ? null : Number(n);
  }

  text(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'a text', v);
    return v;
  }

  /** True only for the number 1 (written 1 or 1.0); never fails. */
  flag(key: string): boolean {
    const info = jsonNumberInfo(this.raw(key));
    return info !== null && info.value === 1;
  }

  /** Empty when absent or null, otherwise as `flag`. */
  flagOrEmpty(key: string): boolean | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    return this.flag(key);
  }

  /** A JSON boolean, null or absent; 0 and 1 fail. */
  boolean(key: string): boolean | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'boolean') this.fail(key, 'a boolean', v);
    return v;
  }

  /** A number written as text; empty or non-numeric text gives empty. A JSON number fails. */
  numberFromText(key: string): number | null {
    const t = this.text(key);
    return t === null ? null : parseDecimal(t);
  }

  /** A number written as text; text that is not a number fails ("Invalid double"). */
  strictNumberFromText(key: string): number | null {
    const t = this.text(key);
    return t === null ? null : parseDecimalStrict(t);
  }

  /** A date-time text; empty or unreadable text gives empty. A non-string fails. */
  lenientDate(key: string): DateTime | null {
    const t = this.text(key);
    return t === null ? null : DateTime.parse(t);
  }

  /** A date-time text, null or absent; unreadable text (empty included) fails. */
  strictDate(key: string): DateTime | null {
    const t = this.text(key);
    if (t === null) return null;
    const d = DateTime.parse(t);
    if (d === null) formatError(`${key}: invalid date format`);
    return d;
  }

  /** A date-time text that must be there. */
  requiredDate(key: string): DateTime {
    const v = this.raw(key);
    if (typeof v !== 'string') this.fail(key, 'a date text', v);
    const d = DateTime.parse(v);
    if (d === null) formatError(`${key}: invalid date format`);
    return d;
  }

  /** A nested record: empty when absent; null or a non-object fails; otherwise read by its own reader. */
  record<T>(key: string, read: (value: JsonValue) => T): T | null {
    if (!this.has(key)) return null;
    const v = this.json[key];
    if (!isJsonObject(v)) this.fail(key, 'an object', v);
    return read(v);
  }

  /** A JSON array (a copy of its values), null or absent. */
  list(key: string): JsonValue[] | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) this.fail(key, 'an array', v);
    return v.map(cloneJson);
  }

  /** Reads members only to test their kind; the values are dropped. */
  check(kind: ReaderKind, ...keys: string[]): void {
    for (const key of keys) {
      // What the kind's reader would fail on, without making a value it would drop: a lenient kind fails
      // only on what is not text, a strict date also on text that is not a date.
      if (kind === 'lenientDate' || kind === 'numberFromText') {
        this.text(key);
      } else if (kind === 'strictDate') {
        const t = this.text(key);
        if (t !== null && !DateTime.isDateText(t)) formatError(`${key}: invalid date format`);
      } else {
        this[kind](key);
      }
    }
  }

  /** Reads nested records only to test them; the values are dropped. */
  checkRecord(key: string, read: (value: JsonValue) => unknown): void {
    this.record(key, read);
  }
}

/** Runs a throwing reader and answers null when the value cannot be read. */
export function decodeOrNull<T>(read: (value: JsonValue) => T, value: unknown): T | null {
  try {
    return read(value as JsonValue);
  } catch (e) {
    if (e instanceof DecodeError) return null;
    // Anything else is a fault in a reader, not in the data; still never thrown at the caller.
    log('record reader failed', e);
    return null;
  }
}

/** Reads every element of an array; null when the value is not an array or any element fails. */
export function decodeListOrNull<T>(read: (value: JsonValue) => T, value: unknown): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const element of value) {
    const item = decodeOrNull(read, element);
    if (item === null) return null;
    out.push(item);
  }
  return out;
}

/** The data fields of a record class (no methods), each optional and nullable, for constructors. */
export type RecordInit<T, Computed extends keyof T = never> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K extends Computed ? never : K]?:
    T[K] | null;
};

/** Copies the given values onto the record's own fields; undefined values and unknown names are ignored. */
export function assignFields(target: object, init: object | undefined): void {
  if (init === undefined) return;
  const to = target as Record<string, unknown>;
  const from = init as Record<string, unknown>;
  // A plain loop over the keys: a list of thousands of records makes neither a pair nor a key list per
  // record. (Inits are object literals: every key they enumerate is their own.)
  for (const key in from) {
    const value = from[key];
    if (value !== undefined && Object.hasOwn(to, key)) to[key] = value;
  }
}

/** The text form of any JSON value, as a reader that takes "whatever its kind" sees it. */
export function jsonText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value) || typeof value === 'bigint') return value.toString();
  const info = jsonNumberInfo(value);
  if (info !== null) return String(info.value);
  if (value === null || typeof value === 'boolean') return String(value);
  return stringifyJson(value);
}
