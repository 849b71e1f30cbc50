import type { Channel, ScheduleOptions } from '@capacitor/local-notifications';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BOOKING_CHANNEL,
  LocalNotices,
  STANDARD_CHANNEL,
} from '../../services/notifications/local-notices.ts';
import { capacitorLocalNotifications } from './local-notifications.ts';

// What the app asks of the Android plugin, recorded where the plugin would take it.
const asked = vi.hoisted(() => ({
  channels: [] as Channel[],
  deleted: [] as string[],
  scheduled: [] as ScheduleOptions[],
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    requestPermissions: async () => ({ display: 'granted' }),
    createChannel: async (channel: Channel) => void asked.channels.push(channel),
    deleteChannel: async ({ id }: { id: string }) => void asked.deleted.push(id),
    schedule: async (options: ScheduleOptions) => {
      asked.scheduled.push(options);
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
    removeAllDeliveredNotifications: async () => {},
    addListener: async () => ({ remove: async () => {} }),
  },
}));

function notices(): LocalNotices {
  const values = new Map<string, string>();
  return new LocalNotices({
    local: capacitorLocalNotifications,
    host: { startAlarm: async () => {}, stopAlarm: async () => {} },
    prefs: {
      get: async (k) => values.get(k) ?? null,
      set: async (k, v) => void values.set(k, v),
      remove: async (k) => void values.delete(k),
    },
    now: () => Date.UTC(2026, 2, 16, 23, 59, 59),
  });
}

beforeEach(() => {
  asked.channels.length = 0;
  asked.deleted.length = 0;
  asked.scheduled.length = 0;
});

describe('the channels the app asks Android for', () => {
  it('creates a sounding standard channel and a booking channel whose sound is a shipped silence', async () => {
    await notices().init();
    const byId = new Map(asked.channels.map((c) => [c.id, c]));
    expect([...byId.keys()]).toEqual([STANDARD_CHANNEL, BOOKING_CHANNEL]);
    for (const channel of byId.values()) {
      expect(channel).toMatchObject({ importance: 5, visibility: 1, vibration: true, lights: true });
      expect(channel.lightColor).toBeUndefined();
    }
    // No sound named: Android gives the channel its default notification sound.
    expect(byId.get(STANDARD_CHANNEL)?.sound).toBeUndefined();
    // The plugin looks a channel's sound up in res/raw by the name without its extension.
    expect(byId.get(BOOKING_CHANNEL)?.sound).toBe('silent.wav');
    expect(asked.deleted).toEqual([
      'zanto_booking_alarm',
      'zanto_booking_alarm_v2',
      'zanto_booking_alarm_v3',
    ]);
  });
});

describe('the notification fields the app asks Android for', () => {
  it.each([
    { booking: false, channelId: STANDARD_CHANNEL, sound: undefined },
    { booking: true, channelId: BOOKING_CHANNEL, sound: 'silent.wav' },
  ])('a $channelId notification', async ({ booking, channelId, sound }) => {
    const n = notices();
    await n.showLocal('New booking', 'Sara, 21:00', { type: 'new_booking', related_id: 'r1' }, booking);
    await n.showLocal('Again', 'Omar', { type: 'x' }, booking);
    const [first, second] = asked.scheduled.map((s) => s.notifications[0]);
    expect(first).toMatchObject({
      title: 'New booking',
      body: 'Sara, 21:00',
      largeBody: 'Sara, 21:00',
      channelId,
      smallIcon: 'ic_notification',
      largeIcon: 'splash_logo',
      iconColor: '#C9A253',
      autoCancel: true,
      ongoing: false,
      // The count reaches the plugin in the field it hands to the system, not as an extra.
      badge: 1,
      // Shown now, never as an exact alarm that needs the system's permission page first.
      isExactNotification: false,
      extra: { payload: '{"type":"new_booking","related_id":"r1"}' },
    });
    expect(first?.sound).toBe(sound);
    expect(first?.schedule).toBeUndefined();
    expect(second?.badge).toBe(2);
  });
});
