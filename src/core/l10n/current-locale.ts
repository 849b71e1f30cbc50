import { AppLocalizations } from './app-localizations.ts';

/** Arabic until the language store says otherwise. */
export const DEFAULT_LOCALE = 'ar';

const tables = new Map<string, AppLocalizations>();
let current = DEFAULT_LOCALE;

/** The text table for a locale code; the same code always gives the same table. */
export function l10nFor(code: string): AppLocalizations {
  let table = tables.get(code);
  if (!table) {
    table = new AppLocalizations(code);
    tables.set(code, table);
  }
  return table;
}

/** The locale code the app shows now. */
export function currentLocale(): string {
  return current;
}

/** Records the app's language for code outside React; `LocaleProvider` calls it. */
export function setCurrentLocale(code: string): void {
  current = code;
}

/** The text table of the app's current language, for code outside React (stores, services, toasts). */
export function currentL10n(): AppLocalizations {
  return l10nFor(current);
}
