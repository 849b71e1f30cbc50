/*
 * Checks a seeded restaurant's home dashboard in three ways: its figures and cards in Arabic, how
 * far the layout shifts while cards arrive, and what shows while the bookings' live channel is
 * still joining. Rows are written straight to the backend for a new owner before the page opens.
 * The last two groups hold back one request or one websocket message, and those interceptions are
 * set up before opening so that the first load already meets them.
 */
import { expect, test } from '@playwright/test';
import { DashboardPage, pastWeekAndWaitlist } from './pages/dashboard-page.ts';
import { serviceClient } from './pages/settings-page.ts';
import { newOwner, type Owner } from './pages/shell-page.ts';
import { restaurantEvening } from './pages/today-page.ts';

test.use({ timezoneId: 'Asia/Riyadh' });

test("a restaurant's home dashboard after a week of bookings, in Arabic", async ({ page }, info) => {
  const errors: string[] = [];
  // Listens from before the first load; the list is compared at the very end, so errors thrown
  // after the move to /today count too.
  page.on('pageerror', (e) => errors.push(e.message));
  // 19:30 in Riyadh today.
  const now = new Date();
  // Set in UTC because the timezone above applies to the browser and not to the test process:
  // 16:30 + 3 h = 19:30.
  now.setUTCHours(16, 30, 0, 0);
  // Freezes the page's date while its timers go on running. The seeding below gets the same
  // instant, so "today" means one day to both the rows and the page.
  await page.clock.setFixedTime(now);

  const owner = await newOwner();
  await restaurantEvening(owner, now);
  await pastWeekAndWaitlist(owner, now);
  const app = new DashboardPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/dashboard');

  await expect(page.getByRole('heading', { name: 'مطعم الديرة' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('venue-type-badge')).toHaveText('مطعم');
  // An array demands exactly these four elements in this order. Number and label run together
  // because the text of neighbouring elements is joined without a space.
  await expect(app.figures).toHaveText(['3القادمون', '2الجالسون', '3متاح', '2عند الباب']);
  await expect(app.card('متوسط التقييم')).toContainText('4.7');
  await expect(app.card('طلبات معلقة')).toContainText('1');
  // Six past days, then today with its four accepted bookings; the tallest day fills the chart.
  await expect(app.weekBars).toHaveCount(7);
  // Index 5 is yesterday, the last of the six past days; index 6 is today.
  await expect(app.weekBars.nth(5)).toHaveAttribute('data-height', '84');
  // Today is the last column, which is the leftmost in Arabic.
  const first = await app.weekBars.first().boundingBox();
  const last = await app.weekBars.last().boundingBox();
  // A missing box is null and makes the whole expression something other than true, so it fails
  // here instead of throwing.
  expect(first && last && last.x < first.x).toBe(true);
  await expect(app.card('3 زبون ينتظر توفر مكان')).toBeVisible();
  await expect(page.getByTestId('waitlist-group')).toHaveCount(2);
  await expect(app.card('جهّز منشأتك')).toContainText('1 من 3');
  await page.screenshot({ path: info.outputPath('dashboard-top.png'), fullPage: false });

  await page.getByTestId('weekly-chart').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('dashboard-chart.png'), fullPage: false });
  await app.card('النشاط الأخير').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('dashboard-bottom.png'), fullPage: false });

  await page.getByTestId('today-card').click();
  await expect(page).toHaveURL(/\/today$/);
  expect(errors).toEqual([]);
});

