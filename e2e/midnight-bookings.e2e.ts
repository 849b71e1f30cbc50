import { expect, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { newOwner } from './pages/shell-page.ts';
import { TodayPage } from './pages/today-page.ts';
import { e2eBackend } from './support/backend.ts';

// The venue is in Riyadh (UTC+3); the backend keeps its own zone and the real time.
test.use({ timezoneId: 'Asia/Riyadh' });

const pad = (n: number) => String(n).padStart(2, '0');

test('a late 23:50 guest is still coming after midnight on a Riyadh phone', async ({ page }) => {
  // 23:58 in Riyadh, on today's date there.
  const before = new Date();
  before.setUTCHours(20, 58, 0, 0);
  const wall = new Date(before.getTime() + 3 * 3_600_000);
  const day = `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`;
  await page.clock.install({ time: before });

  const owner = await newOwner();
  const { url, serviceRoleKey } = e2eBackend();
  const admin = createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const venue = await admin
    .from('businesses')
    .insert({
      owner_id: owner.session.user.id,
      venue_type: 'restaurant',
      name: 'مطعم الليل',
      status: 'active',
    })
    .select('id')
    .single();
  if (venue.error) throw venue.error;
  const booking = await admin.from('reservations').insert({
    business_id: (venue.data as { id: string }).id,
    customer_name: 'سهر',
    party_size: 2,
    status: 'confirmed',
    source: 'phone',
    date: day,
    time_slot: '23:50',
    duration_hrs: 1,
  });
  if (booking.error) throw booking.error;

  const app = new TodayPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/today');
  const coming = app.rows('القادمون').filter({ hasText: 'سهر' });
  await expect(coming).toHaveCount(1, { timeout: 15_000 });

  // Past midnight: 00:01, and the day view's own tick has run.
  await page.clock.fastForward('03:00');
  await expect(page.getByText(/^(الاثنين|الثلاثاء|الأربعاء|الخميس|الجمعة|السبت|الأحد) · /)).not.toContainText(
    ` ${wall.getUTCDate()}/`,
  );
  await expect(coming).toHaveCount(1);
  await expect(coming).toHaveAttribute('data-tone', 'red');
});
