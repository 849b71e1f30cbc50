import { expect, type Locator, type Page, test } from '@playwright/test';
import { gamingVenue, ProfilePage } from './pages/profile-page.ts';
import { ownersRestaurant, SettingsPage, serviceClient } from './pages/settings-page.ts';
import { newOwner } from './pages/shell-page.ts';
import { pickTime } from './pages/time-picker.ts';

// What reads differently in Arabic and English, checked in the page itself.
test.use({ timezoneId: 'Asia/Riyadh' });

const langs = ['ar', 'en'] as const;

async function inLanguage(page: Page, lang: 'ar' | 'en'): Promise<void> {
  await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
}

/** A new owner of one restaurant, signed in on `path` in `lang`. */
async function openAsNewOwner(page: Page, lang: 'ar' | 'en', path: string): Promise<SettingsPage> {
  await inLanguage(page, lang);
  const owner = await newOwner();
  await ownersRestaurant(owner, 'Gold Grill');
  const app = new SettingsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open(path);
  return app;
}

/** The profile editor, opened from its tab. */
async function openProfile(page: Page, app: SettingsPage, lang: 'ar' | 'en'): Promise<Locator> {
  await app.tab(lang === 'ar' ? 'الملف التجاري' : 'Profile').click();
  return page.locator('[data-page="profile"]');
}

/** Whether the element is drawn mirrored (its transform turns it round on the x axis). */
function mirrored(page: Page, selector: string): Promise<boolean[]> {
  return page.$$eval(selector, (els) =>
    els.map((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a < 0),
  );
}

for (const lang of langs) {
  test(`${lang}: chevrons point where the text goes on, names are in the language, Escape closes, no page leads home`, async ({
    page,
  }) => {
    const app = await openAsNewOwner(page, lang, '/settings');
    const tile = app.tile(lang === 'ar' ? /اللغة/ : /Language/);
    await expect(tile).toBeVisible({ timeout: 15_000 });

    // The chevron at the end of each tile: mirrored in Arabic (pointing left), as drawn in English.
    const chevrons = await mirrored(page, '[data-page="settings"] button > svg:last-child');
    expect(chevrons.length).toBeGreaterThan(3);
    expect(new Set(chevrons)).toEqual(new Set([lang === 'ar']));

    // The tab bar is named in the language shown.
    await expect(page.getByRole('navigation', { name: lang === 'ar' ? 'التبويبات' : 'Tabs' })).toBeVisible();

    // Escape closes the page pushed over settings, as the back button does.
    await app.tile(lang === 'ar' ? 'حذف الحساب' : 'Delete account').click();
    await expect(page.locator('[data-page="delete-account"]')).toBeVisible();
    // Its back arrow is drawn, not a character, and points back: right in Arabic (mirrored), left in English.
    const back = page.locator('[data-page="delete-account"]').getByRole('button', {
      name: lang === 'ar' ? 'رجوع' : 'Back',
    });
    await expect(back).toHaveText('');
    expect(await mirrored(page, '[data-page="delete-account"] button[aria-label] > svg')).toEqual([
      lang === 'ar',
    ]);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-page="delete-account"]')).toHaveCount(0);
    await expect(tile).toBeVisible();

    // A path without a page leads the owner home.
    await app.open('/nowhere-at-all');
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
  });
}

