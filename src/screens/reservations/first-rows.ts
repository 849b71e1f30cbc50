import { whenIdle } from '../../core/utils/when-idle.ts';
import type { JsonMap } from '../../models/read.ts';
import { readBookingRows, setRowsGate } from '../../providers/reservations-store.ts';

/**
 * A venue's first rows, held for a screen that waits for them: it draws its first cards from a few of them, and
 * the whole list (thousands of bookings to read and sort) is made once that screen has painted.
 */
const firstRows = new Map<string, readonly JsonMap[]>();
const rowWatchers = new Map<string, Set<() => void>>();
/** Each stream's set held back, by the stream's own hand-over; a stream known here has had its first set. */
const streams = new WeakMap<(rows: JsonMap[]) => void, { held: JsonMap[] | null }>();

/** At the latest this long after the rows, the list is made even without a paint (a page in the background). */
const LIST_AFTER_PAINT_MAX_MS = 500;
/** How long the list waits after that paint for an idle moment, and each part of its rows for the next one. */
const LIST_AFTER_IDLE_MAX_MS = 150;
/**
 * Rows read into bookings in one idle task before the list is made: reading thousands at once would keep a slow
 * phone busy long enough for a tap in that moment to wait for all of them.
 */
const ROWS_PER_TASK = 400;

/** Hands a stream's first rows to the watching screens and the list over after their next paint. */
function holdFirstRows(venueId: string, rows: JsonMap[], onRows: (rows: JsonMap[]) => void): void {
  const stream = streams.get(onRows);
  if (stream?.held) {
    // A newer set while the first waits: the newest is what goes over.
    stream.held = rows;
    return;
  }
  const watchers = rowWatchers.get(venueId);
  if (stream || !watchers || typeof requestAnimationFrame !== 'function') {
    streams.set(onRows, { held: null });
    onRows(rows);
    return;
  }
  const state = { held: rows as JsonMap[] | null };
  streams.set(onRows, state);
  let cancelPart = () => {};
  const deliver = () => {
    cancelPart();
    const held = state.held;
    state.held = null;
    if (held !== null) onRows(held);
  };
  // A part of the rows per idle moment; the list is made of them once all are read.
  const readFrom = (from: number) => {
    const held = state.held;
    if (held === null) return;
    if (from >= held.length) {
      deliver();
      return;
    }
    readBookingRows(held.slice(from, from + ROWS_PER_TASK));
    cancelPart = whenIdle(() => readFrom(from + ROWS_PER_TASK), LIST_AFTER_IDLE_MAX_MS);
  };
  firstRows.set(venueId, rows);
  for (const change of watchers) change();
  setTimeout(deliver, LIST_AFTER_PAINT_MAX_MS);
  // After the paint, and after what waited for it (a tap, the paint's own callbacks): then the list is made.
  requestAnimationFrame(() =>
    setTimeout(() => {
      cancelPart = whenIdle(() => readFrom(0), LIST_AFTER_IDLE_MAX_MS);
    }, 0),
  );
}

/** The first rows of the venue's live read, while a screen watches for them and the list is not made yet. */
export function firstRowsOf(venueId: string): readonly JsonMap[] | undefined {
  return firstRows.get(venueId);
}

/** Watches for the venue's first rows; the rows held are let go with the last watcher. */
export function watchFirstRows(venueId: string, change: () => void): () => void {
  setRowsGate(holdFirstRows);
  const set = rowWatchers.get(venueId) ?? new Set();
  rowWatchers.set(venueId, set);
  set.add(change);
  return () => {
    set.delete(change);
    if (set.size > 0) return;
    rowWatchers.delete(venueId);
    firstRows.delete(venueId);
  };
}
