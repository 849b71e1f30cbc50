/** The deletion goes ahead only for the typed word, trimmed and in any letter case. */
export function confirmsDeletion(typed: string): boolean {
  return typed.trim().toUpperCase() === 'DELETE';
}

/** The deletion reply: only `deleted` true counts; anything else is blocked, with the count as text. */
export function deletionOutcome(reply: unknown): { deleted: true } | { deleted: false; count: string } {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new TypeError('The account deletion gave no answer the app can read.');
  }
  const map = reply as Record<string, unknown>;
  if (map.deleted === true) return { deleted: true };
  const count = map.count;
  return { deleted: false, count: count === undefined || count === null ? '' : String(count) };
}

/** Whether a locale code ("ar", "ar-SA", "AR_eg") names Arabic. */
export function isArabicLocale(code: string): boolean {
  return (code.split(/[-_]/)[0] ?? '').toLowerCase() === 'ar';
}
