import { useLayoutEffect } from 'react';
import { AppTheme, applyTheme } from './app-theme.ts';

/** Arabic exactly when the language part of the code is "ar", whatever the country. */
export function isArabicCode(code: string): boolean {
  return code.split(/[-_]/)[0]?.toLowerCase() === 'ar';
}

/**
 * Points the document at a language: `<html lang dir>` and the theme (the Arabic variant drops all letter
 * spacing). The app view calls this, through `useDocumentLanguage`, whenever the language store changes.
 */
export function applyDocumentLanguage(code: string, root: HTMLElement = document.documentElement): void {
  const ar = isArabicCode(code);
  root.lang = ar ? 'ar' : 'en';
  root.dir = ar ? 'rtl' : 'ltr';
  const base = AppTheme.darkTheme;
  applyTheme(root, ar ? AppTheme.arabic(base) : base);
}

/** Keeps `<html lang dir>` and the theme in step with the given language code. */
export function useDocumentLanguage(code: string): void {
  useLayoutEffect(() => {
    applyDocumentLanguage(code);
  }, [code]);
}
