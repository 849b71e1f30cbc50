/*
 * Drives the floor plan and the table map with simulated fingers: pinches, pans, long presses,
 * drags and cancelled touches. The two open helpers seed a venue, fix the clock, sign in and wait
 * for a known tile, and can leave the page in edit mode; the packed floor does its own setup. A
 * test then attaches `Touch` to the opened page, measures tiles, moves fingers from those measured
 * points and compares the boxes afterwards. Positions are mostly checked in retried blocks,
 * because the screen settles some time after the gesture. Gestures that depend on direction or
 * zoom run in Arabic and in English.
 */
import { expect, type Page, test } from '@playwright/test';
import { demoGamingCentre, FloorPlanPage, packedVenue } from './pages/floor-plan-page.ts';
import { newOwner } from './pages/shell-page.ts';
import { demoRestaurant, TableLayoutPage } from './pages/table-layout-page.ts';
import { centreOf, Touch } from './support/touch.ts';

/**
 * Today at 14:10 local time, built from the calendar date so that the hour is the same whenever
 * the suite runs.
 */
const afternoon = () => {
  const real = new Date();
  return new Date(real.getFullYear(), real.getMonth(), real.getDate(), 14, 10);
};

/**
 * Button and chip labels by page language, used to find controls by what the user reads.
 */
const words = {
  ar: { edit: 'تعديل', done: 'تم', firstFloor: 'الطابق الأول' },
  en: { edit: 'Edit', done: 'Done', firstFloor: 'First Floor' },
} as const;

/**
 * Opens the demo plan on its own new owner, so that a test that moves stations can't disturb
 * another one. Arabic needs no stored preference, being what the page shows without one; the
 * `lang` check proves that the choice took effect before any label is looked up.
 */
