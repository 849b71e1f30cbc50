import { expect, test } from '@playwright/test';
import { ReservationsPage, venueWithBookings } from './pages/reservations-page.ts';
import { newOwner } from './pages/shell-page.ts';

test('the reservations list in Arabic, right to left, on a phone', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const owner = await newOwner();
  await venueWithBookings(owner);
  const app = new ReservationsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/reservations?tab=0');

  await expect(app.resTab('معلق')).toHaveAttribute('aria-selected', 'true');
  await expect(app.cards()).toHaveCount(3);
  await expect(app.cards().filter({ hasText: 'زبون' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'مسح QR' })).toBeVisible();
  // Wait for the fade-in of the cards before the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/e2e/reservations-list-ar.png' });

  await app.resTab('مؤكد').click();
  await expect(app.cards()).toHaveCount(0);
  expect(errors).toEqual([]);
});
