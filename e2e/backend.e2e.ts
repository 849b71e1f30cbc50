/*
 * Checks the local backend from inside a browser page, through the `window.supabaseClient` found
 * on the fixture page. The first group starts a backend process of its own and hands its address
 * and key to the fixture in the query string; its test then signs up, inserts under a live
 * subscription and uploads, all in the same page. The last test opens the fixture without a query
 * and also asks the backend named by `E2E_BACKEND_URL` directly.
 */
import { expect, type Page, test } from '@playwright/test';
import { AppPage } from './pages/app-page.ts';
import { type Child, startChild } from './support/processes.ts';

/** Outbox reader for a backend of this file's own. */
async function latestCode(url: string, email: string): Promise<string> {
  const res = await fetch(`${url}/__local/outbox?email=${encodeURIComponent(email)}`);
  // Only sign-up mails count, and the last in the list wins. With none, `code` is undefined and
  // the throw below names the address instead of letting a later step fail obscurely.
  const code = ((await res.json()) as { type: string; code: string }[])
    .filter((m) => m.type === 'signup')
    .at(-1)?.code;
  if (!code) throw new Error(`no code was mailed to ${email}`);
  return code;
}

/**
 * Signs a new user up and confirms it with the mailed code. Both calls run inside the page, so it
 * is the page's own client that goes through the sign-in; only the outbox is read from the test
 * process.
 */
async function signUpInPage(page: Page, url: string): Promise<string> {
  const email = `browser-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  // The callback runs in the browser and cannot see variables of the test, so the address goes in
  // as an argument. Its result is serialised on the way out, hence the few plain values in place
  // of the whole answer.
  const signUp = await page.evaluate(async (email) => {
    const { data, error } = await window.supabaseClient.auth.signUp({ email, password: 'browser-secret-1' });
    return { session: data.session, error: error?.message ?? null };
  }, email);
  // No session and no error together mean that the account exists but still waits for its code.
  expect(signUp).toEqual({ session: null, error: null });
  const code = await latestCode(url, email);
  const verified = await page.evaluate(
    async ({ email, code }) => {
      const { data, error } = await window.supabaseClient.auth.verifyOtp({
        email,
        token: code,
        type: 'signup',
      });
      return { userId: data.user?.id ?? null, error: error?.message ?? null };
    },
    { email, code },
  );
  expect(verified.error).toBeNull();
  return verified.userId!;
}

test.describe('the local backend from a browser', () => {
  let backend: Child;
  let url: string;
  let anonKey: string;

  // A backend of this file's own, over the local backend's small test schema, so the check does not wait for
  // the app's schema.
  test.beforeAll(async () => {
    // Port `0` leaves the choice of a free port to the system, so the address is known only once
    // the process prints its ready line. The pattern's first group is the JSON on that line.
    const started = await startChild(process.execPath, ['--import', 'tsx', 'local-backend/cli.ts'], {
      env: {
        LOCAL_BACKEND_PORT: '0',
        LOCAL_BACKEND_DATA: 'memory',
        LOCAL_BACKEND_MIGRATIONS: 'local-backend/test-fixtures/migrations',
      },
      ready: /^local-backend ready (\{.*\})\s*$/,
      timeoutMs: 60_000,
    });
    backend = started.child;
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block.
    ({ url, anonKey } = JSON.parse(started.match[1]!) as { url: string; anonKey: string });
  });

  test.afterAll(async () => {
    // `backend` is still unset if the start failed, and `?.` keeps this hook from adding an error
    // of its own.
    await backend?.stop();
  });

  test('supabase-js signs up with a mailed code, queries, subscribes and uploads', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await new AppPage(page).open(
      `/e2e/fixtures/backend.html?url=${encodeURIComponent(url)}&key=${encodeURIComponent(anonKey)}`,
    );
    await expect(page.locator('#status')).toHaveText('ready');
    const userId = await signUpInPage(page, url);

    const live = await page.evaluate(async () => {
      const sb = window.supabaseClient;
      const seen: string[] = [];
      // Waits for `SUBSCRIBED` before anything is inserted, since a row added earlier could go
      // unreported. A channel error or timeout rejects, so the test fails with the status as its
      // message.
      await new Promise<void>((resolve, reject) => {
        sb.channel('browser_venues')
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'venues' }, (p) => {
            seen.push(String((p.new as { name?: string }).name));
          })
          .subscribe((status) => {
            if (status === 'SUBSCRIBED') resolve();
            if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
          });
      });
      const inserted = await sb.from('venues').insert({ name: 'From the browser' }).select('name').single();
      const listed = await sb.from('venues').select('name', { count: 'exact' });
      // The change arrives apart from the insert's answer, so this polls for up to 100 × 20 ms,
      // about two seconds, and stops at the first event. If none comes, `seen` stays empty and the
      // comparison below fails.
      for (let i = 0; i < 100 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      return { inserted: inserted.data, count: listed.count, seen };
    });
    // The count of 1 relies on this test's venue being the only one the user can read, so another
    // insert before it would break the check.
    expect(live).toEqual({ inserted: { name: 'From the browser' }, count: 1, seen: ['From the browser'] });

    const upload = await page.evaluate(async (userId) => {
      const store = window.supabaseClient.storage.from('pics');
      const blob = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
      const { data, error } = await store.upload(`${userId}/cover.png`, blob, { upsert: true });
      // A plain `fetch` does not go through the client and adds none of its headers, so status 200
      // shows that the public address alone is enough to read the file.
      const res = await fetch(store.getPublicUrl(`${userId}/cover.png`).data.publicUrl);
      return {
        path: data?.path ?? null,
        error: error?.message ?? null,
        status: res.status,
        type: res.headers.get('content-type'),
      };
    }, userId);
    expect(upload).toEqual({ path: `${userId}/cover.png`, error: null, status: 200, type: 'image/png' });
    expect(errors).toEqual([]);
  });
});

test('the app build points at the run backend, whose outbox and REST answer', async ({ page }) => {
  await new AppPage(page).open('/e2e/fixtures/backend.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const res = await page.evaluate(async () => {
    // The table is missing on purpose: `PGRST205` is PostgREST's own code for a table it does not
    // know, so getting it proves that the REST side answered and not merely that something listens
    // there.
    const { error, status } = await window.supabaseClient.from('no_such_table_here').select('*');
    return { code: error?.code ?? null, status };
  });
  expect(res).toEqual({ code: 'PGRST205', status: 404 });
  const outbox = await fetch(`${process.env.E2E_BACKEND_URL}/__local/outbox?email=nobody%40example.test`);
  // An address that was sent nothing gives an empty list, not an error.
  expect(await outbox.json()).toEqual([]);
});
