import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** A push message: its notification part and its data map. */
export interface PushMessage {
  title?: string | null;
  body?: string | null;
  data: Record<string, unknown>;
}

/** What the app uses of push messaging (Firebase Cloud Messaging on Android). */
export interface PushPort {
  readonly available: boolean;
  requestPermission(): Promise<void>;
  /** This device's push token, or none. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Promise<void>;
  /** A push that arrives while the app is in the foreground. */
  onForeground(listener: (message: PushMessage) => void): Promise<void>;
  /** A push whose notification was tapped; also the one that launched the app. */
  onOpened(listener: (message: PushMessage) => void): Promise<void>;
}

/** How long a token request waits for the push service to answer. */
const TOKEN_WAIT_MS = 15_000;

function messageOf(n: { title?: string; body?: string; data?: unknown }): PushMessage {
  const data = n.data !== null && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  return { title: n.title ?? null, body: n.body ?? null, data };
}

let latestToken: string | null = null;
const tokenListeners = new Set<(token: string) => void>();
let registrationWatched = false;

async function watchRegistration(): Promise<void> {
  if (registrationWatched) return;
  registrationWatched = true;
  await PushNotifications.addListener('registration', ({ value }) => {
    const refreshed = latestToken !== null && latestToken !== value;
    latestToken = value;
    if (refreshed) for (const listener of tokenListeners) listener(value);
  });
}

export const capacitorPush: PushPort = {
  available: true,
  async requestPermission() {
    await PushNotifications.requestPermissions();
  },
  async getToken() {
    await watchRegistration();
    if (latestToken !== null) return latestToken;
    const token = new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), TOKEN_WAIT_MS);
      void PushNotifications.addListener('registration', ({ value }) => {
        clearTimeout(timer);
        resolve(value);
      });
      void PushNotifications.addListener('registrationError', () => {
        clearTimeout(timer);
        resolve(null);
      });
    });
    await PushNotifications.register();
    return token;
  },
  async deleteToken() {
    latestToken = null;
    await PushNotifications.unregister();
  },
  async onTokenRefresh(listener) {
    await watchRegistration();
    tokenListeners.add(listener);
  },
  async onForeground(listener) {
    await PushNotifications.addListener('pushNotificationReceived', (n) => listener(messageOf(n)));
  },
  async onOpened(listener) {
    await PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      listener(messageOf(a.notification)),
    );
  },
};

/** Browsers: push messaging is not implemented there. */
export const webPush: PushPort = {
  available: false,
  async requestPermission() {},
  async getToken() {
    return null;
  },
  async deleteToken() {},
  async onTokenRefresh() {},
  async onForeground() {},
  async onOpened() {},
};

export const push: PushPort = Capacitor.isNativePlatform() ? capacitorPush : webPush;
