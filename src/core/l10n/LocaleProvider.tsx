import type { ReactNode } from 'react';
import { l10nFor, setCurrentLocale } from './current-locale.ts';
import { LocaleContext } from './locale-context.ts';

/**
 * Puts the text table of `locale` above its children. Changing `locale` re-renders every reader in the new
 * language. It also records the language for code outside React; that happens during render (it is idempotent)
 * so that effects of the children already see it.
 */
export function LocaleProvider({ locale, children }: { locale: string; children?: ReactNode }) {
  setCurrentLocale(locale);
  return <LocaleContext value={l10nFor(locale)}>{children}</LocaleContext>;
}
