import { readNumber } from '../../core/utils/digits.ts';

/** What the field lets through: ASCII and Arabic-Indic digits only; anything else typed or pasted is dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9٠-٩]/g, '');
}

/** 720, not 720.0; 1.5 as such. */
export function formatAmount(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

/** The nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The value the dialog closes with, or null when the text is no number within the bounds (tested before rounding). */
export function acceptAmount(text: string, lower: number, upper: number): number | null {
  // Read as every number field of the app reads it (Arabic-Indic digits and separators included).
  const value = readNumber(text);
  if (value === null || value < lower || value > upper) return null;
  return roundHalfAway(value);
}

export function boundsMessage(lower: number, upper: number, arabic: boolean): string {
  return arabic
    ? `أدخل رقمًا بين ${formatAmount(lower)} و${formatAmount(upper)}`
    : `Enter a number from ${formatAmount(lower)} to ${formatAmount(upper)}`;
}
