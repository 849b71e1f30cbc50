/*
 * Measures the floor plan and its sheets in a real browser: what the first frame shows, where
 * things stand, how high the sheets are and how they answer to touch. Tests seed a venue, mostly
 * freeze the page's clock at a matching time, open the plan and compare boxes taken before and
 * after an action. Because boxes are read once and not retried, a measurement waits first for a
 * visible sign or for running animations to end. Labels are largely Arabic, since a test that sets
 * no language gets the app's default.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { demoGamingCentre, FloorPlanPage, packedVenue } from './pages/floor-plan-page.ts';
import { addVenue, newOwner } from './pages/shell-page.ts';
import { demoRestaurant, TableLayoutPage } from './pages/table-layout-page.ts';
import { e2eBackend } from './support/backend.ts';
import { serviceClient } from './support/service-client.ts';
import { centreOf, Touch } from './support/touch.ts';

/**
 * Today's date with the time pinned to 14:10, so the demo's bookings stand the same way at
 * whatever hour the tests run.
 */
const afternoon = () => {
  const real = new Date();
  return new Date(real.getFullYear(), real.getMonth(), real.getDate(), 14, 10);
};

/**
 * Seeds the demo and freezes the page's clock from the same instant, so what is running or due
 * agrees between rows and screen. It returns once S03 is drawn, and callers can measure right
 * away.
 */
async function openDemoPlan(page: Page) {
  const at = afternoon();
  const owner = await newOwner();
  await demoGamingCentre(owner, at, new Date(at.getTime() + 40 * 60_000));
  await page.clock.setFixedTime(at);
  const app = new FloorPlanPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/layout');
  await expect(app.tile('S03')).toBeVisible();
  return app;
}

const sheet = (page: Page) => page.getByTestId('bottom-sheet');

