/*
 * Draws the owner's notifications from a shared store and passes every change back through that
 * store's own actions. The screen subscribes with a hook, so store updates redraw the list, while
 * its handlers call read() at the moment of use to reload or to mark items. A tap on a card starts
 * two independent jobs: marking that notification as read and handing its type and related id to
 * the router. Icon, tint, dot and unread border of a card all come from one lookup on the type
 * string, so they cannot disagree.
 */
import { type TouchEvent, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Bidi, useL10n } from '../../core/l10n/index.ts';
import { type Argb, cssColor, withOpacity } from '../../core/theme/colors.ts';
import type { AppNotification } from '../../models/notification.ts';
import { notificationsProvider, useNotifications } from '../../providers/notifications-store.ts';
import { notificationRouter } from '../../services/notifications/notification-router.ts';
import { notificationService } from '../../services/notifications/notification-service.ts';
import styles from './NotificationsScreen.module.css';

/**
 * Each kind needs a drawing in paths below: the Record type there turns a forgotten one into a
 * compile error.
 */
type MarkKind = 'calendar' | 'star' | 'update' | 'offer' | 'bell';

/** Icon and colour of a notification's type. */
export function typeMark(type: string): { kind: MarkKind; color: Argb } {
  // The type is a free string, not a union, so the compiler cannot tell when a new one lacks a
  // case here.
  switch (type) {
    case 'new_reservation':
      return { kind: 'calendar', color: 0xff00d4ff };
    case 'new_review':
      return { kind: 'star', color: 0xffc9a84c };
    case 'reservation_update':
      return { kind: 'update', color: 0xff00bf6f };
    case 'new_offer':
      return { kind: 'offer', color: 0xff00d4ff };
    default:
      // Any type without its own case still gets a usable mark, so its card is drawn with the bell
      // instead of failing.
      return { kind: 'bell', color: 0xff5e5650 };
  }
}

/**
 * Path data for a 24 by 24 grid, the viewBox MarkIcon sets. A drawing made for another grid would
 * come out clipped or at the wrong scale.
 */
const paths: Record<MarkKind, string> = {
  calendar:
    'M7 2v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2V2h-2v2H9V2H7zm-2 8h14v10H5V10z',
  star: 'M12 17.3l6.2 3.7-1.6-7 5.4-4.7-7.1-.6L12 2 9.1 8.7 2 9.3l5.4 4.7-1.6 7z',
  update:
    'M21 10.1h-6.8l2.7-2.8a7 7 0 0 0-9.8-.1 6.9 6.9 0 0 0 0 9.8 7 7 0 0 0 9.8 0 6.5 6.5 0 0 0 2-4.9H21a8.4 8.4 0 0 1-2.6 6.3 9 9 0 0 1-12.6 0 8.8 8.8 0 0 1 0-12.5 8.9 8.9 0 0 1 12.5 0L21 3v7.1zM12.5 8v4.3l3.5 2-.7 1.3-4.3-2.6V8h1.5z',
  offer:
    'M21.4 11.6l-9-9A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .6.2 1.1.6 1.4l9 9c.4.4.9.6 1.4.6s1.1-.2 1.4-.6l7-7c.4-.4.6-.9.6-1.4s-.2-1.1-.6-1.4zM5.5 7A1.5 1.5 0 1 1 7 5.5 1.5 1.5 0 0 1 5.5 7z',
  bell: 'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7C7.6 5.4 6 7.9 6 11v5l-2 2v1h16v-1l-2-2z',
};

/**
 * The drawing is hidden from screen readers because the card's title and body carry the meaning;
 * data-mark leaves the kind readable in the DOM.
 */
function MarkIcon({ kind, size, color }: { kind: MarkKind; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden="true" data-mark={kind}>
      <path d={paths[kind]} />
    </svg>
  );
}

function BellOffIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M20 18.7L3.3 2 2 3.3l2.9 2.9C4.3 7.6 4 9.2 4 11v5l-2 2v1h14.7l2 2 1.3-1.3zM12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-7.3V11c0-3.1-1.6-5.6-4.5-6.3V4a1.5 1.5 0 0 0-3 0v.7c-.5.1-.9.3-1.3.5L18 14.7z" />
    </svg>
  );
}

/**
 * Drawn pointing left. The button around it sets --flip to -1 when l.isAr is true and to 1
 * otherwise, so the path itself needs no second version.
 */
function BackArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20v-2z" />
    </svg>
  );
}

/** Pulls further than this (px) at the top of the list reload it. */
const PULL_DISTANCE = 70;

