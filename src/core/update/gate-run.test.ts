/*
 * Runs the update gate on a simulated clock, so two minutes of polling pass without real waiting,
 * and checks how the build numbers and the store address of an update are judged. `info` builds an
 * update whose defaults make it optional, and a case overrides just the fields it is about.
 * `harness` joins the gate's callbacks to shared records of time, dialogs and marked builds, which
 * a test reads once the run has ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { type GateRunDeps, promptDelayMs, promptPollLimit, promptPollMs, runUpdateGate } from './gate-run.ts';
import { UpdateInfo, type UpdateInfoFields } from './update-info.ts';

/**
 * The defaults sit on the edge of the rules: build 10 equals the minimum 10 and is below the
 * latest 20, so the update is optional. Lowering `currentBuild` to 9 is enough to make it block.
 */
function info(fields: Partial<UpdateInfoFields> = {}): UpdateInfo {
  return new UpdateInfo({
    latestBuild: 20,
    minBuild: 10,
    currentBuild: 10,
    latestVersion: '2.0.0',
    currentVersion: '1.0.0',
    packageName: 'com.zanto.zanto_business',
    androidUrl: null,
    message: null,
    ...fields,
  });
}

/** A gate run on a fixed clock: `sleep` only moves the clock forward; `venueFrom` is when the owner leaves sign-in. */
function harness(result: UpdateInfo | null, venueFrom = 0) {
  // `sleep`, `canPrompt` and `showDialog` share this one clock, so a recorded dialog time is the
  // exact sum of the waits before it.
  let now = 0;
  const shownAt: number[] = [];
  const marked: number[] = [];
  const finished = vi.fn();
  const deps: GateRunDeps = {
    check: async () => result,
    alive: () => true,
    finished,
    alreadyPrompted: async () => false,
    // The gate asks again after its loop ends, so an infinite `venueFrom` must keep answering
    // false there too.
    canPrompt: () => now >= venueFrom,
    sleep: async (ms) => {
      now += ms;
    },
    showDialog: () => {
      shownAt.push(now);
      return true;
    },
    markPrompted: async (b) => {
      marked.push(b);
    },
  };
  return { deps, shownAt, marked, finished, clock: () => now };
}

describe('update gate run', () => {
  it.each([
    ['no update information', null],
    ['installed build is the latest', info({ currentBuild: 20 })],
    ['no latest build in the row (it counts as the installed one)', info({ latestBuild: 10 })],
    ['blocking (below the minimum)', info({ currentBuild: 9 })],
  ])('offers nothing: %s', async (_name, result) => {
    const h = harness(result);
    expect(await runUpdateGate(h.deps)).toBe('noOffer');
    // `finished` gets the result before the gate decides on an offer, so it is called even for
    // null or a blocking update.
    expect(h.finished).toHaveBeenCalledWith(result);
    expect(h.shownAt).toEqual([]);
  });

  it('offers the optional update 700 ms after the first poll that finds a venue page', async () => {
    // Three sleeps of 500 ms bring the clock to 1500, where `canPrompt` turns true; the 700 ms
    // pause then puts the dialog at 2200.
    const h = harness(info(), 3 * promptPollMs);
    expect(await runUpdateGate(h.deps)).toBe('shown');
    expect(h.shownAt).toEqual([3 * promptPollMs + promptDelayMs]);
    expect(h.marked).toEqual([20]);
  });

  it('offers at once (after the pause) when already past the sign-in pages', async () => {
    const h = harness(info());
    await runUpdateGate(h.deps);
    expect(h.shownAt).toEqual([promptDelayMs]);
  });

  it('gives up after 240 polls on the sign-in pages', async () => {
    const h = harness(info(), Number.POSITIVE_INFINITY);
    expect(await runUpdateGate(h.deps)).toBe('gaveUp');
    // 240 polls of 500 ms make 120000 ms; the run ends before the 700 ms pause, so that is not
    // added.
    expect(h.clock()).toBe(promptPollLimit * promptPollMs);
    expect(h.shownAt).toEqual([]);
  });

  it('stops when the gate goes away during the check or the wait', async () => {
    // A start later than 0 forces the gate into its polling loop. `alive` is still true after the
    // check and turns false in the first sleep, so the run leaves from inside the loop.
    const h = harness(info(), 1000);
    let alive = true;
    h.deps.alive = () => alive;
    h.deps.sleep = async () => {
      alive = false;
    };
    expect(await runUpdateGate(h.deps)).toBe('gone');
    expect(h.shownAt).toEqual([]);
  });

  it('does not mark the build when the dialog could not be shown', async () => {
    const h = harness(info());
    h.deps.showDialog = () => false;
    expect(await runUpdateGate(h.deps)).toBe('notShown');
    expect(h.marked).toEqual([]);
  });
});

describe('update information', () => {
  it.each([
    ['the row address, trimmed', { androidUrl: '  https://example.com/app  ' }, 'https://example.com/app'],
    ['a market address', { androidUrl: 'market://details?id=x' }, 'market://details?id=x'],
    [
      'the details page when the address is blank',
      { androidUrl: '   ' },
      'https://play.google.com/store/apps/details?id=com.zanto.zanto_business',
    ],
    [
      'the details page, not an intent address',
      { androidUrl: 'intent://evil#Intent;end' },
      'https://play.google.com/store/apps/details?id=com.zanto.zanto_business',
    ],
    ['none without address or package', { androidUrl: null, packageName: '' }, null],
  ])('store address: %s', (_name, fields, expected) => {
    expect(info(fields).effectiveStoreUrl).toBe(expected);
  });

  it.each([
    [10, 10, 20, { optional: true, blocks: false }],
    [9, 10, 20, { optional: false, blocks: true }],
    [20, 10, 20, { optional: false, blocks: false }],
    [5, 0, 20, { optional: true, blocks: false }],
  ])('build %i with minimum %i and latest %i', (currentBuild, minBuild, latestBuild, expected) => {
    // In the second case a newer build exists, yet 9 is below the minimum 10, so the update blocks
    // and is not optional as well. A minimum of 0 lets build 5 go on.
    const i = info({ currentBuild, minBuild, latestBuild });
    expect({ optional: i.hasOptional, blocks: i.blocks }).toEqual(expected);
  });
});
