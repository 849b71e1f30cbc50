/*
 * Drives the menus on three offer cards by touch, in Arabic and in English. The owner's client
 * writes the offers, and the same client reads the table at the end to confirm which ones remain.
 * In between, one page goes through opening, closing, editing and deleting in turn, so each step
 * relies on the menu or sheet before it having closed. Uncaught page errors are collected from
 * before the first load and must be none.
 */
import { expect, type Page, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { newOwner, type Owner, ShellPage } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';

const texts = {
  ar: {
    heading: 'العروض',
    edit: 'تعديل',
    delete: 'حذف',
    editTitle: 'تعديل العرض',
    discount: 'نسبة الخصم %',
    publish: 'نشر',
    range: 'أدخل رقمًا من 1 إلى 100',
    later: 'لاحقاً',
  },
  en: {
    heading: 'Offers',
    edit: 'Edit',
    delete: 'Delete',
    editTitle: 'Edit offer',
    discount: 'Discount %',
    publish: 'Publish',
    range: 'Enter a number from 1 to 100',
    later: 'Later',
  },
} as const;

/** A restaurant with three live offers, written as its owner; answers the owner's client. */
async function venueWithOffers(owner: Owner, titles: readonly string[]) {
  const { url, anonKey } = e2eBackend();
  // The anon key with the owner's token makes these requests the owner's own, so the inserts and
  // the later read come under the owner's rights and not the service key's.
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${owner.session.access_token}` } },
  });
  const venue = await client
    .from('businesses')
    .insert({ owner_id: owner.session.user.id, venue_type: 'restaurant', name: 'Deals' })
    .select('id')
    .single();
  if (venue.error) throw venue.error;
  const until = new Date(Date.now() + 7 * 24 * 3600 * 1000).toISOString();
  // The discounts are 10, 11 and 12, so none of the offers starts at the 35 that the edit later
  // gives the first.
  const { error } = await client.from('offers').insert(
    titles.map((title, i) => ({
      business_id: venue.data.id,
      title,
      discount_percent: 10 + i,
      valid_until: until,
    })),
  );
  if (error) throw error;
  return { client, venueId: venue.data.id as string };
}

/**
 * Finds a card by its title, so the titles in a test must differ from one another and hold no
 * double quote, which would end the selector early.
 */
const card = (page: Page, title: string) => page.locator(`[data-offer="${title}"]`);
/**
 * Searches the whole page and not one card, so its count can show that two menus are never open
 * together.
 */
const menus = (page: Page) => page.getByRole('menu');

/** Whether what is drawn at the middle of the element is the element itself (nothing lies over it). */
async function onTop(page: Page, name: string): Promise<boolean> {
  const item = page.getByRole('menuitem', { name });
  return item.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Takes viewport coordinates and answers the topmost element there, or null if the point is
    // off screen. An entry hidden under a later card would therefore give that card.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // `contains` is true for the element itself and for what is inside it, so hitting the entry's
    // label or icon counts as well.
    return hit !== null && el.contains(hit);
  });
}

for (const lang of ['ar', 'en'] as const) {
  test(`(${lang}) each offer card's menu opens over the page, one at a time, and acts on its own offer`, async ({
    page,
  }) => {
    const t = texts[lang];
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const owner = await newOwner();
    const titles = ['First deal', 'Second deal', 'Third deal'];
    const { client, venueId } = await venueWithOffers(owner, titles);
    await page.addInitScript((locale) => window.localStorage.setItem('zanto.pref.app_locale', locale), lang);
    const app = new ShellPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/offers');
    await expect(page.getByRole('heading', { name: t.heading })).toBeVisible({ timeout: 15_000 });
    expect(await app.direction()).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await expect(card(page, 'Third deal')).toBeVisible();
    // Cards still moving would spoil the positions measured below. With no animations the list is
    // empty, `every` is true and the wait ends at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

    // The first card's menu lies over the cards below it, and its entries take the tap.
    await card(page, 'First deal')
      .getByRole('button', { name: lang === 'ar' ? 'خيارات أخرى' : 'More options' })
      .tap();
    await expect(menus(page)).toHaveCount(1);
    expect(await onTop(page, t.edit)).toBe(true);
    await page.screenshot({ path: `test-results/e2e/offers-menu-${lang}.png` });

    // A tap outside closes it; so does Escape.
    const heading = await page.getByRole('heading', { name: t.heading }).boundingBox();
    // Touches a bare point instead of calling `tap()` on the heading, because a locator's tap
    // waits until its element can receive the touch and would stall if an open menu had a layer
    // over the page.
    await page.touchscreen.tap(heading!.x + heading!.width / 2, heading!.y + heading!.height / 2);
    await expect(menus(page)).toHaveCount(0);
    await card(page, 'Second deal')
      .getByRole('button', { name: lang === 'ar' ? 'خيارات أخرى' : 'More options' })
      .tap();
    await expect(menus(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(menus(page)).toHaveCount(0);

    // With one menu open, a tap on another card's button only closes the first: never two at once.
    await card(page, 'First deal')
      .getByRole('button', { name: lang === 'ar' ? 'خيارات أخرى' : 'More options' })
      .tap();
    // The position is taken while the first menu is open, and the tap again goes to the point, so
    // whatever lies on top there receives it as it would a finger.
    const other = await card(page, 'Third deal')
      .getByRole('button', { name: lang === 'ar' ? 'خيارات أخرى' : 'More options' })
      .boundingBox();
    await page.touchscreen.tap(other!.x + other!.width / 2, other!.y + other!.height / 2);
    // Zero covers both halves of the rule: the first menu has closed and the third card's has not
    // opened.
    await expect(menus(page)).toHaveCount(0);

    // Edit on the first card edits the first offer, and the discount is checked at its field.
    await card(page, 'First deal')
      .getByRole('button', { name: lang === 'ar' ? 'خيارات أخرى' : 'More options' })
      .tap();
    await page.getByRole('menuitem', { name: t.edit }).tap();
    const sheet = page.locator('[data-sheet="offer"]');
    await expect(sheet.getByRole('heading', { name: t.editTitle })).toBeVisible();
    await expect(sheet.getByRole('textbox').first()).toHaveValue('First deal');
    const discount = sheet.getByLabel(t.discount);
    // 150 is above the limit of 100, so publishing must leave the sheet open with the message at
    // hand for the next try.
    await discount.fill('150');
    await sheet.getByRole('button', { name: t.publish }).tap();
    await expect(sheet.getByRole('alert')).toHaveText(t.range);
    // These are the Arabic-Indic digits for 35, typed in both languages. The card must then show
    // "35", so the field has to read them as a number.
    await discount.fill('٣٥');
    await sheet.getByRole('button', { name: t.publish }).tap();
    // The title was never checked: the translation review comes up, and is left for later.
    await page.getByTestId('translation-sheet').getByRole('button', { name: t.later }).tap();
    await expect(sheet).toHaveCount(0, { timeout: 15_000 });
    await expect(card(page, 'First deal')).toContainText('35');

    // Delete on the first card deletes the first offer, not the last.
    await card(page, 'First deal')
      .getByRole('button', { name: lang === 'ar' ? 'خيارات أخرى' : 'More options' })
      .tap();
    await page.getByRole('menuitem', { name: t.delete }).tap();
    // Waits for the card to go before the table is read below.
    await expect(card(page, 'First deal')).toHaveCount(0);
    await expect(card(page, 'Third deal')).toBeVisible();
    const left = await client.from('offers').select('title, discount_percent').eq('business_id', venueId);
    // The query asks for no order, so the titles are sorted before comparing. A failed read has
    // null data, which becomes an empty list and fails the check.
    expect((left.data ?? []).map((row) => row.title).sort()).toEqual(['Second deal', 'Third deal']);
    expect(errors).toEqual([]);
  });
}
