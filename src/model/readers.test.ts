/*
 * Pins down how JsonReader and the functions around it treat parsed JSON, mostly through tables
 * that pair a JSON text with an expected outcome. A helper puts the text into a one-member object,
 * reads it by one kind and folds a DecodeError into a text such as "fails:type", so values and
 * failures share one table. Each row of the kind tables runs twice: once against the reader itself
 * and once against `check`, which must fail with the same kind. The later blocks cover numbers
 * built in code, nested records, envelopes, the functions that answer null on failure, and decimal
 * text.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from './date_time.ts';
import { dbl, parseJson, type JsonObject } from './json.ts';
import {
  decodeListOrNull,
  decodeOrNull,
  DecodeError,
  envelope,
  JsonReader,
  parseDecimal,
  type ReaderKind,
} from './readers.ts';

/**
 * A symbol cannot be mistaken for a JSON text, so a row can ask for a missing member as a case
 * apart from the text "null".
 */
const ABSENT = Symbol('absent');
type Outcome = unknown;

// Reads member "v" of an object whose JSON text holds `member` as the value (or no "v" at all), by one kind.
// A reader failure gives "fails:<kind of error>", so tables can list failures beside values.
function readAs(
  kind: ReaderKind | 'integerNumber' | 'flag' | 'flagOrEmpty',
  member: string | typeof ABSENT,
): Outcome {
  // parseJson keeps what JSON.parse would lose: 1.0 stays distinct from 1, and 9007199254740993 is
  // not rounded. The integer rows depend on both.
  const json = parseJson(member === ABSENT ? '{}' : `{"v": ${member}}`) as JsonObject;
  try {
    // Each kind is also the name of a JsonReader method, so the table's first column picks the
    // method to call.
    const value: unknown = new JsonReader(json)[kind]('v');
    // Dates are compared as text, which also shows the zone: 14:05:09-03:00 must come out as
    // 17:05:09.000Z, while a text without a zone gets no "Z".
    return value instanceof DateTime ? value.toIso8601String() : value;
  } catch (e) {
    // Only reader failures become outcomes. Any other error is thrown on, so a fault in a reader
    // breaks the test instead of passing for a table value.
    if (e instanceof DecodeError) return `fails:${e.kind}`;
    throw e;
  }
}

/**
 * The printable label comes first because it fills the %s of the test title; the member itself,
 * possibly the symbol, follows for the test to use.
 */
const cases = (rows: [string | typeof ABSENT, Outcome][]) =>
  rows.map(([m, out]) => [m === ABSENT ? '(absent)' : m, m, out] as const);

