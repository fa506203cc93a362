/*
 * Pins the exact text the logger prints: token masking, the prefix and the hidden bytes of a list.
 * A spy on console.debug collects the lines.
 */
import { describe as group, expect, it, vi } from 'vitest';
import { byteList, describe, log, logged, logLine } from './log';

// Vitest's describe goes by group here because the logger exports a describe of its own.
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
    // Each inner array is one call, so the detail must be joined into a single string argument.
    expect(debug.mock.calls).toEqual([['quorvel => scan stopped'], ['quorvel => start failed: timeout']]);
  });

  it('writes a fixed line as it stands, still without a token', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    logLine('Conexão ok K-Trek');
    logLine('quorvel => token eyJhbGciOiJIUzI1NiJ9.eyJkYXRhIjoxfQ.c2ln');
    expect(debug.mock.calls).toEqual([['Conexão ok K-Trek'], ['quorvel => token [token]']]);
  });

  // The secret list holds positions, not byte values: [2, 5] hides both 199s, and with three bytes
  // position 5 is skipped instead of lengthening the list.
  it.each([
    ['no secret byte', [254, 17, 3], [], '[254, 17, 3]'],
    ['the key bytes', [254, 17, 199, 17, 1, 199], [2, 5], '[254, 17, **, 17, 1, **]'],
    ['a secret past the end', [254, 17, 199], [2, 5], '[254, 17, **]'],
    ['no bytes', [], [2], '[]'],
  ])('byte list with %s', (_name, bytes, secret, printed) => {
    expect(byteList(bytes, secret)).toBe(printed);
  });
});
