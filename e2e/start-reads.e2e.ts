import { expect, type Page, test } from '@playwright/test';
import { DashboardPage } from './pages/dashboard-page.ts';
import { addVenue, newOwner } from './pages/shell-page.ts';
import { restaurantEvening } from './pages/today-page.ts';

test.use({ timezoneId: 'Asia/Riyadh' });

/** A request as the backend sees it: method, path and query (the order of the query's parts kept). */
function queryOf(url: string, method: string): string {
  const u = new URL(url);
  return `${method} ${u.pathname}${u.search}`;
}

/** How many times the page asks each REST query, as it goes. */
function countReads(page: Page): Map<string, number> {
  const reads = new Map<string, number>();
  page.on('request', (request) => {
    if (!request.url().includes('/rest/v1/')) return;
    const key = queryOf(request.url(), request.method());
    reads.set(key, (reads.get(key) ?? 0) + 1);
  });
  return reads;
}

/**
 * The first request to `url` is refused as a stale token would be; the later ones go through. Answers whether
 * the refusal has happened.
 */
async function refuseFirst(page: Page, url: RegExp): Promise<() => boolean> {
  let refused = false;
  await page.route(url, async (route) => {
    if (refused) return route.fallback();
    refused = true;
    await route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"JWT expired"}' });
  });
  return () => refused;
}

test('a signed-in start reads each query once and saves the push token once', async ({ page }) => {
  const owner = await newOwner();
  await restaurantEvening(owner, new Date());
  const reads = countReads(page);
  const app = new DashboardPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/dashboard');
  await expect(page.getByRole('heading', { name: 'مطعم الديرة' })).toBeVisible({ timeout: 15_000 });
  await expect(app.figures.first()).toBeVisible();
  await expect(app.card('جهّز منشأتك')).toBeVisible();
  // A repeat is an absence to watch for, not a state to wait on: the window covers the first token resave (3 s)
  // and the idle fetch-ahead of the screens.
  await page.waitForTimeout(4000);

  const twice = [...reads].filter(([, n]) => n > 1).map(([key, n]) => `${n}x ${key}`);
  expect(twice).toEqual([]);
  // The owner's venue ids serve the venue count and the push-token save alike.
  const venueIds = [...reads.keys()].filter((key) => /^GET \/rest\/v1\/businesses\?select=id&/.test(key));
  expect(venueIds.length).toBeLessThanOrEqual(1);
});

test.describe('a signed-in start on the bookings page', () => {
  // The tab's first screenful is read once at the start, beside the venues; the screen draws from that read.
  const firstScreen = /\/rest\/v1\/reservations\?.*&limit=12$/;

  for (const [name, refused, sent] of [
    ['reads each query once, its first screenful read ahead of the screen', false, 1],
    ['whose first screenful read ahead is refused reads it again, on the screen', true, 2],
  ] as const) {
    test(name, async ({ page }) => {
      const owner = await newOwner();
      await restaurantEvening(owner, new Date());
      const reads = countReads(page);
      if (refused) {
        await refuseFirst(page, firstScreen);
        // The whole list waits for the screen's own first read: on a loaded machine it could otherwise come first,
        // and then no first read is needed.
        const firstReads = () =>
          [...reads].filter(([key]) => firstScreen.test(key)).reduce((n, [, k]) => n + k, 0);
        await page.route(/\/rest\/v1\/reservations\?/, async (route) => {
          if (firstScreen.test(route.request().url())) return route.fallback();
          await expect
            .poll(firstReads, { timeout: 10_000 })
            .toBeGreaterThanOrEqual(2)
            .catch(() => {});
          return route.fallback();
        });
      }
      const app = new DashboardPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/reservations?tab=0');
      await expect(page.locator('article[data-status="pending"]').first()).toBeVisible({ timeout: 15_000 });
      // A repeat is an absence to watch for: the window covers the whole list's read after the join.
      await page.waitForTimeout(3000);

      // The read ahead goes over the owner's venues, the screen's own (after a refusal) for its venue: each once.
      const first = [...reads].filter(([key]) => firstScreen.test(key));
      expect(first.map(([, n]) => n)).toEqual(Array.from({ length: sent }, () => 1));
      const twice = [...reads].filter(([key, n]) => n > 1 && !firstScreen.test(key));
      expect(twice.map(([key, n]) => `${n}x ${key}`)).toEqual([]);
    });
  }
});

test.describe('a signed-in start on the bookings page lays out its first cards with every face fetched ahead', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(lang, async ({ page }) => {
      const owner = await newOwner();
      await restaurantEvening(owner, new Date());
      await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
      // When the first card is put in the page, before the layout that draws it.
      await page.addInitScript(() => {
        const w = window as unknown as { firstCard?: { at: number; painted?: number } };
        const seen = new MutationObserver(() => {
          if (!document.querySelector('article[data-status]')) return;
          const first = { at: performance.now() } as { at: number; painted?: number };
          w.firstCard = first;
          requestAnimationFrame(() => setTimeout(() => (first.painted = performance.now()), 0));
          seen.disconnect();
        });
        seen.observe(document, { subtree: true, childList: true });
      });
      const app = new DashboardPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/reservations?tab=0');
      await expect(page.locator('article[data-status="pending"]').first()).toBeVisible({ timeout: 15_000 });
      // A face found missing by that layout is fetched from within it (and drawn with a stand-in until it comes).
      await page.waitForFunction(() => (window as { firstCard?: { painted?: number } }).firstCard?.painted);
      const late = await page.evaluate(() => {
        const { at, painted } = (window as unknown as { firstCard: { at: number; painted: number } })
          .firstCard;
        return performance
          .getEntriesByType('resource')
          .filter((e) => /\.woff2?$/.test(e.name) && e.startTime >= at && e.startTime <= painted)
          .map((e) => e.name.replace(/^.*\//, ''));
      });
      expect(late).toEqual([]);
    });
  }
});

test.describe('an owner of two venues starting signed in', () => {
  const venuesRead = /\/rest\/v1\/businesses\?select=\*&owner_id=/;

  test('gets the picker from one read of the venues, which also counts them for the switch button', async ({
    page,
  }) => {
    const owner = await newOwner();
    await restaurantEvening(owner, new Date());
    await addVenue(owner, 'gamingCenter', 'ساحة الألعاب');
    const reads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/v1/businesses?'))
        reads.push(queryOf(request.url(), request.method()));
    });
    const app = new DashboardPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/dashboard');
    await page.getByRole('button', { name: 'ساحة الألعاب' }).click({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'ساحة الألعاب' })).toBeVisible();
    // Two venues counted: the owner may go back to the picker.
    const switchVenue = page.getByRole('button', { name: 'تبديل المحل' });
    await expect(switchVenue).toBeVisible();
    expect(reads.filter((read) => venuesRead.test(read))).toHaveLength(1);
    expect(reads.filter((read) => read.includes('select=id&'))).toEqual([]);
    await switchVenue.click();
    await expect(page.getByRole('button', { name: 'مطعم الديرة' })).toBeVisible();
  });

  test('whose first read of the venues is refused still gets them, read again', async ({ page }) => {
    const owner = await newOwner();
    await restaurantEvening(owner, new Date());
    await addVenue(owner, 'gamingCenter', 'ساحة الألعاب');
    const refused = await refuseFirst(page, venuesRead);
    const app = new DashboardPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/dashboard');
    await page.getByRole('button', { name: 'مطعم الديرة' }).click({ timeout: 15_000 });
    await expect(app.figures.first()).toBeVisible();
    expect(refused()).toBe(true);
  });
});