// Rows sit where the kinds part ways. 9007199254740993 is 2^53 + 1: `integer` gives it exactly as
// a bigint, `integerNumber` rounds it to 9007199254740992. 1.0 fails as an integer but is a true
// flag. "1e999" has the form of a decimal yet overflows to Infinity, so it reads as null.
describe.each([
  [
    'integer',
    cases([
      ['7', 7],
      ['-12', -12],
      ['0', 0],
      ['null', null],
      [ABSENT, null],
      ['1.0', 'fails:type'],
      ['1e2', 'fails:type'],
      ['"7"', 'fails:type'],
      ['true', 'fails:type'],
      ['{}', 'fails:type'],
      ['[]', 'fails:type'],
      // 64-bit: a safe integer stays a number, a larger one is exact as a bigint, beyond 64 bits fails.
      ['9007199254740991', 9007199254740991],
      ['9007199254740993', 9007199254740993n],
      ['-9007199254740993', -9007199254740993n],
      ['9223372036854775807', 9223372036854775807n],
      ['-9223372036854775808', -9223372036854775808n],
      ['9223372036854775808', 'fails:range'],
      ['-0', 0],
    ]),
  ],
  [
    'integerNumber',
    cases([
      ['7', 7],
      ['null', null],
      ['9007199254740993', 9007199254740992],
      ['1.0', 'fails:type'],
      ['"7"', 'fails:type'],
      ['9223372036854775808', 'fails:range'],
    ]),
  ],
  [
    'text',
    cases([
      ['"abc"', 'abc'],
      ['""', ''],
      ['null', null],
      [ABSENT, null],
      ['1', 'fails:type'],
      ['false', 'fails:type'],
      ['["a"]', 'fails:type'],
    ]),
  ],
  [
    'flag',
    cases([
      ['1', true],
      ['1.0', true],
      ['0', false],
      ['true', false],
      ['"1"', false],
      ['2', false],
      ['null', false],
      [ABSENT, false],
      ['{"a":1}', false],
    ]),
  ],
  [
    'flagOrEmpty',
    cases([
      ['1', true],
      ['1.0', true],
      ['0', false],
      ['true', false],
      ['"1"', false],
      ['null', null],
      [ABSENT, null],
    ]),
  ],
  [
    'boolean',
    cases([
      ['true', true],
      ['false', false],
      ['null', null],
      [ABSENT, null],
      ['1', 'fails:type'],
      ['0', 'fails:type'],
      ['"true"', 'fails:type'],
    ]),
  ],
  [
    'numberFromText',
    cases([
      ['"12.50"', 12.5],
      ['"  7 "', 7],
      ['"-25.4296"', -25.4296],
      ['"1e3"', 1000],
      ['".5"', 0.5],
      ['""', null],
      ['"   "', null],
      ['"abc"', null],
      ['"12,50"', null],
      ['"NaN"', null],
      ['"1e999"', null],
      ['null', null],
      [ABSENT, null],
      ['12.5', 'fails:type'],
      ['7', 'fails:type'],
      ['true', 'fails:type'],
    ]),
  ],
  [
    'strictNumberFromText',
    cases([
      ['"-25.4296"', -25.4296],
      ['" 3 "', 3],
      ['null', null],
      [ABSENT, null],
      ['"abc"', 'fails:format'],
      ['""', 'fails:format'],
      ['-25.4', 'fails:type'],
      ['{}', 'fails:type'],
    ]),
  ],
  [
    'lenientDate',
    cases([
      ['"2024-03-01"', '2024-03-01T00:00:00.000'],
      ['"2024-03-01 14:05:09"', '2024-03-01T14:05:09.000'],
      ['"2024-03-01T14:05:09,25"', '2024-03-01T14:05:09.250'],
      ['"2024-03-01T14:05:09Z"', '2024-03-01T14:05:09.000Z'],
      ['"2024-03-01T14:05:09-03:00"', '2024-03-01T17:05:09.000Z'],
      ['""', null],
      ['"ontem"', null],
      ['null', null],
      [ABSENT, null],
      ['20240301', 'fails:type'],
    ]),
  ],
  [
    'strictDate',
    cases([
      ['"2024-03-01T14:05:09.123456"', '2024-03-01T14:05:09.123456'],
      ['"20240301T1405"', '2024-03-01T14:05:00.000'],
      ['null', null],
      [ABSENT, null],
      ['""', 'fails:format'],
      ['"ontem"', 'fails:format'],
      ['1', 'fails:type'],
    ]),
  ],
  [
    'requiredDate',
    cases([
      ['"2024-03-01 14:05:09+0100"', '2024-03-01T13:05:09.000Z'],
      [ABSENT, 'fails:type'],
      ['null', 'fails:type'],
      ['""', 'fails:format'],
      ['"x"', 'fails:format'],
      ['0', 'fails:type'],
    ]),
  ],
  [
    'list',
    cases([
      ['[1, "a", null]', [1, 'a', null]],
      ['[]', []],
      ['null', null],
      [ABSENT, null],
      ['{}', 'fails:type'],
      ['"[]"', 'fails:type'],
    ]),
  ],
] as const)('%s reader', (kind, rows) => {
  it.each(rows)('%s', (_label, member, outcome) => {
    const got = readAs(kind, member);
    // Lists hold JSON values; compare numbers by value.
    const plain = Array.isArray(got)
      ? got.map((v: unknown) => (typeof v === 'object' && v ? Number(v) : v))
      : got;
    expect(plain).toEqual(outcome);
  });

  it.each(rows)('%s: a check fails exactly where the reader does', (_label, member) => {
    const json = parseJson(member === ABSENT ? '{}' : `{"v": ${member}}`) as JsonObject;
    const read = readAs(kind, member);
    // An outcome counts as a failure by its prefix, so no row may use a member text that itself
    // starts with "fails:".
    const failure = typeof read === 'string' && read.startsWith('fails:') ? read : 'passes';
    let checked = 'passes';
    try {
      // The cast lets in the kinds that ReaderKind leaves out, such as `flag`; `check` passes them
      // on to the method of that name.
      new JsonReader(json).check(kind as ReaderKind, 'v');
    } catch (e) {
      if (!(e instanceof DecodeError)) throw e;
      checked = `fails:${e.kind}`;
    }
    // This guards the shortcuts in `check`: lenient kinds only test for text, so "ontem" passes
    // there as it reads null here, and strict dates use isDateText instead of parsing. A change to
    // one side alone shows up here.
    expect(checked).toBe(failure);
  });
});

