/*
 * Draws the insights part of the reports page: reliability rates, a weekday-by-hour heat map,
 * guests with their regulars, and the most booked spots. InsightsSection fetches one reply for a
 * venue and period and hands its pieces to Heatmap, Regular and Row. It shows a spinner while
 * loading and draws nothing on an error or a zero total, so the rest of the page stands without
 * it. Heatmap takes its cells and columns from buildHeatmap and places them with heatColumnX,
 * which mirrors the picture for Arabic. Heading and Row also serve the page's own figures.
 */
import { useQuery } from '@tanstack/react-query';
import { useLayoutEffect, useRef } from 'react';
import { Bidi, isolated, l10nFor, useL10n } from '../../core/l10n/index.ts';
import type { DateTime } from '../../core/time/date-time.ts';
import { tracking } from '../../core/utils/tracking.ts';
import {
  buildHeatmap,
  cellOpacity,
  dayName,
  decimalText,
  heatRows,
  hourLabel,
  leadText,
  percent,
  realNumber,
} from './insights-rules.ts';
import styles from './Reports.module.css';
import { useReportDeps } from './report-deps.ts';
import { type Json, listOf, mapOf, roundHalfAway, wholeCount } from './report-rules.ts';
import { venueInsightsProvider } from './report-stores.ts';

export function Heading({ text, spacing = 1.6 }: { text: string; spacing?: number }) {
  return (
    <h2 className={styles.heading} style={{ letterSpacing: tracking(text, spacing) }}>
      {text}
    </h2>
  );
}

/**
 * A given colour also raises the weight from 600 to 700, so a coloured figure stands out by more
 * than its hue.
 */
export function Row({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <div className={styles.row}>
      <span>{label}</span>
      <span style={colour ? { color: colour, fontWeight: 700 } : { fontWeight: 600 }}>{value}</span>
    </div>
  );
}

/**
 * Fill of the cells that have bookings; how many there are shows in the opacity, not in the hue.
 */
const gold = '#dfbe73';

/**
 * Sizes in SVG units, equal to pixels here because the heat map's svg has no viewBox. Columns
 * start every 28 units and a cell is 26 wide, which leaves a gap of 2; the first 46 hold the day
 * names. The total width, the cell positions and the scroll target all build on these three
 * numbers.
 */
const HEAT_LABEL_W = 46;
const HEAT_STEP = 28;
const HEAT_CELL = 26;

/**
 * Where column `c` of `count` starts: the hours run from the day names at the start side, so in right-to-left
 * text the picture is the left-to-right one mirrored.
 */
export function heatColumnX(c: number, count: number, rtl: boolean): number {
  // With 8 columns the picture is 46 + 8 * 28 = 270 wide. Column 0 starts at 46; mirrored it
  // starts at 270 - 46 - 26 = 198 and ends at 224, leaving 46 on the right for the day names. The
  // cell width is subtracted because a rect grows rightwards from its x in either text direction.
  const ltr = HEAT_LABEL_W + c * HEAT_STEP;
  return rtl ? HEAT_LABEL_W + count * HEAT_STEP - ltr - HEAT_CELL : ltr;
}

