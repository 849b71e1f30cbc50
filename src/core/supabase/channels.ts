import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

/** What a channel reports about its subscription: "SUBSCRIBED", "TIMED_OUT", "CLOSED" or "CHANNEL_ERROR". */
export type ChannelStatus = 'SUBSCRIBED' | 'TIMED_OUT' | 'CLOSED' | 'CHANNEL_ERROR';

export interface OpenedChannel {
  readonly channel: RealtimeChannel;
  /** Settles with the first status the channel reports after `subscribe`. */
  readonly firstStatus: Promise<ChannelStatus>;
}

/**
 * supabase-js hands back the existing channel of the same topic, and listeners cannot be added to a channel that
 * is joined or leaving. So a channel name is only ever reused after the old channel has been removed from the
 * client; opens and removals of one name on one client run one after the other.
 */
const lanes = new WeakMap<SupabaseClient, Map<string, Promise<unknown>>>();

function inLane<T>(client: SupabaseClient, name: string, step: () => Promise<T>): Promise<T> {
  let byName = lanes.get(client);
  if (!byName) {
    byName = new Map();
    lanes.set(client, byName);
  }
  const previous = byName.get(name) ?? Promise.resolve();
  const run = previous.then(step, step);
  const settled = run.catch(() => undefined);
  byName.set(name, settled);
  void settled.then(() => {
    if (byName.get(name) === settled) byName.delete(name);
  });
  return run;
}

/** Removes a channel from the client (which unsubscribes it); never fails. */
export async function removeChannel(client: SupabaseClient, channel: RealtimeChannel): Promise<void> {
  try {
    await client.removeChannel(channel);
  } catch {
    // A channel that cannot say goodbye is gone for us all the same.
  }
}

/**
 * Opens the one channel of that name: any channel of the client with the same topic is removed first, then a new
 * one is created, given its listeners by `bind` and subscribed.
 */
export function openChannel(
  client: SupabaseClient,
  name: string,
  bind: (channel: RealtimeChannel) => RealtimeChannel,
  onStatus?: (status: ChannelStatus, error?: Error) => void,
): Promise<OpenedChannel> {
  return inLane(client, name, async () => {
    const topic = `realtime:${name}`;
    for (const existing of client.getChannels()) {
      if (existing.topic === topic) await removeChannel(client, existing);
    }
    const channel = bind(client.channel(name));
    let reportFirst!: (status: ChannelStatus) => void;
    const firstStatus = new Promise<ChannelStatus>((resolve) => {
      reportFirst = resolve;
    });
    channel.subscribe((status, error) => {
      reportFirst(status as ChannelStatus);
      onStatus?.(status as ChannelStatus, error);
    });
    return { channel, firstStatus };
  });
}

/**
 * The one live channel a store keeps: opening a new one drops the kept one first, and closing drops it. Steps run
 * in call order, so a close that follows an open always ends with no channel.
 */
export class ChannelSlot {
  private kept: OpenedChannel | null = null;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly client: SupabaseClient) {}

  /** The kept channel, or null. */
  get current(): OpenedChannel | null {
    return this.kept;
  }

  open(
    name: string,
    bind: (channel: RealtimeChannel) => RealtimeChannel,
    onStatus?: (status: ChannelStatus, error?: Error) => void,
  ): Promise<OpenedChannel> {
    return this.enqueue(async () => {
      await this.dropKept();
      const opened = await openChannel(this.client, name, bind, onStatus);
      this.kept = opened;
      return opened;
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => this.dropKept());
  }

  private async dropKept(): Promise<void> {
    const kept = this.kept;
    this.kept = null;
    if (kept) await removeChannel(this.client, kept.channel);
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.chain.then(step, step);
    this.chain = run.catch(() => undefined);
    return run;
  }
}
