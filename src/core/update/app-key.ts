let appKeyValue: string | null = null;

/** This app's key in `app_versions`, or null before start-up has set it. */
export function updateAppKey(): string | null {
  return appKeyValue;
}

/** Sets this app's key in `app_versions`; once, at start-up. */
export function setUpdateAppKey(key: string): void {
  if (appKeyValue !== null) throw new Error('UpdateService.appKey has already been set.');
  appKeyValue = key;
}
