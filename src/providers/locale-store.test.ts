/*
 * Checks which language the store shows and remembers as stored values, choices and text loads
 * finish in different orders. The first group passes in gated texts, so a case decides when
 * English arrives or fails; the second uses the app's own texts and varies the preference store
 * instead. A case either awaits the store's loaded promise, which covers the start-up read, or
 * calls settle, which lets work started by setLocale run out.
 */
import { describe, expect, it } from 'vitest';
import type { TextLanguage } from '../core/l10n/fixed-texts.ts';
import { browserPreferences, type PreferenceStore } from '../core/platform/preferences.ts';
import { createLocaleStore, type LanguageTexts, localePreferenceKey } from './locale-store.ts';

function memoryPreferences(initial: Record<string, string> = {}): PreferenceStore {
  const values = new Map(Object.entries(initial));
  return {
    // A key that was never set reads as null, which is how a case tells that no choice was stored.
    get: async (k) => values.get(k) ?? null,
    set: async (k, v) => {
      values.set(k, v);
    },
    remove: async (k) => {
      values.delete(k);
    },
  };
}

/** English's texts not in yet: each load waits until the test lets it finish, or fail. */
function gatedTexts() {
  const loaded = new Set<TextLanguage>(['ar']);
  // One entry per load call, in call order: index 0 is the first attempt and index 1 the retry
  // after a failure.
  const pending: { finish: () => void; fail: () => void }[] = [];
  const texts: LanguageTexts = {
    loaded: (language) => loaded.has(language),
    load: (language) =>
      new Promise<void>((resolve, reject) => {
        pending.push({
          finish: () => {
            // Marked as loaded before the promise resolves, so whoever waits on it already finds
            // the texts in.
            loaded.add(language);
            resolve();
          },
          fail: () => reject(new Error('no connection')),
        });
      }),
  };
  return { texts, pending };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains over the in-memory
 * store have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('language store, with English loaded on demand', () => {
  it('shows a stored English only once its texts are in', async () => {
    const { texts, pending } = gatedTexts();
    const store = createLocaleStore(memoryPreferences({ [localePreferenceKey]: 'en' }), texts);
    // The store asks for the English texts only after reading the preference. Without this pause
    // there would be no pending load to finish, and the wait for loaded would never end.
    await settle();
    expect(store.getState().locale).toBe('ar');
    pending[0]?.finish();
    await store.loaded;
    expect(store.getState().locale).toBe('en');
  });

  it('switches once the texts are in, and the later of two choices wins', async () => {
    const { texts, pending } = gatedTexts();
    const prefs = memoryPreferences();
    const store = createLocaleStore(prefs, texts);
    await store.loaded;
    store.getState().setLocale('en');
    expect(store.getState().locale).toBe('ar');
    pending[0]?.finish();
    await settle();
    expect(store.getState().locale).toBe('en');
    expect(await prefs.get(localePreferenceKey)).toBe('en');

    store.getState().setLocale('ar');
    expect(store.getState().locale).toBe('ar');
    // English is in by now, so both choices show at once and their writes follow in the same
    // order, leaving Arabic stored.
    store.getState().setLocale('en');
    store.getState().setLocale('ar');
    await settle();
    expect(store.getState().locale).toBe('ar');
    expect(await prefs.get(localePreferenceKey)).toBe('ar');
  });

  it('keeps the language and the stored choice when the texts fail to come, and tries again on the next choice', async () => {
    const { texts, pending } = gatedTexts();
    const prefs = memoryPreferences();
    const store = createLocaleStore(prefs, texts);
    await store.loaded;
    store.getState().setLocale('en');
    pending[0]?.fail();
    await settle();
    expect(store.getState().locale).toBe('ar');
    // The choice is written only when the language is shown, so a failed load leaves nothing
    // behind.
    expect(await prefs.get(localePreferenceKey)).toBeNull();
    store.getState().setLocale('en');
    pending[1]?.finish();
    await settle();
    expect(store.getState().locale).toBe('en');
  });
});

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
      // Creating the store calls get at once, and the promise body runs immediately, so release is
      // already the real resolver when the case uses it.
      get: () => new Promise<string>((resolve) => (release = resolve)),
    };
    const store = createLocaleStore(slow);
    store.getState().setLocale('en');
    // The stored value arrives after a choice was counted, so the store drops it.
    release('ar');
    await store.loaded;
    expect(store.getState().locale).toBe('en');
  });

  it('remembers a switch across a restart, in the real preference store', async () => {
    const prefs = browserPreferences();
    // The real store may hold a value from earlier use, so the key is cleared before the case and
    // again at its end.
    await prefs.remove(localePreferenceKey);
    const first = createLocaleStore(prefs);
    await first.loaded;
    first.getState().setLocale('en');
    expect(first.getState().locale).toBe('en');
    await Promise.resolve();
    // A second store over the same preferences stands in for the restart: it shares no state with
    // the first except what was written.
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
    // The failed read is caught inside the store, so loaded resolves; the failed write after the
    // switch must not surface either.
    await store.loaded;
    store.getState().setLocale('en');
    expect(store.getState().locale).toBe('en');
  });
});
