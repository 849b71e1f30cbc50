/*
 * Runs the layout screens once in Arabic and once in English, and checks reading order by
 * measuring where single characters are drawn. A hook stores the locale before the page loads. The
 * first two tests go through openPlan, which seeds a gaming centre, gives two stations long names,
 * fixes the browser's clock and signs in before opening the plan; the third seeds a restaurant
 * itself. charEdges measures text that is in the page, while orderIn lays out a placeholder's text
 * in a temporary line, because a placeholder has no text node to measure.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { demoGamingCentre, FloorPlanPage } from './pages/floor-plan-page.ts';
import { newOwner, type Owner } from './pages/shell-page.ts';
import { demoRestaurant, TableLayoutPage } from './pages/table-layout-page.ts';
import { e2eBackend } from './support/backend.ts';

/**
 * Both languages carry the same keys, so a test body written once can look up buttons by
 * accessible name through `t`. A key missing from one language would leave that run searching
 * without a name.
 */
const texts = {
  ar: {
    edit: 'تعديل',
    add: 'إضافة',
    addTable: 'إضافة طاولة',
    details: 'تفاصيل الحجز',
    increase: 'زيادة',
    decrease: 'إنقاص',
    hoursUp: 'الساعات: زيادة',
    minutesDown: 'الدقائق: إنقاص',
    legend: 'دليل الألوان',
  },
  en: {
    edit: 'Edit',
    add: 'Add',
    addTable: 'Add Table',
    details: 'Booking details',
    increase: 'Increase',
    decrease: 'Decrease',
    hoursUp: 'Hours: Increase',
    minutesDown: 'Minutes: Decrease',
    legend: 'Legend',
  },
};

// Long names in either script, too wide for a one-cell tile.
const LONG_NAMES = { S03: 'Championship Billiards', S04: 'بطولة البلياردو الكبرى' } as const;
const sheet = (page: Page) => page.getByTestId('bottom-sheet');

/**
 * The update carries the owner's access token beside the anon key, so the database treats it as
 * the owner's own request. An id that matches no row is not an error to Supabase; only a failed
 * request throws.
 */