export function Heatmap({ heat, isAr }: { heat: readonly Json[]; isAr: boolean }) {
  // Rebuilt on each render, so the effect below depends on plain numbers taken from the map and
  // not on the map object, which is new every time.
  const map = buildHeatmap(heat);
  const max = map.max;
  const count = map.hours.length;
  const width = HEAT_LABEL_W + count * HEAT_STEP;
  const scroller = useRef<HTMLDivElement>(null);
  // Without a peak this is -1, which keeps the effect from scrolling. A peak's hour has a column,
  // since buildHeatmap spans the columns over the hours of all its cells.
  const peakColumn = map.peak ? map.hours.indexOf(map.peak.hour) : -1;
  // Where the columns do not all fit, the busiest one starts in view.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the grid does not visibly jump. It runs
    // again only when the peak column, the column count or the language changes; other renders
    // leave the user's own scroll position alone.
    const box = scroller.current;
    if (!box || peakColumn < 0 || box.scrollWidth <= box.clientWidth) return;
    const x = heatColumnX(peakColumn, count, isAr);
    // Centres the peak cell, then keeps the result between 0 and the longest possible scroll. With
    // 24 columns the picture is 718 wide; in a box of 318, column 12 starts at 382, so left is 382
    // + 13 - 159 = 236, within 0 to 400.
    const left = Math.max(
      0,
      Math.min(box.scrollWidth - box.clientWidth, x + HEAT_CELL / 2 - box.clientWidth / 2),
    );
    // In a right-to-left box scrollLeft is 0 at the right end and negative towards the left, while
    // left is measured from the left edge. In the same example in Arabic the cell starts at 310
    // and left is 164, so 164 - 400 gives -236.
    box.scrollLeft = isAr ? left - (box.scrollWidth - box.clientWidth) : left;
  }, [peakColumn, count, isAr]);
  // Day names stand at the start side, as in the weekly chart: on the right in Arabic.
  const labelX = isAr ? width : 0;
  // The svg keeps direction ltr although its box follows the language. heatColumnX has already
  // mirrored the positions, and the text anchors start and end then mean left and right in both
  // languages.
  return (
    <div>
      {map.peak ? (
        <div style={{ marginBottom: 8, fontSize: 13 }}>
          <svg aria-hidden="true" width="12" height="14" viewBox="0 0 12 14" style={{ marginInlineEnd: 6 }}>
            <path d="M6 0C7 3 11 5 11 9a5 5 0 0 1-10 0c0-2 1-3 2-4 0 2 1 3 2 3C5 5 4 3 6 0z" fill="#e0913f" />
          </svg>
          {isAr
            ? `أكثر أوقات الضغط: ${dayName(map.peak.dow, true)} الساعة ${hourLabel(map.peak.hour, true)}`
            : `Busiest: ${dayName(map.peak.dow, false)} at ${hourLabel(map.peak.hour, false)}`}
        </div>
      ) : null}
      <div
        ref={scroller}
        className={styles.gridScroll}
        dir={isAr ? 'rtl' : 'ltr'}
        data-testid="heatmap-scroll"
      >
        <svg
          role="img"
          aria-label={l10nFor(isAr ? 'ar' : 'en').a11yBusyTimes}
          width={width}
          height={7 * 24 + 18}
          direction="ltr"
        >
          {heatRows.map((dow, r) => (
            <g key={dow} transform={`translate(0 ${r * 24})`}>
              <text
                x={labelX}
                y={15}
                fontSize={11}
                fill="#9a8f82"
                textAnchor={isAr ? 'end' : 'start'}
                data-day={dow}
              >
                {dayName(dow, isAr)}
              </text>
              {map.hours.map((hour, c) => {
                // The key must have the same dow:hour form that buildHeatmap stores, or every cell
                // would look empty.
                const cell = map.cells.get(`${dow}:${hour}`);
                // A slot without an entry counts as 0 and becomes a dim square without a number.
                // With a maximum of 10, a count of 5 gets the opacity 0.5 * 0.82 + 0.18 = 0.59,
                // and 10 gets 1.
                const n = cell?.n ?? 0;
                return (
                  <g
                    key={hour}
                    transform={`translate(${heatColumnX(c, count, isAr)} 0)`}
                    data-cell={`${dow}:${hour}`}
                  >
                    <rect
                      width={HEAT_CELL}
                      height={22}
                      rx={4}
                      fill={n === 0 ? '#26262f' : gold}
                      fillOpacity={n === 0 ? 0.5 : cellOpacity(n, max)}
                    />
                    {n >= 1 ? (
                      <text
                        x={HEAT_CELL / 2}
                        y={15}
                        fontSize={10}
                        fontWeight={700}
                        fill="#07060a"
                        textAnchor="middle"
                      >
                        {n}
                      </text>
                    ) : null}
                  </g>
                );
              })}
            </g>
          ))}
          {map.hours.map((hour, c) => (
            <text
              key={hour}
              x={heatColumnX(c, count, isAr) + HEAT_CELL / 2}
              y={7 * 24 + 12}
              fontSize={9}
              fill="#9a8f82"
              textAnchor="middle"
            >
              {hourLabel(hour, isAr)}
            </text>
          ))}
        </svg>
      </div>
    </div>
  );
}

