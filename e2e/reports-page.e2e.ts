/*
 * Seeds four bookings for today and checks that the Arabic report page shows the figures that
 * follow from them, first for the month and then for the day alone.
 */
import { expect, test } from '@playwright/test';
import { bookingsAt, ReportsPage } from './pages/reports-page.ts';
import { ownersRestaurant } from './pages/settings-page.ts';
import { newOwner } from './pages/shell-page.ts';

// Replaces, for this file, the venue time zone that the config gives the browser.
test.use({ timezoneId: 'UTC' });

test("the month's report in Arabic, from the backend's figures", async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const owner = await newOwner();
  const venueId = await ownersRestaurant(owner, 'مطعم الديرة');
  const today = new Date();
  // Of four bookings, one is a no-show and one is cancelled, each 1 of 4 or 25%. Two fall at 19
  // and one each at 20 and 21, which makes 19:00 the busiest hour.
  await bookingsAt(venueId, [
    { day: today, hour: 19, status: 'completed', party: 4 },
    { day: today, hour: 19, status: 'completed', party: 2 },
    { day: today, hour: 20, status: 'no_show', party: 3 },
    { day: today, hour: 21, status: 'cancelled', party: 2 },
  ]);
  const app = new ReportsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/reports');

  await expect(app.summary).toBeVisible({ timeout: 15_000 });
  await expect(app.chip('هذا الشهر')).toHaveAttribute('aria-checked', 'true');
  await expect(app.summary).toContainText('4');
  await expect(app.summary).toContainText('1 · 25%');
  await expect(app.section('أكثر الساعات ازدحامًا')).toContainText('الساعة 19:00');
  await expect(app.section('أكثر الأيام ازدحامًا')).toBeVisible();
  await expect(app.exportButton).toBeEnabled();
  expect(await app.direction()).toBe('rtl');
  await page.screenshot({ path: 'test-results/e2e/reports-ar.png' });
  await page.getByTestId('insights').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/e2e/reports-ar-insights.png' });

  await app.chip('اليوم').click();
  await expect(app.summary).toBeVisible();
  // A single day has no days to rank, so this section must go while the summary stays.
  await expect(app.section('أكثر الأيام ازدحامًا')).toHaveCount(0);
  expect(errors).toEqual([]);
});
