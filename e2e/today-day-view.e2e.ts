/*
 * Seeds a restaurant's evening on the backend, freezes the browser clock at the same moment and
 * checks the Arabic day view drawn from it. The tile counts come first, then the order and colour
 * tone of the rows in each block. One instant feeds both the seeding and the page, so what is late
 * or over its time is the same on each run.
 */
import { expect, test } from '@playwright/test';
import { newOwner } from './pages/shell-page.ts';
import { restaurantEvening, TodayPage } from './pages/today-page.ts';

test.use({ timezoneId: 'Asia/Riyadh' });

test('the day view of a restaurant evening, in Arabic', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // 19:30 in Riyadh today.
  const now = new Date();
  // Riyadh is UTC+3 all year, so 16:30 UTC is 19:30 there, whatever zone the test machine uses.
  now.setUTCHours(16, 30, 0, 0);
  await page.clock.setFixedTime(now);

  const owner = await newOwner();
  await restaurantEvening(owner, now);
  const app = new TodayPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/today');

  // An array must match the tiles in number and order; each string is the count run together with
  // its label. The long timeout covers the first load.
  await expect(app.tiles).toHaveText(['3القادمون', '2الجالسون', '3متاح', '2عند الباب'], { timeout: 15_000 });
  // Arrivals: the late one first, in red, then by start.
  await expect(app.rows('القادمون')).toHaveCount(3);
  await expect(app.rows('القادمون').first()).toHaveAttribute('data-tone', 'red');
  await expect(app.rows('القادمون').nth(1)).toHaveAttribute('data-tone', 'gold');
  await expect(app.rows('القادمون').nth(2)).toHaveAttribute('data-tone', 'faint');
  // Seated: the one past its time first.
  await expect(app.rows('الجالسون').first()).toHaveAttribute('data-tone', 'amber');
  await expect(app.rows('الجالسون').nth(1)).toHaveAttribute('data-tone', 'green');
  // The queue: over its quote is red; called is green.
  await expect(app.rows('عند الباب')).toHaveCount(2);
  await expect(app.rows('عند الباب').first()).toHaveAttribute('data-tone', 'red');
  await expect(app.rows('عند الباب').nth(1)).toHaveAttribute('data-tone', 'green');
  expect(await app.direction()).toBe('rtl');
  await page.screenshot({ path: 'test-results/e2e/today-ar.png', fullPage: false });
  // The screenshot takes in just the viewport, so the block has to be scrolled into it.
  await app.block('متاح').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/e2e/today-ar-free.png', fullPage: false });
  expect(errors).toEqual([]);
});
