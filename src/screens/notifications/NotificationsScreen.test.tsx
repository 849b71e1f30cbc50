/*
 * Runs the notifications screen against rows stored for a freshly created user, checking what it
 * shows, what it writes back and where a tap leads. Each test first inserts its rows with note,
 * then calls show, which builds a notifier for that user, installs it as the provider's override
 * and renders the screen. Navigation is captured in a list through the shared notification router.
 * The notifier and that list live at module level, so the hooks around each test reset them.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  adminClient,
  insertRow,
  makeBooking,
  makeVenue,
  must,
  newUser,
  type User,
} from '../../../supabase/tests/fixtures.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import {
  idleNotificationFeed,
  NotificationNotifier,
  notificationsProvider,
} from '../../providers/notifications-store.ts';
import { notificationRouter } from '../../services/notifications/notification-router.ts';
import { NotificationsScreen } from './NotificationsScreen.tsx';

let owner: User;
let notifier: NotificationNotifier | null = null;
let went: string[] = [];

beforeEach(async () => {
  owner = await newUser();
  went = [];
  notificationRouter.client = owner.client;
  // Records the path instead of changing page. The callback reads the variable when it runs, so it
  // writes to the array the current test compares.
  notificationRouter.navigate = (path) => void went.push(path);
});

afterEach(async () => {
  // Unmounts before disposing, so the screen is gone when its notifier shuts down. The optional
  // call covers a test that failed before show ran, and clearing the override keeps this notifier
  // out of the next test.
  cleanup();
  await notifier?.dispose();
  notifier = null;
  notificationsProvider.override(null);
});

/**
 * The fields come last, so a test may override the owner or body. Leaving out is_read relies on
 * the stored default, which the tests expect to be unread.
 */
async function note(fields: Record<string, unknown>) {
  return insertRow<{ id: string }>('notifications', { user_id: owner.userId, body: 'b', ...fields });
}

async function show(): Promise<NotificationNotifier> {
  // The user id is fixed and its subscribe never reports a change, so the notifier stays with one
  // user for the whole test.
  const n = new NotificationNotifier(owner.client, {
    feed: idleNotificationFeed,
    uid: { read: () => owner.userId, subscribe: () => () => {} },
  });
  notifier = n;
  notificationsProvider.override(n);
  render(
    <LocaleProvider locale="en">
      <MemoryRouter>
        <NotificationsScreen />
      </MemoryRouter>
    </LocaleProvider>,
  );
  return n;
}

describe('notifications screen', () => {
  it('shows the empty state and still resets the unread counter', async () => {
    // Set before rendering, so the later '0' proves that the screen reset the counter even with no
    // entries to mark.
    localStorage.setItem('zanto.pref.zbiz_unread_badge', '4');
    await show();
    expect(await screen.findByText('No notifications')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    await waitFor(() => expect(localStorage.getItem('zanto.pref.zbiz_unread_badge')).toBe('0'));
  });

  it('marks unread entries, marks all read at once and at the backend', async () => {
    await note({ title: 'Old', type: 'new_review', is_read: true });
    await note({ title: 'Fresh', type: 'new_reservation' });
    await show();
    // The title sits inside the entry's button, and the unread and icon attributes are read from
    // that button or its descendants.
    const fresh = (await screen.findByText('Fresh')).closest('button');
    const old = screen.getByText('Old').closest('button');
    expect(fresh).toHaveAttribute('data-unread', 'true');
    expect(old).not.toHaveAttribute('data-unread');
    expect(fresh?.querySelector('[data-mark]')).toHaveAttribute('data-mark', 'calendar');
    expect(old?.querySelector('[data-mark]')).toHaveAttribute('data-mark', 'star');
    expect(screen.getByText('Fresh')).toHaveStyle({ fontWeight: '700' });

    await userEvent.click(screen.getByRole('button', { name: 'Mark all read' }));
    // Checked without waiting, so the dots and the button must be gone as soon as the click
    // settles; only the stored rows below are polled for.
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    await waitFor(async () => {
      // Reads the table through the admin client rather than the screen's state, limited to this
      // owner so rows of other users cannot affect the result.
      const rows = must(
        await adminClient().from('notifications').select('is_read').eq('user_id', owner.userId),
      );
      expect(rows.every((r) => r.is_read === true)).toBe(true);
    });
  });

  it('opens the page of a tapped entry and marks it read', async () => {
    const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    // The booking's status matters: the entry linked to this completed one is expected to open tab
    // 2, while the reminder without a related id opens tab 0.
    const done = await makeBooking(venue.id, { status: 'completed' });
    await note({ title: 'Booked', type: 'new_booking', related_id: done.id });
    await note({ title: 'Remind', type: 'reminder' });
    await note({ title: 'Hello', type: 'general' });
    await show();

    const booked = (await screen.findByText('Booked')).closest('button');
    expect(booked?.querySelector('[data-mark]')).toHaveAttribute('data-mark', 'bell');
    await userEvent.click(screen.getByText('Booked'));
    await waitFor(() => expect(went).toEqual(['/reservations?tab=2']));
    expect(booked).not.toHaveAttribute('data-unread');

    await userEvent.click(screen.getByText('Remind'));
    await userEvent.click(screen.getByText('Hello'));
    // The list accumulates over the three taps, so this also checks their order and that each tap
    // navigated exactly once. The general entry leads to the notifications page itself.
    await waitFor(() =>
      expect(went).toEqual(['/reservations?tab=2', '/reservations?tab=0', '/notifications']),
    );
  });
});
