import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './platform';
import { log } from '../core/log';
import { int64, intFromDigits, type Int } from '../model/int';

/**
 * The device's key-value store: plain flags and small values. Secrets (the session token) do not go here;
 * they go to the secure storage port.
 *
 * Reads give null for a key that is absent, holds a value of another kind, or cannot be read; writes and
 * `remove` answer whether the store took them.
 */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  getInt(key: string): Promise<Int | null>;
  setInt(key: string, value: Int): Promise<boolean>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** What each adapter has to give: text values by key. Failures reject; the port turns them into answers. */
interface RawStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Integers and flags are kept as their decimal text and "true"/"false". */
class TypedPreferences implements PreferencesPort {
  constructor(private readonly raw: RawStore) {}

  private async read(key: string): Promise<string | null> {
    try {
      return await this.raw.read(key);
    } catch (e) {
      log(`preferences: read of "${key}" failed`, e);
      return null;
    }
  }

  private async write(key: string, value: string): Promise<boolean> {
    try {
      await this.raw.write(key, value);
      return true;
    } catch (e) {
      log(`preferences: write of "${key}" failed`, e);
      return false;
    }
  }

  getString(key: string): Promise<string | null> {
    return this.read(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  async getInt(key: string): Promise<Int | null> {
    const text = await this.read(key);
    return text === null ? null : intFromDigits(text);
  }

  setInt(key: string, value: Int): Promise<boolean> {
    // A number past 2^53 has already lost its digits; a larger key is exact only as a bigint of 64 bits.
    const exact = typeof value === 'number' ? Number.isSafeInteger(value) : int64(value) !== null;
    return exact ? this.write(key, String(value)) : Promise.resolve(false);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.read(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this.raw.delete(key);
      return true;
    } catch (e) {
      log(`preferences: removal of "${key}" failed`, e);
      return false;
    }
  }
}

/** Keys are kept under this prefix in the browser's local storage, apart from anything else the origin keeps. */
export const LOCAL_STORAGE_PREFIX = 'quorvel.';

/** Local storage of the browser build. */
function localStorageRaw(prefix = LOCAL_STORAGE_PREFIX): RawStore {
  return {
    read: async (key) => localStorage.getItem(prefix + key),
    write: async (key, value) => localStorage.setItem(prefix + key, value),
    delete: async (key) => localStorage.removeItem(prefix + key),
  };
}

/** The phone: the preferences plugin. */
export class PluginPreferences extends TypedPreferences {
  constructor(plugin: Pick<typeof Preferences, 'get' | 'set' | 'remove'> = Preferences) {
    super({
      read: async (key) => (await plugin.get({ key })).value,
      write: (key, value) => plugin.set({ key, value }),
      delete: (key) => plugin.remove({ key }),
    });
  }
}

/** The stand-in for tests and for places without local storage: values in memory. */
export class MemoryPreferences extends TypedPreferences {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    const values = new Map(Object.entries(initial));
    super({
      read: async (key) => values.get(key) ?? null,
      write: async (key, value) => void values.set(key, value),
      delete: async (key) => void values.delete(key),
    });
    this.values = values;
  }
}

export function hasLocalStorage(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage !== null;
  } catch {
    // Some browsers throw on the mere access when storage is disabled.
    return false;
  }
}

let current: PreferencesPort | undefined;

function pick(): PreferencesPort {
  if (isNativePlatform()) return new PluginPreferences();
  if (hasLocalStorage()) return new TypedPreferences(localStorageRaw());
  return new MemoryPreferences();
}

/** The key-value store, chosen at first use: the phone's, the browser's local storage, or memory. */
export function preferences(): PreferencesPort {
  return (current ??= pick());
}

export function setPreferences(port: PreferencesPort): void {
  current = port;
}
