import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import {
  type LocalNotificationsPort,
  localNotifications,
  SILENT_SOUND,
} from '../../core/platform/local-notifications.ts';
import { NativeHost, type NativeHostPlugin } from '../../core/platform/native-host.ts';
import { type PreferenceStore, preferences } from '../../core/platform/preferences.ts';

export const STANDARD_CHANNEL = 'zanto_business_v2';
export const BOOKING_CHANNEL = 'zanto_booking_silent_v1';
/** Channels of earlier versions, removed at every start. */
export const RETIRED_CHANNELS = [
  'zanto_booking_alarm',
  'zanto_booking_alarm_v2',
  'zanto_booking_alarm_v3',
] as const;
export const UNREAD_BADGE_KEY = 'zbiz_unread_badge';
/** A ringing alarm stops by itself after this long. */
export const ALARM_AUTO_STOP_MS = 25_000;
/** While no alarm rings, stop requests reach the host at most this often (a touch sends one). */
export const STOP_GAP_MS = 1_000;

/** Android's importance "max" and visibility "public". */
const IMPORTANCE_MAX = 5;
const VISIBILITY_PUBLIC = 1;

export interface LocalNoticesDeps {
  local?: LocalNotificationsPort;
  host?: Pick<NativeHostPlugin, 'startAlarm' | 'stopAlarm'>;
  prefs?: PreferenceStore;
  now?: () => number;
  /** Where a tapped notification leads. */
  openFromPush?: (type: string | null, relatedId: string | null) => void;
}

/** The tap payload: "type" then "related_id", each the text of that data key or empty. */
export function payloadFor(data: Record<string, unknown>): string {
  const text = (key: string) => (data[key] === undefined || data[key] === null ? '' : String(data[key]));
  return JSON.stringify({ type: text('type'), related_id: text('related_id') });
}

/** Reads a payload back as (type, related id); anything but a JSON object gives none for both. */
export function readPayload(payload: string | null): { type: string | null; relatedId: string | null } {
  try {
    const value: unknown = JSON.parse(payload ?? '{}');
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      return { type: null, relatedId: null };
    const map = value as Record<string, unknown>;
    const text = (key: string) => (map[key] === undefined || map[key] === null ? null : String(map[key]));
    return { type: text('type'), relatedId: text('related_id') };
  } catch {
    return { type: null, relatedId: null };
  }
}

/** The notification id: whole seconds since the epoch, modulo 100000 (so pushes in one second replace each other). */
export function noticeId(nowMs: number): number {
  return Math.floor(nowMs / 1000) % 100_000;
}

/**
 * The local notifications of the app, the unread counter of shown ones and the booking alarm that the native host
 * plays. One per process (`localNotices`); tests make their own.
 */
export class LocalNotices {
  private readonly local: LocalNotificationsPort;
  private readonly host: Pick<NativeHostPlugin, 'startAlarm' | 'stopAlarm'>;
  private readonly prefs: PreferenceStore;
  private readonly now: () => number;
  openFromPush: (type: string | null, relatedId: string | null) => void;

  private initialised: Promise<void> | null = null;
  private alarmRunning = false;
  private autoStop: ReturnType<typeof setTimeout> | null = null;
  /** When the last stop request went to the host; long ago at first, so the first one is always sent. */
  private lastNativeStop = new Date(2000, 0, 1).getTime();
  /** Badge bumps run one after another, so two pushes at once count two. */
  private badgeChain: Promise<unknown> = Promise.resolve();

  constructor(deps: LocalNoticesDeps = {}) {
    this.local = deps.local ?? localNotifications;
    this.host = deps.host ?? NativeHost;
    this.prefs = deps.prefs ?? preferences;
    this.now = deps.now ?? Date.now;
    this.openFromPush = deps.openFromPush ?? (() => {});
  }

  /** False on the web, where the system's local notifications are not implemented. */
  get available(): boolean {
    return this.local.available;
  }

  requestPermission(): Promise<void> {
    return this.local.requestPermission();
  }

  get alarmIsRunning(): boolean {
    return this.alarmRunning;
  }

