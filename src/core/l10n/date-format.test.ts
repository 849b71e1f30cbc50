/*
 * Exercises the date formatter both through the `AppLocalizations` methods and by calling
 * `formatDatePattern` with its own patterns. Plain field objects, the app's `DateTime` and a JS
 * `Date` all go in, because each is read differently. The built-in name tables are compared with
 * what `Intl` answers for a whole leap year, so a wrong name or weekday shows up as a mismatch.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../time/date-time.ts';
import { AppLocalizations } from './app-localizations.ts';
import { formatDatePattern } from './date-format.ts';

const ar = new AppLocalizations('ar');
const en = new AppLocalizations('en-US');

/**
 * Months count from 1 in these objects, unlike in a JS `Date`: month 1 is January.
 */
const monday = { year: 2026, month: 1, day: 5, hour: 14, minute: 7 };
const newYearsEve = { year: 2026, month: 12, day: 31, hour: 23, minute: 30 };
/**
 * Midnight and noon are the edges of the 12-hour clock: hours 0 and 12 both have remainder 0 and
 * must be written as 12, with AM for the first and PM for the second.
 */
const midnight = { year: 2026, month: 3, day: 1, hour: 0, minute: 0 };
const noon = { year: 2026, month: 3, day: 1, hour: 12, minute: 5 };