/** The side padding of what the sheet draws: its body's first element, on both sides. */
async function sideInset(page: Page): Promise<string> {
  // The sheet's first child is its grip and the second its body, hence nth(1); the padding sits on
  // the body's first element.
  const root = sheet(page).locator(':scope > div').nth(1).locator(':scope > *').first();
  await expect(root).toBeVisible();
  return root.evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.paddingLeft} ${style.paddingRight}`;
  });
}

/** Escape closes the sheet on the web, as the back button does on a phone. */
async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  // Waits until the sheet is out of the document, so the next sheet opened is the only match for
  // the locator.
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * The part of the screen's height that the panel takes: 704 px on an 800 px screen gives 0.88. A
 * panel without a box counts as 0.
 */
const heightShare = async (panel: Locator, page: Page) =>
  ((await panel.boundingBox())?.height ?? 0) / (page.viewportSize()?.height ?? 1);

/**
 * After a tap on the Layout tab, the names of the stations whose cells are on the screen but missing from the first
 * frame that shows the page (the shell shows a page it drew ahead, hidden).
 */
async function missingInFirstFrame(page: Page, placed: number, cols: number): Promise<string[]> {
  // Started but not awaited yet: the check must already be running in the page when the tap below
  // happens, or the first frame could pass unseen.
  const frame = page.evaluate(
    ({ count, columns }) =>
      new Promise<string[]>((done) => {
        const check = () => {
          // The page drawn ahead is in the document too, so the one that is really visible is
          // picked.
          const shown = [...document.querySelectorAll('[data-page="layout"]')].find((p) =>
            p.checkVisibility(),
          );
          // Not shown yet, so look again at the next frame.
          if (!shown) return requestAnimationFrame(check);
          const first = shown.querySelector('[data-station="P1"]');
          const grid = shown.querySelector('[data-testid="floor-grid"]');
          // Without the first station or the grid nothing can be measured; naming P1 as missing
          // makes the test fail.
          if (!first || !grid) return done(['P1']);
          const a = first.getBoundingClientRect();
          const g = grid.getBoundingClientRect();
          // Cells of 64 px, 69 apart.
          const pitch = (a.width * 69) / 64;
          const missing: string[] = [];
          for (let n = 0; n < count; n++) {
            // Positions are worked out from P1, so a station that was not drawn still has a place.
            // With 16 columns, n = 17 is column 1 of row 1, one pitch right of P1 and one below
            // it.
            const x = a.left + (n % columns) * pitch;
            const y = a.top + Math.floor(n / columns) * pitch;
            // A cell is off when it lies wholly outside the part of the grid that is inside the
            // window; a cell cut by the edge still has to be drawn.
            const off =
              x + a.width <= Math.max(g.left, 0) ||
              x >= Math.min(g.right, innerWidth) ||
              y + a.height <= Math.max(g.top, 0) ||
              y >= Math.min(g.bottom, innerHeight);
            // n counts from 0 and the names from 1, so n = 17 stands for P18.
            if (!off && !shown.querySelector(`[data-station="P${n + 1}"]`)) missing.push(`P${n + 1}`);
          }
          done(missing);
        };
        requestAnimationFrame(check);
      }),
    { count: placed, columns: cols },
  );
  // The fourth navigation button is the Layout tab.
  await page.getByRole('navigation').getByRole('button').nth(3).click();
  return frame;
}

/** How many pixels of the image at `url` are not transparent. */
function inkedPixels(page: Page, image: string): Promise<number> {
  // Draws the image on a 48 by 48 canvas and counts the pixels with an alpha above 64, out of
  // 2304. An image that cannot be decoded rejects and fails the test.
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const pen = canvas.getContext('2d');
    if (!pen) return 0;
    pen.drawImage(img, 0, 0, 48, 48);
    const { data } = pen.getImageData(0, 0, 48, 48);
    let inked = 0;
    // Pixels are stored as four bytes, red, green, blue and alpha, so the alpha values sit at 3,
    // 7, 11 and so on.
    for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 64) inked++;
    return inked;
  }, image);
}

test.describe('floor plan layout', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`a packed floor opened from another tab shows every station in view in its first frame (${lang})`, async ({
      page,
    }) => {
      const owner = await newOwner();
      await packedVenue(owner, 220);
      // The Arabic run sets nothing and relies on the app's default language.
      if (lang === 'en') await page.addInitScript(() => localStorage.setItem('zanto.pref.app_locale', 'en'));
      const app = new FloorPlanPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/layout');
      await expect(app.tile('P1')).toBeVisible();
      // Leaves the plan, so that coming back is a change of tab and not a page load.
      await page.getByRole('navigation').getByRole('button').first().click();
      // The shell draws the Layout page ahead, hidden, while idle.
      await page.waitForFunction(() => {
        const pages = [...document.querySelectorAll('[data-page="layout"]')];
        return (
          pages.length === 1 && !pages[0]?.checkVisibility() && pages[0]?.querySelector('[data-station]')
        );
      });
      expect(await missingInFirstFrame(page, 220, 16)).toEqual([]);
      // Scrolled to the far corner, what comes into view is drawn too.
      await page.getByTestId('floor-grid').evaluate((el) => el.scrollTo(el.scrollWidth, el.scrollHeight));
      // P220 is the last station: with 16 columns it is n = 219, in row 13 and column 11, both
      // counted from 0.
      await expect(app.tile('P220')).toBeInViewport();
    });
  }

  for (const lang of ['ar', 'en'] as const) {
    test(`the unplaced stations wait unseen out of edit mode, then show below the grid and are placed by touch (${lang})`, async ({
      page,
    }) => {
      const owner = await newOwner();
      const venueId = await packedVenue(owner, 40);
      // The rows carry no position on a floor, which is what makes these stations unplaced.
      const { error } = await serviceClient()
        .from('pc_stations')
        .insert(
          ['U1', 'U2', 'U3'].map((name) => ({ business_id: venueId, name, type: 'VIP', hourly_rate: 12 })),
        );
      if (error) throw error;
      if (lang === 'en') await page.addInitScript(() => localStorage.setItem('zanto.pref.app_locale', 'en'));
      const app = new FloorPlanPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open('/layout');
      await expect(app.tile('P40')).toBeVisible();
      const panel = page.getByTestId('unplaced-panel');
      const chip = panel.getByRole('button', { name: 'U2' });

      // Out of edit mode it is neither seen, nor reached by the keys, nor in the way of a tap on what is under it.
      await expect(panel).toBeHidden();
      // Role queries skip what is hidden from assistive technology, so a count of 0 says the chip
      // is not offered there either.
      await expect(page.getByRole('button', { name: 'U2' })).toHaveCount(0);
      const box = await panel.boundingBox();
      // An element taken out of the layout has no box and cannot be hit. One that is merely
      // invisible keeps its box, and then the point at its centre must belong to something else.
      if (box) {
        const hit = await page.evaluate(
          ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="unplaced-panel"]'),
          { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        );
        expect(hit).toBe(false);
      }
      // Walks the focus twelve steps on and checks after each that it has not entered the panel.
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        expect(
          await page.evaluate(() => !!document.activeElement?.closest('[data-testid="unplaced-panel"]')),
        ).toBe(false);
      }

      await page.getByRole('button', { name: lang === 'ar' ? 'تعديل' : 'Edit' }).click();
      await expect(chip).toBeVisible();
      // It slides in from below: measured once at rest.
      await panel.evaluate((el) => Promise.allSettled(el.getAnimations().map((a) => a.finished)));
      // Below the grid, not over it.
      const grid = await page.getByTestId('floor-grid').boundingBox();
      const shown = await panel.boundingBox();
      // One pixel is allowed for fractional positions; a missing box makes the expression
      // something other than true.
      expect(grid && shown && shown.y >= grid.y + grid.height - 1).toBe(true);

      const touch = await Touch.on(page);
      // Placing takes two taps: the first picks the station, shown by aria-pressed, and the second
      // chooses its cell.
      await touch.tap(await centreOf(chip));
      await expect(chip).toHaveAttribute('aria-pressed', 'true');
      const cell = page.locator('[data-cell="4:3"]');
      // A touch goes to a point on the screen, so the cell has to be in view before its centre is
      // taken.
      await cell.scrollIntoViewIfNeeded();
      await touch.tap(await centreOf(cell));
      await expect(app.tile('U2')).toBeVisible();
      await expect(chip).toHaveCount(0);
      await page.getByRole('button', { name: lang === 'ar' ? 'تم' : 'Done' }).click();
      await expect(panel).toBeHidden();
      // Seen again after edit mode has ended, so the placement does not depend on being in that
      // mode.
      await expect(app.tile('U2')).toBeVisible();
    });
  }

  for (const lang of ['ar', 'en'] as const) {
    test(`entering and leaving edit mode leaves the grid where it is, and only edit mode shows the drag hint (${lang})`, async ({
      page,
    }) => {
      if (lang === 'en') await page.addInitScript(() => localStorage.setItem('zanto.pref.app_locale', 'en'));
      const app = await openDemoPlan(page);
      const hint = page.getByText(
        lang === 'ar' ? 'اضغط مطولًا على العنصر لسحبه' : 'Long-press an item to drag it',
      );
      // Rounded, so a fraction of a pixel does not count as a move.
      const top = async () => Math.round((await app.tile('S01').boundingBox())?.y ?? Number.NaN);
      await expect(hint).toBeHidden();
      const before = await top();
      await page.getByRole('button', { name: lang === 'ar' ? 'تعديل' : 'Edit' }).click();
      await expect(hint).toBeVisible();
      // Read after the hint has appeared, when edit mode is certainly on.
      expect(await top()).toBe(before);
      await page.getByRole('button', { name: lang === 'ar' ? 'تم' : 'Done' }).click();
      await expect(hint).toBeHidden();
      expect(await top()).toBe(before);
    });
  }

  test("the tiles' and the legend's kind icons are drawn", async ({ page }) => {
    await openDemoPlan(page);
    const images = await page.evaluate(() => {
      const found = new Set<string>();
      const where = '[data-station] *, [aria-label="دليل الألوان"] *';
      // One element can carry several background images, so its style is searched for every url;
      // the set drops the repeats.
      for (const el of document.querySelectorAll(where))
        for (const [, url] of getComputedStyle(el).backgroundImage.matchAll(/url\("([^"]+)"\)/g))
          if (url) found.add(url);
      return [...found];
    });
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(images.length).toBeGreaterThan(3);
    for (const image of images) expect(await inkedPixels(page, image)).toBeGreaterThan(40);
  });

  test('the grid-size, floor, status and station sheets keep one side padding', async ({ page }) => {
    const app = await openDemoPlan(page);
    const insets: Record<string, string> = {};
    await page.getByRole('button', { name: 'تفاصيل الحجز' }).click();
    insets.status = await sideInset(page);
    await closeSheet(page);
    await page.getByRole('button', { name: 'تعديل' }).click();
    await page.getByRole('button', { name: 'حجم خريطة الصالة' }).click();
    insets.gridSize = await sideInset(page);
    await closeSheet(page);
    // The floor's sheet opens on the contextmenu event, so it is sent directly to the chip.
    await app.floorChip('الطابق الأول').dispatchEvent('contextmenu');
    insets.floor = await sideInset(page);
    await closeSheet(page);
    // Still in edit mode here, where a click on a tile opens the station's sheet.
    await app.tile('S02').click();
    insets.station = await sideInset(page);
    expect(insets.station).toBe('18px 18px');
    // The line above pins the station's padding and this one holds the others to it. Comparing one
    // object shows the paddings of all four sheets together when one differs.
    expect(insets).toEqual({
      status: insets.station,
      gridSize: insets.station,
      floor: insets.station,
      station: insets.station,
    });
  });

  test('the status sheet opens at 88% of the screen and its grip drags it between 50% and 95%', async ({
    page,
  }) => {
    await openDemoPlan(page);
    await page.getByRole('button', { name: 'تفاصيل الحجز' }).click();
    const panel = sheet(page);
    await expect(panel).toBeVisible();
    // It has risen once its top stands where 88% of the screen begins.
    const screenHeight = page.viewportSize()?.height ?? 0;
    // Waits for the slide to end: the top should stand at 1 - 0.88 = 0.12 of the height, which is
    // 96 px on an 800 px screen, give or take 4.
    await expect
      .poll(async () => Math.abs(((await panel.boundingBox())?.y ?? 0) - screenHeight * 0.12))
      .toBeLessThan(4);
    expect(await heightShare(panel, page)).toBeCloseTo(0.88, 2);
    const touch = await Touch.on(page);
    // Measured at rest: a touch aimed at where the grip was mid-slide lands in the sheet's body.
    const grip = async () => {
      // allSettled, because the finished promise of a cancelled animation rejects and that is no
      // reason to fail.
      await panel.evaluate((el) => Promise.allSettled(el.getAnimations().map((a) => a.finished)));
      const box = await panel.locator(':scope > div').first().boundingBox();
      if (!box) throw new Error('no grip');
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    let from = await grip();
    await touch.down(from);
    // Asks for more than the limit allows: on an 800 px screen 200 px is a quarter, and 0.88 +
    // 0.25 = 1.13 has to stop at 0.95.
    await touch.move([from], [{ x: from.x, y: from.y - 200 }]);
    await touch.up();
    // One digit of precision accepts a difference below 0.05, so the opening height of 0.88 does
    // not pass for 0.95.
    await expect.poll(() => heightShare(panel, page)).toBeCloseTo(0.95, 1);
    // The grip has moved up with the sheet and is measured anew.
    from = await grip();
    await touch.down(from);
    // From 0.95 down by 0.42 leaves 0.53, just above the lower limit of 0.50, so the sheet must
    // stay open at that height.
    await touch.move([from], [{ x: from.x, y: from.y + 0.42 * screenHeight }]);
    await touch.up();
    await expect(panel).toBeVisible();
    await expect.poll(() => heightShare(panel, page)).toBeCloseTo(0.53, 1);
  });

  test('the floor bar keeps its height on the largest grid and when zoomed in', async ({ page }) => {
    await openDemoPlan(page);
    const bar = page.getByTestId('floor-bar');
    const height = async () => Math.round((await bar.boundingBox())?.height ?? 0);
    const before = await height();
    // A bar without a box measures 0, and this bound keeps 0 from being accepted as a height that
    // stays the same.
    expect(before).toBeGreaterThanOrEqual(36);
    await page.getByRole('button', { name: 'تعديل' }).click();
    await page.getByRole('button', { name: 'حجم خريطة الصالة' }).click();
    await sheet(page).getByRole('button', { name: /XL/ }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The closed sheet and a drawn P14 come first, so the bar is measured with the new grid size
    // on screen.
    await expect(page.getByRole('button', { name: 'P14' })).toBeVisible();
    expect(await height()).toBe(before);
    await page.getByRole('button', { name: 'تم' }).click();
    const touch = await Touch.on(page);
    const mid = await centreOf(page.getByTestId('floor-grid'));
    await touch.spread(mid, 20, 110);
    expect(await height()).toBe(before);
  });

  for (const [path, chip] of [
    ['/layout', 'الطابق الأول'],
    ['/tables', 'الطابق الأرضي'],
  ] as const) {
    test(`on ${path} the plan keeps its place while a slow link reads the floors`, async ({ page }) => {
      const at = afternoon();
      const owner = await newOwner();
      if (path === '/layout') await demoGamingCentre(owner, at, new Date(at.getTime() + 40 * 60_000));
      else await demoRestaurant(owner, new Date(at.getTime() + 50 * 60_000));
      await page.clock.setFixedTime(at);
      // Holds the floors' answer until the test lets it go, so the plan can be measured before the
      // floors are known.
      let release: () => void = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      await page.route(`${e2eBackend().url}/rest/v1/business_floors?**`, async (route) => {
        await held;
        await route.continue();
      });
      const app = new FloorPlanPage(page);
      await app.signInBeforeOpening(owner.session);
      await app.open(path);
      // The two pages name their grids differently; whichever of them is there is taken.
      const grid = page.getByTestId('floor-grid').or(page.getByTestId('table-grid'));
      await expect(grid.first()).toBeVisible();
      const before = await grid.first().boundingBox();
      release();
      await expect(app.floorChip(chip)).toBeVisible();
      // Compares the whole box, position and size, so neither a push down nor a change of height
      // goes unnoticed.
      expect(await grid.first().boundingBox()).toEqual(before);
    });
  }

  test("the walk-in table's sheet has tap targets of at least 44 px", async ({ page }) => {
    const real = new Date();
    const at = new Date(real.getFullYear(), real.getMonth(), real.getDate(), 20, 0);
    const owner = await newOwner();
    await demoRestaurant(owner, new Date(at.getTime() + 50 * 60_000));
    await page.clock.setFixedTime(at);
    const app = new TableLayoutPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/tables');
    await app.floorChip('الطابق الأرضي').click();
    await app.tile('T1').click();
    const panel = sheet(page);
    // Waits for a button of the filled sheet, as the list of buttons below is read once without a
    // retry.
    await expect(panel.getByRole('button', { name: 'تحرير' })).toBeVisible();
    const heights = await panel
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => [b.textContent?.trim() ?? '', Math.round(b.getBoundingClientRect().height)]),
      );
    // Keeps the label and height of those that are too low, so a failure names the buttons
    // concerned.
    expect(heights.filter(([, h]) => (h as number) < 44)).toEqual([]);
  });

  test('a reload on the layout page of an owner with two venues leads to the venue picker', async ({
    page,
  }) => {
    const owner = await newOwner();
    await addVenue(owner, 'gamingCenter', 'Arena One');
    await addVenue(owner, 'gamingCenter', 'Arena Two');
    const app = new FloorPlanPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/layout');
    // With two venues the address alone does not say which plan to show, so the picker comes up in
    // place of the layout page.
    await expect(page.locator('[data-page="venue-picker"]')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Arena Two' })).toBeVisible();
  });
});
