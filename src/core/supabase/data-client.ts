import type { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { RealtimeClient, type RealtimeClientOptions } from '@supabase/realtime-js';
import type { StorageClient } from '@supabase/storage-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { type OnFirstUse, onFirstUse } from '../utils/on-first-use.ts';
import type { AppAuthClient } from './auth-client.ts';
import { baseUrlOf } from './backend-address.ts';

export interface DataClientOptions {
  /** The WebSocket class, for plain Node, which has none of its own. */
  realtimeTransport?: RealtimeClientOptions['transport'];
  /** The fetch to send requests with (a counting one for measurements). */
  fetch?: typeof fetch;
  /**
   * Asked when the backend refused a request's token (401): true when it should be sent once more, with the
   * session as it is now (see `DeferredAuthClient.renewRefused`).
   */
  renewRefused?: (token: string) => Promise<boolean>;
}

/** New-style project keys are never sent as a bearer token to functions, as supabase-js does. */
const isNewApiKey = (key: string) => key.startsWith('sb_publishable_') || key.startsWith('sb_secret_');

/** A fetch that carries the project key and the session's token (the key when signed out), as supabase-js signs. */
function signedFetch(
  key: string,
  token: () => Promise<string | null>,
  base: typeof fetch,
  keyAsBearer = true,
  renewRefused?: (token: string) => Promise<boolean>,
): typeof fetch {
  const send = async (input: Parameters<typeof fetch>[0], init: RequestInit | undefined) => {
    const access = await token();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', key);
    let sentToken: string | null = null;
    if (!headers.has('Authorization')) {
      const bearer = access ?? (keyAsBearer ? key : null);
      if (bearer) headers.set('Authorization', `Bearer ${bearer}`);
      sentToken = access;
    }
    return { response: await base(input, { ...init, headers }), sentToken };
  };
  return async (input, init) => {
    const { response, sentToken } = await send(input, init);
    if (response.status !== 401 || !sentToken || !renewRefused) return response;
    // A token read from storage that the backend refused: sent once more with the renewed session.
    if (!(await renewRefused(sentToken))) return response;
    return (await send(input, init)).response;
  };
}

/**
 * The part of supabase-js the app uses, made of its own clients: tables and procedures (postgrest-js) and channels
 * (realtime-js) at once; files (storage-js) and functions (functions-js) load when first used, since the first
 * pages need neither. Requests are signed as supabase-js signs them.
 */
class AppDataClient {
  readonly rest: PostgrestClient;
  readonly realtime: RealtimeClient;
  auth: AppAuthClient;
  readonly #storage: OnFirstUse<StorageClient>;
  readonly #functions: OnFirstUse<FunctionsClient>;

  constructor(url: string, key: string, auth: AppAuthClient, options: DataClientOptions) {
    const base = baseUrlOf(url);
    const plainFetch: typeof fetch = options.fetch ?? ((...args) => fetch(...args));
    const token = async () => (await auth.getSession()).data.session?.access_token ?? null;
    const { renewRefused } = options;
    const fetchSigned = signedFetch(key, token, plainFetch, true, renewRefused);
    this.auth = auth;
    // Reads and writes name the schema in their profile headers, as supabase-js sends them.
    this.rest = new PostgrestClient(new URL('rest/v1', base).href, {
      schema: 'public' as never,
      fetch: plainFetch,
      wrapFetch: (inner: typeof fetch) => signedFetch(key, token, inner, true, renewRefused),
      // A failure reaches the data layer at once (see the app client).
      retry: false,
    });
    const realtimeUrl = new URL('realtime/v1', base);
    realtimeUrl.protocol = realtimeUrl.protocol.replace('http', 'ws');
    this.realtime = new RealtimeClient(realtimeUrl.href, {
      accessToken: async () => (await token()) ?? key,
      fetch: fetchSigned,
      params: { apikey: key },
      ...(options.realtimeTransport ? { transport: options.realtimeTransport } : {}),
    });
    void token()
      .then((access) => this.realtime.setAuth(access ?? key))
      .catch(() => {});
    this.#storage = onFirstUse(() =>
      import('@supabase/storage-js').then(
        (m) => new m.StorageClient(new URL('storage/v1', base).href, {}, fetchSigned),
      ),
    );
    const functionsFetch = signedFetch(key, token, plainFetch, !isNewApiKey(key), renewRefused);
    this.#functions = onFirstUse(() =>
      import('@supabase/functions-js').then(
        (m) => new m.FunctionsClient(new URL('functions/v1', base).href, { customFetch: functionsFetch }),
      ),
    );
  }

  from(relation: string) {
    return this.rest.from(relation);
  }

  schema(name: string) {
    return this.rest.schema(name);
  }

  rpc(fn: string, args?: object, options?: Parameters<PostgrestClient['rpc']>[2]) {
    return this.rest.rpc(fn, args, options);
  }

  channel(name: string, opts: Parameters<RealtimeClient['channel']>[1] = { config: {} }) {
    return this.realtime.channel(name, opts);
  }

  getChannels() {
    return this.realtime.getChannels();
  }

  removeChannel(channel: Parameters<RealtimeClient['removeChannel']>[0]) {
    return this.realtime.removeChannel(channel);
  }

  removeAllChannels() {
    return this.realtime.removeAllChannels();
  }

  /** Files: each bucket's calls wait for the storage code; the public address needs it loaded by an earlier call. */
  get storage(): StorageClient {
    const storage = this.#storage;
    const bucket = (id: string) =>
      new Proxy(
        {},
        {
          get(_target, method) {
            const loaded = storage.loaded();
            if (loaded) {
              const api = loaded.from(id);
              const value = Reflect.get(api, method, api);
              return typeof value === 'function' ? value.bind(api) : value;
            }
            if (method === 'then') return undefined;
            if (method === 'getPublicUrl') {
              throw new Error(
                'The file storage code is not loaded yet: upload or list before asking an address.',
              );
            }
            return async (...args: unknown[]) => {
              const api = (await storage.get()).from(id);
              return (Reflect.get(api, method, api) as (...a: unknown[]) => unknown).apply(api, args);
            };
          },
        },
      );
    return { from: bucket } as unknown as StorageClient;
  }

  /** Edge functions; a call waits for the functions code. */
  get functions(): FunctionsClient {
    const functions = this.#functions;
    return {
      invoke: async (...args: Parameters<FunctionsClient['invoke']>) =>
        (await functions.get()).invoke(...args),
    } as FunctionsClient;
  }
}

/** The app's data client under supabase-js's type, of which it has every part the app uses. */
export function createDataClient(
  url: string,
  key: string,
  auth: AppAuthClient,
  options: DataClientOptions = {},
): SupabaseClient {
  return new AppDataClient(url, key, auth, options) as unknown as SupabaseClient;
}
