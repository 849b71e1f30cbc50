import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';

/**
 * Where the backend client keeps the signed-in session (access and refresh tokens). It has the shape of
 * supabase-js's `auth.storage` adapter. On Android the values live in Keystore-backed storage, never in the plain
 * preference store.
 */
export interface SecureSessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Keystore-backed storage through the secure storage plugin. */
export const capacitorSecureSessionStorage: SecureSessionStorage = {
  async getItem(key) {
    return SecureStorage.getItem(key);
  },
  async setItem(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async removeItem(key) {
    await SecureStorage.removeItem(key);
  },
};

/** The browser has no keystore: the web build keeps the session where supabase-js itself would. */
export function browserSecureSessionStorage(
  storage: Storage = globalThis.localStorage,
): SecureSessionStorage {
  return {
    async getItem(key) {
      return storage.getItem(key);
    },
    async setItem(key, value) {
      storage.setItem(key, value);
    },
    async removeItem(key) {
      storage.removeItem(key);
    },
  };
}

/** In memory, for Node scripts and tests that run without any browser storage. */
export function memorySecureSessionStorage(): SecureSessionStorage {
  const values = new Map<string, string>();
  return {
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
    async removeItem(key) {
      values.delete(key);
    },
  };
}

export function defaultSecureSessionStorage(): SecureSessionStorage {
  if (Capacitor.isNativePlatform()) return capacitorSecureSessionStorage;
  if (typeof globalThis.localStorage !== 'undefined') return browserSecureSessionStorage();
  return memorySecureSessionStorage();
}
