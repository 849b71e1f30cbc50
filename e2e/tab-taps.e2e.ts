import { expect, type Page, test } from '@playwright/test';
import { ProfilePage } from './pages/profile-page.ts';
import { newOwner, sessionKey } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';
import { activeRestaurant } from './support/service-client.ts';

// A tab whose page was drawn ahead shows in the tap, and the router's location follows after that frame: quick
// taps, taps while it follows and the browser's back in between must still end on the page and address of the
// owner's last move, with its tab lit, and stay there.

/** A tab of the bar (by its place) or the browser's back, after a gap: none, one painted frame, or the router there. */
type Move = { tab: number; after: 'nothing' | 'a frame' | 'the router' } | { back: true };

interface Case {
  name: string;
  moves: Move[];
  /** Where the moves end, and where the browser's back from there goes. */
  ends: string;
  backTo: string | null;
}

const tabPaths = ['/dashboard', '/reservations', '/profile', '/tables', '/reviews'];

const cases: Case[] = [
  {
    name: 'two taps in one task',
    moves: [
      { tab: 2, after: 'nothing' },
      { tab: 4, after: 'nothing' },
    ],
    ends: '/reviews',
    backTo: '/dashboard',
  },
  {
    name: 'a tap on each of three frames',
    moves: [
      { tab: 4, after: 'nothing' },
      { tab: 2, after: 'a frame' },
      { tab: 1, after: 'a frame' },
    ],
    ends: '/reservations',
    backTo: '/dashboard',
  },
  {
    name: 'a second tap once the router has followed the first',
    moves: [
      { tab: 4, after: 'nothing' },
      { tab: 2, after: 'the router' },
    ],
    ends: '/profile',
    backTo: '/dashboard',
  },
  {
    name: "the browser's back in the tap's own task",
    moves: [{ tab: 2, after: 'nothing' }, { back: true }],
    ends: '/dashboard',
    backTo: null,
  },
];

/** Makes the moves inside the page, as fast as the gaps allow. */
function move(page: Page, moves: Move[]) {
  return page.evaluate(
    async ([moves, paths]) => {
      const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      let last: string | null = null;
      for (const m of moves) {
        if ('back' in m) {
          history.back();
          continue;
        }
        if (m.after === 'a frame') await frame();
        if (m.after === 'the router') while (last !== null && location.pathname !== last) await frame();
        const buttons = document.querySelectorAll<HTMLButtonElement>('nav button');
        buttons[m.tab]?.click();
        last = paths[m.tab] ?? null;
      }
    },
    [moves, tabPaths] as const,
  );
}

/** The tab pages on screen (the others wait hidden, or are left). */
function pagesSeen(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('main [data-page]')]
      .filter((el) => el.checkVisibility())
      .map((el) => el.getAttribute('data-page')?.split(':')[0]),
  );
}

/** Two idle moments, for whatever the app would still do after a move. */
function settled(page: Page) {
  return page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((done) => requestIdleCallback(done, { timeout: 2000 }));
  });
}

const langs = [
  { lang: 'ar', bell: 'الإشعارات' },
  { lang: 'en', bell: 'Notifications' },
] as const;

for (const { lang, bell } of langs) {
  test(`${lang}: quick tab taps and the browser's back end on the page, address and tab of the last move`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
    const owner = await newOwner();
    await activeRestaurant(owner, 'Gold Grill');
    const app = new ProfilePage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/dashboard');
    await expect(page.getByTestId('today-card')).toBeVisible({ timeout: 15_000 });

    for (const c of cases) {
      await test.step(c.name, async () => {
        // A page stacked on the dashboard, so that back has somewhere to go; the tabs replace it.
        await page.getByRole('button', { name: bell, exact: true }).first().click();
        await expect(page).toHaveURL(/\/notifications$/);
        for (const name of ['profile', 'reviews', 'reservations']) {
          await expect(page.locator(`[data-state="waiting"] [data-page^="${name}"]`)).toBeAttached({
            timeout: 15_000,
          });
        }
        await move(page, c.moves);
        const name = c.ends.slice(1);
        await expect(page).toHaveURL(new RegExp(`${c.ends}$`));
        await expect.poll(() => pagesSeen(page)).toEqual([name]);
        await expect(app.selectedTab()).toHaveCount(1);
        expect(tabPaths[await selectedIndex(page)]).toBe(c.ends);
        await settled(page);
        expect(new URL(page.url()).pathname).toBe(c.ends);
        expect(await pagesSeen(page)).toEqual([name]);

        if (c.backTo !== null) {
          await page.goBack();
          await expect(page).toHaveURL(new RegExp(`${c.backTo}$`));
          await expect.poll(() => pagesSeen(page)).toEqual([c.backTo.slice(1)]);
          expect(tabPaths[await selectedIndex(page)]).toBe(c.backTo);
        }
      });
    }
    expect(errors).toEqual([]);
  });
}

/** The place of the lit tab in the bar. */
function selectedIndex(page: Page): Promise<number> {
  return page.evaluate(() =>
    [...document.querySelectorAll('nav button')].findIndex((b) => b.getAttribute('aria-current') === 'page'),
  );
}

for (const { lang, bell } of langs) {
  test(`${lang}: a tab tap as the session ends in another window lands on the sign-in page, and stays`, async ({
    page,
  }) => {
    await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
    const owner = await newOwner();
    await activeRestaurant(owner, 'Gold Grill');
    const app = new ProfilePage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/dashboard');
    await expect(page.getByTestId('today-card')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: bell, exact: true }).first().click();
    await expect(page.locator('[data-state="waiting"] [data-page="profile"]')).toBeAttached({
      timeout: 15_000,
    });
    // What another window of the app does when it signs out: the stored session goes, and it tells the others.
    await page.evaluate((key) => {
      document.querySelectorAll<HTMLButtonElement>('nav button')[2]?.click();
      window.localStorage.removeItem(key);
      new BroadcastChannel(key).postMessage({ event: 'SIGNED_OUT', session: null });
    }, sessionKey(e2eBackend().url));
    await expect(page).toHaveURL(/\/login$/, { timeout: 10_000 });
    await expect(page.locator('input[name="password"]')).toBeVisible();
    await expect(page.getByRole('navigation')).toHaveCount(0);
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/login');
  });
}