/** The owner's notifications: read marks, pull to reload, a tap opens the page the notification is about. */
export function NotificationsScreen() {
  const l = useL10n();
  const navigate = useNavigate();
  const location = useLocation();
  const list = useNotifications();
  const scroller = useRef<HTMLDivElement>(null);
  // Y position where the current touch began, or null when it did not begin at the top of the
  // list. It is a ref because nothing drawn depends on it.
  const pull = useRef<number | null>(null);
  const [reloading, setReloading] = useState(false);

  // The empty dependency list ties this to mounting, not to each change of the list. A failure is
  // dropped, since the list can be read without it.
  useEffect(() => {
    // Opening the list counts everything as seen: the counter to 0, the tray emptied.
    void notificationService.clearBadge().catch(() => {});
  }, []);

  const close = () => {
    // Reached by a replacing navigation there is nothing below: the shell's home.
    if (location.key === 'default') void navigate('/dashboard', { replace: true });
    else void navigate(-1);
  };

  // The finally clause resets the flag after a failed reload too. Otherwise the progress mark
  // would stay and onTouchEnd would refuse every later pull.
  const reload = async () => {
    setReloading(true);
    try {
      await notificationsProvider.read().reload();
    } finally {
      setReloading(false);
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    // Only a touch that begins at the top can become a pull; one that begins further down stores
    // null, even if it scrolls up to the top. The test is <= 0 because an overscrolled list can
    // report a negative scrollTop.
    pull.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = pull.current;
    // Cleared before the distance is checked, so one start position serves one touch at most.
    pull.current = null;
    // At touchend the lifted finger is no longer in touches, only in changedTouches.
    const end = e.changedTouches[0]?.clientY;
    // The distance must exceed the limit: from 200 to 270 is exactly 70 and does nothing, 271
    // reloads. An upward drag gives a negative number and never passes.
    if (start !== null && end !== undefined && end - start > PULL_DISTANCE && !reloading) void reload();
  };

  const tap = (n: AppNotification) => {
    // Neither call is awaited, so opening the page does not wait for the read mark to be saved. A
    // notification without a related id passes an empty string on.
    void notificationsProvider.read().markAsRead(n.id);
    void notificationRouter.open(n.type, n.relatedId ?? '');
  };

  // False for an empty list as well, so the mark-all button appears only when there is something
  // to mark.
  const anyUnread = list.some((n) => !n.isRead);
  return (
    <section className={styles.page} data-page="notifications">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label={l.a11yBack}
          style={{ ['--flip' as string]: l.isAr ? -1 : 1 }}
          onClick={close}
        >
          <BackArrow />
        </button>
        <h1 className={styles.title}>{l.notificationsTitle}</h1>
        {anyUnread && (
          <button
            type="button"
            className={styles.markAll}
            onClick={() => void notificationsProvider.read().markAllAsRead()}
          >
            {l.markAllRead}
          </button>
        )}
      </header>
      {list.length === 0 ? (
        <div className={styles.empty}>
          <BellOffIcon size={64} />
          <p>{l.noNotifications}</p>
        </div>
      ) : (
        <div
          ref={scroller}
          className={styles.list}
          data-testid="notification-list"
          onTouchStart={onTouchStart}
          onTouchEnd={onTouchEnd}
        >
          {reloading && (
            <div className={styles.pulling} role="progressbar">
              …
            </div>
          )}
          {list.map((n) => (
            <NotificationCard key={n.id} notification={n} onTap={() => tap(n)} />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Purely a view of one notification: it holds no state, and the read state it shows changes when
 * the store delivers a new list.
 */
function NotificationCard({ notification: n, onTap }: { notification: AppNotification; onTap: () => void }) {
  const mark = typeMark(n.type);
  const color = cssColor(mark.color);
  // Unread cards get a thicker border in the type's own colour at 0.4 opacity, read ones a thin
  // white line at 0.08. Title weight (700 against 500) and the dot follow the same isRead flag.
  const border = n.isRead
    ? `1px solid ${cssColor(withOpacity(0xffffffff, 0.08))}`
    : `1.5px solid ${cssColor(withOpacity(mark.color, 0.4))}`;
  return (
    <button
      type="button"
      className={styles.card}
      style={{ border }}
      data-unread={n.isRead ? undefined : 'true'}
      onClick={onTap}
    >
      <span className={styles.mark} style={{ background: cssColor(withOpacity(mark.color, 0.15)) }}>
        <MarkIcon kind={mark.kind} size={22} color={color} />
      </span>
      <span className={styles.texts}>
        <span className={styles.cardTitle} style={{ fontWeight: n.isRead ? 500 : 700 }}>
          <Bidi text={n.title} />
        </span>
        <span className={styles.body}>
          <Bidi text={n.body} />
        </span>
      </span>
      {!n.isRead && <span className={styles.dot} style={{ background: color }} data-testid="unread-dot" />}
    </button>
  );
}
