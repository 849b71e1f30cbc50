import type { SupabaseClient } from '@supabase/supabase-js';
import { useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ErrorLog, errorText } from '../core/diagnostics/error-log.ts';
import { supabase } from '../core/supabase/client.ts';
import { throwIfError } from '../core/supabase/errors.ts';
import { ownerVenueIds } from '../core/supabase/owner-venues.ts';
import { orderNullsLast } from '../core/supabase/query.ts';
import { AppNotification } from '../models/notification.ts';
import type { JsonMap } from '../models/read.ts';
import { currentUidProvider } from './auth-store.ts';

/** The notification service's part in this store: the device's push token and the live feed. */
export interface NotificationFeed {
  /** Saves this device's push token for the venue; never fails. */
  saveFcmToken(venueId: string): Promise<void>;
  /** Hands every new notification row of the user to `onInsert`, replacing any earlier feed. */
  subscribe(onInsert: (row: JsonMap) => void, userId: string): void;
  /** Stops the feed; never fails. */
  unsubscribe(): void | Promise<void>;
}

/** Until the notification service stands: no token is saved and no live row arrives. */
export const idleNotificationFeed: NotificationFeed = {
  saveFcmToken: async () => {},
  subscribe: () => {},
  unsubscribe: () => {},
};

/** The signed-in user's id and its changes. */
export interface UidSource {
  read(): string | null;
  /** Calls the listener on every change of the id (not for the value it has now). */
  subscribe(listener: (uid: string | null) => void): () => void;
}

export interface NotificationNotifierOptions {
  feed?: NotificationFeed;
  uid?: UidSource;
}

/** How many of the newest notifications a load reads. */
export const NOTIFICATION_LOAD_LIMIT = 50;

function print(line: string): void {
  console.debug(line);
}

/**
 * The signed-in owner's notifications, newest first, with live arrivals put in front. It follows the signed-in
 * user: emptied on sign-out, loaded again for another user.
 */
export class NotificationNotifier {
  private readonly store: StoreApi<readonly AppNotification[]>;
  private readonly feed: NotificationFeed;
  private readonly stopFollowing: () => void;
  /** Counts the loads; a load (and its feed) that a newer one has replaced changes nothing any more. */
  private generation = 0;
  private disposed = false;
  /** The user the last load is for: the session keeper's first report of that same user changes nothing. */
  private loadedFor: string | null = null;

  constructor(
    private readonly client: SupabaseClient = supabase,
    options: NotificationNotifierOptions = {},
  ) {
    this.feed = options.feed ?? idleNotificationFeed;
    this.store = createStore<readonly AppNotification[]>(() => []);
    void this.init();
    this.stopFollowing = (options.uid ?? currentUidProvider).subscribe((uid) => {
      if (uid === null) void this.clear();
      else if (uid !== this.loadedFor) void this.reload();
    });
  }

  get state(): readonly AppNotification[] {
    return this.store.getState();
  }

  subscribe(listener: (state: readonly AppNotification[]) => void): () => void {
    return this.store.subscribe(listener);
  }

  private set(list: readonly AppNotification[]): void {
    this.store.setState(list, true);
  }

  private async signedInUserId(): Promise<string | null> {
    try {
      const { data } = await this.client.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  private async init(): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.disposed;
    const userId = await this.signedInUserId();
    if (!current()) return;
    this.loadedFor = userId;
    if (userId === null) return;

    // This device's push token for every venue of the owner.
    try {
      for (const venueId of await ownerVenueIds(this.client, userId)) await this.feed.saveFcmToken(venueId);
    } catch (error) {
      void ErrorLog.report(error, 'saveFcmTokenOnInit', error instanceof Error ? error.stack : undefined);
    }
    if (!current()) return;

    try {
      const query = this.client.from('notifications').select('*').eq('user_id', userId);
      const rows = throwIfError(
        await orderNullsLast(query, ['created_at', 'desc']).limit(NOTIFICATION_LOAD_LIMIT),
      ) as JsonMap[];
      const list = rows.map((row) => AppNotification.fromMap(row));
      if (!current()) return;
      this.set(list);
    } catch (error) {
      print(`Error loading notifications: ${errorText(error)}\n${error instanceof Error ? error.stack : ''}`);
    }
    if (!current()) return;

    this.feed.subscribe((row) => {
      if (!current()) return;
      try {
        this.set([AppNotification.fromMap(row), ...this.state]);
      } catch (error) {
        print(`Error reading a new notification: ${errorText(error)}`);
      }
    }, userId);
  }

  /** Drops the feed, empties the list and loads again; done when loaded. */
  async reload(): Promise<void> {
    await this.stopFeed();
    this.set([]);
    await this.init();
  }

  /** Drops the feed and empties the list (signed out). */
  async clear(): Promise<void> {
    this.generation += 1;
    this.loadedFor = null;
    await this.stopFeed();
    this.set([]);
  }

  private async stopFeed(): Promise<void> {
    try {
      await this.feed.unsubscribe();
    } catch {
      // The feed's own failures are not the list's.
    }
  }

  /** Marks one notification read at once, then at the backend; a failed write keeps the local mark. */
  async markAsRead(id: string): Promise<void> {
    this.set(this.state.map((n) => (n.id === id ? n.copyWith() : n)));
    try {
      throwIfError(await this.client.from('notifications').update({ is_read: true }).eq('id', id));
    } catch (error) {
      print(`Error marking notification as read: ${errorText(error)}`);
    }
  }

  /** Marks every notification read at once, then all of the user's rows at the backend (also those not loaded). */
  async markAllAsRead(): Promise<void> {
    this.set(this.state.map((n) => n.copyWith()));
    const userId = await this.signedInUserId();
    if (userId === null) return;
    try {
      throwIfError(await this.client.from('notifications').update({ is_read: true }).eq('user_id', userId));
    } catch (error) {
      print(`Error marking all notifications as read: ${errorText(error)}`);
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopFollowing();
    await this.stopFeed();
  }
}

let appNotifier: NotificationNotifier | null = null;
let appFeed: NotificationFeed = idleNotificationFeed;

/** The notification service's feed for the app-wide store; set before the store is first read. */
export function setNotificationFeed(feed: NotificationFeed): void {
  appFeed = feed;
}

/** The app-wide notifications store, created on first use and kept for the run. */
export const notificationsProvider = {
  read(): NotificationNotifier {
    appNotifier ??= new NotificationNotifier(supabase, { feed: appFeed });
    return appNotifier;
  },
  /** Puts another notifier in place of the app's (tests); `null` goes back to the app's own on next read. */
  override(notifier: NotificationNotifier | null): void {
    appNotifier = notifier;
  },
};

/** The owner's notifications; the component is drawn again on every change. */
export function useNotifications(): readonly AppNotification[] {
  const notifier = notificationsProvider.read();
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.state,
  );
}
