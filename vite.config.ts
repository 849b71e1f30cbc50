import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { VENUE_TIME_ZONE } from './test/time-zones.ts';

const jsonReport = process.env.VITEST_JSON_REPORT;

// Test-only pages (e2e/fixtures/*.html) join the build only for the browser tests.
const fixturePages =
  process.env.E2E_FIXTURES === '1'
    ? readdirSync(fileURLToPath(new URL('e2e/fixtures', import.meta.url))).filter((f) => f.endsWith('.html'))
    : [];
const input = fixturePages.length
  ? {
      main: 'index.html',
      ...Object.fromEntries(fixturePages.map((f) => [`fixture-${f.slice(0, -5)}`, `e2e/fixtures/${f}`])),
    }
  : undefined;

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    manifest: true,
    ...(input ? { rolldownOptions: { input } } : {}),
  },
  test: {
    passWithNoTests: true,
    // Most tests talk to the local backend; a busy machine must slow them, not fail them.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // One local backend (in memory, migrated) for the whole run; tests read it through test/backend.ts.
    globalSetup: ['./test/local-backend-setup.ts'],
    // Tests run in the venues' zone, as the owner's phone does, apart from the backends' database zone.
    env: { TZ: VENUE_TIME_ZONE },
    reporters: jsonReport ? ['default', ['json', { outputFile: jsonReport }]] : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          setupFiles: ['./test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['local-backend/**/*.test.ts', 'supabase/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'android',
          environment: 'node',
          include: ['test/android/**/*.test.ts'],
        },
      },
    ],
  },
});
