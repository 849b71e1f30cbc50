// `npm run backend`: serves supabase/migrations over a local database until interrupted.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { authSettingsFromEnv } from './auth.ts';
import { startLocalBackend } from './index.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = process.env;

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 54321;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`LOCAL_BACKEND_PORT must be a port number (0 = any free port), not "${text}"`);
    process.exit(2);
  }
  return port;
}

/** Seconds an access token lives: LOCAL_BACKEND_TOKEN_SECONDS, else GoTrue's hour. */
function readTokenSeconds(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const seconds = Number(text);
  if (!Number.isInteger(seconds) || seconds < 60) {
    console.error(
      `LOCAL_BACKEND_TOKEN_SECONDS must be a whole number of seconds, at least 60, not "${text}"`,
    );
    process.exit(2);
  }
  return seconds;
}

/** The most rows one read answers: LOCAL_BACKEND_MAX_ROWS, else a hosted project's 1000. */
function readMaxRows(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const rows = Number(text);
  if (!Number.isInteger(rows) || rows < 1) {
    console.error(`LOCAL_BACKEND_MAX_ROWS must be a whole number of rows, at least 1, not "${text}"`);
    process.exit(2);
  }
  return rows;
}

// Everything this process writes (the data folder, the endpoint and key files) is for this user only.
process.umask(0o077);

const auth = (() => {
  try {
    return authSettingsFromEnv(env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
})();
const port = readPort(env.LOCAL_BACKEND_PORT);
const accessTokenSeconds = readTokenSeconds(env.LOCAL_BACKEND_TOKEN_SECONDS);
const maxRows = readMaxRows(env.LOCAL_BACKEND_MAX_ROWS);
const dataSetting = env.LOCAL_BACKEND_DATA ?? '.local-backend-data';
const dataDir = dataSetting === 'memory' ? undefined : resolve(root, dataSetting);
const seeding = env.LOCAL_BACKEND_SEED === '1';
const generatedPassword = env.DEMO_OWNER_PASSWORD ? undefined : randomBytes(9).toString('base64url');
const demoPassword = env.DEMO_OWNER_PASSWORD || generatedPassword!;
const seedFile = join(root, 'supabase', 'seed.sql');

const backend = await startLocalBackend({
  port,
  dataDir,
  migrationsDir: env.LOCAL_BACKEND_MIGRATIONS
    ? resolve(root, env.LOCAL_BACKEND_MIGRATIONS)
    : join(root, 'supabase', 'migrations'),
  seed: seeding ? { sqlFile: seedFile, settings: { 'app.demo_password': demoPassword } } : undefined,
  printMail: true,
  timeZone: env.LOCAL_BACKEND_TZ,
  venueTimeZone: env.LOCAL_BACKEND_VENUE_TZ,
  onEngineDeath: (error) => {
    // Every later request would fail: exit, so `npm start` (or any supervisor) reports it and can restart.
    console.error(`local-backend: the database engine stopped (${error.message}); exiting`);
    // A moment for the failing request's own answer to go out first.
    setTimeout(() => process.exit(70), 250);
  },
  ...(accessTokenSeconds !== undefined ? { accessTokenSeconds } : {}),
  ...(maxRows !== undefined ? { maxRows } : {}),
  auth,
}).catch((error: unknown) => {
  console.error(`local-backend failed to start: ${(error as Error).message}`);
  process.exit(1);
});

if (backend.seeded) {
  // Shown once, when the demo data is made; it is not kept anywhere.
  console.log(
    `local-backend demo sign-in: owner@zanto.demo / ${generatedPassword ? `${demoPassword} (generated)` : 'the DEMO_OWNER_PASSWORD password'}`,
  );
} else if (seeding && !existsSync(seedFile)) {
  console.log('local-backend: no supabase/seed.sql, started without demo data');
}

const endpoint = { url: backend.url, anonKey: backend.anonKey };
if (dataDir) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(join(dataDir, 'endpoint.json'), `${JSON.stringify(endpoint, null, 2)}\n`, { mode: 0o600 });
}
// Harnesses that need the service key ask for it in a file of their own; it is never printed.
if (env.LOCAL_BACKEND_SERVICE_KEY_FILE) {
  writeFileSync(env.LOCAL_BACKEND_SERVICE_KEY_FILE, backend.serviceRoleKey, { mode: 0o600 });
}
console.log(`local-backend ready ${JSON.stringify(endpoint)}`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  if (dataDir) rmSync(join(dataDir, 'endpoint.json'), { force: true });
  await backend.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
