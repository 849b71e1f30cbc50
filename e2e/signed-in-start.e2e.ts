import { expect, type Page, test } from '@playwright/test';
import { DashboardPage } from './pages/dashboard-page.ts';
import { busyVenue, ReservationsPage } from './pages/reservations-page.ts';
import { newOwner } from './pages/shell-page.ts';
import { restaurantEvening } from './pages/today-page.ts';

test.use({ timezoneId: 'Asia/Riyadh' });

/** Page times (ms) of the first frame drawing the dashboard's figures and of the session keeper's code request. */
async function startTimes(page: Page): Promise<{ figures: number | null; keeper: number | null }> {
  return page.evaluate(() => {
    const keeper = performance
      .getEntriesByType('resource')
      .find((entry) => /\/assets\/auth-session-[^/]*\.js$/.test(entry.name));
    return {
      figures: (window as unknown as { __figuresAt?: number }).__figuresAt ?? null,
      keeper: keeper ? keeper.startTime : null,
    };
  });
}

/** Whether the sign-in page's own code was fetched at all. */
function signInPageFetched(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').some((e) => /\/assets\/LoginScreen-[^/]*\.js$/.test(e.name)),
  );
}

test.beforeEach(async ({ page }) => {
  // The time the figures are first in the page, seen as it happens rather than by polling afterwards.
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('[data-testid="today-figure"]')) return;
      (window as unknown as { __figuresAt?: number }).__figuresAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
});

test('a signed-in start with an unexpired stored token paints the dashboard before the session keeper loads', async ({
  page,
}) => {
  const owner = await newOwner();
  await restaurantEvening(owner, new Date());
  const app = new DashboardPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/dashboard');
  await expect(page.getByRole('heading', { name: 'مطعم الديرة' })).toBeVisible({ timeout: 15_000 });
  await expect(app.figures.first()).toBeVisible();

  // The keeper's code still comes, right after: refreshes and sign-out need it.
  await expect.poll(async () => (await startTimes(page)).keeper, { timeout: 15_000 }).not.toBeNull();
  const { figures, keeper } = await startTimes(page);
  expect(figures).not.toBeNull();
  expect(keeper).toBeGreaterThan(figures ?? Number.POSITIVE_INFINITY);
  // Nor is the sign-in page's code fetched.
  expect(await signInPageFetched(page)).toBe(false);
  // Signed in as before: the settings page's sign-out is there.
  await app.open('/settings');
  await expect(page.locator('[data-page="settings"]')).toBeVisible({ timeout: 15_000 });
});

test('a stored token near its end is refreshed before the dashboard reads with it', async ({ page }) => {
  const owner = await newOwner();
  await restaurantEvening(owner, new Date());
  const nearEnd = { ...owner.session, expires_at: Math.floor(Date.now() / 1000) + 60 };
  const sent: { refresh: boolean; bearer: string | null }[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('grant_type=refresh_token')) sent.push({ refresh: true, bearer: null });
    else if (url.includes('/rest/v1/')) {
      sent.push({ refresh: false, bearer: request.headers().authorization ?? null });
    }
  });
  const app = new DashboardPage(page);
  await app.signInBeforeOpening(nearEnd);
  await app.open('/dashboard');
  await expect(page.getByRole('heading', { name: 'مطعم الديرة' })).toBeVisible({ timeout: 15_000 });
  await expect(app.figures.first()).toBeVisible();

  expect(sent[0]?.refresh).toBe(true);
  const oldBearer = `Bearer ${owner.session.access_token}`;
  expect(sent.filter((r) => !r.refresh && r.bearer === oldBearer)).toEqual([]);
});

test("a start without a session fetches the sign-in page's code from the page's head, beside the entry", async ({
  page,
}) => {
  // The styles the page's head asks for (fetched or applied) by the time the parser leaves it, before any
  // script of the app has run; and the styles in the page when the form is first there (the dashboard's code,
  // fetched ahead later, brings more).
  await page.addInitScript(() => {
    const w = window as unknown as { __askedByHead?: string[] };
    new MutationObserver((_changes, observer) => {
      if (document.body && !w.__askedByHead) {
        w.__askedByHead = [
          ...document.head.querySelectorAll<HTMLLinkElement>(
            'link[rel="stylesheet"], link[rel="preload"][as="style"]',
          ),
        ].map((link) => link.href);
      }
      if (!document.querySelector('form button[type="submit"]')) return;
      (window as unknown as { __stylesAtForm?: string[] }).__stylesAtForm = [
        ...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'),
      ].map((link) => link.href);
      (window as unknown as { __scriptsAtForm?: string[] }).__scriptsAtForm = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.js'));
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const app = new DashboardPage(page);
  await app.open('/dashboard');
  await expect(page.locator('input[name="email"]')).toBeVisible({ timeout: 15_000 });
  expect(await signInPageFetched(page)).toBe(true);
  // Asked for by the page's head, not only once the entry has run.
  await expect(page.locator('head link[rel="modulepreload"][href*="/LoginScreen-"]')).toHaveCount(1);
  // Its styles too, those of the parts it imports included: none is asked for only once the scripts have run.
  const { applied, askedEarly } = await page.evaluate(() => {
    const w = window as unknown as { __stylesAtForm?: string[]; __askedByHead?: string[] };
    return { applied: w.__stylesAtForm ?? [], askedEarly: w.__askedByHead ?? [] };
  });
  expect(applied.length).toBeGreaterThan(1);
  expect(applied.filter((href) => !askedEarly.includes(href))).toEqual([]);
  // What the page draws with that signed-in pages draw with too comes with the start's script, not as files of
  // its own: each file asked for costs the phone's one thread at the start.
  const scripts = await page.evaluate(
    () => (window as unknown as { __scriptsAtForm?: string[] }).__scriptsAtForm ?? [],
  );
  const names = scripts.map((url) => new URL(url).pathname.replace(/^\/assets\/|-[\w-]{8}\.js$/g, ''));
  // Nor does the router's code come before the page is drawn: it is a script of its own, fetched after.
  expect(names.sort()).toEqual(['LoginScreen', 'main', 'rolldown-runtime', 'start']);
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => /\/assets\/router-[^/]*\.js$/.test(e.name)),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
});

test("a start with a stored session fetches the dashboard's code from the page's head, each script once", async ({
  page,
}) => {
  const owner = await newOwner();
  await restaurantEvening(owner, new Date());
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname);
  });
  const app = new DashboardPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/dashboard');
  await expect(app.figures.first()).toBeVisible({ timeout: 15_000 });
  // Asked for by the page's head, not only once the entry has run.
  for (const part of ['router', 'MainShell', 'signed-in-core', 'DashboardScreen']) {
    await expect(page.locator(`head link[rel="modulepreload"][href*="/${part}-"]`)).toHaveCount(1);
  }
  expect(scripts.filter((path, i) => scripts.indexOf(path) !== i)).toEqual([]);
  expect(await signInPageFetched(page)).toBe(false);
});

