import { useQuery } from '@tanstack/react-query';
import { type TouchEvent, useRef, useState } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { cssColor } from '../../core/theme/colors.ts';
import { friendlyError } from '../../core/utils/friendly-error.ts';
import { reservationsProvider } from '../../providers/reservations-store.ts';
import { ReservationCard } from './ReservationCard.tsx';
import { CalendarIcon, PhoneIcon, QrIcon } from './ReservationIcons.tsx';
import styles from './ReservationsScreen.module.css';
import { useReservationDeps, useVenueId } from './reservation-deps.ts';
import { bookingsForTab, clampTab, Gold, reservationTabs } from './reservation-rules.ts';

/** The venue's bookings in four tabs; `tab` is the one to open first. */
export function ReservationsScreen({ tab = 0 }: { tab?: number }) {
  const l = useL10n();
  const deps = useReservationDeps();
  const venueId = useVenueId();
  // Chosen once: a new `tab` value comes with a new screen.
  const [current, setCurrent] = useState(() => clampTab(tab));

  return (
    <section className={styles.page} data-page={`reservations:${tab}`}>
      <header className={styles.header}>
        <h1 className={styles.title}>{l.navReservations}</h1>
        {venueId !== null && (
          <button
            type="button"
            className={styles.addButton}
            style={{ color: cssColor(Gold) }}
            onClick={() => deps.openManualBooking(venueId)}
          >
            <PhoneIcon size={16} />
            <span>{l.phoneBooking}</span>
          </button>
        )}
      </header>
      <div className={styles.tabBar} role="tablist">
        {reservationTabs.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={i === current}
            className={i === current ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => setCurrent(i)}
          >
            <span className={styles.tabLabel}>{l[t.label]}</span>
          </button>
        ))}
      </div>
      <div className={styles.body} role="tabpanel">
        {venueId === null ? <Spinner /> : <ResList key={current} venueId={venueId} tab={current} />}
      </div>
      <button type="button" className={styles.scanButton} onClick={deps.openQrScan}>
        <QrIcon size={20} />
        <span>{l.scanQr}</span>
      </button>
    </section>
  );
}

function Spinner() {
  return (
    <div className={styles.center}>
      <span className={styles.spinner} role="progressbar" />
    </div>
  );
}

/** One tab: a filter over the live stream; pulling down opens the stream anew. */
function ResList({ venueId, tab }: { venueId: string; tab: number }) {
  const l = useL10n();
  const deps = useReservationDeps();
  const options = reservationsProvider(venueId, { client: deps.client });
  const query = useQuery(options, deps.queryClient);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<number | null>(null);

  const refresh = () => {
    void deps.queryClient.invalidateQueries({ queryKey: options.queryKey });
  };
  const onTouchStart = (e: TouchEvent) => {
    pull.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = pull.current;
    pull.current = null;
    const end = e.changedTouches[0]?.clientY;
    if (start !== null && end !== undefined && end - start > 70) refresh();
  };

  if (query.isError) {
    return (
      <div
        className={styles.center}
        style={{ color: cssColor(0xff9a8f82) }}
        data-testid="reservation-error"
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
      >
        {friendlyError(query.error, l)}
      </div>
    );
  }
  if (!query.data) return <Spinner />;
  const all = query.data;
  const list = bookingsForTab(all, tab);
  return (
    <div
      ref={scroller}
      className={styles.list}
      data-testid="reservation-list"
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      {list.length === 0 ? (
        <div className={styles.empty}>
          <CalendarIcon size={48} />
          <p>{l.noReservations}</p>
        </div>
      ) : (
        list.map((booking, i) => (
          <div key={booking.id} className={styles.fade} style={{ animationDelay: `${i * 50}ms` }}>
            <ReservationCard booking={booking} venueId={venueId} all={all} />
          </div>
        ))
      )}
      <div className={styles.fabRoom} />
    </div>
  );
}