export function InsightsSection({
  businessId,
  from,
  to,
}: {
  businessId: string;
  from: DateTime;
  to: DateTime;
}) {
  // The hooks stay above the first return, so they run in the same order whatever state the query
  // is in.
  const l10n = useL10n();
  const isAr = l10n.isAr;
  // Picks the text for the language. The tile captions made with it are also React keys, so
  // captions in one row of tiles must differ in both languages.
  const t = (en: string, ar: string) => (isAr ? ar : en);
  const deps = useReportDeps();
  // The client is passed explicitly, so the reply is cached where the page's refresh invalidates
  // it.
  const query = useQuery(venueInsightsProvider(deps.client, businessId, from, to), deps.queryClient);

  if (query.isPending) {
    return (
      <div className={styles.centre} style={{ height: 60 }}>
        <div className={styles.spinner} role="progressbar" />
      </div>
    );
  }
  // A failed request hides this section without a message; the report has its own query and its
  // own error text.
  if (query.isError) return null;
  const reply = query.data;
  const rates = mapOf(reply.rates);
  const total = wholeCount(rates.total);
  if (total === 0) return null;
  // Base for the showed-up and no-show rates, while cancellations are measured against total. With
  // a total of 10 and 8 decided, 6 showed up is 75%, 2 no-shows 25% and 2 cancelled 20%, so the
  // tiles need not add up to 100%. If decided is 0, percent gives a dash.
  const decided = wholeCount(rates.decided);
  const customers = mapOf(reply.customers);
  // Also the base of the loyalty tile: 2 returning out of 8 is 25%. With no guests the tile shows
  // a dash instead of dividing by zero.
  const unique = wholeCount(customers.unique);
  const returning = wholeCount(customers.returning);
  const heat = listOf(reply.heat);
  const regulars = listOf(reply.regulars);
  const spots = listOf(reply.spots);
  // At 0 the reminder row is left out, so it never reads "0 / 0".
  const reminded = wholeCount(rates.reminded);
  // Scale for the bars of the most booked spots: the first row is the full width, so the order of
  // the reply matters.
  const firstN = wholeCount(spots[0]?.n);

  return (
    <section data-testid="insights" aria-label={t('Insights', 'التحليلات')}>
      <Heading text={t('RELIABILITY', 'الالتزام')} />
      <div className={styles.tiles}>
        {(
          [
            [percent(wholeCount(rates.showed), decided), t('showed up', 'نسبة الحضور'), '#46b98a'],
            [percent(wholeCount(rates.no_show), decided), t('no-shows', 'نسبة الغياب'), '#e4574c'],
            [percent(wholeCount(rates.cancelled), total), t('cancelled', 'نسبة الإلغاء'), '#e0913f'],
          ] as const
        ).map(([value, caption, colour]) => (
          <div key={caption} className={styles.tile}>
            <div className={styles.tileValue} style={{ color: colour }}>
              {value}
            </div>
            <div className={styles.caption}>{caption}</div>
          </div>
        ))}
      </div>
      <div className={styles.card}>
        <Row
          label={t('Arrived 15+ min late', 'وصلوا متأخرين أكثر من 15 دقيقة')}
          value={String(wholeCount(rates.late_arrival))}
        />
        {rates.avg_late_min !== undefined && rates.avg_late_min !== null ? (
          <Row
            label={t('Average lateness', 'متوسط التأخير')}
            value={`${wholeCount(rates.avg_late_min)}${t(' min', ' دقيقة')}`}
          />
        ) : null}
        <Row
          label={t('Last-minute cancellations', 'إلغاء آخر لحظة')}
          value={String(wholeCount(rates.late_cancel))}
        />
        {reminded > 0 ? (
          <Row
            label={t('Answered the reminder', 'ردّوا على التذكير')}
            value={`${wholeCount(rates.replied)} / ${reminded}`}
          />
        ) : null}
        <Row
          label={t('Booked ahead (avg)', 'يحجزون مسبقًا (متوسط)')}
          value={leadText(realNumber(rates.avg_lead_h), isAr)}
        />
        <Row
          label={t('Party size (avg)', 'حجم المجموعة (متوسط)')}
          value={decimalText(realNumber(rates.avg_party))}
        />
        <Row label={t('Group bookings', 'حجوزات جماعية')} value={String(wholeCount(rates.groups))} />
      </div>
      {heat.length > 0 ? (
        <>
          <Heading text={t('WHEN YOU FILL UP', 'أوقات الضغط')} />
          <div className={styles.card}>
            <Heatmap heat={heat} isAr={isAr} />
          </div>
        </>
      ) : null}
      <Heading text={t('YOUR GUESTS', 'زبائنك')} />
      <div className={styles.card}>
        <div className={styles.tiles}>
          {(
            [
              [String(unique), t('guests', 'زبون')],
              [String(returning), t('came back', 'عادوا أكثر من مرة')],
              [
                unique === 0 ? '—' : `${roundHalfAway((returning * 100) / unique)}%`,
                t('loyalty', 'نسبة الولاء'),
              ],
            ] as const
          ).map(([value, caption]) => (
            <div key={caption} style={{ textAlign: 'center' }}>
              <div className={styles.tileValue}>{value}</div>
              <div className={styles.caption}>{caption}</div>
            </div>
          ))}
        </div>
        {regulars.length > 0 ? (
          <>
            <div className={styles.caption}>{t('Regulars', 'الزبائن الدائمون')}</div>
            {regulars.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: reply rows in reply order, names may repeat
              <Regular key={`${i}-${String(r.name)}`} regular={r} position={i + 1} isAr={isAr} />
            ))}
          </>
        ) : null}
      </div>
      {spots.length > 0 ? (
        <>
          <Heading text={t('MOST BOOKED', 'الأكثر طلبًا')} />
          <div className={styles.card}>
            {spots.map((s, i) => {
              const n = wholeCount(s.n);
              // With 8 in the first row, a 6 fills 75% of the track. A later count above the first
              // is capped at full width, though its number is shown as it is. A first count of 0
              // leaves the bars empty.
              const fill = firstN === 0 ? 0 : n / firstN;
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: reply rows in reply order, names may repeat
                <div key={`${i}-${String(s.name)}`} className={styles.row} style={{ alignItems: 'center' }}>
                  <span
                    style={{
                      width: 90,
                      flex: 'none',
                      overflow: 'hidden',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    <Bidi text={String(s.name ?? '')} className={styles.cut} />
                  </span>
                  <span className={styles.track}>
                    <span
                      style={{
                        display: 'block',
                        height: '100%',
                        width: `${Math.min(1, fill) * 100}%`,
                        background: '#5b9be6',
                      }}
                    />
                  </span>
                  <span>{n}</span>
                </div>
              );
            })}
          </div>
        </>
      ) : null}
    </section>
  );
}

