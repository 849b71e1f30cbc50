import { createContext, useContext } from 'react';
import type { AppLocalizations } from './app-localizations.ts';

/** The text table of the enclosing `LocaleProvider`; null outside one. */
export const LocaleContext = createContext<AppLocalizations | null>(null);

/** The text table of the current language. Only valid below a `LocaleProvider`. */
export function useL10n(): AppLocalizations {
  const table = useContext(LocaleContext);
  if (!table) throw new Error('useL10n() was called outside a LocaleProvider.');
  return table;
}
