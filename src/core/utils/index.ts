export {
  checkNumber,
  digitsOnly,
  type NumberProblem,
  type NumberRule,
  PRICE_RULE,
  readNumber,
  readWhole,
  westernDigits,
} from './digits.ts';
export {
  errorText,
  type FriendlyErrorKey,
  friendlyError,
  friendlyErrorKey,
  friendlyText,
  type LanguageChoice,
} from './friendly-error.ts';
export { checkText, type FieldProblem, TEXT_LIMITS } from './text-limits.ts';
export { hasArabic, tracking } from './tracking.ts';