  /** Once per process: the tap handler and the channels. Later calls share the first, also when it failed. */
  init(): Promise<void> {
    if (this.initialised) return this.initialised;
    const first = this.setUp();
    // Only the first call hears of a failed set-up; later ones go on, so one bad channel call does not keep
    // every later notification (and the booking alarm) from showing until the app restarts.
    this.initialised = first.catch(() => undefined);
    return first;
  }

  private async setUp(): Promise<void> {
    await this.local.onTap((payload) => this.onTap(payload));
    if (!this.local.available) return;
    const common = {
      importance: IMPORTANCE_MAX,
      visibility: VISIBILITY_PUBLIC,
      vibration: true,
      lights: true,
    } as const;
    await this.local.createChannel({
      id: STANDARD_CHANNEL,
      name: 'Zanto Business Notifications',
      description: 'إشعارات تطبيق Zanto Business',
      ...common,
    });
    for (const id of RETIRED_CHANNELS) await this.local.deleteChannel(id);
    await this.local.createChannel({
      id: BOOKING_CHANNEL,
      name: 'Booking Alerts',
      description: 'تنبيه حجز جديد',
      // The alarm the host plays right after is the sound of a booking; without a sound the channel would
      // take the system's default one.
      sound: SILENT_SOUND,
      ...common,
    });
  }

  private onTap(payload: string | null): void {
    this.stopBookingAlarm();
    const { type, relatedId } = readPayload(payload);
    this.openFromPush(type, relatedId);
  }

  /** Shows a push that arrived in the foreground; a booking also rings the alarm. */
  async showLocal(
    title: string,
    body: string,
    data: Record<string, unknown>,
    isBooking: boolean,
  ): Promise<void> {
    await this.init();
    const badge = await this.bumpBadge();
    await this.local.show({
      id: noticeId(this.now()),
      title,
      body,
      channelId: isBooking ? BOOKING_CHANNEL : STANDARD_CHANNEL,
      payload: payloadFor(data),
      number: badge,
      booking: isBooking,
    });
    if (isBooking) this.startBookingAlarm();
  }

  /** Counts one more shown notification and answers the new count (1 when the store fails). */
  bumpBadge(): Promise<number> {
    const bump = this.badgeChain.then(async () => {
      try {
        const stored = Number.parseInt((await this.prefs.get(UNREAD_BADGE_KEY)) ?? '0', 10);
        const next = (Number.isFinite(stored) ? stored : 0) + 1;
        await this.prefs.set(UNREAD_BADGE_KEY, String(next));
        return next;
      } catch {
        return 1;
      }
    });
    this.badgeChain = bump;
    return bump;
  }

  /** The counter back to 0 and the tray emptied. */
  async clearBadge(): Promise<void> {
    try {
      await this.badgeChain;
      await this.prefs.set(UNREAD_BADGE_KEY, '0');
    } catch (error) {
      void ErrorLog.report(error, 'clearBadge', error instanceof Error ? error.stack : undefined);
    }
    await this.local.cancelAll();
  }

  startBookingAlarm(): void {
    if (this.alarmRunning) return;
    this.alarmRunning = true;
    this.send('start');
    this.autoStop = setTimeout(() => this.stopBookingAlarm(), ALARM_AUTO_STOP_MS);
  }

  /** Cheap and synchronous: called on every touch. A ringing alarm stops at once; otherwise one request a second. */
  stopBookingAlarm(): void {
    const wasRunning = this.alarmRunning;
    this.alarmRunning = false;
    if (this.autoStop !== null) clearTimeout(this.autoStop);
    this.autoStop = null;
    const now = this.now();
    if (wasRunning || now - this.lastNativeStop >= STOP_GAP_MS) {
      this.lastNativeStop = now;
      this.send('stop');
    }
  }

  private send(what: 'start' | 'stop'): void {
    try {
      const call = what === 'start' ? this.host.startAlarm() : this.host.stopAlarm();
      void Promise.resolve(call).catch(() => {});
    } catch {
      // No host handler: no alarm to ring or silence.
    }
  }
}

export const localNotices = new LocalNotices();
