import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { ErrorLog, errorText } from '../../core/diagnostics/error-log.ts';
import { type PreferenceStore, preferences } from '../../core/platform/preferences.ts';
import { type PushMessage, type PushPort, push } from '../../core/platform/push.ts';
import { supabase } from '../../core/supabase/client.ts';
import { throwIfError } from '../../core/supabase/errors.ts';
import { ownerVenueIds } from '../../core/supabase/owner-venues.ts';
import type { JsonMap } from '../../models/read.ts';
import { type LocalNotices, localNotices } from './local-notices.ts';
import { type NotificationRouter, notificationRouter } from './notification-router.ts';

export const SIGNED_IN_KEY = 'zbiz_signed_in';
/** Token saves after start besides the one at once. */
export const TOKEN_RESAVE_MS = [3_000, 10_000] as const;
/** How long start-up gathers the reasons to save the token before it saves once. */
export const TOKEN_SAVE_GATHER_MS = 250;
export const MAX_RESUBSCRIBES = 5;
/** The n-th re-subscription of the live channel waits n times this. */
export const RESUBSCRIBE_STEP_MS = 3_000;
/** Customer-side types: written for customers, never shown to the owner. */
export const CUSTOMER_TYPES: ReadonlySet<string> = new Set([
  'booking_status',
  'new_offer',
  'review_reply',
  'review_liked',
  'points_earned',
]);

export interface NotificationServiceDeps {
  client?: SupabaseClient;
  push?: PushPort;
  prefs?: PreferenceStore;
  notices?: LocalNotices;
  router?: NotificationRouter;
  print?: (line: string) => void;
}

function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * Joins the app to push messages: registers this device's token for every venue of the owner, shows foreground
 * pushes as local notifications, routes opened ones, and hands the owner's new notification rows to the store.
 */
export class NotificationService {
  readonly client: SupabaseClient;
  private readonly push: PushPort;
  private readonly prefs: PreferenceStore;
  readonly notices: LocalNotices;
  readonly router: NotificationRouter;
  private readonly print: (line: string) => void;

  private tokenWatched = false;
  private channel: RealtimeChannel | null = null;
  private onInsert: ((row: JsonMap) => void) | null = null;
  private subscribedUserId: string | null = null;
  private retryCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Owner and token of the last save that went through, while the token stays the same. */
  private savedFor: string | null = null;

  constructor(deps: NotificationServiceDeps = {}) {
    this.client = deps.client ?? supabase;
    this.push = deps.push ?? push;
    this.prefs = deps.prefs ?? preferences;
    this.notices = deps.notices ?? localNotices;
    this.router = deps.router ?? notificationRouter;
    this.print = deps.print ?? ((line) => console.debug(line));
  }

  /**
   * Start-up. Each set-up step is guarded on its own, so a device without push (or the web) still gets the token
   * watch, the sign-in listener, the handlers and the launch routing.
   */
  async init(): Promise<void> {
    const step = async (what: () => Promise<void>) => {
      try {
        await what();
      } catch (error) {
        void ErrorLog.report(error, 'notificationInit', stackOf(error));
      }
    };
    await step(() => this.notices.init());
    await step(() => this.push.requestPermission());
    await step(async () => {
      if (this.notices.available) await this.notices.requestPermission();
    });
    this.watchToken();

    const session = await this.currentUserId();
    this.markSignedIn(session !== null);
    if (session === null) this.deleteToken();

    this.client.auth.onAuthStateChange((event, state) => {
      if (event === 'SIGNED_OUT') {
        this.markSignedIn(false);
        this.notices.stopBookingAlarm();
        this.deleteToken();
      } else if (state?.user) {
        this.markSignedIn(true);
      }
    });

    await step(() => this.push.onForeground((message) => this.onForeground(message)));
    await step(() =>
      this.push.onOpened((message) =>
        this.router.openFromPush(text(message.data.type), text(message.data.related_id)),
      ),
    );
    // The push or local notification that launched the app arrives through the opened and tap events above,
    // which the platform delivers once they are registered.
  }

  private async currentUserId(): Promise<string | null> {
    try {
      const { data } = await this.client.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  private markSignedIn(value: boolean): void {
    try {
      void this.prefs.set(SIGNED_IN_KEY, String(value)).catch(() => {});
    } catch {
      // The flag is only for the host.
    }
  }

  private deleteToken(): void {
    try {
      void this.push.deleteToken().catch(() => {});
    } catch {
      // Nothing to forget.
    }
  }

  onForeground(message: PushMessage): void {
    const type = text(message.data.type) ?? '';
    if (type === 'new_booking_ping') return;
    const title = message.title || text(message.data.title) || '';
    const body = message.body || text(message.data.body) || '';
    void this.notices.showLocal(title, body, message.data, type === 'new_booking').catch((error) => {
      void ErrorLog.report(error, 'showLocal', stackOf(error));
    });
  }

  private watchToken(): void {
    if (this.tokenWatched) return;
    this.tokenWatched = true;
    void this.push.onTokenRefresh(() => this.saveSoon(true)).catch(() => {});
    for (const ms of TOKEN_RESAVE_MS) setTimeout(() => this.saveSoon(false), ms);
    // Outside the client's own callback, which must not wait on the client.
    this.client.auth.onAuthStateChange((_event, state) => {
      if (state?.user) this.saveSoon(false);
    });
    this.saveSoon(false);
  }

  /**
   * One save for a burst of reasons (start, the stored session, a sign-in event): they come within a few
   * milliseconds of each other. A later resave that finds the token already saved for the same owner reads nothing.
   */
  private saveSoon(tokenChanged: boolean): void {
    if (tokenChanged) this.savedFor = null;
    if (this.saveTimer !== null) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.saveForCurrentUser(true);
    }, TOKEN_SAVE_GATHER_MS);
  }

