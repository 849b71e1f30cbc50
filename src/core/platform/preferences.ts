import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Small text values kept across runs (the remembered venue id, the language, ...). Never credentials. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android's SharedPreferences through the Capacitor plugin. */
export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** The browser's local storage, for the web build and tests. */
export function browserPreferences(storage: Storage = globalThis.localStorage): PreferenceStore {
  const prefixed = (key: string) => `zanto.pref.${key}`;
  return {
    async get(key) {
      return storage.getItem(prefixed(key));
    },
    async set(key, value) {
      storage.setItem(prefixed(key), value);
    },
    async remove(key) {
      storage.removeItem(prefixed(key));
    },
  };
}

export const preferences: PreferenceStore = Capacitor.isNativePlatform()
  ? capacitorPreferences
  : browserPreferences();
