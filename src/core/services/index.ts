export { type Lang, LocalizedText, TranslationService } from './translation-service.ts';
export { wireTranslations } from './wire-translations.ts';
