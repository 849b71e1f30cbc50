/**
 * An instant with microsecond precision plus a flag saying whether it is held in UTC or in the device's local
 * zone. JS `Date` cannot carry that flag and reads "2025-03-01" as UTC midnight, so everything that stores,
 * compares or prints the app's date-times goes through this class. `Date` is used below only to do the local
 * zone's arithmetic.
 *
 * The instant is kept as whole epoch milliseconds plus 0..999 extra microseconds, so the full range of
 * `Date` stays exact to the microsecond.
 */

export const MICROS_PER_MILLISECOND = 1000;
export const MICROS_PER_SECOND = 1_000_000;
export const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
export const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
export const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;

/** Thrown when a text is not a date-time this parser accepts. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** Returns the current instant in microseconds since the epoch. */
export type Clock = () => number;

const systemClock: Clock = () => Date.now() * MICROS_PER_MILLISECOND;
let clock: Clock = systemClock;

/** Replaces the clock behind `DateTime.now()`; `null` puts the system clock back. For tests. */
export function setClock(fn: Clock | null): void {
  clock = fn ?? systemClock;
}

/** The current instant in microseconds since the epoch, as the clock gives it. */
export function nowMicros(): number {
  return Math.trunc(clock());
}

// Date's own limit: ±100,000,000 days around the epoch.
const MAX_MILLIS = 8.64e15;

function splitMicros(micros: number): [number, number] {
  if (!Number.isFinite(micros)) throw new RangeError(`Not a finite instant: ${micros}`);
  const whole = Math.trunc(micros);
  const ms = Math.floor(whole / MICROS_PER_MILLISECOND);
  const us = whole - ms * MICROS_PER_MILLISECOND;
  return [ms, us];
}

function checkMillis(ms: number): number {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MILLIS) {
    throw new RangeError('Date-time out of range');
  }
  return ms;
}

/** Epoch milliseconds of the given wall-clock fields read in UTC (fields may overflow, as in `Date`). */
function utcFieldsToMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  // Fields in range, as every parsed text has them, need no Date object (a busy list parses thousands).
  if (y >= 100 && y <= 9999 && mo >= 1 && mo <= 12 && d >= 1 && d <= 31 && h >= 0 && h < 24) {
    if (mi >= 0 && mi < 60 && s >= 0 && s < 60 && ms >= 0 && ms < 1000) {
      return Date.UTC(y, mo - 1, d, h, mi, s, ms);
    }
  }
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not map the years 0..99 to 1900..1999.
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return checkMillis(date.getTime());
}

/** Epoch milliseconds of the given wall-clock fields read in the local zone. */
function localFieldsToMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return checkMillis(date.getTime());
}

