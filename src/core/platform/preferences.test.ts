/*
 * Runs the same round trip of write, read and remove against the browser and the Capacitor
 * implementation of each storage interface, so both are held to one behaviour.
 */
import { describe, expect, it } from 'vitest';
import { browserPreferences, capacitorPreferences, type PreferenceStore } from './preferences.ts';
import { browserSecureSessionStorage, capacitorSecureSessionStorage } from './secure-session-storage.ts';

describe.each<[string, PreferenceStore]>([
  ['the browser fallback', browserPreferences()],
  ['the Capacitor plugin (its web layer here)', capacitorPreferences],
])('preferences through %s', (_name, store) => {
  it('keeps, replaces and removes a text value', async () => {
    // Storage can outlive a single test, so a random key makes sure the first read finds nothing
    // left by another one.
    const key = `zanto_test_${Math.random().toString(36).slice(2)}`;
    expect(await store.get(key)).toBeNull();
    await store.set(key, 'v1');
    // The second write to the same key must overwrite: the read below gives 'v2', and one remove
    // is then enough to reach null.
    await store.set(key, 'v2');
    expect(await store.get(key)).toBe('v2');
    await store.remove(key);
    expect(await store.get(key)).toBeNull();
  });
});

describe.each([
  ['the browser fallback', browserSecureSessionStorage()],
  ['the secure storage plugin (its web layer here)', capacitorSecureSessionStorage],
])('session storage through %s', (_name, storage) => {
  it('keeps and removes the session text', async () => {
    const key = `sb-test-${Math.random().toString(36).slice(2)}-auth-token`;
    await storage.setItem(key, '{"access_token":"a"}');
    expect(await storage.getItem(key)).toBe('{"access_token":"a"}');
    await storage.removeItem(key);
    expect(await storage.getItem(key)).toBeNull();
  });
});
