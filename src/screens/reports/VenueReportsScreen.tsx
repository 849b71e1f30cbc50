/*
 * Shows the booking report of the current venue for a chosen period, with a CSV export and the
 * insights below the figures. The chosen range drives the page: it selects the report query, names
 * the exported file, sets the bounds passed to InsightsSection and decides which lists Figures
 * shows. VenueReportsScreen waits for a venue and hands it to ReportsView, which holds the state
 * and the queries. Pulling the list down marks the report and the insights as stale, so both load
 * again.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { englishCount, useL10n } from '../../core/l10n/index.ts';
import { friendlyError } from '../../core/utils/friendly-error.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { ShareIcon } from '../../core/widgets/icons.tsx';
import type { BusinessProfile } from '../../models/index.ts';
import { useCurrentVenue } from '../shell/current-venue.ts';
import { Heading, InsightsSection, Row } from './InsightsSection.tsx';
import styles from './Reports.module.css';
import { useReportDeps } from './report-deps.ts';
import {
  csvFileName,
  dayLabel,
  type Json,
  listOf,
  mapOf,
  rangeBounds,
  rangeLabel,
  reportCsv,
  share,
  topSix,
  type VenueRange,
  venueRanges,
  wholeCount,
} from './report-rules.ts';
import { insightsKey, venueReportProvider } from './report-stores.ts';

/**
 * The spinner stays for as long as there is no current venue. ReportsView can therefore count on
 * having one when its hooks build the query.
 */
export function VenueReportsScreen() {
  const venue = useCurrentVenue();
  if (!venue) {
    return (
      <section data-page="reports" className={styles.page}>
        <div className={styles.centre}>
          <div className={styles.spinner} role="progressbar" />
        </div>
      </section>
    );
  }
  return <ReportsView venue={venue} />;
}

export function ReportsView({ venue }: { venue: BusinessProfile }) {
  const l10n = useL10n();
  const isAr = l10n.isAr;
  const deps = useReportDeps();
  const snack = useSnackContext();
  const [range, setRange] = useState<VenueRange>('month');
  // The range is part of the query, so choosing another chip starts or reuses a separate report
  // instead of overwriting this one.
  const query = useQuery(venueReportProvider(deps.client, venue.id, range), deps.queryClient);
  // Sharing can outlast the page, so exportCsv checks this before it shows an error. A ref is
  // enough because nothing is drawn from it.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as a starting value, so it is true again if React runs the
    // effect a second time after its cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The report comes in as an argument and the range from the same render, so the file name and
  // the content belong to the same period even if another chip is chosen while sharing is under
  // way.
  const exportCsv = async (report: Json) => {
    try {
      // The file name and the CSV text are built inside the try as well, so an error while
      // building them reaches the same toast as a failed share.
      await deps.shareFile(
        csvFileName(range),
        reportCsv(report, venue.name, l10n),
        l10n.reportOf(venue.name),
      );
    } catch (error) {
      if (mounted.current) AppSnack.error(snack, error);
    }
  };

  const refresh = () => {
    // Has to match the start of the key that venueReportProvider builds, or the pull would refresh
    // nothing. The figures stay visible during the reload, since a query that already has data is
    // not pending.
    void deps.queryClient.invalidateQueries({ queryKey: ['venueReport', venue.id, range] });
    // Keys match by their beginning, so this one marks the insights of all venues and periods in
    // this client as stale, not just those on screen.
    void deps.queryClient.invalidateQueries({ queryKey: [insightsKey] });
  };

  // The same range gives the insights their period, which keeps them in step with the report
  // above.
  const [from, to] = rangeBounds(range);
  // Undefined until a report has loaded, which keeps the export button disabled.
  const data = query.data;

  return (
    <section data-page="reports" className={styles.page}>
      <div className={styles.bar}>
        <h1 className={styles.title}>{l10n.reportsTitle}</h1>
        <button
          type="button"
          className={styles.action}
          title={l10n.exportCsv}
          aria-label={l10n.exportCsv}
          disabled={data === undefined}
          onClick={() => data && void exportCsv(data)}
        >
          <ShareIcon size={22} />
        </button>
      </div>
      <div className={styles.chips} role="radiogroup">
        {venueRanges.map((r) => (
          // biome-ignore lint/a11y/useSemanticElements: a chip row, not a form
          <button
            key={r}
            type="button"
            role="radio"
            aria-checked={r === range}
            className={r === range ? styles.chipOn : styles.chip}
            onClick={() => setRange(r)}
          >
            {rangeLabel(r, l10n)}
          </button>
        ))}
      </div>
      {query.isPending ? (
        <div className={styles.centre}>
          <div className={styles.spinner} role="progressbar" />
        </div>
      ) : query.isError ? (
        <div className={styles.centre} role="alert">
          {`${l10n.reportLoadFail}\n${friendlyError(query.error, l10n)}`}
        </div>
      ) : (
        <PullToRefresh onRefresh={refresh}>
          <Figures report={query.data} range={range} isAr={isAr} />
          <InsightsSection businessId={venue.id} from={from} to={to} />
        </PullToRefresh>
      )}
    </section>
  );
}