/** The grey line under a regular's name: the phone, then the last visit when it reads as a date. */
export function regularLine(regular: Json, isAr: boolean): string {
  const parts: string[] = [];
  // Missing and null both become an empty text, which adds no part, so no stray separator appears.
  const phone = regular.phone === undefined || regular.phone === null ? '' : String(regular.phone);
  // Left to right inside Arabic too, so the plus sign stays in front of the number.
  if (phone !== '') parts.push(isolated(phone, 'ltr'));
  // Anchored only at the start, so a date followed by a time is accepted too. The digits are used
  // as written, without a Date object, so no time zone can move the visit to a neighbouring day.
  const m = typeof regular.last === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(regular.last) : null;
  if (m) {
    const day = Number(m[3]);
    const month = Number(m[2]);
    const names = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    // Months 0 and 13 find no name, and the visit is then left out. "2024-03-07" gives "last 7
    // Mar", or 7/3 in Arabic, as Number drops the leading zeros.
    const monthName = names[month - 1];
    if (monthName !== undefined && day >= 1 && day <= 31) {
      parts.push(isAr ? `آخر زيارة ${day}/${month}` : `last ${day} ${monthName}`);
    }
  }
  // Empty when neither the phone nor the date could be used.
  return parts.join(' · ');
}

/**
 * The position is the 1-based place in the reply, which is not sorted here. Places 1 to 3 get the
 * gold badge, later ones a grey one, and the no-show line appears only above 0.
 */
function Regular({ regular, position, isAr }: { regular: Json; position: number; isAr: boolean }) {
  const noShow = wholeCount(regular.no_show);
  return (
    <div className={styles.row} style={{ alignItems: 'center' }} data-testid="regular">
      <span className={styles.badge} style={{ background: position <= 3 ? '#dfbe73' : '#82828c' }}>
        {position}
      </span>
      <span style={{ flex: 1 }}>
        <Bidi text={String(regular.name ?? '')} />
        <span className={styles.caption} style={{ display: 'block' }}>
          {regularLine(regular, isAr)}
        </span>
      </span>
      <span style={{ textAlign: 'end' }}>
        <span style={{ color: '#46b98a', display: 'block' }}>
          {wholeCount(regular.visits)}
          {isAr ? ' زيارة' : ' visits'}
        </span>
        {noShow > 0 ? (
          <span style={{ color: '#e4574c', display: 'block' }}>
            {noShow}
            {isAr ? ' غياب' : ' no-show'}
          </span>
        ) : null}
      </span>
    </div>
  );
}
