import { describe as group, expect, it, vi } from 'vitest';
import { describe, log, logged } from './log';

group('debug logger', () => {
  it.each([
    ['a token in an error', new Error('refused eyJhbGciOiJIUzI1NiJ9.eyJkYXRhIjoxfQ.c2ln'), 'refused [token]'],
    ['a bearer header', 'Authorization: Bearer abc.def', 'Authorization: Bearer [token]'],
    ['a plain value', { pk: 3 }, '{"pk":3}'],
    ['nothing', undefined, ''],
  ])('%s', (_name, value, printed) => {
    expect(describe(value)).toBe(printed);
  });

  it('prints one prefixed line, also from a catch handler', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    log('scan stopped');
    logged('start failed')(new Error('timeout'));
    expect(debug.mock.calls).toEqual([['quorvel => scan stopped'], ['quorvel => start failed: timeout']]);
  });
});