async function renameStation(owner: Owner, id: string, name: string): Promise<void> {
  const { url, anonKey } = e2eBackend();
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${owner.session.access_token}` } },
  });
  const { error } = await client.from('pc_stations').update({ name }).eq('id', id);
  if (error) throw error;
}

async function openPlan(page: Page) {
  // A fixed afternoon today: the bookings of the hour stay in their windows whenever the test runs.
  const real = new Date();
  // Built from the local calendar day, so it is 14:10 in the zone of the test process. The second
  // time handed to the seeding is 40 minutes later, 14:50.
  const at = new Date(real.getFullYear(), real.getMonth(), real.getDate(), 14, 10);
  const owner = await newOwner();
  const ids = await demoGamingCentre(owner, at, new Date(at.getTime() + 40 * 60_000));
  // `ids` is looked up by the old station name. Renaming comes before the page opens, so the
  // plan's first load already has the long names; from then on these two tiles are found by the
  // new ones.
  for (const [old, name] of Object.entries(LONG_NAMES)) await renameStation(owner, ids.get(old) ?? '', name);
  // Must precede `open`, so that the page's first reading of the time is already 14:10. A fixed
  // time holds `Date` still but lets timers run, so waits and polling in the page go on working.
  await page.clock.setFixedTime(at);
  const app = new FloorPlanPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/layout');
  await expect(app.tile('S05')).toBeVisible({ timeout: 15_000 });
  return app;
}

/** Where the first and the last character of an element's text are drawn, left to right on the screen. */
function charEdges(
  element: Locator,
): Promise<{ first: number; firstRight: number; last: number; boxLeft: number; boxRight: number }> {
  // The callback runs in the browser and can't reach variables of the test, so its helpers are
  // defined inside it. The element needs some visible text: with none, `head` is undefined and the
  // call throws.
  return element.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    // Text nodes holding only white space are left out, since they would give an edge where no
    // letter is drawn.
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if ((n as Text).data.trim() !== '') nodes.push(n as Text);
    // A range around one character gives its place on screen after the browser has ordered mixed
    // scripts, which the index in the string can't tell.
    const rectOf = (node: Text, index: number) => {
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      return range.getBoundingClientRect();
    };
    const head = nodes[0] as Text;
    const tail = nodes[nodes.length - 1] as Text;
    const firstIndex = head.data.search(/\S/);
    // Counts trailing white space on the reversed text and steps back over it. For "+15 " the
    // length is 4 and the reversed text has its first non-space at 1, so 4 - 1 - 1 = 2, the "5".
    const lastIndex = tail.data.length - 1 - [...tail.data].reverse().join('').search(/\S/);
    const box = el.getBoundingClientRect();
    return {
      first: rectOf(head, firstIndex).left,
      firstRight: rectOf(head, firstIndex).right,
      last: rectOf(tail, lastIndex).left,
      boxLeft: box.left,
      boxRight: box.right,
    };
  });
}

/** How the browser orders the text in that direction: the x of each piece, measured in a probe line. */
function orderIn(page: Page, text: string, direction: string, pieces: string[]): Promise<number[]> {
  return page.evaluate(
    ({ text, direction, pieces }) => {
      const probe = document.createElement('div');
      // `nowrap` keeps the pieces on one line; if the text wrapped, left edges from different
      // lines would say nothing about reading order.
      probe.style.cssText = `position:fixed;top:0;left:0;white-space:nowrap;direction:${direction}`;
      probe.textContent = text;
      document.body.append(probe);
      const node = probe.firstChild as Text;
      const xs = pieces.map((piece) => {
        // Takes the first occurrence. A piece that is not in the text gives -1, which `setStart`
        // rejects, so a changed hint fails the test instead of being measured wrongly.
        const at = node.data.indexOf(piece);
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + piece.length);
        return range.getBoundingClientRect().left;
      });
      probe.remove();
      return xs;
    },
    { text, direction, pieces },
  );
}

/**
 * An empty field's Latin examples read left to right as written, the trailing dots last, in a line of the page's
 * direction; and the hint stands at the page's start side.
 */
async function expectHintReadsAsWritten(page: Page, input: Locator, lang: 'ar' | 'en', pieces: string[]) {
  const hint = (await input.getAttribute('placeholder')) ?? '';
  const xs = await orderIn(page, hint, lang === 'ar' ? 'rtl' : 'ltr', pieces);
  // The copy matters because `sort` works in place and would otherwise compare the array with
  // itself. The comparator matters because the default order is by string, putting 100 before 20.
  // Lefts of 10, 40, 95 pass; 95, 40, 10, the pieces mirrored, fail.
  expect(xs).toEqual([...xs].sort((a, b) => a - b));
  expect(await input.evaluate((el) => getComputedStyle(el).direction)).toBe(lang === 'ar' ? 'rtl' : 'ltr');
}

for (const lang of ['ar', 'en'] as const) {
  const t = texts[lang];
  test.describe(`${lang}: the layout screens read right`, () => {
    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts, so the app finds the locale on its
      // first start. `lang` goes in as an argument because the function is sent to the browser
      // without its closure.
      await page.addInitScript((l) => window.localStorage.setItem('zanto.pref.app_locale', l), lang);
    });

    test('quick hold buttons put the plus sign before the digits, and a long name is cut at its logical end', async ({
      page,
    }) => {
      const app = await openPlan(page);
      for (const name of Object.values(LONG_NAMES)) {
        const edges = await charEdges(app.tile(name).locator('bdi, span').first());
        // The name's first letter is on screen; the cut falls at its logical end, in either script.
        expect(edges.first, name).toBeGreaterThanOrEqual(edges.boxLeft - 1);
        // Checking both sides covers both scripts without asking for the direction: a Latin name
        // starts at the left edge, an Arabic one at the right, and a cut at the wrong end pushes
        // the first letter out of the box. One pixel is allowed for rounding.
        expect(edges.firstRight, name).toBeLessThanOrEqual(edges.boxRight + 1);
      }

      await app.tile('S05').click();
      for (const amount of ['15', '30', '60']) {
        const button = sheet(page).getByRole('button', { name: `+${amount}` });
        const { first, last } = await charEdges(button);
        // "+" is the first character: drawn left of the last digit.
        expect(first).toBeLessThan(last);
      }
    });

    test('the legend, the time spinners and the name hints have names and order of their language', async ({
      page,
    }) => {
      await openPlan(page);
      await expect(page.getByRole('list', { name: t.legend })).toBeVisible();

      await page.getByRole('button', { name: t.details, exact: true }).click();
      await expect(sheet(page).getByRole('button', { name: t.hoursUp })).toBeVisible();
      await expect(sheet(page).getByRole('button', { name: t.minutesDown })).toBeVisible();
      // Seat names and the customers' names on them are runs of their own direction, whatever the page's.
      await expect(sheet(page).locator('[data-station-row]').first()).toBeVisible({ timeout: 15_000 });
      // The flag says whether the first letter is drawn left of the last: true for the Latin name,
      // false for the Arabic one. Both rows are checked in both page languages, so a name that
      // merely followed the page would fail in one of them.
      for (const [name, ltr] of [
        [LONG_NAMES.S03, true],
        [LONG_NAMES.S04, false],
      ] as const) {
        const run = sheet(page).locator(`[data-station-row="${name}"] bdi`).first();
        await expect(run).toHaveAttribute('dir', 'auto');
        const { first, last } = await charEdges(run);
        expect(first < last, name).toBe(ltr);
      }
      const customers = sheet(page).locator('[data-reserved="true"] small');
      // `all()` does not wait. Without this line it could return an empty list and the loop would
      // pass without checking a customer.
      await expect(customers.first()).toBeVisible();
      for (const customer of await customers.all()) await expect(customer.locator('bdi')).toHaveCount(1);
      await page.keyboard.press('Escape');
      // The add form is found by the same test id, so the booking sheet has to be gone before
      // `sheet(page)` can mean the new one.
      await expect(sheet(page)).toHaveCount(0);

      await page.getByRole('button', { name: t.edit, exact: true }).click();
      // Names match by substring unless `exact` is set, so a plain "Add" would also match a button
      // called "Add Table".
      await page.getByRole('button', { name: t.add, exact: true }).click();
      const input = sheet(page).getByRole('textbox').first();
      await expectHintReadsAsWritten(page, input, lang, ['A1', 'PS-1', 'VIP-3', '…']);

      // What is typed reads in its own direction, whatever the page's.
      await input.fill('PS-12');
      expect(await input.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      await input.fill('جهاز');
      expect(await input.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    });

    test('the seat stepper is named in the language, and the table name field takes either direction', async ({
      page,
    }) => {
      const owner = await newOwner();
      // No clock is fixed in this test, so the time passed is 40 minutes after the real now.
      await demoRestaurant(owner, new Date(Date.now() + 40 * 60_000));
      const app = new TableLayoutPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/tables');
      await expect(app.tile('T10')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: t.edit, exact: true }).click();
      await page.getByRole('button', { name: t.addTable, exact: true }).click();
      const seats = sheet(page).locator('output');
      // The starting count is read from the page, so the test checks only the step up and back and
      // does not depend on the default number of seats.
      const before = Number(await seats.textContent());
      await sheet(page).getByRole('button', { name: t.increase, exact: true }).click();
      await expect(seats).toHaveText(String(before + 1));
      await sheet(page).getByRole('button', { name: t.decrease, exact: true }).click();
      await expect(seats).toHaveText(String(before));

      const input = sheet(page).getByRole('textbox').first();
      await expectHintReadsAsWritten(page, input, lang, ['T1', 'VIP-1', 'P1', '…']);
      await input.fill('VIP-7');
      expect(await input.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    });
  });
}
