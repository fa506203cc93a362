/*
 * Checks the secure storage wrapper against a fake plugin backed by a map that the test can
 * inspect. Failures are injected by making one of the fake's mocked methods reject; the case then
 * looks at the answer, the plugin's state or the lines sent to `console.debug`. A failed read must
 * answer null, a failed write or removal false, and the log may name the key but not the value.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeystoreSecureStorage, type SecureStoragePlugin } from './secure_storage';

/**
 * The map stays shared with the caller, so a test can seed entries and see what was deleted. The
 * `vi.fn` wrappers let a case replace a single method and assert on its calls.
 */
function fakePlugin(values: Map<string, string>): SecureStoragePlugin {
  return {
    getItem: vi.fn(async (key: string) => values.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void values.set(key, value)),
    remove: vi.fn(async (key: string) => values.delete(key)),
  };
}

describe('Keystore-backed secure storage', () => {
  it('keeps, reads and removes a value', async () => {
    const values = new Map<string, string>();
    const storage = new KeystoreSecureStorage(fakePlugin(values));
    expect(await storage.set('token', 'a.b.c')).toBe(true);
    expect(await storage.get('token')).toBe('a.b.c');
    expect(await storage.remove('token')).toBe(true);
    expect(await storage.get('token')).toBeNull();
  });

  it('drops an entry it cannot read (a backup restored without its key) and reads it as absent', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const values = new Map([['token', 'sealed by another key']]);
    const plugin = fakePlugin(values);
    // Only the first read rejects. The second `get` below reaches the map, so its null shows that
    // the entry is really gone, not that reading failed again.
    vi.mocked(plugin.getItem).mockRejectedValueOnce(new Error('invalidData'));
    const storage = new KeystoreSecureStorage(plugin);

    expect(await storage.get('token')).toBeNull();
    expect(plugin.remove).toHaveBeenCalledWith('token');
    expect(values.has('token')).toBe(false);
    expect(await storage.get('token')).toBeNull();
    // Joins every argument of every call, so the checks hold however a message is split across
    // arguments.
    const lines = debug.mock.calls.flat().join(' ');
    expect(lines).toContain('secure storage: entry "token" cannot be read and is dropped: invalidData');
    expect(lines).not.toContain('sealed by another key');
  });

  it('stays quiet when even the drop fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const plugin = fakePlugin(new Map());
    // Here each call rejects, so the clean-up inside `get` fails too; that failure must not
    // replace the null answer, while an explicit `remove` reports it as false.
    vi.mocked(plugin.getItem).mockRejectedValue(new Error('osError'));
    vi.mocked(plugin.remove).mockRejectedValue(new Error('osError'));
    const storage = new KeystoreSecureStorage(plugin);
    expect(await storage.get('token')).toBeNull();
    expect(await storage.remove('token')).toBe(false);
  });

  it('answers a refused write with false and never logs the value', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const plugin = fakePlugin(new Map());
    vi.mocked(plugin.setItem).mockRejectedValue(new Error('osError'));
    const storage = new KeystoreSecureStorage(plugin);
    expect(await storage.set('token', 'secret-value')).toBe(false);
    const lines = debug.mock.calls.flat().join(' ');
    expect(lines).toContain('secure storage: write of "token" failed: osError');
    expect(lines).not.toContain('secret-value');
  });
});
