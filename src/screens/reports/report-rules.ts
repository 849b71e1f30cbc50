import type { AppLocalizations } from '../../core/l10n/index.ts';
import { DateTime } from '../../core/time/date-time.ts';

export type VenueRange = 'day' | 'month' | 'year';
export const venueRanges: readonly VenueRange[] = ['day', 'month', 'year'];

export function rangeLabel(range: VenueRange, l10n: AppLocalizations): string {
  return range === 'day' ? l10n.rangeDay : range === 'month' ? l10n.rangeMonth : l10n.rangeYear;
}

/** The period from local midnight of today, of the month's first day or of 1 January, up to now. */
export function rangeBounds(
  range: VenueRange,
  now: DateTime = DateTime.now(),
): [start: DateTime, end: DateTime] {
  const start =
    range === 'day'
      ? DateTime.local(now.year, now.month, now.day)
      : range === 'month'
        ? DateTime.local(now.year, now.month, 1)
        : DateTime.local(now.year, 1, 1);
  return [start, now];
}

export type Json = Record<string, unknown>;

export function mapOf(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

export function listOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.map(mapOf) : [];
}

/** A count as shown: truncated to a whole number, 0 when missing or unreadable. */
export function wholeCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A count with its share of the total ("1 · 13%"); the bare count when the total is 0. */
export function share(count: number, total: number): string {
  if (total === 0) return String(count);
  return `${count} · ${roundHalfAway((count * 100) / total)}%`;
}

/** The entries with the highest `total`, at most 6. */
export function topSix(list: readonly Json[]): Json[] {
  return [...list].sort((a, b) => wholeCount(b.total) - wholeCount(a.total)).slice(0, 6);
}

/** A day text ("yyyy-MM-dd…") written "yyyy/MM/dd"; a text that is no date is shown unchanged. */
export function dayLabel(day: unknown): string {
  if (day === undefined || day === null) return '';
  const text = String(day);
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
  if (!m) return text;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return text;
  return `${m[1]}/${m[2]}/${m[3]}`;
}

// Cells that a spreadsheet would read as a formula; venue names and the backend's texts are outside input.
const formulaStart = /^[=+\-@\t\r]/;

/** One CSV cell: quoted when it holds a quote, a comma or a line break (a lone CR too). */
export function csvCell(value: unknown): string {
  let text: string;
  if (value === null || value === undefined) text = '';
  else if (typeof value === 'object') text = JSON.stringify(value);
  else text = String(value);
  if (typeof value === 'string' && formulaStart.test(text)) text = `'${text}`;
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The export's rows, in the current language; an empty row is an empty line. */
export function reportRows(report: Json, venueName: string, l10n: AppLocalizations): unknown[][] {
  const totals = mapOf(report.totals);
  const rows: unknown[][] = [
    [l10n.csvReport, venueName],
    [l10n.csvFrom, report.from, l10n.csvTo, report.to],
    [],
    [l10n.csvItem, l10n.csvValue],
    [l10n.csvTotalBookings, totals.total],
    [l10n.csvGuests, totals.guests],
    [l10n.csvShowed, totals.checked_in],
    [l10n.confirmedCount, totals.confirmed],
    [l10n.completedCount, totals.completed],
    [l10n.cancelledCount, totals.cancelled],
    [l10n.noShowCount, totals.no_show],
    [l10n.lateCancelCount, totals.late_cancel],
    [],
    [l10n.csvDay, l10n.csvBookings, l10n.guests, l10n.csvNoShow, l10n.csvCancelled],
  ];
  for (const d of listOf(report.by_day)) rows.push([d.day, d.total, d.guests, d.no_show, d.cancelled]);
  rows.push([]);
  rows.push([l10n.csvHour, l10n.csvBookings]);
  for (const h of listOf(report.by_hour)) rows.push([h.hour, h.total]);
  return rows;
}

/** The file's text: a byte-order mark, rows joined with CR LF, no line end after the last. */
export function reportCsv(report: Json, venueName: string, l10n: AppLocalizations): string {
  return `\ufeff${reportRows(report, venueName, l10n)
    .map((row) => row.map(csvCell).join(','))
    .join('\r\n')}`;
}

/** "zanto_<range>_<yyyyMMdd>.csv" for today's local date. */
export function csvFileName(range: VenueRange, now: DateTime = DateTime.now()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `zanto_${range}_${String(now.year).padStart(4, '0')}${pad(now.month)}${pad(now.day)}.csv`;
}
