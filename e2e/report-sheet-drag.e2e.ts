import { expect, type Page, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { ReservationsPage, venueWithBookings } from './pages/reservations-page.ts';
import { newOwner } from './pages/shell-page.ts';
import { e2eBackend } from './support/backend.ts';

/** A finger drag on the page: Chromium turns it into touch pointer events. */
async function touchDrag(page: Page, x: number, y: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (yy: number) => [{ x, y: yy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y + (dy * i) / 8) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function mouseDrag(page: Page, x: number, y: number, dy: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 8 });
  await page.mouse.up();
}

test('the report sheet opens at 85% of the screen and its handle drags it between that and 95%', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const owner = await newOwner();
  const venueId = await venueWithBookings(owner);
  // A booking the customer made in the app carries the report flag.
  const { url, serviceRoleKey } = e2eBackend();
  const admin = createClient(url, serviceRoleKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const made = await admin
    .from('reservations')
    .update({ source: 'app' })
    .eq('business_id', venueId)
    .eq('customer_name', 'سارة');
  if (made.error) throw made.error;
  const app = new ReservationsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/reservations?tab=0');
  await app.cards().filter({ hasText: 'سارة' }).getByRole('button', { name: 'إبلاغ عن الزبون' }).click();

  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet.getByText('بلاغ عن زبون').first()).toBeVisible();
  const screenHeight = page.viewportSize()?.height ?? 0;
  const height = async () => (await sheet.boundingBox())?.height ?? 0;
  // The grip is measured at rest: after a drag the sheet slides back for 120 ms, and a touch aimed at where
  // the grip was mid-slide lands in the sheet's body instead.
  const atRest = () => sheet.evaluate((el) => Promise.allSettled(el.getAnimations().map((a) => a.finished)));
  const grip = async () => {
    await atRest();
    const box = await sheet.locator(':scope > div').first().boundingBox();
    if (!box) throw new Error('no grip');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  // Let the rise finish before measuring.
  await atRest();
  expect(await height()).toBeCloseTo(screenHeight * 0.85, -1);
  // It sits on the bottom edge.
  expect(((await sheet.boundingBox())?.y ?? 0) + (await height())).toBeCloseTo(screenHeight, -1);

  let g = await grip();
  await touchDrag(page, g.x, g.y, -150);
  await expect.poll(height).toBeCloseTo(screenHeight * 0.95, -1);
  await page.screenshot({ path: 'test-results/e2e/report-sheet-95.png' });

  g = await grip();
  await mouseDrag(page, g.x, g.y, 40);
  await expect.poll(height).toBeCloseTo(screenHeight * 0.95 - 40, -1);

  // The content scrolls inside the sheet: the last line is reachable.
  const last = sheet.getByText('يُحتسب البلاغ الكاذب على حسابك أيضًا.');
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();

  // Down to the opening height and a little beyond: it stays.
  g = await grip();
  await touchDrag(page, g.x, g.y, 100);
  await expect.poll(height).toBeCloseTo(screenHeight * 0.85, -1);
  await expect(sheet).toBeVisible();
  // Far beyond it: dismissed.
  g = await grip();
  await touchDrag(page, g.x, g.y, 160);
  await expect(sheet).toHaveCount(0);
  expect(errors).toEqual([]);
});
