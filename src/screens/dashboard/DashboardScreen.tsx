import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { useL10n } from '../../core/l10n/index.ts';
import { afterFirstPage, firstPageSettledNow, firstPageShown } from '../../core/platform/first-page.ts';
import { ownerVenueIds } from '../../core/supabase/owner-venues.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { useLocalDay } from '../../core/time/local-day.ts';
import { tracking } from '../../core/utils/tracking.ts';
import { afterNextPaint } from '../../core/utils/when-idle.ts';
import { VenueLoading } from '../../core/widgets/VenueLoading.tsx';
import type { BusinessProfile, VenueType } from '../../models/venue.ts';
import { reviewStatsProvider } from '../../providers/dashboard-stores.ts';
import { refreshQueue } from '../../providers/door-queue-store.ts';
import { reservationsKey } from '../../providers/reservations-store.ts';
import {
  HomeIcon,
  QuickActions,
  RecentReservations,
  StatsSection,
  signedInUserId,
  TodayCard,
  unreadBadge,
  useHomeDeps,
  VenueSetupCard,
  venueSetupProvider,
  WaitlistCard,
} from '../../widgets/home-cards/index.ts';
import styles from './Dashboard.module.css';
import { readHomeAhead } from './home-reads.ts';

// The banner shows only once its own read finds translations waiting: its code need not come with the figures.
const PendingTranslationsBanner = lazy(() =>
  import('../../widgets/translation-review/PendingTranslationsBanner.tsx').then((m) => ({
    default: m.PendingTranslationsBanner,
  })),
);

// The home page's title and figures are drawn in Outfit's two boldest faces, which the sign-in page never uses:
// asked for as this code loads, they are there for the page's first draw instead of laying it out again on arrival.
if (typeof document !== 'undefined' && 'fonts' in document)
  for (const weight of ['700', '800']) document.fonts.load(`${weight} 1em Outfit`).catch(() => {});

const SPIN_MS = 800;
/** How long the cards wait for the set-up check before they show without it. */
const SETUP_WAIT_MS = 600;

/** The home tab: the venue picker while the owner must choose, otherwise the current venue's home page. */
export function DashboardScreen() {
  const deps = useHomeDeps();
  const venues = useStore(deps.venue.store, (s) => s.businesses);
  // The cards read what they show themselves, so they start while the venue's menu and seats still load.
  const venue = useStore(deps.venue.store, (s) => s.venue ?? s.opening ?? null);
  const loading = useStore(deps.venue.store, (s) => s.loading);
  if (venues.length > 0) return <BusinessPicker venues={venues} />;
  return <HomePage venue={venue} loading={loading} />;
}

function HomePage({ venue, loading }: { venue: BusinessProfile | null; loading: boolean }) {
  const l10n = useL10n();
  const deps = useHomeDeps();
  // The header's date turns over at midnight on its own.
  useLocalDay();
  const title = venue && venue.name !== '' ? venue.name : 'ZANTO BUSINESS';
  const gaming = venue?.venueType === 'gamingCenter';
  return (
    <div className={styles.page} data-page="dashboard">
      <header className={styles.header}>
        <div className={styles.grow}>
          <div className={styles.date} data-testid="day-header">
            {l10n.fmtDayHeader(DateTime.now().toLocal())}
          </div>
          <h1 className={styles.title}>{title}</h1>
        </div>
        <NotifBtn />
        <SwitchBusinessBtn venueId={venue?.id ?? ''} />
        <RefreshBtn />
        <button
          type="button"
          className={styles.iconBtn}
          aria-label={l10n.settings}
          title={l10n.settings}
          onClick={() => deps.go('/settings')}
        >
          <HomeIcon name="gear" />
        </button>
      </header>
      {!venue && loading && <VenueLoading />}
      {venue && <VenueTypeBadge type={venue.venueType} />}
      {venue && venue.id !== '' && <HomeCards venue={venue} gaming={gaming} />}
      <div style={{ height: 24 }} />
    </div>
  );
}

