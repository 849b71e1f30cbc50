/*
 * Runs the notifications store against the test backend, with the push feed and the source of the
 * signed-in user replaced by fakes. Rows are written with the admin client and read by the store
 * through the user's own client. The cases take the feed's subscription as the sign that a load
 * has finished, then check the list, the saved tokens and the stored rows. Each case disposes its
 * store in a finally block, so a failed check leaves no store listening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adminClient,
  insertRow,
  makeVenue,
  must,
  newUser,
  type User,
} from '../../supabase/tests/fixtures.ts';
import type { JsonMap } from '../models/read.ts';
import { type NotificationFeed, NotificationNotifier, type UidSource } from './notifications-store.ts';

// Live changes travel through the realtime socket; a loaded machine can take more than a second.
const liveWait = { timeout: 5000, interval: 50 };

afterEach(() => {
  vi.restoreAllMocks();
});

/** A feed standing in for the notification service: records what it is asked and hands rows over on demand. */
function fakeFeed() {
  const saved: string[] = [];
  const subscriptions: string[] = [];
  // Holds the callback of the current subscription; null means the feed is stopped.
  let onInsert: ((row: JsonMap) => void) | null = null;
  const feed: NotificationFeed = {
    saveFcmToken: async (venueId) => {
      saved.push(venueId);
    },
    subscribe: (callback, userId) => {
      onInsert = callback;
      // Each subscription is recorded, so the list shows both how often the store subscribed and
      // for whom.
      subscriptions.push(userId);
    },
    unsubscribe: () => {
      onInsert = null;
    },
  };
  return {
    feed,
    saved,
    subscriptions,
    // Without a subscription the row is dropped, as nobody is listening.
    deliver: (row: JsonMap) => onInsert?.(row),
    live: () => onInsert !== null,
  };
}

function uidSource(initial: string | null) {
  let uid = initial;
  const listeners = new Set<(uid: string | null) => void>();
  const source: UidSource = {
    read: () => uid,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    change(next: string | null) {
      // The value changes before the listeners run, so one that calls read gets the new user.
      uid = next;
      for (const listener of listeners) listener(next);
    },
  };
}

async function notify(user: User, count: number, prefix = 'n'): Promise<void> {
  // Rows are one minute apart and the highest number is the newest: of 80 rows, n1 is stamped
  // 00:00 and n80 01:19. This makes the expected order certain.
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: user.userId,
    title: `${prefix}${i + 1}`,
    body: 'b',
    type: 'new_booking',
    created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
  }));
  must(await adminClient().from('notifications').insert(rows), 'insert notifications');
}

/**
 * Uses the column names of a stored row, since the feed hands over raw rows and the store has to
 * convert them. The fresh id keeps it apart from rows already loaded.
 */
const liveRow = (user: User) => ({
  id: crypto.randomUUID(),
  user_id: user.userId,
  title: 'live',
  body: 'b',
  type: 'new_booking',
  related_id: null,
  is_read: false,
  created_at: new Date().toISOString(),
});