  /** Saves the token for every venue of the signed-in owner; never fails. */
  async saveForCurrentUser(skipIfSaved = false): Promise<void> {
    try {
      const userId = await this.currentUserId();
      if (userId === null) {
        this.print('ZantoToken: no signed-in user yet');
        return;
      }
      const known = this.push.knownToken();
      const token = known !== null && known !== '' ? known : await this.getToken();
      // Without a token there is nothing to save, so the owner's venues need not be read.
      if (token === null || token === '') {
        this.print('ZantoToken: FCM returned no token');
        return;
      }
      const saved = `${userId}|${token}`;
      if (skipIfSaved && saved === this.savedFor) return;
      this.print(`ZantoToken: owner=${userId}`);
      const venueIds = await ownerVenueIds(this.client, userId);
      this.print(`ZantoToken: ${venueIds.length} venue(s) for this owner`);
      for (const venueId of venueIds) await this.saveToken(venueId, token);
      this.savedFor = saved;
    } catch (error) {
      this.print(`ZantoToken: lookup failed: ${errorText(error)}\n${stackOf(error)}`);
    }
  }

  /**
   * Registers this device's token for the owner and the venue; never fails. Without a token yet it returns at
   * once and saves the token when the push service gives it, so the notification list and its live feed, which
   * wait for this, are not held by a push service that is slow or never answers.
   */
  async saveFcmToken(venueId: string): Promise<void> {
    const known = this.push.knownToken();
    if (known !== null && known !== '') return this.saveToken(venueId, known);
    void this.getToken().then(
      (token) => this.saveToken(venueId, token),
      (error) => this.print(`ZantoToken: save failed: ${errorText(error)}\n${stackOf(error)}`),
    );
  }

  private async saveToken(venueId: string, token: string | null): Promise<void> {
    try {
      if (token === null || token === '') {
        this.print('ZantoToken: FCM returned no token');
        return;
      }
      // Only the start of the token goes to the log.
      this.print(`ZantoToken: got ${token.slice(0, 12)}…`);
      const userId = await this.currentUserId();
      if (userId === null) return;
      try {
        throwIfError(
          await this.client
            .from('fcm_tokens')
            .upsert(
              { user_id: userId, user_type: 'business', token, updated_at: new Date().toISOString() },
              { onConflict: 'user_id, user_type' },
            ),
        );
        this.print(`ZantoToken: saved for owner ${userId}`);
      } catch (error) {
        this.print(`ZantoToken: fcm_tokens save failed: ${errorText(error)}`);
      }
      try {
        throwIfError(
          await this.client
            .from('business_private')
            .update({ fcm_token: token, updated_at: new Date().toISOString() })
            .eq('business_id', venueId),
        );
      } catch (error) {
        this.print(`ZantoToken: business_private update failed: ${errorText(error)}`);
      }
    } catch (error) {
      this.print(`ZantoToken: save failed: ${errorText(error)}\n${stackOf(error)}`);
    }
  }

  getToken(): Promise<string | null> {
    return this.push.getToken();
  }

  /** Hands every new notification row of the user to `onInsert`; replaces any earlier subscription. */
  subscribe(onInsert: (row: JsonMap) => void, userId: string): void {
    this.subscribedUserId = userId;
    this.onInsert = onInsert;
    this.retryCount = 0;
    this.doSubscribe(userId);
  }

  unsubscribe(): void {
    this.subscribedUserId = null;
    this.onInsert = null;
    this.retryCount = 0;
    this.cancelRetry();
    this.dropChannel();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private dropChannel(): void {
    const old = this.channel;
    this.channel = null;
    // Removed rather than only left: the client hands back a kept channel of the same name.
    if (old !== null) void this.client.removeChannel(old).catch(() => {});
  }

  private doSubscribe(userId: string): void {
    this.cancelRetry();
    this.dropChannel();
    const channel = this.client.channel(`zbiz_notifs_${userId}`);
    this.channel = channel;
    channel
      .on(
        'postgres_changes',
        // The server sends only this user's rows; the check below stays for rows that slip through.
        { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` },
        (change: { new: JsonMap }) => {
          if (this.channel !== channel) return;
          this.onRow(change.new, userId);
        },
      )
      .subscribe((status) => {
        if (this.channel !== channel) return;
        if (status === 'SUBSCRIBED') {
          this.retryCount = 0;
        } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
          if (this.retryCount >= MAX_RESUBSCRIBES || this.subscribedUserId !== userId) return;
          const n = this.retryCount + 1;
          this.retryCount = n;
          this.cancelRetry();
          this.retryTimer = setTimeout(() => {
            this.retryTimer = null;
            if (this.subscribedUserId === userId) this.doSubscribe(userId);
          }, RESUBSCRIBE_STEP_MS * n);
        }
      });
  }

  /** One inserted row: only the user's own, owner-side ones reach the store; a new booking rings. */
  onRow(row: JsonMap, userId: string): void {
    if (text(row.user_id) !== userId) return;
    const type = text(row.type) ?? '';
    if (CUSTOMER_TYPES.has(type)) return;
    this.onInsert?.(row);
    if (type === 'new_booking') this.notices.startBookingAlarm();
  }

  stopBookingAlarm(): void {
    this.notices.stopBookingAlarm();
  }

  clearBadge(): Promise<void> {
    return this.notices.clearBadge();
  }
}
export const notificationService = new NotificationService();