/** Days of a month (1-12) in the proleptic Gregorian calendar, as `Date` counts them. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// A subset of ISO 8601 that covers RFC 3339 and PostgreSQL's text forms: date, optional time after "T" or a
// blank, optional fraction of any length (digits after the sixth are dropped), optional "Z" or offset.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return `-${pad(-year, 4)}`;
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

export class DateTime {
  /** Whole milliseconds since the epoch. */
  private readonly ms: number;
  /** Microseconds after `ms`, 0..999. */
  private readonly us: number;
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    this.ms = checkMillis(ms);
    this.us = us;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  static fromEpochMicros(micros: number, options: { utc?: boolean } = {}): DateTime {
    const [ms, us] = splitMicros(micros);
    return new DateTime(ms, us, options.utc ?? false);
  }

  static fromEpochMillis(millis: number, options: { utc?: boolean } = {}): DateTime {
    return DateTime.fromEpochMicros(millis * MICROS_PER_MILLISECOND, options);
  }

  /** Now, in local time, from the injectable clock. */
  static now(): DateTime {
    return DateTime.fromEpochMicros(nowMicros());
  }

  /** Now, in UTC, from the injectable clock. */
  static nowUtc(): DateTime {
    return DateTime.fromEpochMicros(nowMicros(), { utc: true });
  }

  /** A local date-time from wall-clock fields; fields out of range carry over (month 13 is January next year). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    const [carryMs, us] = splitMicros(microsecond);
    const ms = localFieldsToMillis(year, month, day, hour, minute, second, millisecond + carryMs);
    return new DateTime(ms, us, false);
  }

  /** A UTC date-time from wall-clock fields; fields out of range carry over. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ) {
    const [carryMs, us] = splitMicros(microsecond);
    const ms = utcFieldsToMillis(year, month, day, hour, minute, second, millisecond + carryMs);
    return new DateTime(ms, us, true);
  }

  /**
   * Parses an ISO-8601 text. With a trailing Z or an offset the value is UTC, without either it is local; a
   * date alone is local midnight. Throws `FormatError` for anything else, including impossible fields.
   */
  static parse(text: string): DateTime {
    if (typeof text !== 'string') throw new TypeError('DateTime.parse expects a text');
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new FormatError(`Invalid date-time: "${text}"`);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new FormatError(`Invalid date: "${text}"`);
    }
    if (hour > 23 || minute > 59 || second > 59) throw new FormatError(`Invalid time: "${text}"`);
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;
    try {
      if (m[8] === undefined) {
        return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
      }
      let offsetMinutes = 0;
      if (m[9] !== undefined) {
        const offHours = Number(m[10]);
        const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
        if (offHours > 23 || offMinutes > 59) throw new FormatError(`Invalid offset: "${text}"`);
        offsetMinutes = (m[9] === '-' ? -1 : 1) * (offHours * 60 + offMinutes);
      }
      return DateTime.utc(year, month, day, hour, minute - offsetMinutes, second, millisecond, microsecond);
    } catch (error) {
      if (error instanceof RangeError) throw new FormatError(`Date-time out of range: "${text}"`);
      throw error;
    }
  }

  /** As `parse`, but gives null for a text it cannot read. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  static setClock(fn: Clock | null): void {
    setClock(fn);
  }

  get epochMicros(): number {
    return this.ms * MICROS_PER_MILLISECOND + this.us;
  }

  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  private get fields(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    return this.isUtc ? this.fields.getUTCFullYear() : this.fields.getFullYear();
  }

  /** 1..12. */
  get month(): number {
    return (this.isUtc ? this.fields.getUTCMonth() : this.fields.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.fields.getUTCDate() : this.fields.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.fields.getUTCHours() : this.fields.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.fields.getUTCMinutes() : this.fields.getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.fields.getUTCSeconds() : this.fields.getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.fields.getUTCMilliseconds() : this.fields.getMilliseconds();
  }

  get microsecond(): number {
    return this.us;
  }

  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const sundayFirst = this.isUtc ? this.fields.getUTCDay() : this.fields.getDay();
    return sundayFirst === 0 ? 7 : sundayFirst;
  }

  /** Minutes the value's zone is ahead of UTC at this instant (0 for a UTC value). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.fields.getTimezoneOffset();
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.us, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.us, true);
  }

  /** The same instant plus `micros` microseconds (negative to go back), in the same zone. */
  add(micros: number): DateTime {
    const [ms, us] = splitMicros(this.us + micros);
    return new DateTime(this.ms + ms, us, this.isUtc);
  }

  /** `this` minus `other`, in microseconds. */
  difference(other: DateTime): number {
    return (this.ms - other.ms) * MICROS_PER_MILLISECOND + (this.us - other.us);
  }

  isBefore(other: DateTime): boolean {
    return this.difference(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.difference(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.ms === other.ms && this.us === other.us;
  }

  /** Same instant and same zone flag. */
  equals(other: DateTime): boolean {
    return this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /** Orders by instant: negative when `this` is earlier. */
  compareTo(other: DateTime): number {
    return Math.sign(this.difference(other));
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.mmm", three more digits when the microseconds are not zero, and "Z" for a UTC value.
   * A local value carries no offset.
   */
  toIso(): string {
    const date = `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`;
    const fraction = pad(this.millisecond, 3) + (this.us === 0 ? '' : pad(this.us, 3));
    return `${date}T${time}.${fraction}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}
