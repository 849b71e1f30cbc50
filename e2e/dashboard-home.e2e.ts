import { expect, test } from '@playwright/test';
import { DashboardPage, pastWeekAndWaitlist } from './pages/dashboard-page.ts';
import { newOwner } from './pages/shell-page.ts';
import { restaurantEvening } from './pages/today-page.ts';

test.use({ timezoneId: 'Asia/Riyadh' });

test("a restaurant's home dashboard after a week of bookings, in Arabic", async ({ page }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // 19:30 in Riyadh today.
  const now = new Date();
  now.setUTCHours(16, 30, 0, 0);
  await page.clock.setFixedTime(now);

  const owner = await newOwner();
  await restaurantEvening(owner, now);
  await pastWeekAndWaitlist(owner, now);
  const app = new DashboardPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/dashboard');

  await expect(page.getByRole('heading', { name: 'مطعم الديرة' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('venue-type-badge')).toHaveText('مطعم');
  await expect(app.figures).toHaveText(['3القادمون', '2الجالسون', '3متاح', '2عند الباب']);
  await expect(app.card('متوسط التقييم')).toContainText('4.7');
  await expect(app.card('طلبات معلقة')).toContainText('1');
  // Six past days, then today with its four accepted bookings; the tallest day fills the chart.
  await expect(app.weekBars).toHaveCount(7);
  await expect(app.weekBars.nth(5)).toHaveAttribute('data-height', '84');
  // Today is the last column, which is the leftmost in Arabic.
  const first = await app.weekBars.first().boundingBox();
  const last = await app.weekBars.last().boundingBox();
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
