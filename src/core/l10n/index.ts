export { AppLocalizations, amenityTexts, isSupportedLocale } from './app-localizations.ts';
export { Bidi, isolated, withoutDirectionControls } from './bidi.tsx';
export { currentL10n, currentLocale, DEFAULT_LOCALE, l10nFor, setCurrentLocale } from './current-locale.ts';
export type { DateFields, DateInput, DateLocale } from './date-format.ts';
export {
  type FixedTextName,
  fixedTextNames,
  loadedTexts,
  loadTexts,
  type SecondName,
  secondNames,
  type TextLanguage,
  type TextPair,
  type TextTable,
} from './fixed-texts.ts';
export { LocaleProvider } from './LocaleProvider.tsx';
export { LocaleContext, useL10n } from './locale-context.ts';
export { englishCount } from './plural.ts';
