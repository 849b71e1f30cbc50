import type { NumberProblem } from './digits.ts';

/**
 * The longest text each kind of field keeps. Longer texts are refused at the field: the translation function and
 * the review sheet are sized for texts of this order, and customers read them on a phone.
 */
export const TEXT_LIMITS = {
  name: 100,
  shortText: 60,
  phone: 30,
  address: 200,
  description: 1000,
  reply: 1000,
} as const;

/** Why a field's content cannot be saved, for the message under it. */
export type FieldProblem = NumberProblem | { kind: 'tooLong'; max: number };

/** The problem of a typed text under its limit (counted in characters, as the owner sees them), if any. */
export function checkText(text: string, max: number, required = false): FieldProblem | null {
  const trimmed = text.trim();
  if (required && trimmed === '') return { kind: 'required' };
  return [...trimmed].length > max ? { kind: 'tooLong', max } : null;
}
