export { digitsOnly, readNumber, readWhole, westernDigits } from './digits.ts';
export {
  errorText,
  type FriendlyErrorKey,
  friendlyError,
  friendlyErrorKey,
  friendlyText,
  type LanguageChoice,
} from './friendly-error.ts';
export { hasArabic, tracking } from './tracking.ts';