/**
 * The cards, drawn once the set-up check has answered so that its card does not push the others down when it
 * appears; on a slow link they show after a short wait and the set-up card then comes last, below what is shown.
 */
function HomeCards({ venue, gaming }: { venue: BusinessProfile; gaming: boolean }) {
  const deps = useHomeDeps();
  const setup = useQuery(venueSetupProvider(venue, deps.client), deps.queryClient);
  // The cards' own reads go out beside the set-up check they wait for.
  useEffect(() => readHomeAhead(venue, deps), [venue, deps]);
  const known = setup.data !== undefined;
  const [place, setPlace] = useState<'waiting' | 'first' | 'last'>(known ? 'first' : 'waiting');
  // Settled while drawing: the answer's own draw shows the cards, with no extra pass after it.
  if (place === 'waiting' && known) setPlace('first');
  useEffect(() => {
    if (place !== 'waiting') return;
    const timer = setTimeout(() => setPlace('last'), SETUP_WAIT_MS);
    return () => clearTimeout(timer);
  }, [place]);
  const drawn = place !== 'waiting';
  // The cards that hold no figures come a paint later, below them, so the figures' frame does not wait for them.
  const [restDue, setRestDue] = useState(false);
  useEffect(() => {
    if (drawn && !restDue) return afterNextPaint(() => setRestDue(true));
  }, [drawn, restDue]);
  // A page drawn after the start's first one (a tab page drawn ahead) starts with the banner.
  const [bannerDue, setBannerDue] = useState(firstPageSettledNow);
  // What a cold start waits for is on the screen: code kept for later may load now.
  useEffect(() => {
    if (!drawn) return;
    firstPageShown();
    return afterFirstPage(() => setBannerDue(true));
  }, [drawn]);
  // Drawn again only when what they show changes, not each time the set-up check reads again.
  const cards = useMemo(
    () => (
      <div className={styles.cards}>
        {place === 'first' && <VenueSetupCard venue={venue} />}
        <div className={styles.bannerSlot}>
          {bannerDue && (
            <Suspense fallback={null}>
              <PendingTranslationsBanner venueId={venue.id} />
            </Suspense>
          )}
        </div>
        <TodayCard venueId={venue.id} gaming={gaming} />
        <StatsSection venueId={venue.id} />
        {restDue && (
          <>
            <WaitlistCard venueId={venue.id} />
            <QuickActions />
            <RecentReservations venueId={venue.id} />
            {place === 'last' && <VenueSetupCard venue={venue} />}
          </>
        )}
      </div>
    ),
    [venue, gaming, place, bannerDue, restDue],
  );
  return drawn ? cards : null;
}

function VenueTypeBadge({ type }: { type: VenueType }) {
  const l10n = useL10n();
  const restaurant = type === 'restaurant';
  const text = restaurant ? l10n.restaurantBadge : l10n.gamingCenterBadge;
  return (
    <div className={styles.badge} data-testid="venue-type-badge">
      <HomeIcon name={restaurant ? 'restaurant' : 'gaming'} size={14} />
      <span style={{ letterSpacing: tracking(text, 1.5) }}>{text}</span>
    </div>
  );
}

function NotifBtn() {
  const l10n = useL10n();
  const deps = useHomeDeps();
  // The notifications' read is not among what the first figures wait for.
  const [due, setDue] = useState(firstPageSettledNow);
  useEffect(() => afterFirstPage(() => setDue(true)), []);
  return (
    <button
      type="button"
      className={styles.iconBtn}
      aria-label={l10n.notificationsTitle}
      title={l10n.notificationsTitle}
      onClick={() => deps.push('/notifications')}
    >
      <HomeIcon name="bell" />
      {due && <UnreadBadge />}
    </button>
  );
}

function UnreadBadge() {
  const deps = useHomeDeps();
  // Only the number is followed, so a change that leaves it alone draws nothing.
  const count = useSyncExternalStore(deps.unread.subscribe, deps.unread.count);
  const badge = unreadBadge(count);
  if (badge === null) return null;
  return (
    <span className={styles.unread} data-testid="unread-badge">
      {badge}
    </span>
  );
}

