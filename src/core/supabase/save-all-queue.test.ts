/*
 * Drives `SaveAllQueue` with saves whose promises the tests settle by hand, so each test decides
 * when a running save ends and reads the order of starts in between. One test crowds a single key,
 * the other uses two keys and a failure.
 */
import { describe, expect, it } from 'vitest';
import { SaveAllQueue } from './save-all-queue.ts';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the promise callbacks already queued, so a waiting save has had its chance
 * to start.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SaveAllQueue', () => {
  it('runs one save per key at a time; the newest waiting save replaces older waiting ones', async () => {
    const queue = new SaveAllQueue();
    const started: string[] = [];
    const first = deferred();
    const last = deferred();
    const p1 = queue.run('v1', () => {
      started.push('first');
      return first.promise;
    });
    // Never starts: the third call replaces this save while it waits, and both callers get the
    // same promise.
    const p2 = queue.run('v1', async () => {
      started.push('second');
    });
    const p3 = queue.run('v1', () => {
      started.push('third');
      return last.promise;
    });
    await tick();
    expect(started).toEqual(['first']);

    first.resolve();
    await p1;
    await tick();
    expect(started).toEqual(['first', 'third']);

    // The second caller stays pending although its own save was dropped; it settles with the
    // third, once `last` resolves.
    let secondSettled = false;
    void p2.then(() => {
      secondSettled = true;
    });
    await tick();
    expect(secondSettled).toBe(false);
    last.resolve();
    await Promise.all([p2, p3]);
    expect(queue.busy('v1')).toBe(false);
  });

  it('keeps keys apart and goes on after a failed save', async () => {
    const queue = new SaveAllQueue();
    const started: string[] = [];
    const failing = deferred();
    const a = queue.run('stations:v1', () => {
      started.push('a1');
      return failing.promise;
    });
    const b = queue.run('stations:v2', async () => {
      started.push('b1');
    });
    const a2 = queue.run('stations:v1', async () => {
      started.push('a2');
    });
    await b;
    expect(started).toEqual(['a1', 'b1']);
    failing.reject(new Error('offline'));
    // The failure reaches its own caller, yet the lane moves on to `a2`.
    await expect(a).rejects.toThrow('offline');
    await a2;
    expect(started).toEqual(['a1', 'b1', 'a2']);
  });
});
