import { arabicTexts } from './fixed-texts-ar.ts';
import type { EnglishPhrases } from './phrases-en.ts';

/** One English/Arabic pair; a missing language does not compile. */
export type TextPair = readonly [en: string, ar: string];

export type FixedTextName = keyof typeof arabicTexts;

/** Every fixed text of one language, keyed by its getter name on `AppLocalizations`. */
export type TextTable = Readonly<Record<FixedTextName, string>>;

/** Getters that answer under a second name with the same text. */
export const secondNames = {
  todayTitle: 'rangeDay',
  floorPlanDone: 'qrDone',
  nowTitle: 'nowLabel',
  reviews: 'navReviews',
} as const satisfies Record<string, FixedTextName>;

export type SecondName = keyof typeof secondNames;

export type TextLanguage = 'ar' | 'en';

/** Every fixed text's name, in the tables' order. */
export const fixedTextNames = Object.keys(arabicTexts) as FixedTextName[];

// Arabic, the default, comes with the start; English loads when it is first needed (or fetched ahead while idle).
const tables: Partial<Record<TextLanguage, TextTable>> = { ar: arabicTexts };
let englishPhrases: EnglishPhrases | null = null;
let englishLoad: Promise<TextTable> | null = null;

/** The English of the texts that take values, or null while English has not loaded. */
export function loadedEnglishPhrases(): EnglishPhrases | null {
  return englishPhrases;
}

/** The fixed texts of `language`, or null while they have not loaded. */
export function loadedTexts(language: TextLanguage): TextTable | null {
  return tables[language] ?? null;
}

/** Loads the fixed texts of `language` (once); a failed load is tried again on the next call. */
export function loadTexts(language: TextLanguage): Promise<TextTable> {
  const table = tables[language];
  if (table) return Promise.resolve(table);
  englishLoad ??= import('./fixed-texts-en.ts').then(
    (m) => {
      englishPhrases = m.englishPhrases;
      tables.en = m.englishTexts;
      return m.englishTexts;
    },
    (error: unknown) => {
      englishLoad = null;
      throw error;
    },
  );
  return englishLoad;
}
