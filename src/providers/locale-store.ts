import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { textLanguageOf } from '../core/l10n/app-localizations.ts';
import { loadedTexts, loadTexts, type TextLanguage } from '../core/l10n/fixed-texts.ts';
import { preferences as appPreferences, type PreferenceStore } from '../core/platform/preferences.ts';

/** Preference key of the last language chosen. */
export const localePreferenceKey = 'app_locale';

/** The languages the app can show; a stored text that is not one of them is ignored. */
const honoured = ['ar', 'en'] as const;

export interface LocaleState {
  /** The language code of the user interface, without country. */
  locale: string;
  /**
   * Switches the language and remembers it (in the background): at once when its texts are in (they are fetched
   * ahead after start), else once they have loaded; a load that fails leaves the language as it is.
   */
  setLocale(locale: string): void;
}

export interface LocaleStore extends StoreApi<LocaleState> {
  /** Resolves when the stored language has been read (or the read failed); for tests and start-up. */
  loaded: Promise<void>;
  dispose(): void;
}

/** A language's texts: whether they are in, and their load (resolves once they are). */
export interface LanguageTexts {
  loaded(language: TextLanguage): boolean;
  load(language: TextLanguage): Promise<unknown>;
}

const appTexts: LanguageTexts = { loaded: (language) => loadedTexts(language) !== null, load: loadTexts };

/**
 * The language store: Arabic at once, then the stored language once it has been read (and its texts are in). A
 * choice made before that has finished wins over the stored value, so the owner's choice is never reverted; of
 * two choices, the later wins even when the earlier's texts arrive after it.
 */
export function createLocaleStore(
  preferences: PreferenceStore = appPreferences,
  texts: LanguageTexts = appTexts,
): LocaleStore {
  let disposed = false;
  let choices = 0;
  /** Resolves once `locale` can be shown: at once when its texts are in. */
  const ready = (locale: string): Promise<unknown> | null => {
    const language = textLanguageOf(locale);
    return texts.loaded(language) ? null : texts.load(language);
  };
  const store = createStore<LocaleState>()((set) => ({
    locale: 'ar',
    setLocale(locale) {
      const choice = ++choices;
      const show = () => {
        if (disposed || choice !== choices) return;
        set({ locale });
        preferences.set(localePreferenceKey, locale).catch(() => {
          // The old value stays stored; the language on screen is already switched.
        });
      };
      const waiting = ready(locale);
      if (!waiting) show();
      else
        waiting.then(show, () => {
          // The texts did not come (no connection on the web): the language stays; the next choice tries again.
        });
    },
  }));

  const load = async () => {
    try {
      const stored = await preferences.get(localePreferenceKey);
      if (!honoured.includes(stored as (typeof honoured)[number])) return;
      if (disposed || choices > 0) return;
      await ready(stored as string);
      if (disposed || choices > 0) return;
      if (stored !== store.getState().locale) store.setState({ locale: stored as string });
    } catch {
      // An unreadable preference store, or texts that did not come, leave the language as it is.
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
