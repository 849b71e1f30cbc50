import { type Json, roundHalfAway, wholeCount } from './report-rules.ts';

/** A number as a real number; 0 when missing or unreadable. */
export function realNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A rate in whole percent, or "—" without a base. */
export function percent(count: number, base: number): string {
  return base === 0 ? '—' : `${roundHalfAway((count * 100) / base)}%`;
}

/** How far ahead guests book, from the average lead in hours. */
export function leadText(hours: number, isAr: boolean): string {
  if (hours <= 0) return '—';
  if (hours < 1) return isAr ? 'أقل من ساعة' : 'under an hour';
  if (hours < 24) return `${roundHalfAway(hours)}${isAr ? ' ساعة' : ' h'}`;
  return `${(hours / 24).toFixed(1)}${isAr ? ' يوم' : ' days'}`;
}

/** The shortest exact decimal form, always with a decimal point: 2 is "2.0". */
export function decimalText(x: number): string {
  const text = String(x);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** An hour as "5p" / "12a"; Arabic uses "م" and "ص". */
export function hourLabel(hour: number, isAr: boolean): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  const am = hour < 12;
  return `${h}${isAr ? (am ? 'ص' : 'م') : am ? 'a' : 'p'}`;
}

const dayNames = ['', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const dayNamesAr = ['', 'اثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت', 'أحد'];

export function dayName(dow: number, isAr: boolean): string {
  return (isAr ? dayNamesAr : dayNames)[dow] ?? '';
}

/** Rows of the grid: Saturday first. */
export const heatRows: readonly number[] = [6, 7, 1, 2, 3, 4, 5];

export interface HeatCell {
  dow: number;
  hour: number;
  n: number;
}

export interface Heatmap {
  cells: Map<string, HeatCell>;
  max: number;
  hours: number[];
  peak: HeatCell | null;
}

const clampHour = (h: number) => Math.min(23, Math.max(0, h));

/**
 * The heat map's cells, columns and peak. A repeated key replaces the count but keeps its first place; max and
 * the span are taken over the final cells, so a replaced maximum never leaves the map without a peak.
 */
export function buildHeatmap(heat: readonly Json[]): Heatmap {
  const cells = new Map<string, HeatCell>();
  for (const entry of heat) {
    const dow = wholeCount(entry.dow);
    const hour = wholeCount(entry.hour);
    cells.set(`${dow}:${hour}`, { dow, hour, n: wholeCount(entry.n) });
  }
  let max = 0;
  let low = 23;
  let high = 0;
  for (const c of cells.values()) {
    max = Math.max(max, c.n);
    low = Math.min(low, c.hour);
    high = Math.max(high, c.hour);
  }
  if (high - low < 7) {
    low = clampHour(low - 2);
    high = Math.max(high, clampHour(low + 7));
  }
  const hours: number[] = [];
  for (let h = low; h <= high; h++) hours.push(h);
  const peak = [...cells.values()].find((c) => c.n === max) ?? null;
  return { cells, max, hours, peak };
}

/** A booked cell's opacity: the busiest fully opaque, the quietest still visible. */
export function cellOpacity(n: number, max: number): number {
  return (n / (max === 0 ? 1 : max)) * 0.82 + 0.18;
}