/**
 * The range decides along with the data: busiest days are left out for a single day, and the month
 * list appears only for a year, even if the reply contains them. Lists without rows lose their
 * heading too.
 */
function Figures({ report, range, isAr }: { report: Json; range: VenueRange; isAr: boolean }) {
  const l10n = useL10n();
  const totals = mapOf(report.totals);
  // Base for the cancelled and no-show shares: 1 cancelled out of 3 reads "1 · 33%". The other
  // rows are plain counts.
  const total = wholeCount(totals.total);
  const byHour = listOf(report.by_hour);
  const byDay = listOf(report.by_day);
  // Shown in full and in reply order, unlike the hours and days, which go through topSix.
  const byMonth = listOf(report.by_month);
  const n = (v: unknown) => wholeCount(v);
  return (
    <>
      <div className={styles.card} data-testid="summary">
        <div className={styles.big}>{total}</div>
        <div className={styles.caption}>{l10n.bookingsInPeriod}</div>
        <Row label={l10n.guestCount} value={String(n(totals.guests))} />
        <Row label={l10n.actuallyCameIn} value={String(n(totals.checked_in))} colour="#46b98a" />
        <Row label={l10n.confirmedCount} value={String(n(totals.confirmed))} />
        <Row label={l10n.completedCount} value={String(n(totals.completed))} />
        <Row label={l10n.cancelledCount} value={share(n(totals.cancelled), total)} colour="#e0913f" />
        <Row label={l10n.noShowCount} value={share(n(totals.no_show), total)} colour="#e4574c" />
        <Row label={l10n.lateCancelCount} value={String(n(totals.late_cancel))} />
      </div>
      {byHour.length > 0 ? (
        <section aria-label={l10n.busiestHours}>
          <Heading text={l10n.busiestHours} />
          <div className={styles.card}>
            {topSix(byHour).map((h, i) => (
              <Row
                // biome-ignore lint/suspicious/noArrayIndexKey: reply rows in reply order, names may repeat
                key={`${i}-${String(h.hour)}`}
                label={isAr ? `الساعة ${String(h.hour)}:00` : `${String(h.hour)}:00`}
                value={isAr ? `${n(h.total)} حجز` : englishCount(n(h.total), 'booking', 'bookings')}
              />
            ))}
          </div>
        </section>
      ) : null}
      {range !== 'day' && byDay.length > 0 ? (
        <section aria-label={l10n.busiestDays}>
          <Heading text={l10n.busiestDays} />
          <div className={styles.card}>
            {topSix(byDay).map((d, i) => (
              <Row
                // biome-ignore lint/suspicious/noArrayIndexKey: reply rows in reply order, names may repeat
                key={`${i}-${String(d.day)}`}
                label={dayLabel(d.day)}
                value={
                  isAr
                    ? `${n(d.total)} حجز · ${n(d.guests)} ضيف`
                    : `${n(d.total)} bookings · ${n(d.guests)} guests`
                }
              />
            ))}
          </div>
        </section>
      ) : null}
      {range === 'year' && byMonth.length > 0 ? (
        <section aria-label={l10n.monthByMonth}>
          <Heading text={l10n.monthByMonth} />
          <div className={styles.card}>
            {byMonth.map((m, i) => (
              <Row
                // biome-ignore lint/suspicious/noArrayIndexKey: reply rows in reply order, names may repeat
                key={`${i}-${String(m.month)}`}
                label={String(m.month ?? '')}
                value={
                  isAr
                    ? `${n(m.total)} حجز · ${n(m.no_show)} لم يحضر`
                    : `${n(m.total)} bookings · ${n(m.no_show)} no-show`
                }
              />
            ))}
          </div>
        </section>
      ) : null}
    </>
  );
}

/** A scrolling list that refreshes when pulled down from its top. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: React.ReactNode }) {
  // Height at which a touch began, or null when it cannot become a pull. A ref, so touching the
  // list causes no render.
  const start = useRef<number | null>(null);
  return (
    <div
      className={styles.area}
      onTouchStart={(e) => {
        // Only a touch that begins with the list at its very top counts; otherwise ordinary
        // scrolling back up would trigger a refresh. This needs the div itself to be the element
        // that scrolls.
        start.current = e.currentTarget.scrollTop === 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchEnd={(e) => {
        // The lifted finger is found in changedTouches; it is no longer in touches when the touch
        // ends.
        const y = e.changedTouches[0]?.clientY;
        // The finger must end more than 70 pixels lower: from 200 to 270 does nothing, to 271
        // refreshes. The check runs only on release, so one pull refreshes once at most.
        if (start.current !== null && y !== undefined && y - start.current > 70) onRefresh();
        // Cleared after each touch, so a later one cannot be measured from an old starting point.
        start.current = null;
      }}
    >
      {children}
    </div>
  );
}
