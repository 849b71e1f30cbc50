import { fileURLToPath } from 'node:url';
import { type Child, freePort, startChild } from './support/processes.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Serves the built app through `vite preview` on a free port for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const children: Child[] = [];
  const port = await freePort();
  const { child } = await startChild(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    { cwd: root, ready: /Local:\s+http/ },
  );
  children.push(child);
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
  return async () => {
    await Promise.all(children.map((c) => c.stop()));
  };
}
