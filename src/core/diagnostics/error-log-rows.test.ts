/*
 * Sends reports through `ErrorLog` to the run's backend and reads the rows back from `app_errors`.
 * Reports go out as the signed-in or signed-out client, while reading uses the service role key. A
 * random context in each test picks out its own rows. The log's settings and the app's clock are
 * shared state, so both are put back after each test.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { backendInfo, createConfirmedUser, newClient } from '../../../test/backend.ts';
import { memorySecureSessionStorage } from '../platform/secure-session-storage.ts';
import { createAppSupabaseClient } from '../supabase/standalone-client.ts';
import { DateTime } from '../time/date-time.ts';
import { ErrorLog } from './error-log.ts';

/**
 * Gives back a query that is not sent until it is awaited, so a caller can still add an order to
 * it.
 */
function rowsOf(context: string) {
  const { url, serviceRoleKey } = backendInfo();
  const admin = createAppSupabaseClient(url, serviceRoleKey, { storage: memorySecureSessionStorage() });
  return admin.from('app_errors').select('*').eq('context', context);
}

afterEach(() => {
  DateTime.setClock(null);
  ErrorLog.reset();
});

describe('ErrorLog rows in app_errors', () => {
  it('writes one row per report, cut to 2000 characters and 20 stack lines, under the signed-in user', async () => {
    const { client, userId } = await createConfirmedUser();
    ErrorLog.configure({ client: () => client, print: () => {}, appVersion: async () => '1.4.2+37' });
    const context = `test-${randomUUID()}`;
    const stack = Array.from({ length: 35 }, (_, n) => `    at frame${n} (app.js:${n})`).join('\n');

    await ErrorLog.report('x'.repeat(2500), context, stack);
    // Same context and text within 120 s, so this one is dropped: three reports leave two rows.
    await ErrorLog.report('x'.repeat(2500), context, stack);
    // Exactly 2000 characters is within the limit and stays whole; without a stack the column is
    // null.
    await ErrorLog.report('y'.repeat(2000), context);

    const { data, error } = await rowsOf(context).order('id', { ascending: true });
    expect(error).toBeNull();
    // `report` resolves even when its insert fails, so only the rows themselves prove the sending.
    expect(data).toHaveLength(2);
    expect(data![0]).toMatchObject({
      app: 'zanto_business',
      user_id: userId,
      context,
      app_version: '1.4.2+37',
      platform: 'android',
    });
    expect(data![0].message).toBe('x'.repeat(2000));
    expect((data![0].stack as string).split('\n')).toHaveLength(20);
    expect(data![0].stack).toBe(stack.split('\n').slice(0, 20).join('\n'));
    expect(data![1]).toMatchObject({ message: 'y'.repeat(2000), stack: null });
  });

  it('sends a row with a null user when nobody is signed in, and again after 120 s', async () => {
    let now = 1_740_000_000_000_000;
    DateTime.setClock(() => now);
    const client = newClient();
    ErrorLog.configure({ client: () => client, print: () => {}, appVersion: async () => null });
    const context = `test-${randomUUID()}`;
    await ErrorLog.report(new Error('signed out'), context);
    // 121 s in microseconds, just past the 120 s span, so the same error counts as new.
    now += 121_000_000;
    await ErrorLog.report(new Error('signed out'), context);

    const { data } = await rowsOf(context);
    expect(data).toHaveLength(2);
    expect(data![0]).toMatchObject({ user_id: null, message: 'Error: signed out', app_version: null });
  });
});
