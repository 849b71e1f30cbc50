import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages/dashboard-page.ts';
import { newOwner } from './pages/shell-page.ts';
import { restaurantEvening } from './pages/today-page.ts';
import { serviceClient } from './support/service-client.ts';

test.use({ timezoneId: 'Asia/Riyadh' });

// The first cards come from a read ahead, the live list joins once they are on screen: changes must still come.
for (const language of ['ar', 'en'] as const) {
  test(`${language}: a booking changed right after a signed-in start on the bookings page shows on its card`, async ({
    page,
  }) => {
    const owner = await newOwner();
    await restaurantEvening(owner, new Date());
    const app = new DashboardPage(page);
    await app.signInBeforeOpening(owner.session);
    await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), language);
    await app.open('/reservations?tab=0');
    const card = page.locator('article[data-status="pending"]').first();
    await expect(card).toBeVisible({ timeout: 15_000 });
    const id = (await card.getAttribute('data-testid'))?.replace('reservation-', '') ?? '';
    expect(id).not.toBe('');
    // Once the whole list is in (its join done), a rename from elsewhere reaches the card.
    await page.waitForLoadState('networkidle');
    const renamed = `Renamed ${language} ${Date.now()}`;
    const updated = await serviceClient()
      .from('reservations')
      .update({ customer_name: renamed })
      .eq('id', id);
    expect(updated.error).toBeNull();
    await expect(page.locator(`[data-testid="reservation-${id}"]`)).toContainText(renamed, {
      timeout: 15_000,
    });
  });
}
