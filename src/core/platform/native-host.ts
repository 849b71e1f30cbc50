import { registerPlugin, WebPlugin } from '@capacitor/core';

/** The Android host's own channels, named as the host registers them. */
export const alarmChannel = 'com.zanto.zanto_business/alarm';
export const launchChannel = 'com.zanto.zanto_business/launch';

/** What the host kept when a notification started the app; keys such as "type" and "related_id". */
export type LaunchData = Record<string, unknown>;

/**
 * The native host's booking alarm (it plays and silences the sound) and the launch data it keeps when a
 * notification opened the app. One plugin carries both channels.
 */
export interface NativeHostPlugin {
  startAlarm(): Promise<void>;
  stopAlarm(): Promise<void>;
  /** The launch data, taken once (the host clears it); empty when there is none. */
  takeLaunchData(): Promise<{ data: LaunchData | null }>;
}

/** Browsers have no alarm sound of the host's and are never started from a notification. */
export class NativeHostWeb extends WebPlugin implements NativeHostPlugin {
  async startAlarm(): Promise<void> {}
  async stopAlarm(): Promise<void> {}
  async takeLaunchData(): Promise<{ data: LaunchData | null }> {
    return { data: null };
  }
}

export const NativeHost = registerPlugin<NativeHostPlugin>('ZantoNativeHost', {
  web: () => new NativeHostWeb(),
});
