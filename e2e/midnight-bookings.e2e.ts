/*
 * Checks two views of a restaurant's day with the browser set to Riyadh time. The first test moves
 * the page's clock over midnight and expects a guest booked for 23:50 to stay among those coming;
 * the second scrolls a board of sixteen tables and measures its header and its last row. Each
 * inserts its venue with the service key, then signs in as the new owner and opens the page, so
 * the rows exist before the first load.
 */
import { expect, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { newOwner } from './pages/shell-page.ts';
import { TodayPage } from './pages/today-page.ts';
import { e2eBackend } from './support/backend.ts';

// The venue is in Riyadh (UTC+3); the backend keeps its own zone and the real time.
test.use({ timezoneId: 'Asia/Riyadh' });

/**
 * Gives months and days two digits, so 7 becomes "07" in the booking's date.
 */
const pad = (n: number) => String(n).padStart(2, '0');

test('a late 23:50 guest is still coming after midnight on a Riyadh phone', async ({ page }) => {
  // 23:58 in Riyadh, on today's date there.
  const before = new Date();
  before.setUTCHours(20, 58, 0, 0);
  // Moves the instant three hours on so that the UTC getters read Riyadh's wall clock: 20:58 UTC
  // becomes 23:58 with the day unchanged. The result serves only for reading date parts; the
  // page's clock gets `before`.
  const wall = new Date(before.getTime() + 3 * 3_600_000);
  const day = `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`;
  // Installed before the page opens, so the app's timers belong to the controlled clock and
  // `fastForward` can fire them. Only the browser is affected; `Date` in the test process stays
  // real.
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
  // One hour from 23:50 runs to 00:50, so the booking crosses midnight while its `date` stays the
  // day it began. At 23:58 the guest is 8 minutes late.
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
  // Waits until the day heading has left the old date, which shows that the view has moved on
  // before the list is checked again. The space and slash keep the match to the whole day number:
  // " 9/" is not found in " 19/".
  await expect(page.getByText(/^(الاثنين|الثلاثاء|الأربعاء|الخميس|الجمعة|السبت|الأحد) · /)).not.toContainText(
    ` ${wall.getUTCDate()}/`,
  );
  await expect(coming).toHaveCount(1);
  // At 00:01 the guest is 11 minutes late. Comparing clock times without their dates would put
  // 00:01 before 23:50 and take the guest as early.
  await expect(coming).toHaveAttribute('data-tone', 'red');
});

test('the time board keeps its hour header in view while its rows scroll, with no empty band below', async ({
  page,
}) => {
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
      name: 'مطعم كبير',
      status: 'active',
    })
    .select('id')
    .single();
  if (venue.error) throw venue.error;
  const businessId = (venue.data as { id: string }).id;
  // Fills a grid of four by four: index 5 becomes T6 in row 1, column 1.
  const tables = await admin.from('restaurant_tables').insert(
    Array.from({ length: 16 }, (_, i) => ({
      business_id: businessId,
      name: `T${i + 1}`,
      capacity: 4,
      row_index: Math.floor(i / 4),
      col_index: i % 4,
    })),
  );
  if (tables.error) throw tables.error;

  const app = new TodayPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/tables');
  const board = page.getByTestId('time-board');
  // The button opens the board once the venue has loaded.
  await expect(async () => {
    // The click is repeated together with the check, and the inner limit of 2 seconds leaves room
    // for several tries within the outer 15.
    await page.getByRole('button', { name: 'تفاصيل الحجز' }).click();
    await expect(board).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  // Scrolling waits for all the rows, because `scrollHeight` is read once and rows added later
  // would leave the board short of its end.
  await expect(board.getByTestId('board-row')).toHaveCount(16, { timeout: 15_000 });
  const scroller = page.getByTestId('today-page').filter({ has: board });
  const header = board.getByText('10:00', { exact: true });

  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const box = await scroller.boundingBox();
  const headerBox = await header.boundingBox();
  // Both boxes are measured from the viewport, so a header that stays in view has almost the same
  // top as the scroller. If the header has no box, -100 stands in for its top and the check fails.
  expect(Math.abs((headerBox?.y ?? -100) - (box?.y ?? 0))).toBeLessThan(4);
  await page.screenshot({ path: 'test-results/e2e/time-board-scrolled-ar.png' });
  const lastRow = await board.getByTestId('board-row').last().boundingBox();
  // The last row ends at the scroller's bottom, give or take its own gap.
  expect((box?.y ?? 0) + (box?.height ?? 0) - ((lastRow?.y ?? 0) + (lastRow?.height ?? 0))).toBeLessThan(24);
});