/** Shown only while the owner has more than one venue; a tap brings the picker back. */
function SwitchBusinessBtn({ venueId }: { venueId: string }) {
  const l10n = useL10n();
  const deps = useHomeDeps();
  // Counted afresh each time the header is shown and whenever the current venue changes; any failure counts 0.
  // The last count stays shown meanwhile, so a header drawn ahead has its button and does not change on show.
  const count =
    useQuery(
      {
        queryKey: ['homeVenueCount', venueId],
        staleTime: 0,
        refetchOnMount: 'always',
        queryFn: async () => {
          try {
            const userId = await signedInUserId(deps.client);
            if (!userId) return 0;
            return (await ownerVenueIds(deps.client, userId)).length;
          } catch {
            return 0;
          }
        },
      },
      deps.queryClient,
    ).data ?? 0;
  if (count <= 1) return null;
  const onTap = async () => {
    const userId = await signedInUserId(deps.client).catch(() => null);
    if (!userId) return;
    const venues = await deps.fetchProfilesByOwner(userId);
    if (venues.length > 1) deps.venue.resetToMultiple(venues);
  };
  return (
    <button
      type="button"
      className={styles.iconBtn}
      aria-label={l10n.switchVenue}
      title={l10n.switchVenue}
      onClick={() => void onTap()}
    >
      <HomeIcon name="swap" />
    </button>
  );
}

function RefreshBtn() {
  const l10n = useL10n();
  const deps = useHomeDeps();
  const [spins, setSpins] = useState(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
    };
  }, []);
  // The button has no text of its own in the table; its name is for screen readers.
  const label = l10n.a11yRefresh;
  const refresh = () => {
    setSpins((n) => n + 1);
    const venue = deps.venue.state.venue;
    void deps.venue.refresh();
    if (venue && venue.id !== '') {
      const id = venue.id;
      void deps.queryClient.invalidateQueries({ queryKey: reservationsKey(id), exact: true });
      void deps.queryClient.invalidateQueries({
        queryKey: reviewStatsProvider(id, deps.storeDeps).queryKey,
        exact: true,
      });
      void refreshQueue(id, deps.queryClient);
    }
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setSpins((n) => n - 1);
    }, SPIN_MS);
    timers.current.add(timer);
  };
  return (
    <button
      type="button"
      className={styles.iconBtn}
      aria-label={label}
      onClick={refresh}
      data-spinning={spins > 0}
    >
      <HomeIcon name="refresh" className={spins > 0 ? styles.spin : undefined} />
    </button>
  );
}

function BusinessPicker({ venues }: { venues: readonly BusinessProfile[] }) {
  const l10n = useL10n();
  const deps = useHomeDeps();
  const pick = (venue: BusinessProfile) => {
    // What the home cards read leaves in the tap's own task, before the page is drawn.
    readHomeAhead(venue, deps);
    void deps.venue.selectBusiness(venue);
  };
  return (
    <div className={`${styles.page} ${styles.pickerPage}`} data-page="venue-picker">
      <h1 className={styles.title}>{l10n.pickYourVenue}</h1>
      <p className={styles.hint}>{l10n.pickVenueHint}</p>
      <ul className={styles.venueList}>
        {venues.map((v) => {
          const gaming = v.venueType === 'gamingCenter';
          const name = v.name === '' ? l10n.unnamedVenue : v.name;
          return (
            <li key={v.id}>
              <button type="button" className={styles.venueCard} onClick={() => pick(v)} aria-label={name}>
                <span className={styles.venueIcon}>
                  <HomeIcon name={gaming ? 'gaming' : 'restaurant'} />
                </span>
                <span className={styles.grow}>
                  <span className={styles.venueName}>{name}</span>
                  <span className={styles.venueKind}>{gaming ? l10n.gamingCenter : l10n.restaurant}</span>
                </span>
                <HomeIcon name="forward" />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
