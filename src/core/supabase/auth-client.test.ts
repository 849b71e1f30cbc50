/*
 * Exercises the deferred session keeper around the moment its code arrives. The loader is a
 * promise the test settles by hand, so calls and listeners can be placed before, between and after
 * loads; a keeper built on the test backend then takes over and must answer what was waiting. No
 * stored session is offered to the deferred client, so even `getSession` has to wait for the load.
 */
import { describe, expect, it } from 'vitest';
import { backendInfo, createConfirmedUser } from '../../../test/backend.ts';
import { memorySecureSessionStorage } from '../platform/secure-session-storage.ts';
import { type AppAuthClient, deferredAuthClient } from './auth-client.ts';
import { createAppAuthClient } from './auth-session.ts';

/** A keeper whose code arrives when the test says, or fails to. */
function heldBack() {
  // One entry for each call of the loader, so its length counts the attempts.
  const loads: { resolve(client: AppAuthClient): void; reject(error: Error): void }[] = [];
  const deferred = deferredAuthClient(
    () => new Promise<AppAuthClient>((resolve, reject) => loads.push({ resolve, reject })),
  );
  return { ...deferred, loads };
}

/**
 * With the default storage each keeper starts empty, so no session from another test is found.
 */
function realKeeper(storage = memorySecureSessionStorage()): AppAuthClient {
  return createAppAuthClient(backendInfo().url, backendInfo().anonKey, { storage });
}

describe('a session keeper whose code is still loading', () => {
  it('lets a sign-in wait for its code, and tells listeners added meanwhile (not the ones gone)', async () => {
    const { email, password } = await createConfirmedUser();
    const { client, loads } = heldBack();
    const events: string[] = [];
    const dropped: string[] = [];
    client.onAuthStateChange((event) => events.push(event));
    // Removed while still waiting, so the arriving keeper never gets to attach it.
    client.onAuthStateChange((event) => dropped.push(event)).data.subscription.unsubscribe();
    const signIn = client.signInWithPassword({ email, password });

    loads[0]?.resolve(realKeeper());
    const { data, error } = await signIn;
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    await expect.poll(() => events).toEqual(expect.arrayContaining(['INITIAL_SESSION', 'SIGNED_IN']));
    expect(dropped).toEqual([]);
    // Once there, the keeper is the real one: the session is read at once.
    expect((await client.getSession()).data.session?.user.email).toBe(email);
  });

  it('fails a call when its code cannot load, and loads it again on the next call', async () => {
    const { client, loads } = heldBack();
    const events: string[] = [];
    client.onAuthStateChange((event) => events.push(event));

    const first = client.getSession();
    loads[0]?.reject(new Error('chunk lost'));
    await expect(first).rejects.toThrow('chunk lost');

    const second = client.getSession();
    // The rejected load was not kept: the second call started a new one instead of failing with
    // the old error.
    expect(loads).toHaveLength(2);
    loads[1]?.resolve(realKeeper());
    expect((await second).data.session).toBeNull();
    // The listener added before the failed load is attached by the one that worked.
    await expect.poll(() => events).toContain('INITIAL_SESSION');
  });

  it('is not taken for a promise while its code loads', async () => {
    const { client } = heldBack();
    // Resolving a value reads its `then`. Were that forwarded like other method names, this would
    // wait for a load the test never settles.
    expect(await Promise.resolve(client)).toBe(client);
  });
});
