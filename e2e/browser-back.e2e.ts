import { expect, type Page, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { AppPage } from './pages/app-page.ts';
import { newOwner, ShellPage } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';

// The browser's back and forward buttons over pages stacked above a location: back closes the top page and stays
// in the app, a page closed by the app leaves no entry behind, and the router's own moves keep working.

const langs = ['ar', 'en'] as const;

interface Traversal {
  currentEntry: { index: number };
  addEventListener(type: 'currententrychange', listener: () => void): void;
  removeEventListener(type: 'currententrychange', listener: () => void): void;
}

/**
 * The browser's back or forward (a move within the document), answering the history indices the browser stood on
 * after each of the first `moves` changes (the app may move on by itself), or fewer if no more came in 5 s.
 */
function browser(page: Page, move: 'back' | 'forward', moves = 1): Promise<number[]> {
  return page.evaluate(
    ([m, n]) =>
      new Promise<number[]>((resolve) => {
        const nav = (window as unknown as { navigation: Traversal }).navigation;
        const seen: number[] = [];
        const done = () => {
          nav.removeEventListener('currententrychange', changed);
          resolve(seen);
        };
        const changed = () => {
          seen.push(nav.currentEntry.index);
          if (seen.length === n) done();
        };
        nav.addEventListener('currententrychange', changed);
        setTimeout(done, 5_000);
        if (m === 'back') history.back();
        else history.forward();
      }),
    [move, moves] as const,
  );
}

/** The index of the history entry the browser stands on. */
function entryIndex(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { navigation: Traversal }).navigation.currentEntry.index);
}

for (const lang of langs) {
  test(`${lang}: back and forward through pages three deep, then the router's own moves`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await new AppPage(page).open(`/e2e/fixtures/page-stack.html?lang=${lang}`);
    const home = page.getByRole('heading', { name: 'Location 0' });
    await expect(home).toBeVisible();
    const shown = (depth: number) => page.locator(`[data-page="page-${depth}"]`);
    const start = await page.evaluate(() => history.length);
    const base = await entryIndex(page);

    await page.getByRole('button', { name: 'Open page 1' }).click();
    for (const depth of [1, 2]) {
      await shown(depth)
        .getByRole('button', { name: `Open page ${depth + 1}` })
        .click();
    }
    await expect(shown(3)).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(start + 3);
    const address = page.url();

    // One back closes one page, the top one, at the same address.
    await browser(page, 'back');
    await expect(shown(3)).toHaveCount(0);
    await expect(shown(2)).toBeVisible();
    await browser(page, 'back');
    await expect(shown(2)).toHaveCount(0);
    await expect(shown(1)).toBeVisible();
    expect(page.url()).toBe(address);

    // Escape closes the last page and takes its entry along: forward then re-opens nothing.
    await page.keyboard.press('Escape');
    await expect(shown(1)).toHaveCount(0);
    await expect.poll(() => entryIndex(page)).toBe(base);
    expect(await browser(page, 'forward', 2)).toEqual([base + 1, base]);
    await expect(home).toBeVisible();
    await expect(page.locator('[data-page^="page-"]')).toHaveCount(0);

    // The router's own push, a page opened and closed by its back button there, then one back to the start.
    await page.getByRole('button', { name: 'Next location' }).click();
    await expect(page.getByRole('heading', { name: 'Location 1' })).toBeVisible();
    await page.getByRole('button', { name: 'Open page 1' }).click();
    await shown(1).getByRole('button', { name: 'Back' }).click();
    await expect(shown(1)).toHaveCount(0);
    await expect.poll(() => entryIndex(page)).toBe(base + 1);
    await browser(page, 'back');
    await expect(home).toBeVisible();
    // Back on the entry the app opened at: the next back leaves, none is spent on a closed page.
    expect(await entryIndex(page)).toBe(base);
    expect(errors).toEqual([]);
  });
}

const texts = {
  ar: { banner: /بانتظار مراجعتك/, back: 'رجوع', bell: /الإشعارات/, notifications: 'الإشعارات' },
  en: { banner: /waiting for you/, back: 'Back', bell: /Notifications/, notifications: 'Notifications' },
} as const;

for (const lang of langs) {
  test(`${lang}: the browser's back closes the translations page over the dashboard and stays in the app`, async ({
    page,
  }) => {
    const t = texts[lang];
    const owner = await newOwner();
    const { url, anonKey } = e2eBackend();
    const client = createClient(url, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${owner.session.access_token}` } },
    });
    // A description waits for its translation to be checked: the dashboard offers the page of them.
    const { error } = await client.from('businesses').insert({
      owner_id: owner.session.user.id,
      venue_type: 'restaurant',
      name: 'Gold Grill',
      description: 'Grilled fish by the sea.',
    });
    expect(error).toBeNull();
    await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
    const app = new ShellPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/dashboard');
    const banner = page.getByRole('button', { name: t.banner });
    const list = page.locator('[data-page="translations"]');

    const base = await entryIndex(page);
    await banner.tap({ timeout: 15_000 });
    await expect(list).toBeVisible();
    await browser(page, 'back');
    await expect(list).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(banner).toBeVisible();

    // Closed by its own back arrow, the page leaves no forward entry that would open nothing.
    await banner.tap();
    await list.getByRole('button', { name: t.back }).tap();
    await expect(list).toHaveCount(0);
    await expect.poll(() => entryIndex(page)).toBe(base);
    expect(await browser(page, 'forward', 2)).toEqual([base + 1, base]);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(list).toHaveCount(0);

    // The router's own page on top, then one back to the dashboard the app opened at.
    await page.getByRole('button', { name: t.bell }).first().tap();
    await expect(page.getByRole('heading', { name: t.notifications })).toBeVisible({ timeout: 15_000 });
    await browser(page, 'back');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(banner).toBeVisible();
    expect(await entryIndex(page)).toBe(base);
  });
}
