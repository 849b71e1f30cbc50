import { useLayoutEffect } from 'react';

/** Arabic exactly when the language part of the code is "ar", whatever the country. */
export function isArabicCode(code: string): boolean {
  return code.split(/[-_]/)[0]?.toLowerCase() === 'ar';
}

/**
 * Points the document at a language: `<html lang dir>`; the theme's stylesheet follows `lang` (the Arabic variant
 * drops all letter spacing). The app view calls this, through `useDocumentLanguage`, whenever the language store
 * changes. What is already so is not written again: the first page's root already says Arabic.
 */
export function applyDocumentLanguage(code: string, root: HTMLElement = document.documentElement): void {
  const ar = isArabicCode(code);
  const lang = ar ? 'ar' : 'en';
  const dir = ar ? 'rtl' : 'ltr';
  if (root.lang !== lang) root.lang = lang;
  if (root.dir !== dir) root.dir = dir;
}

/** Keeps `<html lang dir>` and the theme in step with the given language code. */
export function useDocumentLanguage(code: string): void {
  useLayoutEffect(() => {
    applyDocumentLanguage(code);
  }, [code]);
}
