/*
 * Pins down the plain functions behind the reports page by calling them directly, with no page
 * drawn and no backend. The cases follow two paths: a report reply turned into the text and name
 * of a CSV file, and raw counts, hours and dates turned into the short texts and heat map figures
 * on screen. Tables of inputs and expected results carry the edge cases, such as missing values, a
 * total of zero and impossible dates. Functions that depend on the current time get a fixed one,
 * so results do not change with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { l10nFor } from '../../core/l10n/index.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { regularLine } from './InsightsSection.tsx';
import { buildHeatmap, cellOpacity, decimalText, hourLabel, leadText, percent } from './insights-rules.ts';
import {
  csvCell,
  csvFileName,
  dayLabel,
  rangeBounds,
  reportCsv,
  share,
  topSix,
  wholeCount,
} from './report-rules.ts';

const en = l10nFor('en');

// The apostrophe goes in before the quoting, so `=HYPERLINK("x")` first becomes `'=HYPERLINK("x")`
// and is then wrapped with its quotes doubled. Only strings get the apostrophe, which is why the
// number -2 and the text "-2" end up different.
describe('CSV cells', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [2.5, '2.5'],
    ['Plain', 'Plain'],
    ['Grill, Bar', '"Grill, Bar"'],
    ['Say "hi"', '"Say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    // A lone CR would split the row in a spreadsheet, since rows end with CR LF.
    ['lone\rreturn', '"lone\rreturn"'],
    // Texts a spreadsheet would run as formulas are written as plain text.
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', "'+1"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    // Numbers from the reply stay numbers.
    [-2, '-2'],
  ])('%j is written %j', (value, cell) => expect(csvCell(value)).toBe(cell));
});

describe('the exported file', () => {
  // `by_month` is filled in although the expected rows below have no place for it: the export
  // leaves it out. The 20.5 guests show that values are not rounded on the way.
  const report = {
    totals: {
      total: 8,
      guests: 20.5,
      checked_in: 5,
      confirmed: 1,
      completed: 4,
      cancelled: 1,
      no_show: 1,
      late_cancel: 0,
    },
    by_day: [{ day: '2026-03-02', total: 3, guests: 7, no_show: 0, cancelled: 1 }],
    by_hour: [{ hour: 19, total: 3 }],
    by_month: [{ month: '2026-03', total: 8, no_show: 1 }],
    from: '2026-03-01',
    to: '2026-03-16',
  };

  it('has the rows in order, values unchanged, a BOM and CR LF with no line end after the last row', () => {
    const text = reportCsv(report, 'Grill "One", Baghdad', en);
    // Checked on the encoded bytes, because U+FEFF becomes the three bytes EF BB BF in UTF-8.
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    expect(text.endsWith('\r\n')).toBe(false);
    // `slice(1)` drops the byte-order mark, which is a single character in the string, so the
    // first row can be compared as plain text.
    expect(text.slice(1).split('\r\n')).toEqual([
      'Report,"Grill ""One"", Baghdad"',
      'From,2026-03-01,To,2026-03-16',
      '',
      'Item,Value',
      'Total bookings,8',
      'Guests,20.5',
      'Showed,5',
      'Confirmed,1',
      'Completed,4',
      'Cancelled,1',
      'No-shows,1',
      'Late cancellations,0',
      '',
      'Day,Bookings,Guests,No-show,Cancelled',
      '2026-03-02,3,7,0,1',
      '',
      'Hour,Bookings',
      '19,3',
    ]);
  });

  it('puts the empty row right after the day header when there are no days, and ends on the hour header', () => {
    // An empty `totals` still yields every item row. Row 4 is the first of them, after the title,
    // the period, the blank row and the item header, and its missing value becomes an empty cell.
    const lines = reportCsv({ totals: {} }, 'V', en).split('\r\n');
    expect(lines.slice(-3)).toEqual(['Day,Bookings,Guests,No-show,Cancelled', '', 'Hour,Bookings']);
    expect(lines[4]).toBe('Total bookings,');
  });

  it('names the file by range and local date', () => {
    // One minute before midnight shows that the local day counts, and March shows the month padded
    // to two digits.
    expect(csvFileName('month', DateTime.local(2026, 3, 16, 23, 59))).toBe('zanto_month_20260316.csv');
  });
});

describe('report figures', () => {
  // 1 of 8 is 12.5 %, which rounds up to 13. With a total of 0 the percentage is left out, so
  // nothing is divided by zero.
  it.each([
    [1, 8, '1 · 13%'],
    [0, 0, '0'],
    [3, 0, '3'],
    [1, 3, '1 · 33%'],
  ])('share %i of %i reads %s', (count, total, text) => expect(share(count, total)).toBe(text));

  // 2.9 gives 2 because counts are cut off, not rounded; a numeric string is read as its number.
  it.each([
    [2.9, 2],
    [null, 0],
    [undefined, 0],
    ['4', 4],
  ])('count %j shows as %i', (value, n) => expect(wholeCount(value)).toBe(n));

  it('keeps the six largest totals, highest first, and a short list whole', () => {
    // The remainder reaches 6 at hours 6, 13 and 20 and 5 at hours 5, 12 and 19, so the top six
    // are three of each.
    const hours = Array.from({ length: 24 }, (_, hour) => ({ hour, total: hour % 7 }));
    expect(topSix(hours).map((h) => h.total)).toEqual([6, 6, 6, 5, 5, 5]);
    expect(topSix(hours.slice(0, 3))).toHaveLength(3);
  });

  // 30 February has the right shape, but the date built from it rolls over into March, so the text
  // comes back unchanged.
  it.each([
    ['2026-03-02', '2026/03/02'],
    ['2026-02-30', '2026-02-30'],
    ['week 9', 'week 9'],
    [undefined, ''],
  ])('day %j is labelled %j', (day, label) => expect(dayLabel(day)).toBe(label));

  it.each([
    ['day', DateTime.local(2026, 3, 16)],
    ['month', DateTime.local(2026, 3, 1)],
    ['year', DateTime.local(2026, 1, 1)],
  ] as const)('%s starts at local midnight of %s', (range, start) => {
    const now = DateTime.local(2026, 3, 16, 14, 30);
    const [from, to] = rangeBounds(range, now);
    expect(from.equals(start)).toBe(true);
    expect(to.equals(now)).toBe(true);
  });
});

describe('insight rules', () => {
  // Hours that lie close together get extra columns around them: 19 and 21 give 17 to 23, and a
  // lone 20 gives 18 to 23. The window stays within the day, so 0 and 3 extend only upwards, to 7.
  // A span from 10 to 20 is kept as it is.
  it.each([
    [
      {
        heat: [
          { dow: 1, hour: 19, n: 1 },
          { dow: 2, hour: 21, n: 2 },
        ],
      },
      17,
      23,
    ],
    [
      {
        heat: [
          { dow: 1, hour: 0, n: 1 },
          { dow: 1, hour: 3, n: 1 },
        ],
      },
      0,
      7,
    ],
    [
      {
        heat: [
          { dow: 1, hour: 10, n: 1 },
          { dow: 1, hour: 16, n: 1 },
        ],
      },
      8,
      16,
    ],
    [
      {
        heat: [
          { dow: 1, hour: 10, n: 1 },
          { dow: 1, hour: 20, n: 1 },
        ],
      },
      10,
      20,
    ],
    [{ heat: [{ dow: 5, hour: 20, n: 3 }] }, 18, 23],
  ])('columns of %j run %i to %i', ({ heat }, low, high) => {
    const { hours } = buildHeatmap(heat);
    expect([hours[0], hours.at(-1)]).toEqual([low, high]);
  });

  it('finds the peak in first-key order, also when a repeated key lowered the highest count', () => {
    const tie = buildHeatmap([
      { dow: 3, hour: 18, n: 4 },
      { dow: 1, hour: 20, n: 4 },
    ]);
    expect(tie.peak).toEqual({ dow: 3, hour: 18, n: 4 });
    // The last count for a key wins, so 1:20 falls from 9 to 1 and the highest count is 2. The key
    // still keeps its first place in the order.
    const replaced = buildHeatmap([
      { dow: 1, hour: 20, n: 9 },
      { dow: 2, hour: 19, n: 2 },
      { dow: 1, hour: 20, n: 1 },
    ]);
    expect(replaced.max).toBe(2);
    expect(replaced.peak).toEqual({ dow: 2, hour: 19, n: 2 });
    expect([...replaced.cells.keys()]).toEqual(['1:20', '2:19']);
  });

  it('shades the busiest cell fully and the rest from 0.18', () => {
    expect(cellOpacity(3, 3)).toBeCloseTo(1);
    expect(cellOpacity(1, 0)).toBeCloseTo(1);
    // A quarter of the way from 0.18 to 1 is 0.18 + 0.82 × 0.25 = 0.385.
    expect(cellOpacity(1, 4)).toBeCloseTo(0.385);
  });

  // Hours 0 and 12 both read as 12 and differ only in the suffix.
  it.each([
    [0, '12a', '12ص'],
    [9, '9a', '9ص'],
    [12, '12p', '12م'],
    [17, '5p', '5م'],
  ])('hour %i reads %s / %s', (hour, enText, arText) => {
    expect(hourLabel(hour, false)).toBe(enText);
    expect(hourLabel(hour, true)).toBe(arText);
  });

  // From 36 hours the text is in days, 36 / 24 = 1.5, while zero and negative leads show a dash.
  it.each([
    [0.5, 'under an hour'],
    [5.4, '5 h'],
    [36, '1.5 days'],
    [0, '—'],
    [-1, '—'],
  ])('lead %f h reads %s', (h, text) => expect(leadText(h, false)).toBe(text));

  it.each([
    [2, '2.0'],
    [2.5, '2.5'],
    [3.25, '3.25'],
  ])('party size %f reads %s', (x, text) => expect(decimalText(x)).toBe(text));

  it.each([
    [3, 0, '—'],
    [4, 4, '100%'],
    [1, 8, '13%'],
  ])('%i of %i is %s', (n, base, text) => expect(percent(n, base)).toBe(text));

  // The phone number sits between U+2066 and U+2069, which keep its digits and plus sign in
  // left-to-right order inside an Arabic line. An absent or empty phone and an unreadable date are
  // each left out, together with the separator.
  it.each([
    [{ phone: '0770', last: '2026-03-05' }, false, '\u20660770\u2069 · last 5 Mar'],
    [{ phone: '+964 770 123', last: '2026-03-05' }, true, '\u2066+964 770 123\u2069 · آخر زيارة 5/3'],
    [{ last: '2026-03-05' }, true, 'آخر زيارة 5/3'],
    [{ phone: '', last: 'soon' }, false, ''],
  ])('regular %j reads %j', (regular, isAr, line) => expect(regularLine(regular, isAr)).toBe(line));
});