for (const lang of langs) {
  test(`${lang}: the heat map starts at the day names' side and phone numbers keep their plus sign in front`, async ({
    page,
  }) => {
    await inLanguage(page, lang);
    const owner = await newOwner();
    await ownersRestaurant(owner, 'Gold Grill');
    const hours = Array.from({ length: 14 }, (_, i) => 10 + i);
    await page.route(/\/rest\/v1\/rpc\/business_insights/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          rates: { total: 12, decided: 10, showed: 8, no_show: 2, cancelled: 2 },
          customers: { total: 3 },
          heat: hours.map((hour) => ({ dow: 5, hour, n: hour === 22 ? 9 : 1 })),
          regulars: [{ name: 'Sara', phone: '+964 770 123 4567', visits: 5, last: '2026-12-20' }],
          spots: [{ name: 'Terrace by the long window on the garden side', n: 4 }],
        }),
      }),
    );
    const app = new SettingsPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/reports');
    const insights = page.getByTestId('insights');
    await expect(insights).toBeVisible({ timeout: 15_000 });
    await insights.scrollIntoViewIfNeeded();

    const scroller = page.getByTestId('heatmap-scroll');
    const box = (await scroller.boundingBox())!;
    const day = (await scroller.locator('text[data-day]').first().boundingBox())!;
    const earliest = (await scroller.locator('[data-cell="6:10"]').boundingBox())!;
    const busiest = (await scroller.locator('[data-cell="5:22"]').boundingBox())!;
    if (lang === 'ar') {
      // Day names at the right, hours running leftwards from them.
      expect(day.x + day.width).toBeGreaterThan(box.x + box.width - 60);
      expect(earliest.x).toBeLessThan(day.x);
    } else {
      expect(day.x).toBeLessThan(box.x + 60);
      expect(earliest.x).toBeGreaterThan(day.x);
    }
    // The busiest hour is in view without scrolling sideways.
    expect(busiest.x).toBeGreaterThanOrEqual(box.x - 1);
    expect(busiest.x + busiest.width).toBeLessThanOrEqual(box.x + box.width + 1);

    // The plus sign stays in front (left) of the number, also inside Arabic.
    const phone = page.getByTestId('regular').getByText(/964/);
    const [plusX, digitX] = await phone.evaluate((el) => {
      const text = el.firstChild?.textContent ?? '';
      const node =
        [...el.childNodes].find((n) => n.nodeType === 3 && n.textContent?.includes('+')) ?? el.firstChild!;
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        return r.getBoundingClientRect().x;
      };
      const source = node.textContent ?? text;
      return [at(source.indexOf('+')), at(source.indexOf('9'))];
    });
    expect(plusX).toBeLessThan(digitX);
  });
}

/** A text a customer typed with a right-to-left override in it, as a file-name trick would. */
const TRICK = 'abc\u202Egnp.exe';

/** Rows of a restaurant whose customers typed the override into names, notes, reviews and the door queue. */
async function trickedVenue(ownerId: string, venueId: string): Promise<void> {
  const admin = serviceClient();
  const at = new Date(Date.now() + 3 * 3600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  const rows: [string, Record<string, unknown>[]][] = [
    [
      'reservations',
      [
        {
          business_id: venueId,
          customer_name: `Sam ${TRICK}`,
          party_size: 2,
          status: 'pending',
          source: 'phone',
          notes: `${TRICK} ok`,
          date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
          time_slot: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
        },
      ],
    ],
    [
      'reviews',
      [{ business_id: venueId, customer_name: 'Sam', rating: 4, comment: `${TRICK} ok`, helpful_count: 0 }],
    ],
    [
      'notifications',
      [{ user_id: ownerId, type: 'new_booking', title: 'Sam', body: `${TRICK} ok`, is_read: false }],
    ],
    [
      'door_queue',
      [
        {
          business_id: venueId,
          name: `Ali ${TRICK}`,
          party_size: 2,
          quoted_min: 10,
          status: 'waiting',
          note: TRICK,
        },
      ],
    ],
  ];
  for (const [table, list] of rows) {
    const { error } = await admin.from(table).insert(list);
    if (error) throw new Error(`insert into ${table}: ${error.message}`);
  }
}

/**
 * Where each letter of `typed` is drawn, left edge, within the element's text (as the page shows it). Empty when
 * the text is not in the element as typed without its direction controls.
 */
function letterPositions(el: Element, typed: string): number[] {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) nodes.push(n as Text);
  const text = nodes.map((n) => n.data).join('');
  const start = text.indexOf(typed);
  if (start < 0) return [];
  const xs: number[] = [];
  for (let i = start; i < start + typed.length; i++) {
    let offset = i;
    const node = nodes.find((n) => {
      if (offset < n.data.length) return true;
      offset -= n.data.length;
      return false;
    })!;
    const r = document.createRange();
    r.setStart(node, offset);
    r.setEnd(node, offset + 1);
    xs.push(r.getBoundingClientRect().x);
  }
  return xs;
}