describe('numbers made by code', () => {
  it('whole JS numbers count as integers and flags; a Double does not count as an integer', () => {
    // `integer` wants a number described as an integer, so dbl(5) fails despite its whole value;
    // `flag` only compares the value with 1, so dbl(1) passes.
    const r = new JsonReader({ a: 5, b: 1, c: dbl(5), d: dbl(1) });
    expect(r.integer('a')).toBe(5);
    expect(r.flag('b')).toBe(true);
    expect(() => r.integer('c')).toThrow(DecodeError);
    expect(r.flag('d')).toBe(true);
  });
});

describe('record reader', () => {
  const readInner = (v: unknown) => new JsonReader(envelope(v, 't_inner')).integer('n');

  // In the last row "r" is absent, so `record` answers null without calling the inner reader.
  it.each([
    ['{"r": {"n": 1}}', 1],
    ['{"r": {"t_inner": {"n": 2}}}', 2],
    ['{}', null],
  ])('%s reads %j', (text, n) => {
    expect(new JsonReader(parseJson(text) as JsonObject).record('r', readInner)).toBe(n);
  });

  // The first three fail in `record` itself, which takes null for a wrong value and not for an
  // absent one. The last two fail inside the inner reader, and `record` lets that error through.
  it.each(['{"r": null}', '{"r": 1}', '{"r": [{"n": 1}]}', '{"r": {"n": "x"}}', '{"r": {"t_inner": null}}'])(
    '%s fails',
    (text) => {
      expect(() => new JsonReader(parseJson(text) as JsonObject).record('r', readInner)).toThrow(DecodeError);
    },
  );
});

describe('envelope', () => {
  it('continues with the member named after the table, else with the object itself', () => {
    expect(envelope(parseJson('{"t_x": {"a": 1}, "a": 2}'), 't_x')).toEqual({ a: expect.anything() });
    // Both levels hold an "a", so the value 1 proves that reading went on inside the envelope.
    expect(new JsonReader(envelope(parseJson('{"t_x": {"a": 1}, "a": 2}'), 't_x')).integer('a')).toBe(1);
    expect(new JsonReader(envelope(parseJson('{"a": 2}'), 't_x')).integer('a')).toBe(2);
  });

  it('applies further steps to the result of the one before', () => {
    const v = parseJson('{"t_doca": {"t_doca_retorno": {"pk": 9}}}');
    expect(new JsonReader(envelope(v, 't_doca', 't_doca_retorno')).integer('pk')).toBe(9);
    // A missing first member skips that step only; the second is then looked up on the outer
    // object.
    const onlySecond = parseJson('{"t_doca_retorno": {"pk": 8}}');
    expect(new JsonReader(envelope(onlySecond, 't_doca', 't_doca_retorno')).integer('pk')).toBe(8);
  });

  it.each(['{"t_x": null}', '{"t_x": []}', '{"t_x": "a"}', 'null', '[]', '3'])('%s fails', (text) => {
    expect(() => envelope(parseJson(text), 't_x')).toThrow(DecodeError);
  });
});

describe('decodeOrNull and decodeListOrNull', () => {
  // The fallback to 0 keeps null free to mean failure, since decodeListOrNull rejects a list as
  // soon as one element gives null.
  const readN = (v: unknown) => new JsonReader(envelope(v)).integer('n') ?? 0;

  it('a failure answers null and nothing is thrown', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(decodeOrNull(readN, parseJson('{"n": 3}'))).toBe(3);
    expect(decodeOrNull(readN, parseJson('{"n": 3.0}'))).toBeNull();
    expect(
      decodeOrNull(() => {
        throw new Error('bug');
      }, {}),
    ).toBeNull();
    // Only the plain Error is logged. The DecodeError from 3.0 is an expected data failure and
    // answers null silently.
    expect(debug).toHaveBeenCalledOnce();
  });

  it('one bad element fails the whole list; a non-list fails; an empty list is empty', () => {
    expect(decodeListOrNull(readN, parseJson('[{"n": 1}, {"n": 2}]'))).toEqual([1, 2]);
    expect(decodeListOrNull(readN, parseJson('[{"n": 1}, {"n": "2"}, {"n": 3}]'))).toBeNull();
    expect(decodeListOrNull(readN, parseJson('[{"n": 1}, null]'))).toBeNull();
    expect(decodeListOrNull(readN, parseJson('{"n": 1}'))).toBeNull();
    expect(decodeListOrNull(readN, parseJson('[]'))).toEqual([]);
  });
});

// Number() alone would take "0x10" as 16 and "Infinity" as a number; the pattern check before it
// turns both away.
describe('parseDecimal', () => {
  it.each([
    ['0', 0],
    ['+1.5', 1.5],
    ['5.', 5],
    ['\t-2E-2\n', -0.02],
    ['0x10', null],
    ['1_000', null],
    ['Infinity', null],
    ['1.2.3', null],
  ])('%j gives %j', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
  });
});
