/*
 * Follows an owner through the settings page in Arabic and English, checking the switch against
 * the stored row and the language by headings and text direction. The second test is about timing:
 * it records when the page is first drawn, compares that with the browser's own record of the
 * English texts' request, then blocks further requests and switches language. Its recorder has to
 * be installed before the page is opened.
 */
import { expect, type Page, test } from '@playwright/test';
import { ownersRestaurant, SettingsPage, serviceClient } from './pages/settings-page.ts';
import { newOwner } from './pages/shell-page.ts';

test('settings in Arabic: show prices is stored, the language switches and sign-out lands on the sign-in page', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const owner = await newOwner();
  const venueId = await ownersRestaurant(owner, 'مطعم الديرة');
  const app = new SettingsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/settings');

  await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible({ timeout: 15_000 });
  await expect(app.tile(/اللغة/)).toContainText('العربية');
  // Starting from off matters: the stored `true` checked below can then only come from the click.
  await expect(app.showPrices).not.toBeChecked();
  expect(await app.direction()).toBe('rtl');
  await page.screenshot({ path: 'test-results/e2e/settings-ar.png' });

  await app.showPrices.click();
  await expect(app.showPrices).toBeChecked();
  // The row is read once, without polling, so the write has to be stored by the time the switch
  // shows as checked.
  const { data } = await serviceClient().from('businesses').select('show_prices').eq('id', venueId).single();
  expect((data as { show_prices: boolean }).show_prices).toBe(true);

  await app.tile(/اللغة/).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(await app.direction()).toBe('ltr');
  // The tile is found by its English name, so this step depends on the language switch above
  // having worked.
  await app.tile('Sign Out').click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  expect(errors).toEqual([]);
});

/** When (page time, ms) the English texts were asked for and had come, if they were. */
function englishFetch(page: Page): Promise<{ start: number; end: number } | null> {
  return page.evaluate(() => {
    // The pattern wants a built script under `/assets/` with a suffix after `en-`, so the app has
    // to be served as a build. Without such an entry the result is null.
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => /\/assets\/fixed-texts-en-[^/]*\.js$/.test(e.name)) as
      | PerformanceResourceTiming
      | undefined;
    return entry ? { start: entry.startTime, end: entry.responseEnd } : null;
  });
}

test('an Arabic start draws without the English texts, fetches them while idle, then switches with no request', async ({
  page,
}) => {
  // The time the settings page is first in the page, seen as it happens.
  await page.addInitScript(() => {
    // It watches the whole document because the page's element is not there yet when this runs.
    // Disconnecting after the first match keeps a later redraw from overwriting the time.
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('[data-page="settings"]')) return;
      (window as unknown as { __drawnAt?: number }).__drawnAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const owner = await newOwner();
  await ownersRestaurant(owner, 'مطعم الديرة');
  const app = new SettingsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/settings');
  await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible({ timeout: 15_000 });

  // A fetch not yet recorded counts as 0, which keeps the poll going until a real end time
  // appears.
  await expect.poll(async () => (await englishFetch(page))?.end ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
  const drawnAt = await page.evaluate(() => (window as unknown as { __drawnAt?: number }).__drawnAt ?? null);
  expect(drawnAt).not.toBeNull();
  // Both times count from the same page start, so drawn at 900 and asked for at 1400 would pass. A
  // missing drawing time becomes infinity, which no start can exceed.
  expect((await englishFetch(page))?.start).toBeGreaterThan(drawnAt ?? Number.POSITIVE_INFINITY);

  // Listening starts only now, after the idle fetch has ended, so that expected request is not
  // counted.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/fixed-texts-en-')) asked.push(request.url());
  });
  // With new requests aborted, the English heading can only come from texts the page already
  // holds.
  await page.route('**/assets/fixed-texts-en-*', (route) => route.abort());
  await app.tile(/اللغة/).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(app.tile(/Language/)).toContainText('English');
  expect(asked).toEqual([]);
});
