/*
 * Checks that a number's written form survives reading and writing, because the form decides
 * whether it counts as an integer. parseJson hands a text to JSON.parse or to the lossless reader,
 * so a value may come back as a JS number or a LosslessNumber, and the cases accept either where
 * both are possible. The later groups cover the helpers that hide this difference, then the
 * writer, where a Double, a plain number and a LosslessNumber each follow their own rule.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time.ts';
import {
  cloneJson,
  dbl,
  formatDouble,
  isJsonObject,
  exactForJsonParse,
  isLosslessNumber,
  jsonNumberInfo,
  jsonToInteger,
  jsonToNumber,
  LosslessNumber,
  parseJson,
  stringifyJson,
  type JsonObject,
} from './json.ts';

describe('parseJson', () => {
  it('keeps how each number was written, large integers exactly', () => {
    const v = parseJson('{"a": 1, "b": 1.0, "c": 1e0, "d": 12345678901234567890}') as JsonObject;
    // One number in another form, such as 1.0, sends the whole text to the lossless reader, so
    // even the plain 1 arrives as a LosslessNumber.
    expect(Object.values(v).map((n) => (isLosslessNumber(n) ? n.toString() : n))).toEqual([
      '1',
      '1.0',
      '1e0',
      '12345678901234567890',
    ]);
    expect(stringifyJson(v)).toBe('{"a":1,"b":1.0,"c":1e0,"d":12345678901234567890}');
  });

  it('keeps the last of repeated members, and "__proto__" as a plain member', () => {
    const v = parseJson('{"x": 1, "x": 2, "__proto__": {"polluted": 1}}') as JsonObject;
    expect(stringifyJson(v)).toBe('{"x":2,"__proto__":{"polluted":1}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Had "__proto__" replaced the object's prototype, this check would fail, as it accepts only
    // Object.prototype or null.
    expect(isJsonObject(v)).toBe(true);
  });

  // Each number, alone, in an array and as a member: the written form and the integer test survive
  // whichever reader the text takes.
  it.each([
    ['0', true],
    ['-7', true],
    ['123456789012345', true],
    ['-23.547872', false],
    ['0.5', false],
    ['1.0', false],
    ['-0.0', false],
    ['2.50', false],
    ['1e0', false],
    ['1E+2', false],
    ['-0', true],
    ['0.0000001', false],
    ['1234567890123456', true],
    ['9007199254740993', true],
    ['-9223372036854775808', true],
    ['0.30000000000000004', false],
    ['1000000000000000000000', true],
  ])('reads %s as written (integer: %s)', (written, integer) => {
    // The four texts end the number in different ways: end of text, bracket, brace and blank.
    for (const text of [written, `[${written}]`, `{"n": ${written}}`, `{"a":"x","n":${written} }`]) {
      const v = parseJson(text);
      const n = Array.isArray(v) ? v[0] : isJsonObject(v) ? v.n : v;
      // For -0 this passes only with a LosslessNumber, because String(-0) is "0".
      expect(isLosslessNumber(n) ? n.toString() : String(n)).toBe(written);
      expect(jsonNumberInfo(n)?.integer).toBe(integer);
    }
  });

  it.each([
    [
      'dates and decimals in text',
      '{"d":"2026-12-27 10:00:10.120","lat":"-23.50","v":1.5,"n":[0,-3,10]}',
      true,
    ],
    ['a card number in text', '{"c":"4111111111111111","k":"3e4f"}', true],
    ['a whole double', '{"v":10.0}', false],
    ['an exponent', '[1,2e3]', false],
    ['a long key', '{"pk":12345678901234567}', false],
    ['text that looks like a number member', '{"s":"a:1.0,"}', false],
  ])('%s: plain JSON.parse is exact → %s', (_what, text, fast) => {
    // A false merely picks the lossless reader, so text resembling 1.0 may give one needlessly; a
    // wrong true would lose the written form.
    expect(exactForJsonParse(text)).toBe(fast);
  });

  it.each(['', '{', '{"a":}', '[1,]', "{'a':1}", 'NaN', '01', '[1.0,]'])('throws on bad JSON %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});

describe('number helpers', () => {
  it.each([
    ['1', 1, 1],
    ['1.0', 1, null],
    ['-0', 0, 0],
    ['1e3', 1000, null],
    ['9007199254740993', 9007199254740992, null],
  ])('%s as number and as integer', (text, asNumber, asInteger) => {
    const n = parseJson(text);
    expect(jsonToNumber(n)).toBe(asNumber);
    // 9007199254740993 is 2^53 + 1, which rounds to 2^53 as a JS number; that is no safe integer,
    // so the result is null rather than a neighbouring key. 1e3 is refused for its form, though
    // its value is whole.
    expect(jsonToInteger(n)).toBe(asInteger);
  });

  it('treats code numbers as integers when whole and a Double never', () => {
    expect(jsonToInteger(7)).toBe(7);
    expect(jsonToInteger(7.5)).toBeNull();
    // A number made by code has no text, so wholeness decides; wrapping it in a Double overrides
    // that.
    expect(jsonToInteger(dbl(7))).toBeNull();
    expect(jsonToNumber('7')).toBeNull();
  });

  it('isJsonObject refuses arrays, null, numbers and class instances', () => {
    for (const v of [null, [], new LosslessNumber('1'), dbl(1), DateTime.now(), new Map(), 'x']) {
      expect(isJsonObject(v)).toBe(false);
    }
    expect(isJsonObject(Object.create(null))).toBe(true);
  });

  it('cloneJson copies deeply and keeps number forms', () => {
    const original = parseJson('{"a":[{"b":1.0}]}') as JsonObject;
    const copy = cloneJson(original) as JsonObject;
    expect(stringifyJson(copy)).toBe('{"a":[{"b":1.0}]}');
    // A shallow copy would share the inner array, and this write would show up in the original.
    ((copy.a as JsonObject[])[0] as JsonObject).b = 2;
    expect(stringifyJson(original)).toBe('{"a":[{"b":1.0}]}');
  });
});

describe('formatDouble and the writer', () => {
  it.each([
    [-23, '-23.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [123456789.125, '123456789.125'],
  ])('Double %d is written %s', (n, text) => {
    expect(formatDouble(n)).toBe(text);
    expect(stringifyJson(dbl(n))).toBe(text);
    // toBe tells -0 from 0, so "-0.0" must read back as negative zero.
    expect(Number(text)).toBe(n);
  });

  it.each([
    [1, '1'],
    [-0, '0'],
    [-23, '-23'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
    [NaN, 'null'],
    [Infinity, 'null'],
  ])('JS number %d is written %s', (n, text) => {
    // String(1e21) would give an exponent, which readers take for a non-integer, so whole numbers
    // of that size are written through BigInt.
    expect(stringifyJson(n)).toBe(text);
  });

  it('writes a Double that is not finite as null', () => {
    // formatDouble alone would give NaN or -Infinity, which is not JSON; the replacer puts null in
    // first.
    expect(stringifyJson([dbl(NaN), dbl(-Infinity)])).toBe('[null,null]');
  });

  it('writes members in insertion order, DateTime as ISO text, Map as object, drops undefined', () => {
    const body = {
      z: 1,
      a: dbl(-27),
      when: DateTime.utc(2024, 1, 2, 3, 4, 5, 6),
      raw: new LosslessNumber('1.50'),
      m: new Map<string, unknown>([
        ['k', true],
        ['n', null],
      ]),
      gone: undefined,
      list: [undefined, 'é"\\'],
    };
    // An undefined member disappears, but an undefined list item becomes null so that later items
    // keep their positions. The LosslessNumber keeps its trailing zero.
    expect(stringifyJson(body)).toBe(
      '{"z":1,"a":-27.0,"when":"2024-01-02T03:04:05.006Z","raw":1.50,"m":{"k":true,"n":null},"list":[null,"é\\"\\\\"]}',
    );
  });
});
