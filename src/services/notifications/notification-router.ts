import type { SupabaseClient } from '@supabase/supabase-js';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import { type LaunchData, NativeHost } from '../../core/platform/native-host.ts';
import { supabase } from '../../core/supabase/client.ts';
import { throwIfError } from '../../core/supabase/errors.ts';

/** Types that open the reservations list, on the tab their booking's status gives. */
export const BOOKING_TYPES: ReadonlySet<string> = new Set([
  'new_booking',
  'new_reservation',
  'reservation_update',
  'booking_cancelled',
  'reminder',
  'attendance_reply',
  'upcoming_arrival',
  'seat_handover',
  'guest_arrived',
]);
export const REVIEW_TYPES: ReadonlySet<string> = new Set(['new_review', 'review_reply', 'review_liked']);

/** A request parked before the shell is up is opened this long after it is. */
export const PARKED_OPEN_DELAY_MS = 350;

/** The reservations tab of a booking status: 0 pending, 1 confirmed (and checked in), 2 completed, 3 cancelled. */
export function tabForStatus(status: string | null): number {
  switch (status ?? 'pending') {
    case 'pending':
      return 0;
    case 'cancelled':
      return 3;
    case 'completed':
    case 'no_show':
      return 2;
    default:
      return 1;
  }
}

/** The path of a type that needs no lookup, or 'booking' for those whose tab comes from the booking. */
export function pathForType(type: string): string | 'booking' {
  if (BOOKING_TYPES.has(type)) return 'booking';
  if (REVIEW_TYPES.has(type)) return '/reviews';
  if (type === 'waitlist_available') return '/dashboard';
  return '/notifications';
}

function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** The owner's current venue, and the switch to another of theirs. */
export interface RouterVenues {
  currentId(): string | null;
  /** Makes that venue current; true once it is. */
  switchTo(venueId: string): Promise<boolean>;
}

export interface NotificationRouterDeps {
  client?: SupabaseClient;
  venues?: RouterVenues;
  /** A replacing navigation to a path. */
  navigate?: (path: string) => void;
  takeLaunchData?: () => Promise<{ data: LaunchData | null }>;
}

/** Turns a notification's type and related id into a page; requests before the shell is up wait for it. */
export class NotificationRouter {
  private shellIsReady = false;
  private parked: { type: string; relatedId: string } | null = null;
  client: SupabaseClient;
  navigate: (path: string) => void;
  venues: RouterVenues | null;
  private readonly takeLaunchData: () => Promise<{ data: LaunchData | null }>;

  constructor(deps: NotificationRouterDeps = {}) {
    this.client = deps.client ?? supabase;
    this.navigate = deps.navigate ?? (() => {});
    this.venues = deps.venues ?? null;
    this.takeLaunchData = deps.takeLaunchData ?? (() => NativeHost.takeLaunchData());
  }

  openFromPush(type: string | null, relatedId: string | null): void {
    const t = (type ?? '').trim();
    const r = (relatedId ?? '').trim();
    if (t === '' && r === '') return;
    if (this.shellIsReady) void this.open(t, r);
    else this.parked = { type: t, relatedId: r };
  }

  shellReady(): void {
    this.shellIsReady = true;
    const parked = this.parked;
    if (parked === null) return;
    this.parked = null;
    setTimeout(() => void this.open(parked.type, parked.relatedId), PARKED_OPEN_DELAY_MS);
  }

  shellDisposed(): void {
    this.shellIsReady = false;
  }

  async checkNativeLaunch(): Promise<void> {
    try {
      const reply = await this.takeLaunchData();
      const data = reply?.data;
      if (data === null || data === undefined || typeof data !== 'object') return;
      if (Object.keys(data).length === 0) return;
      this.openFromPush(text(data.type), text(data.related_id));
    } catch {
      // No host handler (the web) or a reply of another kind: nothing to open.
    }
  }

  /** Navigates to the page of the notification; never fails (a failure shows the notifications list). */
  async open(type: string, relatedId: string): Promise<void> {
    const id = relatedId.trim();
    try {
      const target = pathForType(type);
      let path = target;
      if (target === 'booking') {
        const booking = await this.bookingOf(id);
        const tab = type === 'booking_cancelled' ? 3 : tabForStatus(booking?.status ?? null);
        // A booking of the owner's other venue is shown in that venue's list; when the switch fails, the
        // notifications list says which venue it is about instead of a list where it is not.
        const inPlace = booking?.venueId ? await this.showVenue(booking.venueId) : true;
        path = inPlace ? `/reservations?tab=${tab}` : '/notifications';
      }
      this.navigate(path);
    } catch (error) {
      void ErrorLog.report(
        error,
        `openNotification:${type}`,
        error instanceof Error ? error.stack : undefined,
      );
      try {
        this.navigate('/notifications');
      } catch {
        // Nowhere else to go.
      }
    }
  }

  /** The booking's status and venue; none when there is no id or it cannot be read. */
  private async bookingOf(
    relatedId: string,
  ): Promise<{ status: string | null; venueId: string | null } | null> {
    if (relatedId === '') return null;
    try {
      const row = throwIfError(
        await this.client
          .from('reservations')
          .select('status, business_id')
          .eq('id', relatedId)
          .limit(1)
          .maybeSingle(),
      ) as { status?: unknown; business_id?: unknown } | null;
      return row === null ? null : { status: text(row.status), venueId: text(row.business_id) };
    } catch {
      return null;
    }
  }

  /** True when the venue is current, switching to it first when it is another one. */
  private async showVenue(venueId: string): Promise<boolean> {
    const venues = this.venues;
    if (venues === null) return true;
    const current = venues.currentId();
    if (current === null || current === venueId) return true;
    try {
      return await venues.switchTo(venueId);
    } catch {
      return false;
    }
  }
}

export const notificationRouter = new NotificationRouter();
