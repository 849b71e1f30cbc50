import { useLayoutEffect } from 'react';
import { AppTheme, applyThemeStyle, themeStyleText } from './app-theme.ts';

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
  applyThemeStyle(root, themeText(ar));
}

const themeTexts = new Map<boolean, string>();

/** The theme's declarations for Arabic or not, worked out once each: the theme does not change while the app runs. */
function themeText(ar: boolean): string {
  let text = themeTexts.get(ar);
  if (text === undefined) {
    const base = AppTheme.darkTheme;
    text = themeStyleText(ar ? AppTheme.arabic(base) : base);
    themeTexts.set(ar, text);
  }
  return text;
}

/** Keeps `<html lang dir>` and the theme in step with the given language code. */
export function useDocumentLanguage(code: string): void {
  useLayoutEffect(() => {
    applyDocumentLanguage(code);
  }, [code]);
}
