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
  /** This device's push token, or none; waits a while for the push service to answer. */
  getToken(): Promise<string | null>;
  /** The token the push service has already given, without waiting; none before it answers. */
  knownToken(): string | null;
  deleteToken(): Promise<void>;
  /** A new token that no `getToken` call was waiting for: a refresh, or one that came late. */
  onTokenRefresh(listener: (token: string) => void): Promise<void>;
  /** A push that arrives while the app is in the foreground. */
  onForeground(listener: (message: PushMessage) => void): Promise<void>;
  /** A push whose notification was tapped; also the one that launched the app. */
  onOpened(listener: (message: PushMessage) => void): Promise<void>;
}

/** How long a token request waits for the push service to answer. */
export const TOKEN_WAIT_MS = 15_000;

function messageOf(n: { title?: string; body?: string; data?: unknown }): PushMessage {
  const data = n.data !== null && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  return { title: n.title ?? null, body: n.body ?? null, data };
}

/**
 * The token as the push service last gave it. One listener per event for the whole process: every wait shares
 * them, so waiting for a token that never comes leaves nothing behind.
 */
class TokenWatch {
  latest: string | null = null;
  readonly listeners = new Set<(token: string) => void>();
  private watching: Promise<void> | null = null;
  private waiting: Promise<string | null> | null = null;
  private readonly waiters = new Set<(token: string | null) => void>();

  watch(): Promise<void> {
    this.watching ??= (async () => {
      await PushNotifications.addListener('registration', ({ value }) => this.arrived(value));
      await PushNotifications.addListener('registrationError', () => this.settle(null));
    })();
    return this.watching;
  }

  private arrived(value: string): void {
    const changed = this.latest !== value;
    this.latest = value;
    const heard = this.settle(value);
    // Nobody was waiting (a refresh, or a token that came after the wait gave up): the listeners save it.
    if (changed && !heard) for (const listener of this.listeners) listener(value);
  }

  /** Answers every waiter; true when there was one. */
  private settle(token: string | null): boolean {
    const heard = this.waiters.size > 0;
    for (const waiter of [...this.waiters]) waiter(token);
    return heard;
  }

  /** The token, asked of the push service once however many callers wait; none when it does not answer in time. */
  async get(): Promise<string | null> {
    await this.watch();
    if (this.latest !== null) return this.latest;
    this.waiting ??= new Promise<string | null>((resolve) => {
      const done = (token: string | null) => {
        clearTimeout(timer);
        this.waiters.delete(done);
        this.waiting = null;
        resolve(token);
      };
      const timer = setTimeout(() => done(null), TOKEN_WAIT_MS);
      this.waiters.add(done);
      PushNotifications.register().catch(() => done(null));
    });
    return this.waiting;
  }
}

/** Android's push messaging through the Capacitor plugin; one per process (`capacitorPush`), tests make their own. */
export function capacitorPushPort(): PushPort {
  const tokens = new TokenWatch();
  return {
    available: true,
    async requestPermission() {
      await PushNotifications.requestPermissions();
    },
    getToken: () => tokens.get(),
    knownToken: () => tokens.latest,
    async deleteToken() {
      tokens.latest = null;
      await PushNotifications.unregister();
    },
    async onTokenRefresh(listener) {
      await tokens.watch();
      tokens.listeners.add(listener);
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
}

export const capacitorPush: PushPort = capacitorPushPort();

/** Browsers: push messaging is not implemented there. */
export const webPush: PushPort = {
  available: false,
  async requestPermission() {},
  async getToken() {
    return null;
  },
  knownToken: () => null,
  async deleteToken() {},
  async onTokenRefresh() {},
  async onForeground() {},
  async onOpened() {},
};

export const push: PushPort = Capacitor.isNativePlatform() ? capacitorPush : webPush;
