import { DateTime } from '../../core/time/date-time.ts';

/** A code of 8 characters reads as two groups of 4 with two spaces between; any other code as it is. */
export function displayCode(code: string): string {
  return code.length === 8 ? `${code.slice(0, 4)}  ${code.slice(4)}` : code;
}

/** Whole seconds of a duration (microseconds), clamped to 0..99999, as "mm:ss". */
export function mmss(micros: number): string {
  const s = Math.min(99999, Math.max(0, Math.trunc(micros / 1_000_000)));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** When a device was last seen, relative to now. */
export function lastSeenText(lastSeenAt: unknown, isAr: boolean, now: DateTime = DateTime.now()): string {
  const seen = typeof lastSeenAt === 'string' ? DateTime.tryParse(lastSeenAt) : null;
  if (seen === null) return isAr ? 'لم يتصل بعد' : 'Never seen';
  const minutes = Math.trunc(now.difference(seen.toLocal()) / 60_000_000);
  if (minutes < 2) return isAr ? 'متصل الآن' : 'Online now';
  if (minutes < 60) return isAr ? `قبل ${minutes} دقيقة` : `${minutes} min ago`;
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days >= 1) return isAr ? `قبل ${days} يوم` : `${days} d ago`;
  return isAr ? `قبل ${hours} ساعة` : `${hours} h ago`;
}

/** The pairing reply (a map, or a list whose first element is one): the code and its local expiry. */
export function readPairing(reply: unknown): { code: string; expiresAt: DateTime } {
  const map = Array.isArray(reply) ? reply[0] : reply;
  if (map === null || typeof map !== 'object') throw new TypeError('The pairing code reply holds no code.');
  const { code, expires_at: expires } = map as Record<string, unknown>;
  const expiresAt = typeof expires === 'string' ? DateTime.tryParse(expires) : null;
  if (expiresAt === null || code === undefined || code === null) {
    throw new TypeError('The pairing code reply holds no readable expiry.');
  }
  return { code: String(code), expiresAt: expiresAt.toLocal() };
}
