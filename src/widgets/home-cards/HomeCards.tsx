/*
 * Draws the cards of a venue's home page: today's figures, the weekly overview, the waitlist,
 * quick actions and recent bookings. The cards take their clients, stores and navigation from
 * useHomeDeps and read their own data, while WeeklyChart gets its counts from StatsSection.
 * Helpers from card-rules turn the rows into figures, bars, groups and pills, so what is left here
 * is mostly choosing and drawing. Queries run on the query client from the dependencies, so cards
 * that use the same key share one cached result. Cards whose content depends on the date call
 * useLocalDay, so that they are drawn again when the day changes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { CSSProperties } from 'react';
import { useStore } from 'zustand';
import { Bidi, useL10n } from '../../core/l10n/index.ts';
import { throwIfError } from '../../core/supabase/errors.ts';
import { cssColor, withOpacity } from '../../core/theme/colors.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { localDayKey, useLocalDay } from '../../core/time/local-day.ts';
import { tracking } from '../../core/utils/tracking.ts';
import type { BusinessReservation } from '../../models/reservation.ts';
import {
  dashboardStats,
  dateStr,
  reviewStatsProvider,
  statsOfList,
  useFigureBookings,
} from '../../providers/dashboard-stores.ts';
import { doorQueueProvider } from '../../providers/door-queue-store.ts';
import { reservationsProvider } from '../../providers/reservations-store.ts';
import {
  AMBER,
  GOLD,
  GREY,
  initialOf,
  MUTED,
  statusPill,
  todayFigures,
  type WaitlistRow,
  waitlistGroups,
  waitlistTitle,
  weekBars,
} from './card-rules.ts';
import styles from './HomeCards.module.css';
import { HomeIcon, type HomeIconName } from './HomeIcon.tsx';
import { useHomeDeps } from './home-deps.ts';

const css = cssColor;
/**
 * Colours travel through the cards as numbers and become CSS text only where they are used.
 * Opacity runs from 0 to 1, so one base colour can serve for text, border and faint fill.
 */
const tint = (argb: number, opacity: number) => cssColor(withOpacity(argb, opacity));
/**
 * The spacing is worked out from the text itself as well as the number, so pass the text exactly
 * as it is drawn.
 */
const spaced = (text: string, spacing: number): CSSProperties => ({ letterSpacing: tracking(text, spacing) });

/**
 * The text is upper-cased before its spacing is worked out, so both go by the same letters. Arabic
 * has no capitals and comes through unchanged.
 */
function Heading({ text, spacing = 1.6 }: { text: string; spacing?: number }) {
  const upper = text.toUpperCase();
  return (
    <h2 className={styles.heading} style={spaced(upper, spacing)}>
      {upper}
    </h2>
  );
}

/**
 * One shared list, so that renders without bookings all pass on the same array instead of a new
 * one each time.
 */
const noBookings: readonly BusinessReservation[] = [];

/** The day view's figures in one row; opens the day view. */
export function TodayCard({ venueId, gaming }: { venueId: string; gaming: boolean }) {
  const l10n = useL10n();
  const deps = useHomeDeps();
  // Today's figures start afresh at midnight.
  useLocalDay();
  // There may be no bookings yet, and the card is drawn all the same: the empty list lets
  // todayFigures run from the first render, and the real numbers replace these once loaded.
  const bookings = useFigureBookings(venueId, deps.storeDeps, deps.queryClient) ?? noBookings;
  // Only the length of the queue is used, so a queue that is loading or could not be read counts
  // as 0.
  const queue = useQuery(doorQueueProvider(venueId, deps.storeDeps), deps.queryClient).data ?? [];
  const stations = useStore(deps.stations);
  const tables = useStore(deps.tables);
  // A gaming venue is counted by its stations, others by their tables. The time is taken at each
  // draw, so a figure that depends on the hour moves only when something redraws the card, such as
  // a change in bookings, queue or seats.
  const figures = todayFigures(bookings, queue.length, gaming ? stations : tables, gaming, DateTime.now());
  // Looked up by the key of each figure, so a new kind of figure from todayFigures needs its label
  // here.
  const labels = {
    coming: l10n.arrivalsTitle,
    inUse: l10n.inUseTitle,
    seated: l10n.seatedTitle,
    free: l10n.freeTablesTitle,
    queue: l10n.queueTitle,
  };
  const title = gaming ? l10n.nowTitle : l10n.todayTitle;
  return (
    <button
      type="button"
      className={`${styles.panel} ${styles.tappable}`}
      data-motion
      data-testid="today-card"
      aria-label={title}
      onClick={() => deps.push('/today')}
    >
      <div className={styles.row}>
        <HomeIcon name="calendar" colour={css(GOLD)} />
        <div className={styles.grow}>
          <div className={styles.cardTitle}>{title}</div>
          <div className={styles.sub}>{l10n.todaySubtitle}</div>
        </div>
        <HomeIcon name="chevronEnd" colour={css(GREY)} />
      </div>
      <div className={styles.figures}>
        {figures.map((f) => (
          <div key={f.key} className={styles.figure} data-testid="today-figure">
            <div className={styles.figureN} style={{ color: css(f.colour) }}>
              {f.n}
            </div>
            <div className={styles.figureLabel}>{labels[f.key]}</div>
          </div>
        ))}
      </div>
    </button>
  );
}

