// Arabic, Arabic Supplement, Arabic Extended-A and the two presentation-form blocks. Built once.
const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** True when the text holds at least one character of the Arabic script. */
export function hasArabic(text: string): boolean {
  return ARABIC_SCRIPT.test(text);
}

/**
 * The letter spacing to use for `text`: none when it holds Arabic script, whose letters join and
 * must not be pulled apart; otherwise `spacing` unchanged.
 */
export function tracking(text: string, spacing: number): number {
  return hasArabic(text) ? 0 : spacing;
}