for (const lang of langs) {
  test(`${lang}: customers' texts show as typed, their direction controls reorder nothing`, async ({
    page,
  }) => {
    await inLanguage(page, lang);
    const owner = await newOwner();
    const venueId = await ownersRestaurant(owner, 'Gold Grill');
    await trickedVenue(owner.session.user.id, venueId);
    const app = new SettingsPage(page);
    await app.signInBeforeOpening(owner.session);

    /** The Latin text runs left to right, letter after letter, and what follows it stays after it. */
    const readsAsTyped = async (where: ReturnType<Page['locator']>, typed: string) => {
      await expect(where).toBeVisible({ timeout: 15_000 });
      const xs = await where.evaluate(letterPositions, typed);
      expect(xs, `"${typed}" in ${String(where)}`).toHaveLength(typed.length);
      for (let i = 1; i < xs.length; i++) {
        if (typed[i - 1] !== ' ' && typed[i] !== ' ') expect(xs[i]).toBeGreaterThan(xs[i - 1]!);
      }
    };

    await app.open('/reservations');
    const card = page.locator('article[data-status="pending"]').first();
    await readsAsTyped(card.getByText('Sam', { exact: false }).first(), 'Sam abcgnp.exe');
    await readsAsTyped(card.getByText('ok', { exact: false }), 'abcgnp.exe ok');

    await app.open('/reviews');
    await readsAsTyped(
      page.locator('li[data-testid^="review-"]').getByText('ok', { exact: false }),
      'abcgnp.exe ok',
    );

    await app.open('/notifications');
    await readsAsTyped(
      page.getByRole('button', { name: /Sam/ }).getByText('ok', { exact: false }),
      'abcgnp.exe ok',
    );

    await app.open('/today');
    const queue = page.getByRole('region', { name: lang === 'ar' ? 'عند الباب' : 'At the door' });
    await readsAsTyped(queue.getByText('Ali', { exact: false }), 'Ali abcgnp.exe');
    await readsAsTyped(queue.getByText('👥', { exact: false }).last(), 'abcgnp.exe');
  });
}

/**
 * Every free-text field on the page reads typed text in its own direction: text of the other script than the page's
 * is laid out in that script's direction. Number, phone and e-mail fields stay left to right.
 */
async function fieldsFollowWhatIsTyped(page: Page, scope: string, lang: 'ar' | 'en'): Promise<number> {
  const fields = page.locator(
    `${scope} input:not([type]):visible, ${scope} input[type="text"]:visible, ${scope} input[type="search"]:visible, ${scope} textarea:visible`,
  );
  const count = await fields.count();
  const typed = lang === 'ar' ? 'Hello there' : 'مرحبا بكم';
  for (let i = 0; i < count; i++) {
    const field = fields.nth(i);
    const mode = await field.getAttribute('inputmode');
    if (mode !== null && mode !== 'text') {
      await expect(field).toHaveAttribute('dir', 'ltr');
      continue;
    }
    await field.fill(typed);
    const direction = await field.evaluate((el) => getComputedStyle(el).direction);
    expect(direction, `field ${i} of ${scope}`).toBe(lang === 'ar' ? 'ltr' : 'rtl');
  }
  return count;
}

for (const lang of langs) {
  test(`${lang}: text typed in the other language reads in its own direction`, async ({ page }) => {
    await inLanguage(page, lang);
    const app = new SettingsPage(page);
    await app.open('/register');
    await expect(page.locator('input').first()).toBeVisible({ timeout: 15_000 });
    expect(await fieldsFollowWhatIsTyped(page, 'body', lang)).toBeGreaterThan(0);

    const owner = await newOwner();
    await ownersRestaurant(owner, 'Gold Grill');
    await app.signInBeforeOpening(owner.session);
    await app.open('/dashboard');
    const editor = await openProfile(page, app, lang);
    await expect(editor.locator('textarea').first()).toBeVisible({ timeout: 15_000 });
    // The editor holds the venue before anything is typed into it.
    await expect(editor.locator('input').first()).toHaveValue('Gold Grill', { timeout: 15_000 });
    expect(await fieldsFollowWhatIsTyped(page, '[data-page="profile"]', lang)).toBeGreaterThan(3);

    await app.open('/offers');
    await page
      .getByRole('button', { name: lang === 'ar' ? 'إضافة عرض' : 'Add Offer' })
      .first()
      .click();
    await expect(page.locator('textarea:visible').first()).toBeVisible();
    expect(await fieldsFollowWhatIsTyped(page, 'body', lang)).toBeGreaterThan(1);
  });
}

