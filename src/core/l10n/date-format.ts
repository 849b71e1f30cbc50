/**
 * A small date formatter for Unicode date patterns ("MMM d, y", "EEE, MMM d – h:mm a", …).
 *
 * The pattern decides the order of the fields and the text between them, in both languages; the month and
 * weekday names and the AM/PM marker come from the tables below (the ones ICU gives for "ar" and "en"), so no
 * Intl formatter has to be made, which takes a long moment on a slow phone. Numbers are always written in
 * Western digits, also in Arabic, so no Arabic-Indic digit ever reaches the screen.
 */

/** Calendar fields of a moment, in the zone the moment is shown in (month 1–12). */
export interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second?: number;
}

/** A JS `Date` (shown in the device's zone) or any value carrying its own calendar fields. */
export type DateInput = Date | DateFields;

export type DateLocale = 'ar' | 'en';

function fieldsOf(date: DateInput): Required<DateFields> {
  if (date instanceof Date) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
    };
  }
  // Read the fields one by one: a spread copies only own properties, so a DateTime's getters would be lost.
  return {
    year: date.year,
    month: date.month,
    day: date.day,
    hour: date.hour,
    minute: date.minute,
    second: date.second ?? 0,
  };
}

interface Names {
  readonly months: readonly string[];
  readonly shortMonths: readonly string[];
  /** Sunday first. */
  readonly weekdays: readonly string[];
  readonly shortWeekdays: readonly string[];
  readonly am: string;
  readonly pm: string;
}

const arMonths = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];
const arWeekdays = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

const names: Record<DateLocale, Names> = {
  ar: {
    months: arMonths,
    shortMonths: arMonths,
    weekdays: arWeekdays,
    shortWeekdays: arWeekdays,
    am: 'ص',
    pm: 'م',
  },
  en: {
    months: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    shortMonths: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    weekdays: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    shortWeekdays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    am: 'AM',
    pm: 'PM',
  },
};

/** The weekday of a calendar day, 0 for Sunday (proleptic Gregorian, any year). */
function weekdayOf(f: Required<DateFields>): number {
  const d = new Date(Date.UTC(2000, 0, 1));
  // setUTCFullYear keeps years 0–99 as they are (Date.UTC would read them as 1900–1999).
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  return d.getUTCDay();
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

function field(letter: string, count: number, f: Required<DateFields>, locale: DateLocale): string {
  switch (letter) {
    case 'y':
      return count === 2 ? pad(f.year % 100, 2) : pad(f.year, count);
    case 'M':
      if (count >= 3) {
        const table = count === 3 ? names[locale].shortMonths : names[locale].months;
        return table[(((f.month - 1) % 12) + 12) % 12] ?? '';
      }
      return pad(f.month, count);
    case 'd':
      return pad(f.day, count);
    case 'E':
      return (count >= 4 ? names[locale].weekdays : names[locale].shortWeekdays)[weekdayOf(f)] ?? '';
    case 'h':
      return pad(f.hour % 12 === 0 ? 12 : f.hour % 12, count);
    case 'H':
      return pad(f.hour, count);
    case 'm':
      return pad(f.minute, count);
    case 's':
      return pad(f.second, count);
    case 'a':
      return f.hour < 12 ? names[locale].am : names[locale].pm;
    default:
      throw new Error(`Date pattern letter "${letter}" is not supported.`);
  }
}

/**
 * Formats `date` by `pattern`. Letters y, M, d, E, h, H, m, s and a are fields; text between single quotes and
 * every other character are copied as they stand ('' is one single quote).
 */
export function formatDatePattern(date: DateInput, pattern: string, locale: DateLocale): string {
  const f = fieldsOf(date);
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern.charAt(i);
    if (ch === "'") {
      if (pattern.charAt(i + 1) === "'") {
        out += "'";
        i += 2;
        continue;
      }
      const end = pattern.indexOf("'", i + 1);
      const stop = end === -1 ? pattern.length : end;
      out += pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    if (/[A-Za-z]/.test(ch)) {
      let j = i;
      while (pattern.charAt(j) === ch) j++;
      out += field(ch, j - i, f, locale);
      i = j;
      continue;
    }
    out += ch;
    i++;
  }
  return out;
}
