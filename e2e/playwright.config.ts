import { defineConfig } from '@playwright/test';
import { VENUE_TIME_ZONE } from '../test/time-zones.ts';
import { chromiumArgs, findChromium } from './support/chromium.ts';

const jsonReport = process.env.PLAYWRIGHT_JSON_REPORT;
// The tests' own clock readings (a booking's slot, a hold's end as shown) are the venue's wall time, like the
// browser's; only the backend's database runs in another zone.
process.env.TZ = VENUE_TIME_ZONE;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: jsonReport ? [['list'], ['json', { outputFile: jsonReport }]] : [['list']],
  outputDir: '../test-results/e2e',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    // The phone is at the venue; the database runs in another zone (see the backend's start).
    timezoneId: VENUE_TIME_ZONE,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    trace: 'off',
  },
});
