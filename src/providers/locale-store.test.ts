import { describe, expect, it } from 'vitest';
import { browserPreferences, type PreferenceStore } from '../core/platform/preferences.ts';
import { createLocaleStore, localePreferenceKey } from './locale-store.ts';

function memoryPreferences(initial: Record<string, string> = {}): PreferenceStore {
  const values = new Map(Object.entries(initial));
  return {
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => {
      values.set(k, v);
    },
    remove: async (k) => {
      values.delete(k);
    },
  };
}

describe('language store', () => {
  it.each([
    ['nothing stored', {}, 'ar'],
    ['"en" stored', { [localePreferenceKey]: 'en' }, 'en'],
    ['"ar" stored', { [localePreferenceKey]: 'ar' }, 'ar'],
    ['another language stored', { [localePreferenceKey]: 'fr' }, 'ar'],
    ['an empty text stored', { [localePreferenceKey]: '' }, 'ar'],
  ])('starts Arabic and then shows the stored language: %s', async (_name, stored, expected) => {
    const store = createLocaleStore(memoryPreferences(stored));
    expect(store.getState().locale).toBe('ar');
    await store.loaded;
    expect(store.getState().locale).toBe(expected);
  });

  it('keeps a choice made while the stored language is still being read', async () => {
    let release: (v: string) => void = () => {};
    const slow: PreferenceStore = {
      ...memoryPreferences(),
      get: () => new Promise<string>((resolve) => (release = resolve)),
    };
    const store = createLocaleStore(slow);
    store.getState().setLocale('en');
    release('ar');
    await store.loaded;
    expect(store.getState().locale).toBe('en');
  });

  it('remembers a switch across a restart, in the real preference store', async () => {
    const prefs = browserPreferences();
    await prefs.remove(localePreferenceKey);
    const first = createLocaleStore(prefs);
    await first.loaded;
    first.getState().setLocale('en');
    expect(first.getState().locale).toBe('en');
    await Promise.resolve();
    const second = createLocaleStore(prefs);
    await second.loaded;
    expect(second.getState().locale).toBe('en');
    await prefs.remove(localePreferenceKey);
  });

  it('never throws when the preference store fails', async () => {
    const broken: PreferenceStore = {
      get: () => Promise.reject(new Error('no store')),
      set: () => Promise.reject(new Error('no store')),
      remove: () => Promise.reject(new Error('no store')),
    };
    const store = createLocaleStore(broken);
    await store.loaded;
    store.getState().setLocale('en');
    expect(store.getState().locale).toBe('en');
  });
});
