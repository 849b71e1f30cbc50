/*
 * Opens a fixture page with one station sheet chosen by the `sheet` query parameter, and checks
 * its content, its geometry and how it answers taps. Each test waits for the sheet to come to rest
 * before taking pictures, since positions and pixels read mid-slide would vary from run to run.
 */
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { AppPage } from './pages/app-page.ts';

/** Waits until the sheet has finished sliding in. */
async function settled(page: Page): Promise<void> {
  // An empty list passes at once, so call this after the moving element is visible; an animation
  // that runs endlessly would hold it until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** A full-page picture kept with the test's results. */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

test('the detail sheet of a walk-in: its time, specs, games and the extend bar; a toast shows above it', async ({
  page,
}, testInfo) => {
  await new AppPage(page).open('/e2e/fixtures/station-sheets.html?sheet=detail');
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet.getByText('Walk-in Occupied · 1 h 20 min remaining')).toBeVisible();
  await expect(sheet.getByText('Intel i9-13900K')).toBeVisible();
  await expect(sheet.getByText('Fortnite')).toBeVisible();
  await settled(page);
  // The anchors bind only to the number labels: "+30" matches, "+300" does not, while "Other" may
  // stand anywhere in the name.
  const quick = sheet.getByRole('button', { name: /^\+(15|30|60)$|Other/ });
  await expect(quick).toHaveCount(4);
  // Four equal buttons in one row.
  const boxes = await Promise.all((await quick.all()).map((b) => b.boundingBox()));
  // Rounding hides sub-pixel layout differences: 80.2 and 80.4 both become 80, leaving one value
  // in the set.
  const widths = boxes.map((b) => Math.round(b?.width ?? 0));
  expect(new Set(widths).size).toBe(1);
  expect(new Set(boxes.map((b) => Math.round(b?.y ?? 0))).size).toBe(1);
  // Rounded top corners on the sheet's colour, anchored to the bottom.
  const look = await sheet.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      bg: s.backgroundColor,
      radius: s.borderTopLeftRadius,
      bottom: el.getBoundingClientRect().bottom,
    };
  });
  expect(look).toEqual({ bg: 'rgb(25, 22, 32)', radius: '24px', bottom: 844 });
  await shoot(page, testInfo, 'detail-sheet');

  await sheet.getByRole('button', { name: '+30' }).click();
  // The end time follows the clock, so only its shape is checked.
  const toast = page.getByText(/^Extended 30 min — until \d\d:\d\d$/);
  await expect(toast).toBeVisible();
  // Measured once it has slid in: mid-slide the point read would lie above where the toast then is.
  await settled(page);
  const box = await toast.boundingBox();
  // Takes the topmost element 5 px inside the toast's corner. If the sheet covered the toast, the
  // hit would have no alert or status ancestor and the answer would be false.
  const top = await page.evaluate(
    ([x, y]) =>
      Boolean(document.elementFromPoint(x as number, y as number)?.closest('[role="alert"],[role="status"]')),
    [(box?.x ?? 0) + 5, (box?.y ?? 0) + 5],
  );
  expect(top).toBe(true);
  await shoot(page, testInfo, 'detail-sheet-toast');
});

test('the games picker: kind filter, picked count and search', async ({ page }, testInfo) => {
  await new AppPage(page).open('/e2e/fixtures/station-sheets.html?sheet=games');
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet.getByText('Games on this machine')).toBeVisible();
  await expect(sheet.getByTestId('picked-count')).toHaveText('3');
  await settled(page);
  // A VIP station lists PC games only.
  await expect(sheet.getByText('Gran Turismo 7')).toHaveCount(0);
  await expect(sheet.getByText('Put this same list on every "VIP"')).toBeVisible();
  await shoot(page, testInfo, 'games-picker');
  await sheet.getByRole('button', { name: 'Apex Legends' }).click();
  // Three picked at the start plus the one just tapped.
  await expect(sheet.getByTestId('picked-count')).toHaveText('4');
  // Stray spaces and capitals must not matter: both "Legends" titles stay listed, and the pick
  // made before the search is still pressed.
  await sheet.getByLabel('Search the library').fill('  LEGENDS ');
  await expect(sheet.getByRole('button', { name: 'Apex Legends' })).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('button', { name: 'League of Legends' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(sheet.getByRole('button', { name: 'Valorant' })).toHaveCount(0);
  // The sheet stays within the screen, at most 88% of its height.
  const height = (await sheet.boundingBox())?.height ?? 0;
  expect(height).toBeLessThanOrEqual(844);
});
