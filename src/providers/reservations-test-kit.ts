// A signed-in owner whose channel joins can be held back and whose bookings reads are kept: for the tests of what
// the bookings show while their live channel joins.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { User } from '../../supabase/tests/fixtures.ts';
import { backendInfo } from '../../test/backend.ts';

/** A switch that holds what passes it until it is opened. */
export function gate() {
  let held: (() => void)[] = [];
  let open = false;
  return {
    get open() {
      return open;
    },
    hold(go: () => void) {
      if (open) go();
      else held.push(go);
    },
    release() {
      open = true;
      for (const go of held) go();
      held = [];
    },
  };
}

/**
 * The owner signed in on a client whose channel joins wait for `joins`, and whose reads of `reservations` are kept
 * in `answers`.
 */
export async function watchedOwner(user: User) {
  const joins = gate();
  const answers: { url: string; rows: { id: string }[] }[] = [];
  class HeldJoins extends WebSocket {
    override send(data: unknown, ...rest: unknown[]): void {
      const go = () => (super.send as (...args: unknown[]) => void)(data, ...rest);
      if (String(data).includes('"phx_join"')) joins.hold(go);
      else go();
    }
  }
  const watchedFetch: typeof fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const read = url.includes('/rest/v1/reservations') && (init?.method ?? 'GET') === 'GET';
    const response = await fetch(input, init);
    if (!read) return response;
    const body = await response.text();
    answers.push({ url, rows: response.ok ? (JSON.parse(body) as { id: string }[]) : [] });
    return new Response(body, { status: response.status, headers: response.headers });
  };
  const info = backendInfo();
  const client: SupabaseClient = createClient(info.url, info.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, storageKey: crypto.randomUUID() },
    global: { fetch: watchedFetch },
    realtime: { transport: HeldJoins as never, heartbeatIntervalMs: 5000 },
    db: { retry: false } as never,
  });
  const signIn = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (signIn.error) throw signIn.error;
  return { client, joins, answers };
}