async function openDemoPlan(page: Page, editing: boolean, lang: 'ar' | 'en' = 'ar') {
  const at = afternoon();
  const owner = await newOwner();
  await demoGamingCentre(owner, at, new Date(at.getTime() + 40 * 60_000));
  await page.clock.setFixedTime(at);
  // An init script runs before the page's own scripts on every navigation, so the app finds the
  // language at startup and again when a test reopens the plan.
  if (lang === 'en') await page.addInitScript(() => localStorage.setItem('zanto.pref.app_locale', 'en'));
  const app = new FloorPlanPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/layout');
  await expect(app.tile('S03')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  if (editing) {
    await page.getByRole('button', { name: words[lang].edit }).click();
    await expect(page.getByRole('button', { name: words[lang].done })).toBeVisible();
  }
  return app;
}

/** Two fingers 60 px apart about `mid` spread to 120 px: a pinch that zooms in twice. */
const spreadTwice = (touch: Touch, mid: { x: number; y: number }) => touch.spread(mid, 30, 60);

/**
 * Reads both offsets at one moment as plain numbers, so that a later reading can be subtracted
 * from them.
 */
const scrollOf = (page: Page) =>
  page.getByTestId('floor-grid').evaluate((el) => ({ left: el.scrollLeft, top: el.scrollTop }));

test.describe('floor plan under the fingers', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`a pinch zooms about the midpoint of the two fingers (${lang})`, async ({ page }) => {
      const app = await openDemoPlan(page, false, lang);
      const touch = await Touch.on(page);
      const mid = await centreOf(app.tile('S04'));
      const before = await app.tile('S04').boundingBox();
      await spreadTwice(touch, mid);
      // Twice as large, and the point under the fingers stayed under them.
      await expect(async () => {
        const after = await app.tile('S04').boundingBox();
        // One decimal means within 0.05, so a ratio between 1.95 and 2.05 passes.
        expect(after && before && after.width / before.width).toBeCloseTo(2, 1);
        const centre = await centreOf(app.tile('S04'));
        expect(Math.abs(centre.x - mid.x)).toBeLessThan(8);
        expect(Math.abs(centre.y - mid.y)).toBeLessThan(8);
      }).toPass();
    });
  }

  test('in edit mode a finger that starts on a station and moves on at once pans the grid', async ({
    page,
  }) => {
    const app = await openDemoPlan(page, true);
    const touch = await Touch.on(page);
    const start = await centreOf(app.tile('S04'));
    const before = await scrollOf(page);
    await touch.down(start);
    // The move follows the touch with no pause. Waiting here would let the long press begin and
    // turn the pan into a drag.
    await touch.move([start], [{ x: start.x - 150, y: start.y - 40 }], 6);
    await touch.up();
    // The finger goes 150 px left, which scrolls the grid right. More than 100 px has to arrive,
    // which leaves room for movement used up before the pan is recognised.
    await expect.poll(async () => (await scrollOf(page)).left - before.left).toBeGreaterThan(100);
    // Panning is no drag: the station stays where it was.
    await expect(page.getByTestId('drop-preview')).toHaveCount(0);
  });

  test('a touch cancelled during a drag ends the drag and leaves the station where it was', async ({
    page,
  }) => {
    const app = await openDemoPlan(page, true);
    const touch = await Touch.on(page);
    const before = await app.tile('S03').boundingBox();
    const start = await centreOf(app.tile('S03'));
    await touch.down(start);
    // The preview shows that the long press has been taken. Moving before it appears would pan the
    // grid instead of dragging the station.
    await expect(page.getByTestId('drop-preview')).toBeVisible();
    // 140 px is two rows down, onto the empty cell where a drop is accepted, so the station
    // staying put is due to the cancel and not to a forbidden target.
    await touch.move([start], [{ x: start.x, y: start.y + 140 }], 6);
    await touch.cancel();
    await expect(page.getByTestId('drop-preview')).toHaveCount(0);
    await expect(async () => {
      expect(await app.tile('S03').boundingBox()).toEqual(before);
    }).toPass();
    // Reopening tells a tile that merely looks restored from one whose position was never stored:
    // S03 must still share its row with S01, a difference of 0.
    await app.open('/layout');
    await expect(async () => {
      const s01 = await app.tile('S01').boundingBox();
      const s03 = await app.tile('S03').boundingBox();
      expect(s01 && s03 && Math.round(s03.y - s01.y)).toBe(0);
    }).toPass();
  });

  test('on a packed floor the stations out of view are drawn and drag like the others', async ({ page }) => {
    const owner = await newOwner();
    // 220 stations on the largest grid: its last row keeps four free cells.
    await packedVenue(owner, 220);
    const app = new FloorPlanPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/layout');
    await expect(app.tile('P1')).toBeVisible();
    await page.getByRole('button', { name: words.ar.edit }).click();
    await expect(page.getByRole('button', { name: words.ar.done })).toBeVisible();
    const grid = page.getByTestId('floor-grid');
    // The browser limits a scroll to the furthest possible offset, so passing the full width and
    // height reaches the bottom right corner.
    await grid.evaluate((el) => el.scrollTo(el.scrollWidth, el.scrollHeight));
    await expect(app.tile('P220')).toBeInViewport();
    // The last free cell, counted from zero. With 220 stations and four free cells, the last row
    // is taken up to 13:11 and free from 13:12 to 13:15.
    await expect(page.locator('[data-cell="13:15"]')).toBeInViewport();
    const touch = await Touch.on(page);
    const start = await centreOf(app.tile('P220'));
    const before = await app.tile('P220').boundingBox();
    await touch.down(start);
    await expect(page.getByTestId('drop-preview')).toBeVisible();
    // Two cells to the right, onto free ones.
    await touch.move([start], [{ x: start.x + 2 * 69, y: start.y }], 8);
    await touch.up();
    // A cell with no station on it is drawn as a free one, so 13:11 appears once P220 has left it.
    await expect(page.locator('[data-cell="13:11"]')).toBeVisible();
    await expect(async () => {
      const after = await app.tile('P220').boundingBox();
      expect(after && before && Math.round(after.x - before.x)).toBe(2 * 69);
    }).toPass();
    // Counts elements in the document, not those on the screen: stations scrolled out of view must
    // be there as well.
    expect(await page.locator('[data-station]').count()).toBe(220);
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`on a zoomed plan the dragged station stays under the finger and lands there (${lang})`, async ({
      page,
    }) => {
      const app = await openDemoPlan(page, true, lang);
      const touch = await Touch.on(page);
      // Zoomed in twice about S03 (the second finger ends the first one's wait for a long press).
      const mid = await centreOf(app.tile('S03'));
      // Without a box the width is 0 and the ratio below becomes infinite, so the zoom check fails
      // instead of passing by chance.
      const width = (await app.tile('S03').boundingBox())?.width ?? 0;
      await spreadTwice(touch, mid);
      await expect(async () => {
        const after = await app.tile('S03').boundingBox();
        expect(after && after.width / width).toBeCloseTo(2, 1);
      }).toPass();
      // The zoom settles its scroll after the scale: the finger goes down once the tile stands still.
      await expect(async () => {
        // Measures the tile, lets two animation frames pass and measures again. Equal boxes mean
        // that nothing moved in between; otherwise the block is retried.
        const first = await app.tile('S03').boundingBox();
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        expect(await app.tile('S03').boundingBox()).toEqual(first);
      }).toPass();
      // Measured again after the zoom, since the earlier size and centre no longer hold. The drop
      // is compared with this box.
      const before = await app.tile('S03').boundingBox();
      const start = await centreOf(app.tile('S03'));
      await touch.down(start);
      const ghost = page.getByTestId('drag-ghost');
      await expect(ghost).toBeVisible();
      // Two rows down, past S09: a row is twice its pitch on the screen now.
      const end = { x: start.x, y: start.y + 2 * 2 * 69 };
      // Two rows at twice the 69 px pitch are 276 px on the screen. A drag that forgot the scale
      // would put the ghost or the drop somewhere else.
      await touch.move([start], [end], 6);
      await expect(async () => {
        const centre = await centreOf(ghost);
        expect(Math.abs(centre.x - end.x)).toBeLessThan(8);
        expect(Math.abs(centre.y - end.y)).toBeLessThan(8);
      }).toPass();
      // The tile itself stays in its cell, dimmed, until the drop.
      expect(await app.tile('S03').boundingBox()).toEqual(before);
      await touch.up();
      await expect(ghost).toHaveCount(0);
      await expect(async () => {
        const after = await app.tile('S03').boundingBox();
        // The same 276 px as the finger travelled, now for the tile itself: it left its old cell
        // for the one under the finger.
        expect(after && before && Math.round(after.y - before.y)).toBe(2 * 2 * 69);
      }).toPass();
    });
  }

  test('the drop preview is drawn over the dragged station', async ({ page }) => {
    const app = await openDemoPlan(page, true);
    const touch = await Touch.on(page);
    const start = await centreOf(app.tile('S03'));
    await touch.down(start);
    const preview = page.getByTestId('drop-preview');
    await expect(preview).toBeVisible();
    await touch.move([start], [{ x: start.x, y: start.y + 140 }], 6);
    // The ghost follows the finger for 140 px while the preview sits on the cell 138 px down.
    // Waiting until they are less than 20 px apart makes sure that they overlap, without which the
    // stacking check below would prove nothing.
    await expect(async () => {
      const box = await preview.boundingBox();
      const tile = await page.getByTestId('drag-ghost').boundingBox();
      expect(box && tile && Math.abs(box.y - tile.y)).toBeLessThan(20);
    }).toPass();
    // The topmost thing painted at the preview's centre is the preview itself (one of its looks).
    const onTop = await preview.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const html = el as HTMLElement;
      // `elementFromPoint` passes over elements that have `pointer-events: none`, so the preview
      // is made hittable for this one lookup. Clearing the inline value afterwards hands the
      // choice back to the stylesheet.
      html.style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      html.style.pointerEvents = '';
      // `contains` is also true for the element itself, so a hit on the preview or on anything
      // inside it counts.
      return hit !== null && el.contains(hit);
    });
    expect(onTop).toBe(true);
    await touch.up();
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`a long press on a floor chip opens its sheet, and lifting the finger leaves it open (${lang})`, async ({
      page,
    }) => {
      const app = await openDemoPlan(page, true, lang);
      const touch = await Touch.on(page);
      // The finger stays down until the sheet is visible, so the sheet has to come from the press
      // and not from the release.
      await touch.down(await centreOf(app.floorChip(words[lang].firstFloor)));
      const sheet = page.getByTestId('bottom-sheet');
      await expect(sheet).toBeVisible();
      await touch.up();
      // Long enough for a stray click to have closed it.
      await page.waitForTimeout(400);
      await expect(sheet).toBeVisible();
      // The floor's own name is Arabic in both languages: the English page labels the chip First
      // Floor, but the field to edit holds the stored name.
      await expect(sheet.getByRole('textbox').first()).toHaveValue('الطابق الأول');
    });
  }
});

