/**
 * Where start-up, the app view and the shell call into the notification services. Each does nothing until those
 * services install themselves with `setNotificationHooks`.
 */
export interface NotificationHooks {
  /** Start-up: local channels, permission, token registration, auth listener, push handlers, launch routing. */
  init(): Promise<void>;
  saveForCurrentUser(): Promise<void>;
  shellReady(): void;
  /** Clears the ready flag: a notification that arrives now waits for the next shell. */
  shellDisposed(): void;
  checkNativeLaunch(): Promise<void>;
  /** Reloads the notification list. */
  reload(): Promise<void>;
  /** Silences a ringing booking alarm (called on every touch). */
  stopBookingAlarm(): void;
}

const none: NotificationHooks = {
  init: async () => {},
  saveForCurrentUser: async () => {},
  shellReady: () => {},
  shellDisposed: () => {},
  checkNativeLaunch: async () => {},
  reload: async () => {},
  stopBookingAlarm: () => {},
};

let hooks: NotificationHooks = { ...none };

export function notificationHooks(): NotificationHooks {
  return hooks;
}

export function setNotificationHooks(replacement: Partial<NotificationHooks>): void {
  hooks = { ...hooks, ...replacement };
}

/** Starts a hook without waiting for it; its failures stay inside. */
export function fireAndForget(call: () => Promise<void> | void): void {
  try {
    void Promise.resolve(call()).catch(() => {});
  } catch {
    // A hook never disturbs the shell.
  }
}
