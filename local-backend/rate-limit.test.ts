/*
 * Checks `RateLimiter` without waiting: the limiter reads `now` through a closure, so assigning to
 * the variable moves its clock.
 */
import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limit.ts';

describe('request limits per key', () => {
  it('allows the limit in a window, refuses past it, and allows again once the window ends', () => {
    let now = 0;
    const limiter = new RateLimiter(2, 1000, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('b')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    now = 400;
    // 600 ms of the window remain, rounded up to a whole second.
    expect(limiter.retryAfter('a')).toBe(1);
    expect(limiter.take('a')).toBe(false);
    now = 1000;
    expect([limiter.take('a'), limiter.retryAfter('a')]).toEqual([true, 0]);
  });

  it('keeps a bounded number of keys, forgetting ended windows first', () => {
    let now = 0;
    const limiter = new RateLimiter(1, 1000, () => now, 2);
    limiter.take('old');
    now = 500;
    limiter.take('kept');
    // 'old' ended at 1000, while 'kept' runs until 1500 and keeps its count.
    now = 1200;
    // 'old' has ended and makes room; 'kept' is still held back.
    limiter.take('new');
    expect(limiter.take('kept')).toBe(false);
    expect(limiter.take('new')).toBe(false);
  });
});
