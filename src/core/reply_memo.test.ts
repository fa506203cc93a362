/*
 * Checks that a JSON array reply is cut into its elements' texts, and that a memo taking one reply
 * after another reuses the values of elements whose text is unchanged. Identity checks show that a
 * value was carried over, equality checks that it was parsed alike. Each memo case builds its own
 * `ReplyMemo`, because the result of `take` depends on the replies taken before.
 */
import { describe, expect, it, vi } from 'vitest';
import { isLosslessNumber } from '../model/json';
import { jsonArrayBounds } from '../model/json_split';
import { ReplyMemo, splitJsonArray } from './callserver';

vi.mock('../providers/user_provider', () => ({ UserProvider: { instance: {} } }));

describe('splitting a reply into its elements', () => {
  it.each([
    ['records', '[{"a":1},{"b":[2,3]}]', ['{"a":1}', '{"b":[2,3]}']],
    ['blanks around', ' \n[ {"a":1} ,\n {"b":2} ]\n', ['{"a":1}', '{"b":2}']],
    ['separators inside texts', '[{"t":"a,b]}{"},"\\",[",3]', ['{"t":"a,b]}{"}', '"\\",["', '3']],
    ['an escaped backslash before a quote', '["a\\\\",1]', ['"a\\\\"', '1']],
    ['an escaped quote after an escaped backslash', '["a\\\\\\"],",1]', ['"a\\\\\\"],"', '1']],
    ['nothing in it', '[]', []],
    ['blanks only', '[  ]', []],
  ])('%s', (_what, text, parts) => {
    expect(splitJsonArray(text)).toEqual(parts);
  });

  it.each([
    ['an object', '{"a":[1,2]}'],
    ['text before', 'x[1]'],
    ['text after', '[1] [2]'],
    ['no end', '[{"a":1},'],
    ['a text that never ends', '["a,1]'],
  ])('%s is not one array', (_what, text) => {
    expect(splitJsonArray(text)).toBeNull();
  });
});

describe('a reply read after another', () => {
  const a = '{"pk":1,"lat":"-25.1"}';
  const b = '{"pk":2,"lat":"-25.2"}';
  const c = '{"pk":3,"lat":"-25.3"}';

  it('keeps the values of the elements written as before, and parses only the others', () => {
    const memo = new ReplyMemo();
    const first = memo.take(`[${a},${b}]`)!;
    expect(memo.take(`[${a},${b}]`)).toBe(first);
    // `b` moves from index 1 to 0 and gets a line break in front: only the element's own text has
    // to match, not its place or the blanks around it.
    const next = memo.take(`[\n${b}, ${c}]`)!;
    expect(next).not.toBe(first);
    expect(next[0]).toBe(first[1]);
    expect(next[1]).toEqual({ pk: 3, lat: '-25.3' });
    // The same as parsing it whole.
    expect(next).toEqual(JSON.parse(`[${b},${c}]`));
  });

  it('told where the elements lie by whoever received the reply, reads as when it cuts them itself', () => {
    const texts = [`[${a},${b}]`, `[${b},${c}]`, `[${c},${a}]`];
    const given = new ReplyMemo();
    const own = new ReplyMemo();
    for (const text of texts) {
      // Read before `take` brings in the next reply. Each text starts with the second element of
      // the one before, hence `before[1]` below; the first round has nothing to compare.
      const before = given.values;
      const values = given.take(text, true, jsonArrayBounds(text)!)!;
      expect(values).toEqual(own.take(text));
      // The element kept from the reply before is its very value.
      if (before) expect(values).toContain(before[1]);
    }
  });

  it('gives an element repeated within one reply its own value', () => {
    const memo = new ReplyMemo();
    const first = memo.take(`[${a}]`)!;
    const next = memo.take(`[${a},${a}]`)!;
    expect(next[0]).toBe(first[0]);
    // Only one of the two equal elements gets the kept value, so the two entries never share one
    // object.
    expect(next[1]).not.toBe(first[0]);
    expect(next[1]).toEqual(first[0]);
  });

  it('reads each new element by its own number forms, and fails a reply with a bad element', () => {
    const memo = new ReplyMemo();
    memo.take(`[${a}]`);
    const next = memo.take(`[${a},{"preco":1.0}]`)!;
    // Plain JSON.parse would give 1 and lose the written form 1.0.
    expect(isLosslessNumber((next[1] as { preco: unknown }).preco)).toBe(true);
    expect(() => memo.take(`[${a},{"preco":}]`)).toThrow(SyntaxError);
    // The trailing comma leaves an empty last element, which is no JSON value.
    expect(() => memo.take(`[${a},]`)).toThrow(SyntaxError);
    // A reply that is one value, not a list, reads as a list of it.
    expect(memo.take(a)).toEqual([{ pk: 1, lat: '-25.1' }]);
  });
});
