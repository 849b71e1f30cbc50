/*
 * Seeds five notifications for a new owner and checks the Arabic list on the page: newest first,
 * three unread, right to left, and no unread mark after the button that reads them all. The rows
 * are written with the service key before the page opens, so the first load has them. Uncaught
 * page errors are gathered throughout and must be none at the end.
 */
import { expect, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { addVenue, newOwner, ShellPage } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';

/** Writes the owner's notifications as the platform does (service key), oldest first. */
async function notificationsFor(userId: string): Promise<void> {
  const { url, serviceRoleKey } = e2eBackend();
  const admin = createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
  // The `is_read: false` in the map comes before the spread, so a row's own `true` wins: the two
  // oldest stay read and the other three are unread. Ages run from 90 minutes down to 1, so
  // showing the rows in the order written would put the oldest on top and fail the test.
  const rows = [
    {
      type: 'new_review',
      title: 'تقييم جديد',
      body: 'سارة: أجواء رائعة وخدمة سريعة',
      is_read: true,
      created_at: at(90),
    },
    {
      type: 'reservation_update',
      title: 'تعديل حجز',
      body: 'عمر غيّر موعده إلى 9:30 مساءً',
      is_read: true,
      created_at: at(45),
    },
    { type: 'new_offer', title: 'عرضك نُشر', body: 'خصم 20% على جلسات الصباح', created_at: at(20) },
    {
      type: 'new_booking',
      title: 'حجز جديد لطاولة',
      body: 'طاولة 4 · 4 أشخاص · 8:00 مساءً',
      created_at: at(5),
    },
    { type: 'new_reservation', title: 'حجز جديد', body: 'سارة حجزت لشخصين الليلة', created_at: at(1) },
  ].map((r) => ({ user_id: userId, is_read: false, ...r }));
  const { error } = await admin.from('notifications').insert(rows);
  if (error) throw new Error(`insert notifications: ${error.message}`);
}

test('the notifications list in Arabic on a phone', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page opens, so errors thrown during start-up count too.
  page.on('pageerror', (e) => errors.push(e.message));
  const owner = await newOwner();
  await addVenue(owner, 'restaurant', 'مطعم الواحة');
  await notificationsFor(owner.session.user.id);
  const app = new ShellPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/notifications');

  await expect(page.getByRole('heading', { name: 'الإشعارات' })).toBeVisible();
  const cards = page.getByTestId('notification-list').getByRole('button');
  await expect(cards).toHaveCount(5);
  // Newest first; three unread.
  await expect(cards.first()).toContainText('سارة حجزت لشخصين الليلة');
  await expect(page.getByTestId('unread-dot')).toHaveCount(3);
  expect(await app.direction()).toBe('rtl');
  // Waits for the web fonts, so the screenshot does not catch the text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: 'test-results/e2e/notifications-list-ar.png' });

  await page.getByRole('button', { name: 'قراءة الكل' }).click();
  await expect(page.getByTestId('unread-dot')).toHaveCount(0);
  // With nothing left unread the button itself is expected to go, not just the dots.
  await expect(page.getByRole('button', { name: 'قراءة الكل' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
