import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './platform';
import { hasLocalStorage, LOCAL_STORAGE_PREFIX } from './preferences';
import { log } from '../core/log';

/**
 * Storage for secrets (the session token). On the phone it is backed by the Android Keystore; the browser
 * build has nothing better than local storage.
 *
 * `get` gives null for an absent entry and for one that cannot be read: such an entry is dropped, so that a
 * backup restored onto another device (whose key cannot open it) reads as signed out instead of failing.
 * `set` and `remove` answer whether the store took them. Values are never logged.
 */
export interface SecureStoragePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The operations of the Keystore plugin that this port uses. */
export type SecureStoragePlugin = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'remove'>;

export class KeystoreSecureStorage implements SecureStoragePort {
  constructor(private readonly plugin: SecureStoragePlugin = SecureStorage) {}

  async get(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch (e) {
      log(`secure storage: entry "${key}" cannot be read and is dropped`, e);
      try {
        await this.plugin.remove(key);
      } catch (removal) {
        log(`secure storage: dropping "${key}" failed`, removal);
      }
      return null;
    }
  }

  async set(key: string, value: string): Promise<boolean> {
    try {
      await this.plugin.setItem(key, value);
      return true;
    } catch (e) {
      log(`secure storage: write of "${key}" failed`, e);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this.plugin.remove(key);
      return true;
    } catch (e) {
      log(`secure storage: removal of "${key}" failed`, e);
      return false;
    }
  }
}

/** The browser build: local storage, under the same prefix as the key-value store. */
export class LocalSecureStorage implements SecureStoragePort {
  async get(key: string): Promise<string | null> {
    try {
      return localStorage.getItem(LOCAL_STORAGE_PREFIX + key);
    } catch (e) {
      log(`secure storage: entry "${key}" cannot be read`, e);
      return null;
    }
  }

  async set(key: string, value: string): Promise<boolean> {
    try {
      localStorage.setItem(LOCAL_STORAGE_PREFIX + key, value);
      return true;
    } catch (e) {
      log(`secure storage: write of "${key}" failed`, e);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      localStorage.removeItem(LOCAL_STORAGE_PREFIX + key);
      return true;
    } catch (e) {
      log(`secure storage: removal of "${key}" failed`, e);
      return false;
    }
  }
}

/** The stand-in that tests drive. */
export class MemorySecureStorage implements SecureStoragePort {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return true;
  }
}

let current: SecureStoragePort | undefined;

function pick(): SecureStoragePort {
  if (isNativePlatform()) return new KeystoreSecureStorage();
  if (hasLocalStorage()) return new LocalSecureStorage();
  return new MemorySecureStorage();
}

/** The secret store, chosen at first use. */
export function secureStorage(): SecureStoragePort {
  return (current ??= pick());
}

export function setSecureStorage(port: SecureStoragePort): void {
  current = port;
}
