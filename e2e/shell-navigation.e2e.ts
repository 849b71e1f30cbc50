/*
 * Checks where the app sends people with and without a session, and which tab the bar lights for
 * each address. Sessions are either typed in through the form or given to the page object before
 * `open`; in the second case even `/login` leads to the dashboard. Tab checks go by label and
 * position, so they depend on the Arabic texts and on the order of the bar.
 */
import { expect, test } from '@playwright/test';
import { addVenue, newOwner, ShellPage } from './pages/shell-page.ts';

test.describe('sign-in redirect and the shell', () => {
  test('a visitor without a session who opens a venue page lands on the sign-in page', async ({ page }) => {
    const app = new ShellPage(page);
    await app.open('/dashboard');
    // The pattern ends at `/login`, so an address with a query after it would fail. The second
    // visit repeats this from an address that has a query of its own.
    await expect(page).toHaveURL(/\/login$/);
    await expect(app.tabBar).toHaveCount(0);
    await app.open('/reservations?tab=2');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('signing in on the sign-in page opens the dashboard', async ({ page }) => {
    const app = new ShellPage(page);
    const owner = await newOwner();
    await app.open('/login');
    await app.signInWithForm(owner);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(app.tabs()).toHaveCount(5);
  });

  test('a signed-in owner lands on the dashboard with five tabs, in Arabic, right to left', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const app = new ShellPage(page);
    await app.signInBeforeOpening((await newOwner()).session);
    await app.open('/login');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(app.tabs()).toHaveText([
      'لوحة التحكم',
      'الحجوزات',
      'الملف التجاري',
      'الطاولات',
      'التقييمات',
    ]);
    await expect(app.selectedTab()).toHaveText('لوحة التحكم');
    expect(await app.direction()).toBe('rtl');
    expect(await app.language()).toBe('ar');

    // Right to left: the first tab sits at the right-hand edge.
    const first = await app.tab('لوحة التحكم').boundingBox();
    const last = await app.tab('التقييمات').boundingBox();
    // Positions count from the left, so the first tab has the larger x. A box is null when its tab
    // is not visible, and the whole expression then fails `toBe(true)`.
    expect(first && last && first.x > last.x).toBe(true);

    // The bar sits at the bottom of the phone's screen.
    const bar = await app.tabBar.boundingBox();
    // Top plus height is the bar's lower edge; 844 has to equal the height of the configured
    // viewport.
    expect(bar && Math.round(bar.y + bar.height)).toBe(844);
    await page.screenshot({ path: 'test-results/e2e/shell-dashboard-ar.png' });

    await app.tab('التقييمات').click();
    await expect(page).toHaveURL(/\/reviews$/);
    await expect(app.selectedTab()).toHaveText('التقييمات');

    await app.open('/reservations?tab=3');
    await expect(app.selectedTab()).toHaveText('الحجوزات');
    // Pressing the tab that is already lit drops `?tab=3` and returns to the plain bookings
    // address.
    await app.tab('الحجوزات').click();
    await expect(page).toHaveURL(/\/reservations$/);

    // The menu page has no tab of its own and counts as part of the dashboard.
    await app.open('/menu');
    await expect(app.selectedTab()).toHaveText('لوحة التحكم');
    expect(errors).toEqual([]);
  });

  test('a gaming centre gets the Layout tab once its venue has loaded; its "/tables" lights the Dashboard', async ({
    page,
  }) => {
    const owner = await newOwner();
    await addVenue(owner, 'gamingCenter', 'Arena');
    const app = new ShellPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/layout');
    // Index 3 is the fourth place, where the restaurant's bar above has its tables tab. The check
    // retries until the venue has loaded and the label changes.
    await expect(app.tabs().nth(3)).toHaveText('خريطة الصالة');
    await expect(app.selectedTab()).toHaveText('خريطة الصالة');
    await app.open('/tables');
    // This comes before the selection check, which should look at the bar after the venue has
    // loaded.
    await expect(app.tabs().nth(3)).toHaveText('خريطة الصالة');
    await expect(app.selectedTab()).toHaveText('لوحة التحكم');
  });
});
