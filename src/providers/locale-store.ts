import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { preferences as appPreferences, type PreferenceStore } from '../core/platform/preferences.ts';

/** Preference key of the last language chosen. */
export const localePreferenceKey = 'app_locale';

/** The languages the app can show; a stored text that is not one of them is ignored. */
const honoured = ['ar', 'en'] as const;

export interface LocaleState {
  /** The language code of the user interface, without country. */
  locale: string;
  /** Switches the language at once and remembers it (in the background). */
  setLocale(locale: string): void;
}

export interface LocaleStore extends StoreApi<LocaleState> {
  /** Resolves when the stored language has been read (or the read failed); for tests and start-up. */
  loaded: Promise<void>;
  dispose(): void;
}

/**
 * The language store: Arabic at once, then the stored language once it has been read. A choice made before the
 * read has finished wins over the stored value, so the owner's choice is never reverted.
 */
export function createLocaleStore(preferences: PreferenceStore = appPreferences): LocaleStore {
  let disposed = false;
  let chosen = false;
  const store = createStore<LocaleState>()((set) => ({
    locale: 'ar',
    setLocale(locale) {
      chosen = true;
      set({ locale });
      preferences.set(localePreferenceKey, locale).catch(() => {
        // The old value stays stored; the language on screen is already switched.
      });
    },
  }));

  const load = async () => {
    try {
      const stored = await preferences.get(localePreferenceKey);
      if (!honoured.includes(stored as (typeof honoured)[number])) return;
      if (disposed || chosen) return;
      if (stored !== store.getState().locale) store.setState({ locale: stored as string });
    } catch {
      // An unreadable preference store leaves the language as it is.
    }
  };

  return Object.assign(store, {
    loaded: load(),
    dispose() {
      disposed = true;
    },
  });
}

let appStore: LocaleStore | null = null;

/** The app's one language store, made on first use and kept for the run. */
export function localeProvider(): LocaleStore {
  appStore ??= createLocaleStore();
  return appStore;
}

/** The current language code, for views. */
export function useLocale(): string {
  return useStore(localeProvider(), (s) => s.locale);
}