describe('the notifications store', () => {
  it('saves the token for every venue, loads the 50 newest, and puts live arrivals in front', async () => {
    const owner = await newUser();
    const venues = [
      await makeVenue(owner, 'restaurant', { seats: 0 }),
      await makeVenue(owner, 'restaurant', { seats: 0 }),
      await makeVenue(owner, 'gamingCenter', { seats: 0 }),
    ];
    await notify(owner, 80);
    const { feed, saved, subscriptions, deliver } = fakeFeed();
    const store = new NotificationNotifier(owner.client, { feed, uid: uidSource(owner.userId).source });
    try {
      // The checks below do not wait, so they rely on the store subscribing only after the tokens
      // are saved and the list is loaded.
      await vi.waitFor(() => expect(subscriptions).toEqual([owner.userId]), liveWait);
      // The venue ids are sorted on both sides because the order of the saves does not matter
      // here.
      expect(saved.sort()).toEqual(venues.map((v) => v.id).sort());
      expect(store.state).toHaveLength(50);
      expect(store.state[0]?.title).toBe('n80');
      // The 50 newest of 80 run from n80 down to n31.
      expect(store.state[49]?.title).toBe('n31');

      deliver(liveRow(owner));
      // A live arrival is added to the loaded 50 and pushes none of them out.
      expect(store.state).toHaveLength(51);
      expect(store.state[0]?.title).toBe('live');
    } finally {
      await store.dispose();
    }
  });

  it('marks one read at once, then at the backend; marks all of the user’s rows read', async () => {
    const owner = await newUser();
    await notify(owner, 3);
    const { feed, subscriptions } = fakeFeed();
    const store = new NotificationNotifier(owner.client, { feed, uid: uidSource(owner.userId).source });
    try {
      await vi.waitFor(() => expect(subscriptions).toHaveLength(1), liveWait);
      const [first, second] = store.state;
      const marking = store.markAsRead(first?.id ?? '');
      // Checked before the call is awaited, so the mark has to show without waiting for the
      // backend.
      expect(store.state.map((n) => n.isRead)).toEqual([true, false, false]);
      await marking;
      const stored = await adminClient()
        .from('notifications')
        .select('id, is_read')
        .eq('user_id', owner.userId);
      expect(stored.data?.filter((r) => r.is_read).map((r) => r.id)).toEqual([first?.id]);
      // This object was taken from the list before the mark, and it must still read as unread.
      expect(second?.isRead).toBe(false);

      await store.markAllAsRead();
      expect(store.state.every((n) => n.isRead)).toBe(true);
      // Read with the admin client, so the result comes from the stored rows and not from the
      // store's own list.
      const all = await adminClient().from('notifications').select('is_read').eq('user_id', owner.userId);
      expect(all.data?.every((r) => r.is_read)).toBe(true);
    } finally {
      await store.dispose();
    }
  });

  it('empties on sign-out, stops the feed, and loads the next user’s list on sign-in', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const owner = await newUser();
    const other = await newUser();
    await notify(owner, 2, 'owner');
    await notify(other, 1, 'other');
    const { feed, subscriptions, live } = fakeFeed();
    const uid = uidSource(owner.userId);
    const store = new NotificationNotifier(owner.client, { feed, uid: uid.source });
    try {
      await vi.waitFor(() => expect(store.state.map((n) => n.title)).toEqual(['owner2', 'owner1']), liveWait);

      // The client's session ends before the store is told, so a reaction to the change already
      // finds nobody signed in. The local scope ends this session only.
      await owner.client.auth.signOut({ scope: 'local' });
      uid.change(null);
      await vi.waitFor(() => expect(store.state).toEqual([]), liveWait);
      expect(live()).toBe(false);

      // Nobody signed in: marking all read only changes the (empty) local list.
      await store.markAllAsRead();

      // The store keeps the client it was built with, so the other user signs in on that same
      // client before the change is announced.
      const signIn = await owner.client.auth.signInWithPassword({
        email: other.email,
        password: other.password,
      });
      expect(signIn.error).toBeNull();
      uid.change(other.userId);
      await vi.waitFor(() => expect(store.state.map((n) => n.title)).toEqual(['other1']), liveWait);
      // Exactly one subscription per user, in order of sign-in; a repeated load would add an
      // entry.
      expect(subscriptions).toEqual([owner.userId, other.userId]);
      expect(live()).toBe(true);
    } finally {
      await store.dispose();
    }
  });

  it('reads nothing again when the session keeper reports, after the load, the user it was loaded for', async () => {
    const owner = await newUser();
    await makeVenue(owner, 'restaurant', { seats: 0 });
    await notify(owner, 1);
    const { feed, saved, subscriptions } = fakeFeed();
    // A start signed with the stored token: the keeper's first report comes after the list is loaded.
    const uid = uidSource(null);
    // The source still reports null while the client is already signed in, so this first load has
    // to take the user from the client's session.
    const store = new NotificationNotifier(owner.client, { feed, uid: uid.source });
    try {
      await vi.waitFor(() => expect(subscriptions).toEqual([owner.userId]), liveWait);
      uid.change(owner.userId);
      // Nothing signals that a load did not happen, so the case allows 200 ms for a second one to
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(subscriptions).toEqual([owner.userId]);
      // The owner has one venue, so one saved token means one load; a second would make it two.
      expect(saved).toHaveLength(1);
      expect(store.state.map((n) => n.title)).toEqual(['n1']);
    } finally {
      await store.dispose();
    }
  });

  it('a mark the backend cannot take keeps the local list and throws nothing', async () => {
    const owner = await newUser();
    await insertRow('notifications', { user_id: owner.userId, title: 't', body: 'b' });
    const { feed, subscriptions } = fakeFeed();
    const store = new NotificationNotifier(owner.client, { feed, uid: uidSource(owner.userId).source });
    try {
      await vi.waitFor(() => expect(subscriptions).toHaveLength(1), liveWait);
      expect(store.state.map((n) => n.title)).toEqual(['t']);
      // The spy is set after the load, so it records only what is printed from here on.
      const print = vi.spyOn(console, 'debug').mockImplementation(() => {});
      // A rejected promise would fail the case at this line, so reaching the next one shows that
      // the error was handled inside the store.
      await store.markAsRead('not-an-id');
      // Only the fixed start of the message is compared, as the rest depends on the error.
      expect(print).toHaveBeenCalledWith(expect.stringContaining('Error marking notification as read: '));
      expect(store.state.map((n) => n.title)).toEqual(['t']);
    } finally {
      await store.dispose();
    }
  });
});
