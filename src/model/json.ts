// The one place where backend JSON is parsed and written.
//
// The backend's readers care about how a number is written: 1 is an integer, 1.0 is not, and integers are
// 64-bit. Most replies write every number in the very form that the engine's own reader gives back (digits,
// no trailing zeros, no exponent, at most 15 significant digits), and those are read with JSON.parse, where
// `Number.isInteger` then tells an integer from a fraction exactly. A reply with any other number form is
// read with lossless-json, which keeps each number as its original text (`LosslessNumber`).
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';
import { intText } from './int.ts';
import { exactForJsonParse } from './json_exact.ts';

export { isLosslessNumber, LosslessNumber };

/** A number that must go out in double form (-23.0, not -23). */
export class Double {
  constructor(readonly value: number) {}

  toString(): string {
    return formatDouble(this.value);
  }
}

export function dbl(n: number): Double {
  return new Double(n);
}

/**
 * A JSON value held in memory. Numbers parsed from text are `LosslessNumber`; numbers made by code are JS
 * numbers (an integral one counts as an integer), bigints (a key past 2^53) or `Double` (always a double).
 */
export type JsonValue =
  null | boolean | string | number | bigint | LosslessNumber | Double | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { exactForJsonParse };

/**
 * Parses a JSON text; throws a SyntaxError on bad JSON. Numbers come back as JS numbers when every number
 * of the text is written as JSON.parse would give it back, otherwise as `LosslessNumber`; both forms tell
 * integers from fractions alike (`jsonNumberInfo`). `exact` is the text's `exactForJsonParse`, when known.
 */
export function parseJson(text: string, exact: boolean = exactForJsonParse(text)): JsonValue {
  if (exact) return JSON.parse(text) as JsonValue;
  return parseJsonExact(text);
}

/** Parses with every number kept as its text; the reader for replies with other number forms. */
export function parseJsonExact(text: string): JsonValue {
  // A repeated member keeps its last value, as JSON.parse and the common JSON readers do.
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** A plain JSON object: not null, not an array, not a number holder or another class instance. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isJsonNumber(value: unknown): value is number | bigint | LosslessNumber | Double {
  return (
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    isLosslessNumber(value) ||
    value instanceof Double
  );
}

/** A JSON number as the reader sees it: its value and whether its text is an integer. */
export interface JsonNumberInfo {
  value: number;
  /** Written with digits only (and an optional minus sign): no fraction, no exponent. */
  integer: boolean;
  /** For an integer: whether it fits a JS number exactly. */
  safe: boolean;
}

export function jsonNumberInfo(value: unknown): JsonNumberInfo | null {
  if (isLosslessNumber(value)) {
    const text = value.toString();
    const integer = /^-?\d+$/.test(text);
    // An integer has no negative zero.
    const n = integer ? Number.parseFloat(text) + 0 : Number.parseFloat(text);
    return { value: n, integer, safe: !integer || Number.isSafeInteger(n) };
  }
  if (typeof value === 'number') {
    const integer = Number.isInteger(value);
    return { value: integer ? value + 0 : value, integer, safe: !integer || Number.isSafeInteger(value) };
  }
  if (typeof value === 'bigint') {
    const n = Number(value);
    return { value: n, integer: true, safe: Number.isSafeInteger(n) };
  }
  if (value instanceof Double) return { value: value.value, integer: false, safe: true };
  return null;
}

/** A deep copy of a JSON value; numbers keep their written form. */
export function cloneJson(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(cloneJson);
  if (isJsonObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) {
      Object.defineProperty(out, k, {
        value: cloneJson(v),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return out;
  }
  if (isLosslessNumber(value)) return new LosslessNumber(value.toString());
  return value;
}

/** Any JSON number as a JS number, or null for anything else. */
export function jsonToNumber(value: unknown): number | null {
  const info = jsonNumberInfo(value);
  return info === null ? null : info.value;
}

/** A JSON integer's exact value, or null for anything else (1.0 included). */
export function jsonToBigInt(value: unknown): bigint | null {
  if (isLosslessNumber(value)) {
    const text = value.toString();
    return /^-?\d+$/.test(text) ? BigInt(text) : null;
  }
  if (typeof value === 'bigint') return value;
  return typeof value === 'number' && Number.isInteger(value) ? BigInt(value) : null;
}

/** A JSON integer that fits a JS number exactly, or null for anything else (1.0 included). */
export function jsonToInteger(value: unknown): number | null {
  const info = jsonNumberInfo(value);
  return info !== null && info.integer && info.safe ? info.value : null;
}

/**
 * The text of a double: the shortest text that reads back the same, a whole value keeping ".0" (-23.0),
 * exponent form only below 0.000001 or from 1e21 upwards. Non-finite values give "NaN", "Infinity" and
 * "-Infinity" (not valid JSON: the writer puts null in their place).
 */
export function formatDouble(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

const numberStringifiers = [
  { test: (v: unknown) => v instanceof Double, stringify: (v: unknown) => formatDouble((v as Double).value) },
  {
    test: (v: unknown) => typeof v === 'number',
    stringify: (v: unknown) => {
      const n = v as number;
      return Number.isInteger(n) ? intText(n) : String(n);
    },
  },
];

// Values that have no JSON number form become null; a Map is written as an object in its insertion order.
function replacer(_key: string, value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  if (value instanceof Double && !Number.isFinite(value.value)) return null;
  if (value instanceof Map) return Object.fromEntries(value as Map<unknown, unknown>);
  return value;
}

/**
 * Writes a value as JSON text. Integral JS numbers go out as integers, a `Double` in double form, a
 * `LosslessNumber` as its own text, a bigint as its digits, objects with `toJSON` (a `DateTime`: its ISO
 * text) through it, members in insertion order. Undefined members are left out, as JSON.stringify does.
 */
export function stringifyJson(value: unknown): string {
  return stringify(value, replacer, undefined, numberStringifiers) ?? 'null';
}