/**
 * The value comes as finished text, so rounding is up to the caller. The one colour is used at
 * several strengths: full for icon and value, 0.14 behind the icon and, when highlighted, 0.45 for
 * the border and 0.08 for the background.
 */
function StatCard({
  icon,
  value,
  label,
  colour,
  highlighted = false,
}: {
  icon: HomeIconName;
  value: string;
  label: string;
  colour: number;
  highlighted?: boolean;
}) {
  return (
    <section
      className={styles.stat}
      data-motion
      aria-label={label}
      style={highlighted ? { borderColor: tint(colour, 0.45), background: tint(colour, 0.08) } : undefined}
    >
      <div className={styles.statIcon} style={{ background: tint(colour, 0.14) }}>
        <HomeIcon name={icon} size={18} colour={css(colour)} />
      </div>
      <div>
        <div className={styles.statValue} style={{ color: css(colour) }}>
          {value}
        </div>
        <div className={styles.statLabel}>{label}</div>
      </div>
    </section>
  );
}

/** The four figures and, below them, the week's accepted bookings. */
export function StatsSection({ venueId }: { venueId: string }) {
  const l10n = useL10n();
  const deps = useHomeDeps();
  // The figures are worked out as drawn, so a new day gives new figures.
  useLocalDay();
  const bookings = useFigureBookings(venueId, deps.storeDeps, deps.queryClient);
  // Until the bookings are there, the figures are those of an empty list, so the grid keeps its
  // four cards instead of appearing late.
  const stats = bookings ? statsOfList(bookings) : dashboardStats([]);
  // No loading or error state is drawn for the reviews: without data the cards below show 0.0 and
  // 0. One decimal is always shown, so an average of 4 reads 4.0.
  const reviews = useQuery(reviewStatsProvider(venueId, deps.storeDeps), deps.queryClient).data;
  // With one request or more the card turns amber and is highlighted; at 0 it looks like its
  // neighbours.
  const pending = stats.pendingRequests;
  // Goes by whether there are any days in the counts, not by their sum: a day present with a count
  // of 0 still brings up the chart.
  const hasWeek = Object.keys(stats.weekCounts).length > 0;
  return (
    <section aria-label={l10n.weeklyOverview}>
      <Heading text={l10n.weeklyOverview} />
      <div className={styles.statGrid}>
        <StatCard
          icon="calendar"
          value={String(stats.todayReservations)}
          label={l10n.todayReservations}
          colour={GOLD}
        />
        <StatCard
          icon="pending"
          value={String(pending)}
          label={l10n.pendingRequests}
          colour={pending > 0 ? AMBER : GOLD}
          highlighted={pending > 0}
        />
        <StatCard
          icon="star"
          value={(reviews?.avgRating ?? 0).toFixed(1)}
          label={l10n.avgRating}
          colour={GOLD}
        />
        <StatCard
          icon="review"
          value={String(reviews?.reviewCount ?? 0)}
          label={l10n.reviews}
          colour={GOLD}
        />
      </div>
      {hasWeek && (
        <>
          <Heading text={l10n.acceptedThisWeek} />
          <WeeklyChart weekCounts={stats.weekCounts} />
        </>
      )}
    </section>
  );
}