/**
 * The table map's counterpart of `openDemoPlan`, set at 20:00 with a time 50 minutes later, 20:50,
 * given to the demo restaurant. The same order holds: seed, clock, language, sign in, open.
 */
async function openDemoTables(page: Page, editing: boolean, lang: 'ar' | 'en' = 'ar') {
  const real = new Date();
  const at = new Date(real.getFullYear(), real.getMonth(), real.getDate(), 20, 0);
  const owner = await newOwner();
  await demoRestaurant(owner, new Date(at.getTime() + 50 * 60_000));
  await page.clock.setFixedTime(at);
  if (lang === 'en') await page.addInitScript(() => localStorage.setItem('zanto.pref.app_locale', 'en'));
  const app = new TableLayoutPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/tables');
  await expect(app.tile('T9')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  if (editing) {
    await page.getByRole('button', { name: words[lang].edit }).click();
    await expect(page.getByRole('button', { name: words[lang].done })).toBeVisible();
  }
  return app;
}

test.describe('table map under the fingers', () => {
  test('a touch cancelled during a table drag ends the drag and leaves the table where it was', async ({
    page,
  }) => {
    const app = await openDemoTables(page, true);
    const touch = await Touch.on(page);
    const start = await centreOf(app.tile('T11'));
    await touch.down(start);
    await expect(page.getByTestId('drop-preview')).toBeVisible();
    // One column of 66 px to the right. A drop there would give column 1, so column 0 afterwards
    // shows that the cancel discarded the move.
    await touch.move([start], [{ x: start.x + 66, y: start.y }], 6);
    await touch.cancel();
    await expect(page.getByTestId('drop-preview')).toHaveCount(0);
    await expect(app.tile('T11')).toHaveAttribute('data-col', '0');
    await expect(async () => {
      // Compared exactly and with retries: the table has to return to its starting point, not just
      // near it.
      expect(await centreOf(app.tile('T11'))).toEqual(start);
    }).toPass();
    await app.open('/tables');
    await expect(app.tile('T11')).toHaveAttribute('data-col', '0');
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`on a zoomed map a dragged table stays under the finger (${lang})`, async ({ page }) => {
      const app = await openDemoTables(page, true, lang);
      const touch = await Touch.on(page);
      const mid = await centreOf(app.tile('T11'));
      const before = await app.tile('T11').boundingBox();
      await spreadTwice(touch, mid);
      await expect(async () => {
        const after = await app.tile('T11').boundingBox();
        expect(after && before && after.width / before.width).toBeCloseTo(2, 1);
      }).toPass();

      // Taken after the zoom, because the pinch may leave the centre a few pixels away from where
      // the fingers were.
      const start = await centreOf(app.tile('T11'));
      await touch.down(start);
      await expect(page.getByTestId('drop-preview')).toBeVisible();
      // One cell of the grid is twice its pitch on the screen now.
      const end = { x: start.x + 2 * 66, y: start.y };
      await touch.move([start], [end], 6);
      await expect(async () => {
        // On this map the table's own tile follows the finger, whereas the floor plan leaves the
        // tile in its cell and moves a ghost.
        const centre = await centreOf(app.tile('T11'));
        expect(Math.abs(centre.x - end.x)).toBeLessThan(8);
        expect(Math.abs(centre.y - end.y)).toBeLessThan(8);
      }).toPass();
      await touch.up();
      // The finger moved 132 px, which at double scale is one column of 66 px and not two: from
      // column 0 to 1, with the row unchanged.
      await expect(app.tile('T11')).toHaveAttribute('data-col', '1');
      await expect(app.tile('T11')).toHaveAttribute('data-row', '1');
    });
  }

  test('the first tap after a pan opens the table it lands on', async ({ page }) => {
    const app = await openDemoTables(page, false);
    const touch = await Touch.on(page);
    const start = await centreOf(app.tile('T10'));
    await touch.down(start);
    await touch.move([start], [{ x: start.x - 60, y: start.y + 30 }], 6);
    // The finger rests before it lifts, so the pan ends without a fling (a tap that stops a fling is no tap).
    await page.waitForTimeout(200);
    await touch.up();
    // The centre is measured after the pan, since T9 moved along with the map; an earlier point
    // would miss it.
    await touch.tap(await centreOf(app.tile('T9')));
    await expect(page.getByTestId('bottom-sheet')).toBeVisible();
  });
});
