/*
 * Checks the shell's routing rules as plain functions: tables of inputs go in and each answer is
 * compared, with no router or page set up. The cases cover where a location is redirected, how the
 * tab query is read, which tab is lit and what back does.
 */
import { describe, expect, it } from 'vitest';
import {
  redirectTarget,
  reservationsTab,
  selectedTab,
  shellBack,
  signInPaths,
  venuePaths,
} from './shell-rules.ts';

describe('redirect', () => {
  // Signed in, the code and password pages stay open while login and register lead home. Paths are
  // matched whole, so "/dashboard/extra" counts as a path without a page.
  it.each([
    ['/login', false, null],
    ['/register', false, null],
    ['/verify-otp', false, null],
    ['/forgot-password', false, null],
    ['/dashboard', false, '/login'],
    ['/reservations', false, '/login'],
    ['/nowhere', false, '/login'],
    ['/', false, '/login'],
    ['/login', true, '/dashboard'],
    ['/register', true, '/dashboard'],
    ['/verify-otp', true, null],
    ['/forgot-password', true, null],
    ['/dashboard', true, null],
    ['/qr-scan', true, null],
    ['/', true, '/dashboard'],
    // A path without a page leads an owner home instead of to an empty page.
    ['/nowhere', true, '/dashboard'],
    ['/dashboard/extra', true, '/dashboard'],
  ])('%s, signed in %s: %s', (path, signedIn, target) => {
    expect(redirectTarget(path, signedIn)).toBe(target);
  });

  it('keeps every venue page from a visitor without a session, and lets an owner stay on each', () => {
    for (const path of venuePaths) {
      expect(redirectTarget(path, false)).toBe('/login');
      expect(redirectTarget(path, true)).toBeNull();
    }
    // The loop above follows the list whatever its length; these counts fail when a path is added
    // or removed.
    expect(venuePaths).toHaveLength(14);
    expect(signInPaths).toHaveLength(4);
  });
});

describe('reservations tab query', () => {
  // "1.5" falls back to 0 without a key rather than being cut to 1, and "%202" is a space and a 2,
  // trimmed before parsing.
  it.each([
    ['', { tab: 0, key: undefined }],
    ['?tab=', { tab: 0, key: undefined }],
    ['?tab=abc', { tab: 0, key: undefined }],
    ['?tab=1.5', { tab: 0, key: undefined }],
    ['?tab=3', { tab: 3, key: 'res-tab-3' }],
    ['?tab=7', { tab: 7, key: 'res-tab-7' }],
    ['?tab=%202', { tab: 2, key: 'res-tab-2' }],
  ])('"%s"', (search, expected) => {
    expect(reservationsTab(new URLSearchParams(search))).toEqual(expected);
  });
});

describe('selected tab', () => {
  // Each floor path is tried with both kinds of venue: the other kind's floor lights the
  // dashboard.
  it.each([
    ['/dashboard', false, 0],
    ['/reservations', false, 1],
    ['/profile', true, 2],
    ['/layout', true, 3],
    ['/tables', false, 3],
    ['/reviews', false, 4],
    ['/layout', false, 0],
    ['/tables', true, 0],
    ['/menu', false, 0],
    ['/offers', true, 0],
    ['/today', false, 0],
    ['/notifications', false, 0],
    ['/settings', false, 0],
    ['/reports', false, 0],
    ['/venue-qr', false, 0],
    ['/qr-scan', false, 1],
  ])('%s (gaming centre %s) lights tab %i', (path, gaming, tab) => {
    expect(selectedTab(path, gaming)).toBe(tab);
  });

  // A pushed page is popped first, even over tab 0, where back would otherwise ask about leaving.
  it.each([
    [4, false, 'dashboard'],
    [1, false, 'dashboard'],
    [0, false, 'askExit'],
    [0, true, 'pop'],
    [3, true, 'pop'],
  ] as const)('back on tab %i (pushed %s): %s', (tab, pushed, action) => {
    expect(shellBack(tab, pushed)).toBe(action);
  });
});