/** One column per day, oldest first; today's is gold. */
export function WeeklyChart({ weekCounts }: { weekCounts: Readonly<Record<string, number>> }) {
  const l10n = useL10n();
  const names = l10n.shortDayNames;
  useLocalDay();
  // The counts are keyed by day, and the current time tells weekBars which days to draw and which
  // one is today. This is why the chart follows the local day itself, even when its counts have
  // not changed.
  const bars = weekBars(weekCounts, DateTime.now());
  return (
    <div className={`${styles.panel} ${styles.chart}`} data-motion data-testid="weekly-chart">
      {bars.map((bar) => {
        // Days other than today get the same gold at 0.35. The gradient further down reads this
        // opacity back out of the top eight bits and takes 0.55 of it for the foot of the bar:
        // about 0.19 for a past day, against full colour strength for today's bar times 0.55. The
        // unsigned shift matters, as a signed one would turn a high opacity negative.
        const colour = bar.today ? GOLD : withOpacity(GOLD, 0.35);
        // The key also names the bar's gradient. Such ids count for the whole document, so two
        // bars with the same key would both take the first one's fill. A day with no bookings
        // still gets its bar and label, but no number above it.
        return (
          <div key={bar.key} className={styles.chartCol} data-testid="week-day" data-today={bar.today}>
            {bar.n > 0 && (
              <span className={styles.barCount} style={{ color: css(bar.today ? GOLD : MUTED) }}>
                {bar.n}
              </span>
            )}
            <svg
              className={styles.bar}
              data-motion
              width={20}
              height={bar.height}
              data-testid="week-bar"
              data-height={bar.height}
              style={{ height: bar.height }}
              aria-hidden="true"
            >
              <defs>
                <linearGradient id={`bar-${bar.key}`} x1="0" y1="1" x2="0" y2="0">
                  <stop offset="0" stopColor={tint(colour, ((colour >>> 24) / 255) * 0.55)} />
                  <stop offset="1" stopColor={css(colour)} />
                </linearGradient>
              </defs>
              <rect width="20" height="100%" rx="5" fill={`url(#bar-${bar.key})`} />
            </svg>
            <span
              className={styles.dayLabel}
              style={{ color: css(bar.today ? GOLD : GREY), fontWeight: bar.today ? 700 : 400 }}
            >
              {names[bar.dayIndex] ?? ''}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The part of the key without the day. Since keys match by their beginning, it reaches the venue's
 * waitlist whichever day the full key carries.
 */
export const waitlistKey = (venueId: string) => ['homeWaitlist', venueId] as const;

/**
 * Waiting customers from today on, the latest dates and slots first; dropped when no card watches it. The day
 * is part of the key, so yesterday's waiting customers go at midnight.
 */
export function waitlistProvider(venueId: string, client: SupabaseClient, day: string = localDayKey()) {
  return queryOptions({
    queryKey: [...waitlistKey(venueId), day],
    gcTime: 0,
    // An error goes through throwIfError rather than being taken for an empty waitlist. The filter
    // keeps today itself and leaves out rows that are no longer waiting. Dates are sorted before
    // slots, so tomorrow's 21:00 comes before tomorrow's 20:00, and both come before anything
    // today.
    queryFn: async (): Promise<WaitlistRow[]> => {
      const rows = throwIfError(
        await client
          .from('waitlist')
          .select('date, time_slot, party_size')
          .eq('business_id', venueId)
          .eq('status', 'waiting')
          .gte('date', dateStr(DateTime.now()))
          .order('date', { ascending: false })
          .order('time_slot', { ascending: false }),
      ) as WaitlistRow[] | null;
      // A query function must not resolve to undefined, and the card expects a list, so a missing
      // result becomes an empty one.
      return rows ?? [];
    },
  });
}

/** Customers waiting for a full time; shows nothing without any. */
export function WaitlistCard({ venueId }: { venueId: string }) {
  const l10n = useL10n();
  const deps = useHomeDeps();
  // The day goes into the query key, so a new day starts a query of its own instead of reusing
  // yesterday's rows.
  const day = useLocalDay();
  const rows = useQuery(waitlistProvider(venueId, deps.client, day), deps.queryClient).data;
  // Covers loading and a failed first read as well as an empty waitlist, so the card never flashes
  // up without content. It has to stay below the hooks, which React needs to be called in the same
  // order on every render.
  if (!rows || rows.length === 0) return null;
  const isAr = l10n.isAr;
  // Rows with the same date and slot are merged before the cut, so the limit is four times, not
  // four customers. As the rows arrive latest first, it is the earliest times that drop out.
  const groups = waitlistGroups(rows).slice(0, 4);
  // Counts every waiting row, including those in groups that are not listed: six rows in five
  // groups give a title of 6 above four lines.
  const title = waitlistTitle(rows.length, isAr);
  return (
    <section className={styles.waitPanel} aria-label={title}>
      <div className={styles.row}>
        <HomeIcon name="hourglass" colour={css(AMBER)} />
        <div className={styles.cardTitle}>{title}</div>
      </div>
      <div className={styles.sub}>
        {isAr
          ? 'هذه الأوقات محجوزة بالكامل. فور إلغاء أي حجز فيها، يصل إشعار تلقائي إلى المنتظرين.'
          : 'These times are full. When a booking there is cancelled, they are notified automatically.'}
      </div>
      {groups.map((g) => (
        <div key={g.key} className={styles.waitLine} data-testid="waitlist-group">
          <span className={styles.ltr}>{g.key}</span>
          <span className={styles.amber}>
            {g.count}
            {isAr ? ' منتظر' : ' waiting'}
          </span>
        </div>
      ))}
    </section>
  );
}

/** Edit, offers and (unless a gaming centre) the menu. */
export function QuickActions() {
  const l10n = useL10n();
  const deps = useHomeDeps();
  // The selector picks out the venue alone, so changes elsewhere in the store, such as its loading
  // flag, do not redraw the tiles.
  const venue = useStore(deps.venue.store, (s) => s.venue);
  const tiles: { label: string; icon: HomeIconName; path: string }[] = [
    { label: l10n.edit, icon: 'edit', path: '/profile' },
    { label: l10n.offers, icon: 'price', path: '/offers' },
  ];
  // With no venue loaded the type is undefined, which is not a gaming centre, so the menu tile is
  // shown until a gaming venue arrives.
  if (venue?.venueType !== 'gamingCenter')
    tiles.push({ label: l10n.menuItems, icon: 'menuBook', path: '/menu' });
  return (
    <section aria-label={l10n.quickActions}>
      <Heading text={l10n.quickActions} />
      <div className={styles.actions}>
        {tiles.map((t) => (
          <button key={t.path} type="button" className={styles.action} onClick={() => deps.go(t.path)}>
            <span className={styles.goldCircle}>
              <HomeIcon name={t.icon} />
            </span>
            {t.label}
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * The label and colour of the pill both come from statusPill, and the same colour at 0.14 makes
 * its background. The booking's time is turned into local time before it is formatted.
 */
function ReservationTile({ booking }: { booking: BusinessReservation }) {
  const l10n = useL10n();
  const pill = statusPill(booking.status, l10n);
  return (
    <li className={styles.tile} aria-label={booking.customerName}>
      <span className={styles.avatar}>{initialOf(booking.customerName)}</span>
      <div className={styles.grow}>
        <div className={styles.name}>
          <Bidi text={booking.customerName} />
        </div>
        <div className={styles.sub}>
          {`${l10n.guestsCount(booking.partySize)} · ${l10n.fmtDateTimeShort(booking.date.toLocal())}`}
        </div>
      </div>
      <span
        className={styles.pill}
        style={{ color: css(pill.colour), background: tint(pill.colour, 0.14), ...spaced(pill.label, 1.2) }}
      >
        {pill.label}
      </span>
    </li>
  );
}

/** The three newest bookings, with a way to all of them. */
export function RecentReservations({ venueId }: { venueId: string }) {
  const l10n = useL10n();
  const deps = useHomeDeps();
  // Reads the full reservations query and cuts the list only when drawing, so the cached result
  // stays whole for other users of the same key.
  const query = useQuery(reservationsProvider(venueId, deps.storeDeps), deps.queryClient);
  let body: React.ReactNode = null;
  // There are three outcomes: a spinner before the first result, the list or the empty note once
  // there is data, and no body at all when the first read failed. The heading and the link to all
  // reservations are drawn in each case.
  if (query.isPending) body = <div className={styles.spinner} role="progressbar" data-motion />;
  else if (query.data) {
    // The first three are taken in the order the provider gives them, with no sorting here, so
    // calling them the newest depends on that order.
    body =
      query.data.length === 0 ? (
        <div className={styles.empty}>{l10n.noReservations}</div>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {query.data.slice(0, 3).map((b) => (
            <ReservationTile key={b.id} booking={b} />
          ))}
        </ul>
      );
  }
  return (
    <section aria-label={l10n.recentActivity}>
      <div className={styles.recentHead}>
        <h2 className={styles.heading} style={spaced(l10n.recentActivity, 1.5)}>
          {l10n.recentActivity}
        </h2>
        <button type="button" className={styles.seeAll} onClick={() => deps.go('/reservations')}>
          {l10n.seeAll}
        </button>
      </div>
      {body}
    </section>
  );
}
