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

test.describe('the dashboard does not jump while its cards arrive', () => {
  // The set-up check answers at once, or only after the other cards have shown (a slow venue link).
  for (const delayMs of [0, 2500]) {
    test(`set-up check answering after ${delayMs} ms`, async ({ page }) => {
      const owner = await newOwner();
      const now = new Date();
      await restaurantEvening(owner, now);
      await page.addInitScript(() => {
        const w = window as unknown as { __shift: number };
        w.__shift = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
            if (!e.hadRecentInput) w.__shift += e.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      if (delayMs > 0) {
        // The set-up check's seat read: the only one that asks for one placed table.
        await page.route(/\/rest\/v1\/restaurant_tables\?.*limit=1/, async (route) => {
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
      const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
      expect(shift).toBeLessThan(0.1);
    });
  }
});
