/*
 * Runs the version check against the test backend: the admin client writes one row under a random
 * key, and the signed-out client reads it back through `checkForUpdate`. Package, preferences,
 * launcher and time limit are replaced in memory, so a test can make a single one of them fail.
 * Opening the store and marking a build as prompted need no backend row.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendInfo, newClient } from '../../../test/backend.ts';
import type { PackageInfo } from '../platform/app-package.ts';
import {
  checkForUpdate,
  openStoreUrl,
  promptedBuildKey,
  UpdateService,
  type UpdateServiceDeps,
} from './update-service.ts';

const admin = newClient(backendInfo(), backendInfo().serviceRoleKey);
const anon = newClient();
/**
 * A random key keeps runs that share a backend from overwriting or deleting each other's row.
 */
const key = `test_app_${Math.random().toString(36).slice(2, 10)}`;

function deps(pkg: Partial<PackageInfo> = {}, overrides: Partial<UpdateServiceDeps> = {}): UpdateServiceDeps {
  // Each call gets its own map, so a build marked in one test is not seen by another.
  const values = new Map<string, string>();
  return {
    packageInfo: async () => ({
      version: '1.0.0',
      build: '10',
      packageName: 'com.zanto.zanto_business',
      ...pkg,
    }),
    client: () => anon,
    preferences: {
      get: async (k) => values.get(k) ?? null,
      set: async (k, v) => void values.set(k, v),
      remove: async (k) => void values.delete(k),
    },
    launch: async () => true,
    report: vi.fn(),
    // This promise never settles, so the query decides the race unless a test passes its own
    // `timeout`.
    timeout: () => new Promise<never>(() => {}),
    ...overrides,
  };
}

async function putRow(row: Record<string, unknown>) {
  const { error } = await admin.from('app_versions').upsert({ app: key, ...row });
  // The client hands back a failed write as a value; throwing it stops the set-up here instead of
  // leaving later tests to fail on an absent row.
  if (error) throw error;
}

describe('update check against the version table', () => {
  beforeAll(async () => {
    await putRow({
      latest_build: 20,
      min_build: 10,
      latest_version: '2.0.0',
      message_en: '   ',
      message_ar: ' حدّث ',
    });
  });
  afterAll(async () => {
    await admin.from('app_versions').delete().eq('app', key);
  });

  it('reads the row as a signed-out visitor, with the message in the chosen language', async () => {
    const en = await checkForUpdate(key, false, deps());
    expect(en).toMatchObject({
      latestBuild: 20,
      minBuild: 10,
      currentBuild: 10,
      latestVersion: '2.0.0',
      message: null,
    });
    expect(en?.hasOptional).toBe(true);
    const ar = await checkForUpdate(key, true, deps());
    expect(ar?.message).toBe('حدّث');
  });

  it.each([
    ['a build number that is no integer', { build: '1.2' }],
    ['build number 0', { build: '0' }],
  ])('makes no query for %s', async (_name, pkg) => {
    // '1.2' does not match the integer pattern and counts as 0, just like '0'; the check then
    // returns before it asks for a client.
    const client = vi.fn(() => anon);
    expect(await checkForUpdate(key, false, deps(pkg, { client }))).toBeNull();
    expect(client).not.toHaveBeenCalled();
  });

  it('gives none when no row exists or the query runs past its limit', async () => {
    expect(await checkForUpdate(`${key}_missing`, false, deps())).toBeNull();
    // The row for this key exists, so null can come only from the limit, whose rejection wins the
    // race and is caught.
    const slow = deps({}, { timeout: () => Promise.reject(new Error('limit')) });
    expect(await checkForUpdate(key, false, slow)).toBeNull();
  });

  it('gives none when the platform cannot tell the package', async () => {
    const broken = deps({}, { packageInfo: () => Promise.reject(new Error('no platform')) });
    expect(await checkForUpdate(key, false, broken)).toBeNull();
  });
});

describe('opening the store', () => {
  it('answers the launcher, and false with a report when it throws', async () => {
    // The default `launch` answers true, so false here shows that a null address never reaches it.
    expect(await openStoreUrl(null, deps())).toBe(false);
    expect(await openStoreUrl('https://example.com/a', deps({}, { launch: async () => false }))).toBe(false);
    const d = deps({}, { launch: () => Promise.reject(new Error('no activity')) });
    expect(await openStoreUrl('https://example.com/a', d)).toBe(false);
    expect(d.report).toHaveBeenCalledWith(expect.any(Error), 'openStore');
  });

  it('remembers the prompted build, and reports a failed write', async () => {
    const d = deps();
    await UpdateService.markPrompted(20, d);
    expect(await d.preferences.get(promptedBuildKey)).toBe('20');
    const broken = deps(
      {},
      { preferences: { ...d.preferences, set: () => Promise.reject(new Error('full')) } },
    );
    // The failed write must not reject, since the await would then fail the test before the report
    // is looked at.
    await UpdateService.markPrompted(20, broken);
    expect(broken.report).toHaveBeenCalledWith(expect.any(Error), 'markUpdatePrompted');
  });

  it('sets the app key once only', () => {
    // The key lives in module state with no reset, so it stays set for whatever runs later in this
    // file, and a second test that sets it would throw.
    UpdateService.appKey = 'zanto_business';
    expect(UpdateService.appKey).toBe('zanto_business');
    expect(() => {
      UpdateService.appKey = 'other';
    }).toThrow(/already/);
  });
});
