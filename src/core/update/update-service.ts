import type { SupabaseClient } from '@supabase/supabase-js';
import { ErrorLog } from '../diagnostics/error-log.ts';
import { type PackageInfo, packageInfo } from '../platform/app-package.ts';
import { preferences as appPreferences, type PreferenceStore } from '../platform/preferences.ts';
import { launchExternalUrl } from '../platform/url-launcher.ts';
import { loadDataClient } from '../supabase/auth-client.ts';
import { setUpdateAppKey, updateAppKey } from './app-key.ts';
import { blankToNull, UpdateInfo } from './update-info.ts';

/** The longest the version query may take before the app goes on as if no update existed. */
export const updateCheckLimitMs = 6000;
/** Written when the optional dialog was shown; nothing reads it yet. */
export const promptedBuildKey = 'update_prompt_seen_build';

export interface UpdateServiceDeps {
  packageInfo: () => Promise<PackageInfo>;
  /** The backend client, which may still be loading. */
  client: () => SupabaseClient | Promise<SupabaseClient>;
  preferences: PreferenceStore;
  launch: (url: string) => Promise<boolean>;
  report: (error: unknown, context: string) => void;
  /** Rejects after `ms`; the query loses the race. */
  timeout: (ms: number) => Promise<never>;
}

const defaultDeps: UpdateServiceDeps = {
  packageInfo,
  client: loadDataClient,
  preferences: appPreferences,
  launch: launchExternalUrl,
  report: (error, context) => void ErrorLog.report(error, context),
  timeout: (ms) =>
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('update check timed out')), ms)),
};

class TypeMismatch extends Error {}

function optionalNumber(row: Record<string, unknown>, column: string): number | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeMismatch(column);
  return Math.trunc(v);
}

function optionalText(row: Record<string, unknown>, column: string): string | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeMismatch(column);
  return v;
}

/** The build number as an integer, 0 when it is none. */
function parseBuild(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** Reads this app's version row and compares it with the installed build. Never fails: any failure gives none. */
export async function checkForUpdate(
  appKey: string,
  isArabic: boolean,
  deps: UpdateServiceDeps = defaultDeps,
): Promise<UpdateInfo | null> {
  try {
    const pkg = await deps.packageInfo();
    const currentBuild = parseBuild(pkg.build);
    if (currentBuild === 0) return null;

    const client = await deps.client();
    const controller = new AbortController();
    const query = client
      .from('app_versions')
      .select('*')
      .eq('app', appKey)
      .limit(1)
      .abortSignal(controller.signal)
      .maybeSingle();
    const limit = deps.timeout(updateCheckLimitMs);
    limit.catch(() => controller.abort());
    const { data, error } = await Promise.race([query, limit]);
    if (error) return null;
    if (!data) return null;
    const row = data as Record<string, unknown>;
    const messageAr = optionalText(row, 'message_ar');
    const messageEn = optionalText(row, 'message_en');
    return new UpdateInfo({
      latestBuild: optionalNumber(row, 'latest_build') ?? currentBuild,
      minBuild: optionalNumber(row, 'min_build') ?? 0,
      currentBuild,
      latestVersion: optionalText(row, 'latest_version') ?? '',
      currentVersion: pkg.version,
      packageName: pkg.packageName,
      androidUrl: optionalText(row, 'android_url'),
      message: blankToNull(isArabic ? messageAr : messageEn),
    });
  } catch {
    return null;
  }
}

/** Hands the store address to the launcher. Never fails: a failure is reported and answers false. */
export async function openStoreUrl(
  url: string | null,
  deps: UpdateServiceDeps = defaultDeps,
): Promise<boolean> {
  if (!url) return false;
  try {
    return await deps.launch(new URL(url).toString());
  } catch (error) {
    deps.report(error, 'openStore');
    return false;
  }
}

/** The app's side of the version table. */
export const UpdateService = {
  /** This app's key in `app_versions`; set once at start-up. */
  get appKey(): string {
    const key = updateAppKey();
    if (key === null) throw new Error('UpdateService.appKey has not been set.');
    return key;
  },
  set appKey(key: string) {
    setUpdateAppKey(key);
  },
  check(isArabic: boolean): Promise<UpdateInfo | null> {
    const key = updateAppKey();
    if (key === null) return Promise.resolve(null);
    return checkForUpdate(key, isArabic);
  },
  openStore(url: string | null): Promise<boolean> {
    return openStoreUrl(url);
  },
  /** Sends a failure of the update pages to the error log under `tag`. */
  reportFailure(error: unknown, tag: string): void {
    void ErrorLog.report(error, tag);
  },
  /** The dialog is offered at every start while an optional update exists. */
  async alreadyPrompted(): Promise<boolean> {
    return false;
  },
  async markPrompted(build: number, deps: UpdateServiceDeps = defaultDeps): Promise<void> {
    try {
      await deps.preferences.set(promptedBuildKey, String(build));
    } catch (error) {
      deps.report(error, 'markUpdatePrompted');
    }
  },
};
