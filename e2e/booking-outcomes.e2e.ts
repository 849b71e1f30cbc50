/*
 * Drives bookings and the door queue through the app's pages and checks what the user is told,
 * chiefly when a tap cannot succeed. Each test makes its own owner and venue and stores the
 * session before the page opens. The obstacle is then a network failure for one kind of request, a
 * guest without a number, or a row changed behind the page's back. The last test covers the choice
 * between two venues.
 */
import { expect, type Page, test } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { ReservationsPage, venueWithBookings } from './pages/reservations-page.ts';
import { addVenue, newOwner } from './pages/shell-page.ts';
import { restaurantEvening, TodayPage } from './pages/today-page.ts';
import { e2eBackend } from './support/backend.ts';

/**
 * The service role passes row-level security, so a test can change a venue's rows without its
 * owner's session. Nothing is stored or refreshed, as a client serves a single query here; `ws`
 * supplies the WebSocket for realtime in Node.
 */
function serviceClient() {
  const { url, serviceRoleKey } = e2eBackend();
  return createClient(url, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

const toast = (page: Page) => page.locator('[data-kind]');

/** Every change of a booking's row fails at the network, as on a dropped connection. */
async function failBookingChanges(page: Page): Promise<() => Promise<void>> {
  // Compares the path alone, because the row filter sits in the query string. The function is kept
  // in a variable since `unroute` finds the handler by the same matcher.
  const pattern = (url: URL) => url.pathname.endsWith('/rest/v1/reservations');
  // Only `PATCH` is aborted; reads of the same table fall through, so the list itself keeps
  // loading.
  await page.route(pattern, (route) =>
    route.request().method() === 'PATCH' ? route.abort('failed') : route.fallback(),
  );
  // Gives the caller the way back to a working network, for tests that go on to try again.
  return () => page.unroute(pattern);
}

test.describe('every outcome of a booking tap is told', () => {
  test('a failed accept says so in Arabic and keeps the request; once through, the card moves', async ({
    page,
  }) => {
    const owner = await newOwner();
    await venueWithBookings(owner);
    const app = new ReservationsPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/reservations?tab=0');
    const sara = app.cards().filter({ hasText: 'سارة' });
    await expect(sara).toHaveCount(1);

    // Set up only after the card is on screen, so the failure hits the tap and not the loading.
    const restore = await failBookingChanges(page);
    await sara.getByRole('button', { name: 'قبول' }).click();
    await expect(toast(page)).toHaveText('تعذّر قبول الحجز، حاول مرة أخرى.');
    await expect(toast(page)).toHaveAttribute('data-kind', 'error');
    // The card must survive the failure: taking it away before the server agreed would hide a
    // request that is still open.
    await expect(sara).toHaveCount(1);

    await restore();
    // The same button is tapped again, so a failed attempt must leave it usable.
    await sara.getByRole('button', { name: 'قبول' }).click();
    await expect(sara).toHaveCount(0);
  });

  test('a failed decline says so in English', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app already finds the language at
    // its first read.
    await page.addInitScript(() => window.localStorage.setItem('zanto.pref.app_locale', 'en'));
    const owner = await newOwner();
    await venueWithBookings(owner);
    const app = new ReservationsPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/reservations?tab=0');
    const omar = app.cards().filter({ hasText: 'عمر' });
    await expect(omar).toHaveCount(1);
    await failBookingChanges(page);
    await omar.getByRole('button', { name: 'Reject' }).click();
    await expect(toast(page)).toHaveText('Could not decline the booking. Try again.');
    await expect(omar).toHaveCount(1);
  });
});

test.describe('the queue at the door tells what happened', () => {
  // Sets the browser's time zone only; the `new Date()` passed to `restaurantEvening` is made in
  // the test process and marks the same instant in either zone.
  test.use({ timezoneId: 'Asia/Riyadh' });

  test('Call for a party without a number says so and does not mark them called', async ({ page }) => {
    const owner = await newOwner();
    await restaurantEvening(owner, new Date());
    const calls: string[] = [];
    // Records from before the page opens, so a call sent at any point of the visit would count.
    page.on('request', (r) => {
      if (r.url().includes('/rpc/queue_call')) calls.push(r.url());
    });
    const app = new TodayPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/today');
    const reem = app.rows('عند الباب').filter({ hasText: 'ريم' });
    await reem.getByRole('button', { name: 'اتصل' }).click();
    await expect(toast(page)).toHaveText('لا يوجد رقم لهذا الضيف');
    // Checked after the message has appeared, when the tap has been handled; an empty list before
    // that would prove little.
    expect(calls).toEqual([]);
  });

  test('a party that left while the seat sheet was open is refused with the reason', async ({ page }) => {
    const owner = await newOwner();
    await restaurantEvening(owner, new Date());
    const app = new TodayPage(page);
    await app.signInBeforeOpening(owner.session);
    await app.open('/today');
    const fahd = app.rows('عند الباب').filter({ hasText: 'فهد' });
    await fahd.getByRole('button', { name: 'أجلسه' }).click();
    // The sheet has to be open before the row changes, so that the page acts on a party it still
    // believes to be waiting.
    const sheet = page.getByTestId('bottom-sheet');
    await expect(sheet).toBeVisible();

    // Another phone of the venue drops the party meanwhile: this venue's only, as other tests' venues have a
    // waiting party of that name too.
    const venue = await serviceClient()
      .from('businesses')
      .select('id')
      .eq('owner_id', owner.session.user.id)
      .single();
    expect(venue.error).toBeNull();
    // The filter on `waiting` together with the returned ids tells whether the update really
    // changed a row; without `select` an update that matched nothing would look like a success.
    const dropped = await serviceClient()
      .from('door_queue')
      .update({ status: 'left' })
      .eq('business_id', (venue.data as { id: string }).id)
      .eq('name', 'فهد')
      .eq('status', 'waiting')
      .select('id');
    expect(dropped.error).toBeNull();
    // One row means that the party was waiting until this moment, so the refusal below comes from
    // this change.
    expect(dropped.data).toHaveLength(1);
    await sheet.getByRole('button', { name: 'أجلسه' }).click();
    await expect(toast(page)).toHaveText('لم يعد هذا الضيف في الانتظار.');
  });
});

test('an owner of two venues opening Reservations first is asked which venue, then sees its bookings', async ({
  page,
}) => {
  const owner = await newOwner();
  await venueWithBookings(owner);
  // A second venue is what makes the choice necessary; its name differs from the one tapped below.
  await addVenue(owner, 'gamingCenter', 'ساحة الألعاب');
  const app = new ReservationsPage(page);
  await app.signInBeforeOpening(owner.session);
  await app.open('/reservations?tab=0');
  // The wait is set to 15 seconds because the picker appears only after the app has started and
  // found the owner's venues.
  await expect(page.locator('[data-page="venue-picker"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'مطعم الواحة' }).click();
  // The tapped venue is the one that `addVenue` did not make, so these three cards are the
  // bookings from `venueWithBookings`.
  await expect(app.cards()).toHaveCount(3);
});
