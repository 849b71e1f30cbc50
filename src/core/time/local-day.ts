import { useSyncExternalStore } from 'react';
import { DateTime } from './date-time.ts';

/** Today's local date as a key ("2025-3-1"); the same text all day, so it can be compared as it is. */
export function localDayKey(now: DateTime = DateTime.now()): string {
  const local = now.toLocal();
  return `${local.year}-${local.month}-${local.day}`;
}

/** The day of a local date as "yyyy-MM-dd". */
export function dayText(date: DateTime): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.year).padStart(4, '0')}-${pad(date.month)}-${pad(date.day)}`;
}

/** Milliseconds until the next local midnight. */
export function msUntilNextDay(now: DateTime = DateTime.now()): number {
  const local = now.toLocal();
  const next = DateTime.local(local.year, local.month, local.day + 1);
  return Math.max(0, next.millisecondsSinceEpoch - local.millisecondsSinceEpoch);
}

// A little past midnight, so a timer that fires a hair early does not read the old day again.
const PAST_MIDNIGHT_MS = 250;

/**
 * Wakes the listener at each local midnight, and whenever the page is shown again or gets the focus: a phone
 * that slept through midnight may never have run the timer.
 */
function subscribe(listener: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      listener();
      arm();
    }, msUntilNextDay() + PAST_MIDNIGHT_MS);
  };
  const wake = () => {
    listener();
    arm();
  };
  arm();
  document.addEventListener('visibilitychange', wake);
  window.addEventListener('focus', wake);
  return () => {
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', wake);
    window.removeEventListener('focus', wake);
  };
}

/** Today's local date key; the component draws again when the day changes, without a tap. */
export function useLocalDay(): string {
  return useSyncExternalStore(subscribe, () => localDayKey());
}
