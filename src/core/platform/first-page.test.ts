/*
 * Checks when work held back for the first page is let go: after the paint and an idle moment, or
 * after the fallback time if the page stays silent. Fake timers step through those waits, and each
 * test loads its own copy of the module, because its promises settle once and its hold is never
 * cleared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module: its hold is set once per start. */
async function freshModule() {
  // Drops the cached module, so the import below runs it again with `held` null and both promises
  // pending.
  vi.resetModules();
  return import('./first-page.ts');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('work held for the first page', () => {
  it('runs at once on a start that holds for nothing', async () => {
    const page = await freshModule();
    const step = vi.fn();
    page.afterFirstPage(step);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('waits for the painted first page and an idle moment; a cancelled step never runs', async () => {
    vi.useFakeTimers();
    const page = await freshModule();
    page.holdUntilFirstPage();
    const step = vi.fn();
    const cancelled = vi.fn();
    page.afterFirstPage(step);
    // Registers and cancels in one go: the step is marked dead before the hold settles, so its
    // turn passes without a call.
    page.afterFirstPage(cancelled)();
    await vi.advanceTimersByTimeAsync(500);
    expect(step).not.toHaveBeenCalled();
    page.firstPageShown();
    // This makes 2000 ms in all, still short of the 3000 ms fallback, so it is the page's own word
    // that frees the step.
    await vi.advanceTimersByTimeAsync(1500);
    expect(step).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    // Later calls no longer wait for anything but an idle moment.
    await expect(page.firstPageSettled()).resolves.toBeUndefined();
  });

  it('tells a page drawn later whether what it would hold back may start with it', async () => {
    vi.useFakeTimers();
    const page = await freshModule();
    // Nothing is held yet, and that counts as settled: a step given now would run synchronously.
    expect(page.firstPageSettledNow()).toBe(true);
    page.holdUntilFirstPage();
    expect(page.firstPageSettledNow()).toBe(false);
    page.firstPageShown();
    // Long enough for the paint to be reported but not for the idle moment, which is the state
    // between the two waits.
    await vi.advanceTimersByTimeAsync(50);
    // Painted, but the idle moment after it has not come yet: a step would still wait.
    const step = vi.fn();
    page.afterFirstPage(step);
    expect(step).not.toHaveBeenCalled();
    expect(page.firstPageSettledNow()).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(step).toHaveBeenCalledTimes(1);
    expect(page.firstPageSettledNow()).toBe(true);
    // Once it says so, a step given now waits for nothing more.
    const now = vi.fn();
    page.afterFirstPage(now);
    // The hold has already settled, so the step is just a promise callback away; advancing by zero
    // lets it run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(now).toHaveBeenCalledTimes(1);
  });

  it('stops holding when the first page never says it is painted (an owner still choosing a venue)', async () => {
    vi.useFakeTimers();
    const page = await freshModule();
    page.holdUntilFirstPage();
    const step = vi.fn();
    page.afterFirstPage(step);
    await vi.advanceTimersByTimeAsync(page.FIRST_PAGE_FALLBACK_MS - 100);
    expect(step).not.toHaveBeenCalled();
    // Reaches 4100 ms: past the fallback at 3000 ms, with the rest left for the idle moment that
    // follows it.
    await vi.advanceTimersByTimeAsync(1200);
    expect(step).toHaveBeenCalledTimes(1);
  });

  type Page = Awaited<ReturnType<typeof freshModule>>;
  it.each([
    { told: 'its first screenful', say: (page: Page) => page.firstScreenShown(), whole: false },
    { told: 'the whole page', say: (page: Page) => page.firstPageShown(), whole: true },
  ])(
    'lets what waits for the first screen go after the paint of $told, not before',
    async ({ say, whole: wholeToo }) => {
      vi.useFakeTimers();
      const page = await freshModule();
      page.holdUntilFirstPage();
      const screen = vi.fn();
      const whole = vi.fn();
      void page.whenFirstScreenShown(page.FIRST_PAGE_FALLBACK_MS).then(screen);
      // Waits on the whole page alone, so it must stay pending when just the first screenful is
      // reported; `whole` in the table says which outcome to expect.
      void page.whenFirstPageShown(page.FIRST_PAGE_FALLBACK_MS).then(whole);
      await vi.advanceTimersByTimeAsync(500);
      expect(screen).not.toHaveBeenCalled();
      say(page);
      // Not in the drawing's own task: after the frame that shows it.
      await Promise.resolve();
      expect(screen).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(50);
      expect(screen).toHaveBeenCalledTimes(1);
      // The first screen alone is not the whole page.
      expect(whole).toHaveBeenCalledTimes(wholeToo ? 1 : 0);
    },
  );

  it('lets what waits for the first screen go after the fallback when the page never says so', async () => {
    vi.useFakeTimers();
    const page = await freshModule();
    const screen = vi.fn();
    void page.whenFirstScreenShown(page.FIRST_PAGE_FALLBACK_MS).then(screen);
    await vi.advanceTimersByTimeAsync(page.FIRST_PAGE_FALLBACK_MS - 100);
    expect(screen).not.toHaveBeenCalled();
    // Passes from 2900 ms to 3100 ms. No idle wait follows here, so crossing the fallback is
    // enough.
    await vi.advanceTimersByTimeAsync(200);
    expect(screen).toHaveBeenCalledTimes(1);
  });
});
