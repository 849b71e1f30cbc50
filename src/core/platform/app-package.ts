import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** What the platform says about the installed package. */
export interface PackageInfo {
  /** The version name, for example "1.4.2". */
  version: string;
  /** The build number as the platform gives it (a text; the update check parses it). */
  build: string;
  /** The application id, for example "com.zanto.zanto_business". */
  packageName: string;
}

/** The installed package; the web build has no build number ("0"), so the update check leaves it alone. */
export async function packageInfo(): Promise<PackageInfo> {
  if (!Capacitor.isNativePlatform()) return { version: '', build: '0', packageName: '' };
  const info = await App.getInfo();
  return { version: info.version, build: info.build, packageName: info.id };
}
