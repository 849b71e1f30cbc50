// `npm start`: the local backend (persistent data folder, demo data on first start), then the app's dev server
// pointed at it.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const children = [];
let demoLine = null;
let noSeed = false;
let stopping = false;

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null))).then(
    () => process.exit(code),
  );
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** Starts a child, forwarding its output with a prefix, and resolves with the first line matching `ready`. */
function start(name, args, env, ready) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${name} stopped (${code ?? 'signal'})`);
      stop(code ?? 1);
    }
  });
  return new Promise((resolve) => {
    const onLine = (raw) => {
      console.log(`[${name}] ${raw}`);
      // Children colour their output when the terminal (or FORCE_COLOR) asks for it.
      const line = stripVTControlCharacters(raw);
      const demo = line.match(/^local-backend demo sign-in: (.*)$/);
      if (demo) demoLine = demo[1];
      if (/no supabase\/seed\.sql/.test(line)) noSeed = true;
      const match = line.match(ready);
      if (match) resolve(match);
    };
    createInterface({ input: child.stdout }).on('line', onLine);
    createInterface({ input: child.stderr }).on('line', onLine);
  });
}

const backendReady = start(
  'backend',
  ['--import', 'tsx', 'local-backend/cli.ts'],
  { LOCAL_BACKEND_SEED: '1' },
  /^local-backend ready (\{.*\})$/,
);
const [, json] = await backendReady;
const { url, anonKey } = JSON.parse(json);

// Demo values for the settings a real build takes from its environment, so the help page's links and the QR
// card work on this machine; a value set in the environment wins.
const demoSettings = {
  VITE_WEBSITE_ROOT: 'https://zanto.demo',
  VITE_SUPPORT_EMAIL: 'support@zanto.demo',
  VITE_WHATSAPP_URL: 'https://wa.me',
};
const settings = Object.fromEntries(
  Object.entries(demoSettings).map(([name, value]) => [name, process.env[name]?.trim() || value]),
);

const [, appUrl] = await start(
  'app',
  ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'],
  { ...settings, VITE_SUPABASE_URL: url, VITE_SUPABASE_ANON_KEY: anonKey },
  /Local:\s+(http\S+)/,
);

console.log('');
console.log(`ZANTO BUSINESS is running at ${appUrl}`);
console.log(`Local backend: ${url}`);
console.log(
  noSeed
    ? 'No demo data: supabase/seed.sql is missing.'
    : demoLine
      ? `Demo sign-in: ${demoLine}`
      : 'Demo sign-in: owner@zanto.demo with the password shown when the demo data was made (DEMO_OWNER_PASSWORD sets it; delete .local-backend-data to make the demo data again)',
);
console.log(
  `Website root ${settings.VITE_WEBSITE_ROOT}, support address ${settings.VITE_SUPPORT_EMAIL}, WhatsApp ${settings.VITE_WHATSAPP_URL}`,
);
console.log('Press Ctrl+C to stop.');
