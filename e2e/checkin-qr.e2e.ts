/*
 * Drives the check-in scanner through three outcomes: a booking accepted and then refused on a
 * second scan, a code that is no booking, and a booking made at a stranger's venue. A test first
 * makes its owners and bookings on the backend, then signs in, opens the scanner in a chosen
 * language, scans, and reads the headline and body. Sign-in has to come before the scanner opens,
 * since the page loads with that owner's session.
 */
import { expect, test } from '@playwright/test';
import { bookingFor, CheckInPage } from './pages/checkin-page.ts';
import { addVenue, newOwner, ShellPage } from './pages/shell-page.ts';

test('an on-time check-in by QR shows its result in Arabic, right to left', async ({ page }, testInfo) => {
  const owner = await newOwner();
  await addVenue(owner, 'restaurant', 'Saffron');
  const booking = await bookingFor(owner, 'Saffron', 20, 'هدى');
  await new ShellPage(page).signInBeforeOpening(owner.session);

  const checkIn = new CheckInPage(page);
  await checkIn.openScanner('ar');
  await expect(page.getByText('وجّه الكاميرا نحو QR الحجز')).toBeVisible();
  await checkIn.scan(booking);

  await expect(checkIn.headline).toHaveText('حضر في الوقت');
  // A booking without a customer account earns no points.
  await expect(checkIn.body).toContainText('تم تسجيل الحضور. حصل الزبون على 0 نقطة!');
  // The body holds more than one sentence here, so the parts are matched as substrings; the
  // remaining time itself changes and is left out.
  await expect(checkIn.body).toContainText('وقت الجلسة المتبقي:');
  expect(await checkIn.direction()).toBe('rtl');
  await expect(checkIn.headline).toHaveCSS('color', 'rgb(0, 191, 111)');
  await page.screenshot({ path: testInfo.outputPath('checkin-result-ar.png') });

  // The same booking again is refused, in the failure colour.
  await page.getByRole('button', { name: 'مسح آخر' }).click();
  // Relies on the first scan having recorded the attendance; with a fresh booking this scan would
  // succeed.
  await checkIn.scan(booking);
  await expect(checkIn.headline).toHaveText('فشل تسجيل الحضور');
  await expect(checkIn.body).toHaveText('تم تسجيل الحضور مسبقاً');
});

test('a QR code that is no booking shows "Booking not found"', async ({ page }) => {
  const owner = await newOwner();
  await new ShellPage(page).signInBeforeOpening(owner.session);
  const checkIn = new CheckInPage(page);
  await checkIn.openScanner('en');
  await checkIn.scan('https://zanto.app/m/42');
  await expect(checkIn.body).toHaveText('Booking not found');
});

test('another owner’s booking is not found at this venue, in both languages', async ({ page }) => {
  const [owner, stranger] = await Promise.all([newOwner(), newOwner()]);
  await addVenue(stranger, 'restaurant', 'Elsewhere');
  const theirs = await bookingFor(stranger, 'Elsewhere', 20, 'Omar');
  await new ShellPage(page).signInBeforeOpening(owner.session);
  const checkIn = new CheckInPage(page);
  await checkIn.openScanner('en');
  await checkIn.scan(theirs);
  await expect(checkIn.headline).toHaveText('Check-in failed');
  await expect(checkIn.body).toHaveText('Booking not found');

  await checkIn.openScanner('ar');
  // The same code gives the same answer a second time, so the failed scan before it must not have
  // checked the booking in.
  await checkIn.scan(theirs);
  await expect(checkIn.body).toHaveText('الحجز غير موجود');
});
