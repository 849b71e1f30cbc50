/*
 * Checks which channels a client is left with when a name is reused, or when opens and a close
 * overlap. Both cases work on a client from the test helper and finish by reading that client's
 * own channel list, so a channel left behind fails them even if the statuses look right.
 */
import { describe, expect, it } from 'vitest';
import { createConfirmedUser } from '../../../test/backend.ts';
import { ChannelSlot, openChannel } from './channels.ts';

const topicsOf = (client: { getChannels(): Array<{ topic: string }> }) =>
  client.getChannels().map((c) => c.topic);

describe('channels', () => {
  it('opens a name again after removing the old channel, keeping one channel per topic that works', async () => {
    const { client, userId } = await createConfirmedUser();
    const bind = (events: string[]) => (channel: import('@supabase/supabase-js').RealtimeChannel) =>
      channel.on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` },
        () => events.push('insert'),
      );
    const first = await openChannel(client, 'same_name', bind([]));
    expect(await first.firstStatus).toBe('SUBSCRIBED');
    // Adding listeners to the joined channel of that name would throw; a fresh one is made instead.
    const second = await openChannel(client, 'same_name', bind([]));
    expect(await second.firstStatus).toBe('SUBSCRIBED');
    expect(second.channel).not.toBe(first.channel);
    // A single exact entry shows the first channel was removed, not just joined by a second one.
    expect(topicsOf(client)).toEqual(['realtime:same_name']);
    await client.removeChannel(second.channel);
  });

  it('ends with no channel when a close follows an open at once', async () => {
    const { client } = await createConfirmedUser();
    const slot = new ChannelSlot(client);
    // Not awaited, so the second open and the close queue behind it: keep, drop and keep again,
    // drop.
    void slot.open('slot_name', (channel) => channel);
    const reopened = slot.open('slot_name', (channel) => channel);
    await slot.close();
    await reopened;
    expect(slot.current).toBeNull();
    expect(topicsOf(client)).toEqual([]);
  });
});