test.describe('the dashboard does not jump while its cards arrive', () => {
  // The set-up check answers at once, or only after the other cards have shown (a slow venue link).
  for (const delayMs of [0, 2500]) {
    test(`set-up check answering after ${delayMs} ms`, async ({ page }) => {
      const owner = await newOwner();
      const now = new Date();
      await restaurantEvening(owner, now);
      // Runs in the new document before the app's own scripts, so the sum starts at 0 ahead of the
      // first paint.
      await page.addInitScript(() => {
        const w = window as unknown as { __shift: number };
        w.__shift = 0;
        // With buffered set, shifts recorded before the observer was attached are delivered as
        // well.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
            // Shifts that closely follow a user's input are flagged by the browser and left out,
            // as they are expected movement.
            if (!e.hadRecentInput) w.__shift += e.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      if (delayMs > 0) {
        // The set-up check's seat read: the only one that asks for one placed table.
        await page.route(/\/rest\/v1\/restaurant_tables\?.*limit=1/, async (route) => {
          // Holds back just this read; requests that do not match the pattern go through at their
          // usual speed, so the set-up card comes last.
          await new Promise((done) => setTimeout(done, delayMs));
          await route.continue();
        });
      }
      const app = new DashboardPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/dashboard');
      await expect(app.card('جهّز منشأتك')).toBeVisible({ timeout: 15_000 });
      await expect(app.figures.first()).toBeVisible();
      // A frame after the last card came.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
      // Observers are called asynchronously, so the sum is read after the frame and the 100 ms
      // above, when the last card's shift has had time to arrive.
      const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
      // 0.1 is the Web Vitals limit for a good layout shift score. Adding up the shifts of the
      // whole load is at least as strict as that score, which takes the worst burst.
      expect(shift).toBeLessThan(0.1);
    });
  }
});

for (const [lang, pending] of [
  ['ar', 'طلبات معلقة'],
  ['en', 'Pending'],
] as const) {
  test(`${lang}: while the bookings' live channel joins, the figures come from one read, and a booking made meanwhile comes once it has joined`, async ({
    page,
  }) => {
    const owner = await newOwner();
    await restaurantEvening(owner, new Date());
    const venueId = await ownVenueId(owner);
    // The bookings' channel joins only when the test lets it.
    let release: () => void = () => {};
    // The promise's executor runs at once, so release is the real resolver before anything can
    // call it.
    const held = new Promise<void>((done) => {
      release = done;
    });
    let joinHeld = false;
    // Handling the page's messages turns off their automatic forwarding, hence the explicit send
    // below. Messages from the server still reach the page by themselves.
    await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage(async (message) => {
        const text = String(message);
        // Matches the join of this venue's bookings channel alone. Other joins and heartbeats are
        // sent on while this one waits, and once held is resolved a repeated join passes without
        // delay.
        if (text.includes('"phx_join"') && text.includes(`realtime:reservations_${venueId}`)) {
          joinHeld = true;
          await held;
        }
        server.send(message);
      });
    });
    const app = new DashboardPage(page);
    await app.signInBeforeOpening(owner.session);
    await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
    await app.open('/dashboard');

    await expect(app.card(pending)).toContainText('1', { timeout: 15_000 });
    // The figures need not wait for the join, which may be asked for only after they show.
    await expect.poll(() => joinHeld).toBe(true);
    // The recent bookings are the live list's: they wait for it.
    await expect(page.getByRole('listitem')).toHaveCount(0);
    // Stored while the join is still held, so the channel cannot yet be listening for it. Being
    // pending, it should raise the pending figure from 1 to 2.
    const { error } = await serviceClient().from('reservations').insert({
      business_id: venueId,
      customer_name: 'Late Caller',
      party_size: 2,
      status: 'pending',
      source: 'phone',
      date: '2099-01-01',
      time_slot: '20:00',
    });
    expect(error).toBeNull();

    // The row is already in the table when the join goes out, so the page has to catch up on what
    // it missed and cannot count on a change event.
    release();
    await expect(app.card(pending)).toContainText('2', { timeout: 15_000 });
    await expect(page.getByRole('listitem', { name: 'Late Caller' })).toBeVisible();
  });
}

/**
 * Finds the venue through its owner and takes the first row. A failed query leaves data null and
 * ends in the same throw as an owner without a venue.
 */
async function ownVenueId(owner: Owner): Promise<string> {
  const { data } = await serviceClient()
    .from('businesses')
    .select('id')
    .eq('owner_id', owner.session.user.id);
  const id = data?.[0]?.id;
  if (typeof id !== 'string') throw new Error('no venue');
  return id;
}