for (const lang of langs) {
  test(`${lang}: opening hours are set in the app's own picker, as HH:mm, titled with what it sets`, async ({
    page,
  }) => {
    const app = await openAsNewOwner(page, lang, '/dashboard');
    const editor = await openProfile(page, app, lang);
    await editor.getByRole('tab').nth(1).click();
    const opens = lang === 'ar' ? 'يفتح' : 'Opens';
    const chip = editor.getByRole('button', { name: new RegExp(`^${opens} \\d\\d:\\d\\d$`) }).first();
    await expect(chip).toBeVisible({ timeout: 15_000 });
    await chip.click();

    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(opens);
    await expect(dialog.locator('output')).toHaveText(/^\d\d:\d\d$/);
    await expect(page.locator('input[type="time"]')).toHaveCount(0);
    await dialog.getByRole('listbox').first().getByRole('option', { name: '07' }).click();
    await dialog.getByRole('button', { name: lang === 'ar' ? 'تعيين' : 'Set' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(chip).toHaveText(/^07:\d\d$/);
  });
}

for (const lang of langs) {
  test(`${lang}: a phone booking's start is set in the app's own picker, as HH:mm, titled with what it sets`, async ({
    page,
  }) => {
    await openAsNewOwner(page, lang, '/reservations');
    await page.getByRole('button', { name: lang === 'ar' ? 'حجز هاتفي' : 'Phone booking' }).click();
    const form = page.getByTestId('manual-booking');
    const label = lang === 'ar' ? 'الوقت' : 'Time';
    const field = form.getByRole('button', { name: new RegExp(`^${label} \\d\\d:\\d\\d$`) });
    await expect(field).toBeVisible({ timeout: 15_000 });
    await expect(form.locator('input[type="time"], input[name="time"]')).toHaveCount(0);
    await pickTime(page, field, label, '21:45');
    await expect(form.getByRole('button', { name: `${label} 21:45` })).toHaveText('21:45');
  });
}

for (const lang of langs) {
  test(`${lang}: the hours and extras switches look like the menu's switches`, async ({ page }) => {
    const app = await openAsNewOwner(page, lang, '/dashboard');
    const editor = await openProfile(page, app, lang);
    await editor.getByRole('tab').nth(1).click();
    const day = editor.getByRole('switch').first();
    await expect(day).toBeVisible({ timeout: 15_000 });
    // Drawn as a sliding switch (wider than tall, rounded), not the browser's square checkbox.
    const look = await day.evaluate((el) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return {
        appearance: s.appearance,
        wide: r.width > r.height * 1.5,
        round: Number.parseFloat(s.borderRadius),
      };
    });
    expect(look).toEqual({ appearance: 'none', wide: true, round: expect.any(Number) });
    expect(look.round).toBeGreaterThan(5);
  });
}

for (const lang of langs) {
  test(`${lang}: "Copy code" on the desktop link looks as usable as it is`, async ({ page }) => {
    const app = await openAsNewOwner(page, lang, '/settings');
    await app.tile(lang === 'ar' ? /ربط Zanto Desktop/ : /Zanto Desktop/).click();
    await expect(page.locator('[data-page="desktop-link"]')).toBeVisible();
    // The pushed page slides in; a tap lands once it stands still (an animation cancelled meanwhile is done too).
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((x) => x.finished)));
    await page.getByRole('button', { name: lang === 'ar' ? 'إنشاء رمز ربط' : 'Create link code' }).click();
    const copy = page.getByRole('button', { name: lang === 'ar' ? 'نسخ الرمز' : 'Copy code' });
    await expect(copy).toBeEnabled({ timeout: 15_000 });
    // Drawn in the accent gold with its outline, not in the muted grey of a control that cannot be used.
    const look = await copy.evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, border: s.borderTopColor, opacity: s.opacity };
    });
    expect(look).toEqual({ color: 'rgb(201, 168, 76)', border: 'rgb(201, 168, 76)', opacity: '1' });
  });
}

for (const lang of langs) {
  test(`${lang}: the saved toast does not cover the title of the translation check it opens`, async ({
    page,
  }) => {
    await inLanguage(page, lang);
    const owner = await newOwner();
    await gamingVenue(owner);
    const app = new ProfilePage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/dashboard');
    await expect(app.tab(lang === 'ar' ? 'خريطة الصالة' : 'Layout')).toBeVisible({ timeout: 15_000 });
    await app.tab(lang === 'ar' ? 'الملف التجاري' : 'Profile').click();
    // A long description makes the check as tall as it may be.
    await app.field(lang === 'ar' ? 'الوصف' : 'Description').fill('وصف طويل للمنشأة. '.repeat(40));
    await app.editor.getByRole('button', { name: lang === 'ar' ? /حفظ$/ : /Save$/ }).click();
    const toast = app.toast(lang === 'ar' ? 'تم حفظ الملف!' : 'Profile saved!');
    const check = page.getByRole('dialog', {
      name: lang === 'ar' ? 'راجع الترجمة' : 'Check the translation',
    });
    await expect(check).toBeVisible({ timeout: 20_000 });
    await expect(toast).toBeVisible();
    await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
    const t = (await toast.boundingBox())!;
    const title = (await check.getByRole('heading').first().boundingBox())!;
    expect(title.y).toBeGreaterThanOrEqual(t.y + t.height);
  });
}
