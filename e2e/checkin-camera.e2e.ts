import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { AppPage } from './pages/app-page.ts';
import { bookingFor } from './pages/checkin-page.ts';
import { addVenue, newOwner, ShellPage } from './pages/shell-page.ts';
import { chromiumArgs, findChromium } from './support/chromium.ts';
import { writeQrVideo } from './support/qr-video.ts';

// The fake camera shows the QR code of the file the browser is started with; each test writes its own booking's
// code there before the camera opens, so a run again on the same backend makes a new booking.
const dir = join(tmpdir(), `zbiz-e2e-${process.pid}`);
mkdirSync(dir, { recursive: true });
const video = join(dir, 'booking-qr.y4m');
await writeQrVideo(video, randomUUID());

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
  const bookingId = randomUUID();
  await writeQrVideo(video, bookingId);
  await bookingFor(owner, 'Camera Cafe', 15, 'Nour', bookingId);
  const shell = new ShellPage(page);
  await shell.signInBeforeOpening(owner.session);
  await shell.open('/qr-scan');

  await expect(page.getByTestId('qr-headline')).toHaveText('حضر في الوقت', { timeout: 20_000 });
  expect(outside).toEqual([]);
});
