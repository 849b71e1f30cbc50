import { Capacitor } from '@capacitor/core';
import { type Channel, LocalNotifications } from '@capacitor/local-notifications';

/** A sound resource of silence (res/raw), for the booking channel: its sound is the host's alarm. */
export const SILENT_SOUND = 'silent.wav';

/** One local notification as the app shows it. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The text handed back on a tap. */
  payload: string;
  /** The count shown with the notification. */
  number: number;
  /** A booking: shown over the lock screen like a call. */
  booking: boolean;
}

/** What the app uses of the system's local notifications. */
export interface LocalNotificationsPort {
  /** False on the web, where channels, permission and showing are not implemented. */
  readonly available: boolean;
  requestPermission(): Promise<void>;
  createChannel(channel: Channel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
  /** Removes every shown notification of the app from the tray. */
  cancelAll(): Promise<void>;
  /** Calls `onTap` with the tapped notification's payload (none when it has none). */
  onTap(onTap: (payload: string | null) => void): Promise<void>;
}

/** Android's local notifications through the Capacitor plugin. */
export const capacitorLocalNotifications: LocalNotificationsPort = {
  available: true,
  async requestPermission() {
    await LocalNotifications.requestPermissions();
  },
  async createChannel(channel) {
    await LocalNotifications.createChannel(channel);
  },
  async deleteChannel(id) {
    await LocalNotifications.deleteChannel({ id });
  },
  async show(notice) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notice.id,
          title: notice.title,
          body: notice.body,
          largeBody: notice.body,
          channelId: notice.channelId,
          smallIcon: 'ic_notification',
          largeIcon: 'splash_logo',
          iconColor: '#C9A253',
          autoCancel: true,
          ongoing: false,
          // Heads-up on phones older than notification channels.
          foreground: true,
          badge: notice.number,
          // Shown at once: an exact alarm would first send the owner to the system's alarm settings page.
          isExactNotification: false,
          // Channels carry the sound from Android 8 on; older phones take it from the notification.
          ...(notice.booking ? { sound: SILENT_SOUND } : {}),
          extra: { payload: notice.payload },
        },
      ],
    });
  },
  async cancelAll() {
    await LocalNotifications.removeAllDeliveredNotifications();
  },
  async onTap(onTap) {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | null | undefined;
      onTap(typeof extra?.payload === 'string' ? extra.payload : null);
    });
  },
};

/** The browser: nothing to show, nothing to tap. */
export const webLocalNotifications: LocalNotificationsPort = {
  available: false,
  async requestPermission() {},
  async createChannel() {},
  async deleteChannel() {},
  async show() {},
  async cancelAll() {},
  async onTap() {},
};

export const localNotifications: LocalNotificationsPort = Capacitor.isNativePlatform()
  ? capacitorLocalNotifications
  : webLocalNotifications;
