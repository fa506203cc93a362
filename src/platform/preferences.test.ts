/*
 * Exercises the typed key-value layer over two backings: an in-memory map and a plugin object
 * supplied by the test. Typed setters turn values into text and getters parse it back, so the
 * cases check either the stored text or what a getter makes of text seeded directly. Trouble has
 * to surface as null or false rather than as a rejected promise. Every case builds its own store,
 * so no stored value carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, PluginPreferences } from './preferences';

describe('key-value store', () => {
  it('keeps texts, integers and flags, and removes them', async () => {
    const prefs = new MemoryPreferences();
    // The empty text and the false flag are stored values, so a getter must not mistake them for
    // absence; only null means absent.
    expect(await prefs.setString('ultima_viagem', '')).toBe(true);
    expect(await prefs.setInt('pk_viagem', -42)).toBe(true);
    expect(await prefs.setBool('instrucoes', false)).toBe(true);
    expect(await prefs.getString('ultima_viagem')).toBe('');
    expect(await prefs.getInt('pk_viagem')).toBe(-42);
    expect(await prefs.getBool('instrucoes')).toBe(false);
    expect(await prefs.remove('pk_viagem')).toBe(true);
    expect(await prefs.getInt('pk_viagem')).toBeNull();
    expect(await prefs.getString('nunca')).toBeNull();
  });

  it('keeps a key past 2^53 with its exact digits', async () => {
    const prefs = new MemoryPreferences();
    // 2^53 + 1 is the first integer a double cannot hold: as a plain number it would round to
    // 9007199254740992, hence the bigint.
    expect(await prefs.setInt('pk_viagem', 9007199254740993n)).toBe(true);
    expect(prefs.values.get('pk_viagem')).toBe('9007199254740993');
    expect(await prefs.getInt('pk_viagem')).toBe(9007199254740993n);
  });

  // Texts are seeded through the constructor, bypassing the setters' checks. 9223372036854775808
  // is 2^63, one past the largest signed 64-bit integer.
  it.each([
    ['a text as an integer', 'getInt', 'abc'],
    ['a fraction as an integer', 'getInt', '1.5'],
    ['an integer beyond 64 bits', 'getInt', '9223372036854775808'],
    ['an integer as a flag', 'getBool', '1'],
  ] as const)('reads %s as absent', async (_name, getter, stored) => {
    const prefs = new MemoryPreferences({ k: stored });
    expect(await prefs[getter]('k')).toBeNull();
  });

  it('refuses to write an integer it could not read back', async () => {
    const prefs = new MemoryPreferences();
    expect(await prefs.setInt('k', 1.5)).toBe(false);
    // This number is itself exact, but `Number.isSafeInteger` refuses it because a number of that
    // size may already have been rounded.
    expect(await prefs.setInt('k', 2 ** 53 + 2)).toBe(false);
    expect(await prefs.setInt('k', 2n ** 63n)).toBe(false);
    expect(prefs.values.has('k')).toBe(false);
  });

  it('answers a failing device store with absent values and refused writes, never a rejection', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const broken = new Error('store closed');
    const prefs = new PluginPreferences({
      get: () => Promise.reject(broken),
      set: () => Promise.reject(broken),
      remove: () => Promise.reject(broken),
    });
    expect(await prefs.getString('k')).toBeNull();
    expect(await prefs.getBool('k')).toBeNull();
    expect(await prefs.setString('k', 'v')).toBe(false);
    expect(await prefs.remove('k')).toBe(false);
  });

  it('passes keys and values to the device store', async () => {
    const values = new Map<string, string>();
    const prefs = new PluginPreferences({
      get: async ({ key }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }) => void values.set(key, value),
      remove: async ({ key }) => void values.delete(key),
    });
    await prefs.setBool('assinatura', true);
    // Flags reach the plugin as text, under the bare key: the prefix belongs to the local storage
    // adapter alone.
    expect(values.get('assinatura')).toBe('true');
    expect(await prefs.getBool('assinatura')).toBe(true);
  });
});