describe('date formats', () => {
  it.each([
    ['fmtDate', monday, 'Jan 5, 2026', 'يناير 5, 2026'],
    ['fmtDateTime', monday, 'Mon, Jan 5 – 2:07 PM', 'الاثنين, يناير 5 – 2:07 م'],
    ['fmtDateTimeShort', monday, 'Jan 5, 2:07 PM', 'يناير 5, 2:07 م'],
    ['fmtDayHeader', monday, 'Monday, Jan 5', 'الاثنين, يناير 5'],
    // Late in the evening of the last day: a zone shift would move it into the next year.
    ['fmtDateTime', newYearsEve, 'Thu, Dec 31 – 11:30 PM', 'الخميس, ديسمبر 31 – 11:30 م'],
    ['fmtDate', newYearsEve, 'Dec 31, 2026', 'ديسمبر 31, 2026'],
    ['fmtDateTimeShort', midnight, 'Mar 1, 12:00 AM', 'مارس 1, 12:00 ص'],
    ['fmtDateTimeShort', noon, 'Mar 1, 12:05 PM', 'مارس 1, 12:05 م'],
    ['fmtDayHeader', noon, 'Sunday, Mar 1', 'الأحد, مارس 1'],
  ] as const)('%s of %j', (method, date, english, arabic) => {
    expect(en[method](date)).toBe(english);
    expect(ar[method](date)).toBe(arabic);
  });

  it('reads the app date-time, whose fields are getters', () => {
    // These fields live on the prototype, so copying the value with a spread would lose them and
    // the text would show undefined values.
    const at = DateTime.local(2026, 1, 5, 14, 7);
    expect(en.fmtDateTime(at)).toBe('Mon, Jan 5 – 2:07 PM');
    expect(ar.fmtDate(at)).toBe('يناير 5, 2026');
  });

  it('reads a JS Date in the device zone', () => {
    // Here the month counts from 0, so 0 is January. Building and reading both use the device
    // zone, which makes the result the same on every machine.
    const date = new Date(2026, 0, 5, 9, 3);
    expect(en.fmtDateTime(date)).toBe('Mon, Jan 5 – 9:03 AM');
    expect(ar.fmtDateTimeShort(date)).toBe('يناير 5, 9:03 ص');
  });

  it('never writes Arabic-Indic digits in Arabic', () => {
    for (let month = 1; month <= 12; month++) {
      // The days run from 11 to 22 and the hours from 9 to 20, so two-digit days and both halves
      // of the day are covered.
      const date = { year: 2027, month, day: 10 + month, hour: month + 8, minute: month * 4 };
      for (const text of [
        ar.fmtDate(date),
        ar.fmtDateTime(date),
        ar.fmtDateTimeShort(date),
        ar.fmtDayHeader(date),
      ]) {
        expect(text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
        // The day must appear in Western digits, which also fails a text that has lost its number
        // altogether.
        expect(text).toContain(String(date.day));
      }
    }
  });

  it('copies quoted text and pads two-letter fields', () => {
    const date = { year: 2026, month: 2, day: 3, hour: 7, minute: 4 };
    // Quoted `at` is copied although `a` is a field letter, and the doubled quote at the end gives
    // one quote. The year 2026 is cut to 26 by `yy`.
    expect(formatDatePattern(date, "dd/MM/yy 'at' HH:mm ''", 'en')).toBe("03/02/26 at 07:04 '");
    expect(formatDatePattern(date, 'MMMM', 'ar')).toBe('فبراير');
  });

  it('names every day of a year as Intl does, without asking Intl', () => {
    // The UTC zone matches the fields, which are taken from the same moment with the UTC getters.
    const intl = (locale: string, options: Intl.DateTimeFormatOptions, at: Date) =>
      new Intl.DateTimeFormat(`${locale}-u-nu-latn`, { ...options, timeZone: 'UTC' }).format(at);
    // The spy must be in place before any formatting, or a formatter made there would go
    // unnoticed.
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    const days: {
      date: { year: number; month: number; day: number; hour: number; minute: number };
      at: Date;
    }[] = [];
    // 2028 is a leap year, so 366 steps cover it from 1 January to 31 December, including 29
    // February.
    for (let n = 0; n < 366; n++) {
      // The hour moves on by 5 each day, wrapping at 24. As 5 and 24 share no factor, each hour
      // turns up within 24 days, so AM and PM are both tested.
      const at = new Date(Date.UTC(2028, 0, 1 + n, (n * 5) % 24));
      const date = {
        year: at.getUTCFullYear(),
        month: at.getUTCMonth() + 1,
        day: at.getUTCDate(),
        hour: at.getUTCHours(),
        minute: 0,
      };
      days.push({ date, at });
    }
    // All texts are made before the first comparison, because the comparison itself needs `Intl`
    // and would trip the check on the spy.
    const texts = days.map(({ date }) =>
      (['ar', 'en'] as const).map((locale) => formatDatePattern(date, 'EEEE|EEE|MMMM|MMM|a', locale)),
    );
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
    days.forEach(({ at }, n) => {
      (['ar', 'en'] as const).forEach((locale, i) => {
        // The marker is picked out of the parts, since the formatted text also holds the hour.
        const period = new Intl.DateTimeFormat(`${locale}-u-nu-latn`, {
          hour: 'numeric',
          hour12: true,
          timeZone: 'UTC',
        })
          .formatToParts(at)
          .find((p) => p.type === 'dayPeriod')?.value;
        const expected = [
          intl(locale, { weekday: 'long' }, at),
          intl(locale, { weekday: 'short' }, at),
          intl(locale, { month: 'long' }, at),
          intl(locale, { month: 'short' }, at),
          period,
        ].join('|');
        expect(texts[n]?.[i]).toBe(expected);
      });
    });
  });

  it('finds the weekday of years before 100 and far ahead', () => {
    // `Date.UTC` alone would take year 44 as 1944 and give another weekday. The four-letter `yyyy`
    // pads the year to 0044.
    expect(formatDatePattern({ year: 44, month: 3, day: 15, hour: 0, minute: 0 }, 'EEEE yyyy', 'en')).toBe(
      'Tuesday 0044',
    );
    // 2400 is divisible by 400, so it is a leap year and 29 February exists.
    expect(formatDatePattern({ year: 2400, month: 2, day: 29, hour: 0, minute: 0 }, 'EEE', 'en')).toBe('Tue');
  });
});
