/*
 * Checks the log without a backend: the client's requests all fail, so the evidence is the debug
 * lines gathered in `lines`, which `report` prints before it turns to the client. Each test starts
 * with an emptied log and a clock that stands still until the test moves `now`. Covered are the
 * 120 s rule, the promise that `report` never rejects, the text made of thrown values, and the
 * window and React handlers that feed the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memorySecureSessionStorage } from '../platform/secure-session-storage.ts';
import { BackendError } from '../supabase/errors.ts';
import { createAppSupabaseClient } from '../supabase/standalone-client.ts';
import { DateTime } from '../time/date-time.ts';
import { ErrorLog, errorText } from './error-log.ts';

// A backend that cannot be reached: every request fails the way a lost connection does.
const unreachable = createAppSupabaseClient('http://127.0.0.1:9', 'anon-key', {
  storage: memorySecureSessionStorage(),
  fetch: async () => {
    throw new TypeError('fetch failed');
  },
});

let lines: string[];
let now: number;

beforeEach(() => {
  lines = [];
  now = 1_740_000_000_000_000;
  // The clock reads `now` at each call, so a test moves time by adding to the variable.
  DateTime.setClock(() => now);
  // Must come before `configure`, since `reset` also puts the app's own settings back.
  ErrorLog.reset();
  ErrorLog.configure({
    client: () => unreachable,
    print: (line) => lines.push(line),
    appVersion: async () => null,
  });
});

afterEach(() => {
  DateTime.setClock(null);
  ErrorLog.reset();
});

const seconds = (n: number) => n * 1_000_000;

describe('ErrorLog.report', () => {
  it('reports one context and error at most once in 120 s', async () => {
    await ErrorLog.report(new Error('boom'), 'doorQueue');
    now += seconds(119);
    await ErrorLog.report(new Error('boom'), 'doorQueue');
    expect(lines).toEqual(['ZantoError[doorQueue] Error: boom']);
    // 121 s after the first report but only 2 s after the dropped one: a dropped report does not
    // renew the stored time, or this third one would be silent too.
    now += seconds(2);
    await ErrorLog.report(new Error('boom'), 'doorQueue');
    expect(lines).toHaveLength(2);
  });

  it('keeps contexts and error texts apart', async () => {
    // Each call stores its key and prints before its first await, so even reports started together
    // come out in call order, and the fourth finds the key of the first.
    await Promise.all([
      ErrorLog.report('boom', 'a'),
      ErrorLog.report('boom', 'b'),
      ErrorLog.report('bang', 'a'),
      ErrorLog.report('boom', 'a'),
    ]);
    expect(lines).toEqual(['ZantoError[a] boom', 'ZantoError[b] boom', 'ZantoError[a] bang']);
  });

  it('never fails: an unreachable backend, a throwing version lookup, no backend settings at all', async () => {
    ErrorLog.configure({
      appVersion: async () => {
        throw new Error('no app info');
      },
    });
    await expect(ErrorLog.report(new Error('one'), 'x')).resolves.toBeUndefined();
    ErrorLog.reset();
    // Only `print` is replaced after the reset, so the app's own client and version lookup are
    // used here.
    ErrorLog.configure({ print: (line) => lines.push(line) });
    await expect(ErrorLog.report(new Error('two'), 'x')).resolves.toBeUndefined();
    ErrorLog.configure({
      client: () => {
        throw new Error('no client yet');
      },
    });
    await expect(ErrorLog.report(new Error('three'), 'x')).resolves.toBeUndefined();
    expect(lines).toEqual([
      'ZantoError[x] Error: one',
      'ZantoError[x] Error: two',
      'ZantoError[x] Error: three',
    ]);
  });
});

describe('errorText', () => {
  // Errors, `BackendError` among them, go through `String`; a plain object with a `message` gets
  // the backend wording; `null` and numbers fall through to `String`.
  it.each([
    [new Error('boom'), 'Error: boom'],
    [new TypeError('bad'), 'TypeError: bad'],
    [new BackendError({ message: 'denied', code: '42501' }), 'BackendError: denied (code 42501)'],
    [
      { message: 'Cannot coerce', code: 'PGRST116', details: '0 rows', hint: null },
      'Cannot coerce (code PGRST116): 0 rows',
    ],
    ['plain text', 'plain text'],
    [12, '12'],
    [null, 'null'],
  ])('%o reads %j', (value, text) => {
    expect(errorText(value)).toBe(text);
  });
});

describe('ErrorLog.installGlobalHandlers', () => {
  it('reports uncaught errors and rejections under "uncaught" and marks them handled', async () => {
    const uninstall = ErrorLog.installGlobalHandlers(window);
    try {
      // `preventDefault` has no effect on an event that is not cancelable, and `defaultPrevented`
      // would stay false.
      const error = new ErrorEvent('error', { error: new Error('thrown in a timer'), cancelable: true });
      window.dispatchEvent(error);
      const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
      // The handler reads nothing but `reason` from the event, so a plain event carrying that
      // property will do.
      Object.defineProperty(rejection, 'reason', { value: new Error('nobody awaited') });
      window.dispatchEvent(rejection);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(lines).toEqual([
        'ZantoError[uncaught] Error: thrown in a timer',
        'ZantoError[uncaught] Error: nobody awaited',
      ]);
      expect(error.defaultPrevented).toBe(true);
      expect(rejection.defaultPrevented).toBe(true);
    } finally {
      // The handlers are installed once and stay on the window until removed, so this runs even
      // when an expectation fails.
      uninstall();
    }
  });
});

describe('ErrorLog.rootErrorOptions', () => {
  it('runs the previous handler first, then reports under "render"', async () => {
    const calls: string[] = [];
    const options = ErrorLog.rootErrorOptions({
      onCaughtError: (error) => calls.push(`previous ${String(error)}`),
    });
    // The error has a stack of its own, so the component stack, a fallback for values without one,
    // is not used.
    options.onCaughtError(new Error('bad render'), { componentStack: '\n    at Card' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['previous Error: bad render']);
    expect(lines).toEqual(['ZantoError[render] Error: bad render']);
  });
});
