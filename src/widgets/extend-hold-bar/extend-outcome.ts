/*
 * Turns a loosely typed reply into the kind and text of a toast, and holds the minute amounts the
 * bar offers. Checks run in a fixed order: success, then no room, then a missing error, and
 * whatever remains is passed on as an error.
 */
import type { AppLocalizations } from '../../core/l10n/index.ts';
import type { ResultMap } from '../../core/supabase/procedures.ts';
import { DateTime } from '../../core/time/date-time.ts';

export const quickAmounts = [15, 30, 60] as const;
export const otherLower = 1;
export const otherUpper = 720;

const two = (n: number) => String(n).padStart(2, '0');

/** A reply time as the device's "HH:mm"; "" when it is missing or does not parse. */
export function hhmm(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const parsed = DateTime.tryParse(text);
  if (!parsed) return '';
  const local = parsed.toLocal();
  return `${two(local.hour)}:${two(local.minute)}`;
}

/**
 * Null becomes empty text and names lose their outer spaces: " Sara " gives "Sara".
 */
const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value)).trim();

export type ExtendOutcome =
  | { kind: 'success' | 'warning' | 'problem'; message: string }
  | { kind: 'error'; error: unknown };

/** The toast for a reply of the hold extension; `requested` is the minutes asked for. */
export function extendOutcome(reply: ResultMap, requested: number, l10n: AppLocalizations): ExtendOutcome {
  if (reply.success === true) {
    const added = reply.minutes_added;
    // Fractions are cut, so 12.7 shows 12; a missing or non-finite count falls back to the minutes
    // asked for.
    const shown = typeof added === 'number' && Number.isFinite(added) ? Math.trunc(added) : requested;
    const until = hhmm(reply.until);
    if (reply.capped === true) {
      return { kind: 'success', message: l10n.extendedUntilOnly(until, textOf(reply.next_name)) };
    }
    return { kind: 'success', message: l10n.extendedBy(shown, until) };
  }
  // Tested before the error field, so a reply with both is a warning.
  if (reply.reason === 'no_room') {
    return { kind: 'warning', message: l10n.noRoomToExtend(hhmm(reply.next_at), textOf(reply.next_name)) };
  }
  if (reply.error === undefined || reply.error === null)
    return { kind: 'problem', message: l10n.couldNotExtend };
  return { kind: 'error', error: reply.error };
}
