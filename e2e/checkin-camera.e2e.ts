import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { AppPage } from './pages/app-page.ts';
import { bookingFor } from './pages/checkin-page.ts';
import { addVenue, newOwner, ShellPage } from './pages/shell-page.ts';
import { chromiumArgs, findChromium } from './support/chromium.ts';
import { writeQrVideo } from './support/qr-video.ts';

// The fake camera shows this booking's QR code; the booking is made with this id.
const BOOKING_ID = '7d1c2a4e-5b6f-4a8e-9c3d-2e1f0a9b8c7d';
const dir = join(tmpdir(), `zbiz-e2e-${process.pid}`);
mkdirSync(dir, { recursive: true });
const video = join(dir, 'booking-qr.y4m');
await writeQrVideo(video, BOOKING_ID);

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs(),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('the app reads a booking QR from the camera with the bundled decoder and checks the guest in', async ({
  page,
}) => {
  const outside: string[] = [];
  const origins = [
    new URL(AppPage.baseUrl()).origin,
    new URL(process.env.E2E_BACKEND_URL ?? 'http://x').origin,
  ];
  page.on('request', (r) => {
    if (
      !origins.includes(new URL(r.url()).origin) &&
      !r.url().startsWith('data:') &&
      !r.url().startsWith('blob:')
    )
      outside.push(r.url());
  });
  const owner = await newOwner();
  await addVenue(owner, 'restaurant', 'Camera Cafe');
  await bookingFor(owner, 'Camera Cafe', 15, 'Nour', BOOKING_ID);
  const shell = new ShellPage(page);
  await shell.signInBeforeOpening(owner.session);
  await shell.open('/qr-scan');

  await expect(page.getByTestId('qr-headline')).toHaveText('حضر في الوقت', { timeout: 20_000 });
  expect(outside).toEqual([]);
});
