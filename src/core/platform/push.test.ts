/*
 * Drives the push port against a fake plugin whose events the tests fire by hand, with fake timers
 * standing in for the real wait. The mock has to be in place before push.ts is imported, because
 * that module binds the plugin and builds a port while loading. Each test makes its own port, so a
 * remembered token doesn't carry over, while the fake's listeners and register count are shared
 * and cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The push plugin as Android drives it: listeners by event, and a register that the test answers (or not).
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    listeners,
    registers: 0,
    emit(event: string, value: unknown) {
      for (const l of listeners.get(event) ?? []) l(value);
    },
    count(event: string) {
      return listeners.get(event)?.size ?? 0;
    },
  };
});

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (event: string, listener: (e: unknown) => void) => {
      const set = plugin.listeners.get(event) ?? new Set();
      set.add(listener);
      plugin.listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
    register: async () => {
      // Resolves without emitting anything, so a wait ends only when the test emits an event or
      // lets the time run out.
      plugin.registers += 1;
    },
    unregister: async () => {},
    requestPermissions: async () => ({ receive: 'granted' }),
  },
}));

const { capacitorPushPort, TOKEN_WAIT_MS } = await import('./push.ts');

beforeEach(() => {
  plugin.listeners.clear();
  plugin.registers = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('waiting for the push token', () => {
  it('leaves no listener behind per wait that times out', async () => {
    const push = capacitorPushPort();
    for (let i = 0; i < 5; i++) {
      const token = push.getToken();
      // The async form also runs pending promise steps, which the port needs to add its listeners
      // before it starts the timeout.
      await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS);
      expect(await token).toBeNull();
    }
    // One rather than five: the port keeps the promise of its first watch, and later waits reuse
    // those listeners.
    expect(plugin.count('registration')).toBe(1);
    expect(plugin.count('registrationError')).toBe(1);
  });

  it('asks the push service once for callers that wait together, and answers them all', async () => {
    const push = capacitorPushPort();
    const waits = [push.getToken(), push.getToken(), push.getToken()];
    // Moves no time, only lets promise steps run. The port registers after both listeners are
    // added, so an event emitted earlier would find no waiter.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.registers).toBe(1);
    plugin.emit('registration', { value: 'tok-1' });
    expect(await Promise.all(waits)).toEqual(['tok-1', 'tok-1', 'tok-1']);
    expect(push.knownToken()).toBe('tok-1');
    expect(await push.getToken()).toBe('tok-1');
    expect(plugin.registers).toBe(1);
  });

  it('answers none at once on a registration error', async () => {
    const push = capacitorPushPort();
    const token = push.getToken();
    await vi.advanceTimersByTimeAsync(0);
    // The clock never reaches the timeout here, so the null below can only come from the error
    // event.
    plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(await token).toBeNull();
    expect(push.knownToken()).toBeNull();
  });

  // Late: the wait ends with null, then 'tok-2' finds no waiter. Refreshed: 'tok-1' answers the
  // waiter, then 'tok-2' finds none. In both, the second 'tok-2' equals the remembered token and
  // is not passed on.
  it.each([
    { name: 'a token that comes after the wait gave up', late: true },
    { name: 'a refreshed token', late: false },
  ])('hands $name to the refresh listeners, once', async ({ late }) => {
    const push = capacitorPushPort();
    const heard: string[] = [];
    await push.onTokenRefresh((t) => void heard.push(t));
    const first = push.getToken();
    await vi.advanceTimersByTimeAsync(late ? TOKEN_WAIT_MS : 0);
    if (!late) plugin.emit('registration', { value: 'tok-1' });
    expect(await first).toBe(late ? null : 'tok-1');
    // A waiter's own token is saved by the waiter: no listener call for it.
    expect(heard).toEqual([]);
    plugin.emit('registration', { value: 'tok-2' });
    plugin.emit('registration', { value: 'tok-2' });
    expect(heard).toEqual(['tok-2']);
    expect(push.knownToken()).toBe('tok-2');
  });
});
