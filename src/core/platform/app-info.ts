import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The installed app's version name and build number, for example "1.4.2+37"; null where the platform has none. */
export async function appVersionText(): Promise<string | null> {
  // App.getInfo is not implemented on the web.
  if (!Capacitor.isNativePlatform()) return null;
  const info = await App.getInfo();
  return `${info.version}+${info.build}`;
}
