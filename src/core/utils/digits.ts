/**
 * What the owner types as a number, read the same on every field: Western digits, Arabic-Indic digits (an Arabic
 * keyboard's) and the Persian ones, the Arabic decimal separator "٫" and the thousands separators "," and "٬".
 */

const ZERO_ARABIC = 0x0660;
const ZERO_PERSIAN = 0x06f0;

/** The text with every Arabic-Indic or Persian digit as its Western digit, and the Arabic separators as "." and ",". */
export function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ZERO_ARABIC))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - ZERO_PERSIAN))
    .replace(/\u066B/g, '.')
    .replace(/\u066C/g, ',');
}

/** Only the digits of the text, as Western digits: what a code box keeps of what was typed or pasted. */
export function digitsOnly(text: string): string {
  return westernDigits(text).replace(/[^0-9]/g, '');
}

const GROUPED = /^\d{1,3}(,\d{3})+(\.\d*)?$/;
const PLAIN = /^(\d+\.?\d*|\.\d+)$/;
const DECIMAL_COMMA = /^\d+,\d+$/;

/**
 * The typed number, or null when the text is not one. "20,000" and "١٥٬٠٠٠" are thousands; "١٥٫٥", "15.5" and
 * a lone decimal comma as in "15,5" are decimals. A sign is read; spaces around are ignored.
 */
export function readNumber(text: string): number | null {
  let t = westernDigits(text)
    .trim()
    .replace(/\u2212/g, '-');
  let sign = 1;
  if (t.startsWith('-') || t.startsWith('+')) {
    if (t.startsWith('-')) sign = -1;
    t = t.slice(1).trim();
  }
  let plain: string;
  if (GROUPED.test(t)) plain = t.replaceAll(',', '');
  else if (PLAIN.test(t)) plain = t;
  else if (DECIMAL_COMMA.test(t)) plain = t.replace(',', '.');
  else return null;
  const value = sign * Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** A whole number as typed (thousands separators allowed); null for anything else, 12.5 included. */
export function readWhole(text: string): number | null {
  const value = readNumber(text);
  return value !== null && Number.isSafeInteger(value) ? value : null;
}

/** What a number field accepts; a blank field is fine unless `required`. */
export interface NumberRule {
  readonly min?: number;
  readonly max?: number;
  readonly whole?: boolean;
  readonly required?: boolean;
}

/** Why a typed number is refused, for the message under its field. */
export type NumberProblem =
  | { kind: 'required' }
  | { kind: 'notNumber' }
  | { kind: 'notWhole' }
  | { kind: 'range'; min: number; max: number };

/** The typed number under the rule: its value (null when blank), or why it cannot be taken. */
export function checkNumber(
  text: string,
  rule: NumberRule,
): { value: number | null; problem: null } | { value: null; problem: NumberProblem } {
  if (text.trim() === '')
    return rule.required ? { value: null, problem: { kind: 'required' } } : { value: null, problem: null };
  const value = readNumber(text);
  if (value === null) return { value: null, problem: { kind: 'notNumber' } };
  if (rule.whole && !Number.isInteger(value)) return { value: null, problem: { kind: 'notWhole' } };
  const min = rule.min ?? Number.NEGATIVE_INFINITY;
  const max = rule.max ?? Number.POSITIVE_INFINITY;
  if (value < min || value > max) return { value: null, problem: { kind: 'range', min, max } };
  return { value, problem: null };
}

/** Any price the owner types: never negative, and not beyond what any venue charges. */
export const PRICE_RULE: NumberRule = { min: 0, max: 10_000_000 };