test.describe("a start with a stored session draws the shell and its page in the app's first drawing", () => {
  const cases = [
    { lang: 'ar', path: '/reservations', at: '/reservations', page: 'reservations:0' },
    { lang: 'en', path: '/reservations?tab=2', at: '/reservations', page: 'reservations:2' },
    { lang: 'en', path: '/dashboard', at: '/dashboard', page: 'dashboard' },
    // The guard's redirect is made before that drawing.
    { lang: 'ar', path: '/', at: '/dashboard', page: 'dashboard' },
  ] as const;
  for (const { lang, path, at, page: shown } of cases) {
    test(`${lang} at ${path}`, async ({ page }) => {
      await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
      // What the app's root holds when anything is first drawn into it, seen as it happens.
      await page.addInitScript(() => {
        new MutationObserver((_changes, observer) => {
          const root = document.getElementById('root');
          if (!root || root.childElementCount === 0) return;
          (window as unknown as { __firstDrawing?: unknown }).__firstDrawing = {
            path: window.location.pathname,
            tabBar: root.querySelector('nav') !== null,
            pages: [...root.querySelectorAll('[data-page]')].map((e) => e.getAttribute('data-page')),
          };
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      const owner = await newOwner();
      await restaurantEvening(owner, new Date());
      const app = new DashboardPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open(path);
      await expect(page.locator(`[data-page="${shown}"]`)).toBeVisible({ timeout: 15_000 });
      const first = await page.evaluate(
        () => (window as unknown as { __firstDrawing?: unknown }).__firstDrawing,
      );
      expect(first).toEqual({ path: at, tabBar: true, pages: [shown] });
      // English comes once its texts have loaded, which may be after the page is drawn.
      await expect(page.locator('html')).toHaveAttribute('lang', lang, { timeout: 15_000 });
    });
  }
});

test("a start with a stored session whose first page's code fails to come at first still shows that page", async ({
  page,
}) => {
  const owner = await newOwner();
  await restaurantEvening(owner, new Date());
  // The page's head and start-up both ask for it and lose it; the router's own route asks again.
  let asked = 0;
  await page.route(/\/assets\/ReservationsPage-[^/]*\.js$/, (route) => {
    asked += 1;
    return asked <= 2 ? route.abort('internetdisconnected') : route.continue();
  });
  const app = new DashboardPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/reservations');
  await expect(page.locator('[data-page="reservations:0"]')).toBeVisible({ timeout: 15_000 });
  expect(asked).toBe(3);
  expect(new URL(page.url()).pathname).toBe('/reservations');
  await page.getByRole('navigation').getByRole('button').first().click();
  await expect(page.locator('[data-page="dashboard"]')).toBeVisible({ timeout: 15_000 });
});

test.describe("a start with a stored session on the bookings page reads the venue's menu and seats after its first cards", () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`each once, once those cards are painted (${lang})`, async ({ page }) => {
      await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
      // When the first card is put in the page, and the frame after it that is painted, seen as they happen.
      await page.addInitScript(() => {
        const seen = window as unknown as { __cardAt?: number; __cardPaintedAt?: number };
        new MutationObserver((_changes, observer) => {
          if (!document.querySelector('article[data-status]')) return;
          seen.__cardAt = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => {
            seen.__cardPaintedAt = performance.now();
          });
        }).observe(document, { childList: true, subtree: true });
      });
      const owner = await newOwner();
      await busyVenue(owner, 30);
      const app = new ReservationsPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/reservations');
      await expect(app.cards().first()).toBeVisible({ timeout: 15_000 });
      const lists = /\/rest\/v1\/(menu_items|pc_stations|restaurant_tables)\?/;
      const listReads = () =>
        page.evaluate(
          (pattern) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => new RegExp(pattern).test(e.name))
              .map((e) => ({ name: e.name, at: e.startTime })),
          lists.source,
        );
      await expect.poll(async () => (await listReads()).length, { timeout: 15_000 }).toBe(3);
      const reads = await listReads();
      const { cardAt, paintedAt } = await page.evaluate(() => {
        const seen = window as unknown as { __cardAt?: number; __cardPaintedAt?: number };
        return { cardAt: seen.__cardAt ?? null, paintedAt: seen.__cardPaintedAt ?? null };
      });
      expect(cardAt).not.toBeNull();
      expect(paintedAt).not.toBeNull();
      expect(reads.filter((read) => read.at <= (paintedAt ?? 0))).toEqual([]);
      expect(new Set(reads.map((read) => lists.exec(read.name)?.[1])).size).toBe(3);
    });
  }
});
