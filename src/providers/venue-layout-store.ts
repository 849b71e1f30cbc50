import type { RealtimeChannel } from '@supabase/supabase-js';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { ChannelSlot, type OpenedChannel } from '../core/supabase/channels.ts';
import { throwIfError } from '../core/supabase/errors.ts';
import { isUuid } from '../core/supabase/query.ts';
import { DateTime } from '../core/time/date-time.ts';
import { refill, type VenueShared } from './venue-shared.ts';

/** Live changes this soon after the owner's last local layout edit are the echo of it (microseconds). */
export const editingWindowMicros = 4_000_000;

const epoch = DateTime.utc(1970, 1, 1).toLocal();

/** Same floor: equal floor ids, a missing one counting as the empty text. */
export function sameFloor(a: string | null, b: string | null): boolean {
  return (a ?? '') === (b ?? '');
}

export function replaceById<T extends { readonly id: string }>(
  rows: readonly T[],
  id: string,
  next: (row: T) => T,
): T[] {
  return rows.map((row) => (row.id === id ? next(row) : row));
}

/** Frees the venue's walk-in holds whose time is up; a failure is only logged. */
export async function releaseExpiredWalkIns(
  shared: VenueShared,
  venueId: string,
  context: string,
): Promise<void> {
  try {
    throwIfError(await shared.deps.client.rpc('release_expired_walk_ins', { p_business_id: venueId }));
  } catch (error) {
    void ErrorLog.report(error, context);
  }
}

interface LayoutSeat<T> {
  readonly id: string;
  readonly isAvailable: boolean;
  copyWith(changes: { clearPosition?: boolean; isAvailable?: boolean; clearWalkIn?: boolean }): T;
}

/** Where a layout's rows live and how they are read and written; the rest of a layout store is the same. */
export interface LayoutRows<T> {
  /** The venue's shared list the store mirrors. */
  readonly list: T[];
  /** The rows' table, watched by the live channel. */
  readonly table: string;
  readonly channelPrefix: string;
  readonly liveErrorContext: string;
  /** Whether an ended whole-set save opens the editing window again. */
  readonly windowAfterSave: boolean;
  fetch(venueId: string): Promise<T[]>;
  saveAll(venueId: string, rows: T[]): Promise<void>;
  /** Restored rows may lack stored values; they are not saved until read again. */
  fromSnapshot(): boolean;
  markRead(): void;
  /** Runs after the shared list took a new content. */
  listChanged(): void;
}

/**
 * The part common to the station and table layout stores: the store on the shared list, the editing window that
 * keeps live echoes of local edits out, the background whole-set save and the live channel on the rows.
 */
export class LayoutNotifier<T extends LayoutSeat<T>> {
  readonly store: StoreApi<readonly T[]>;
  private readonly slot: ChannelSlot;
  private lastLocalEdit: DateTime = epoch;
  private lastSave: Promise<void> = Promise.resolve();

  protected constructor(
    protected readonly shared: VenueShared,
    private readonly rows: LayoutRows<T>,
  ) {
    this.store = createStore<readonly T[]>(() => [...rows.list]);
    this.slot = new ChannelSlot(shared.deps.client);
  }

  get state(): readonly T[] {
    return this.store.getState();
  }

  protected set(rows: readonly T[]): void {
    this.store.setState(rows, true);
  }

  removeFromGrid(id: string): void {
    this.set(replaceById(this.state, id, (row) => row.copyWith({ clearPosition: true })));
    this.sync();
  }

  toggleAvailable(id: string): void {
    this.set(
      replaceById(this.state, id, (row) =>
        row.copyWith({ isAvailable: !row.isAvailable, clearWalkIn: true }),
      ),
    );
    this.sync();
  }

  reload(): void {
    this.set([...this.rows.list]);
  }

  /** True within 4 s of the last local edit (or, with windowAfterSave, of its save's end); exactly 4 s is not. */
  get editingNow(): boolean {
    return DateTime.now().difference(this.lastLocalEdit) < editingWindowMicros;
  }

  /** The live channel, when one is kept. */
  get channel(): OpenedChannel | null {
    return this.slot.current;
  }

  /** Settles when the last background whole-set save started by an edit has ended. */
  whenSaved(): Promise<void> {
    return this.lastSave;
  }

  setupRealtime(venueId: string): Promise<OpenedChannel | null> {
    if (!isUuid(venueId)) return this.slot.close().then(() => null);
    return this.slot.open(`${this.rows.channelPrefix}${venueId}`, (channel: RealtimeChannel) =>
      channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table: this.rows.table, filter: `business_id=eq.${venueId}` },
        () => void this.onLiveChange(venueId),
      ),
    );
  }

  cancelRealtime(): Promise<void> {
    return this.slot.close();
  }

  /** Adds one row and writes only that row: no window, no whole-set save. */
  protected addRow(row: T, save: (venueId: string) => Promise<unknown>, context: string): void {
    this.set([...this.state, row]);
    refill(this.rows.list, this.state);
    void (async () => {
      const venueId = await this.shared.writableVenueId();
      if (!venueId) return;
      try {
        await save(venueId);
      } catch (error) {
        void ErrorLog.report(error, context);
      }
    })();
    void this.shared.pushSync();
  }

  protected apply(next: T[] | null): boolean {
    if (next === null) return false;
    this.set(next);
    this.sync();
    return true;
  }

  private async onLiveChange(venueId: string): Promise<void> {
    if (this.editingNow) return;
    // A channel that is still closing after a change of venue or user must not show another venue's rows
    // (read under the new session they would come back empty and wipe the current list).
    const stillCurrent = () => this.shared.currentProfile?.id === venueId;
    if (!stillCurrent()) return;
    try {
      const rows = await this.rows.fetch(venueId);
      if (!stillCurrent()) return;
      refill(this.rows.list, rows);
      this.rows.markRead();
      this.reload();
      this.rows.listChanged();
    } catch (error) {
      void ErrorLog.report(error, this.rows.liveErrorContext);
    }
  }

  private touch(): void {
    this.lastLocalEdit = DateTime.now();
  }

  protected sync(): void {
    this.touch();
    refill(this.rows.list, this.state);
    this.rows.listChanged();
    void this.shared.pushSync();
    this.lastSave = (async () => {
      const venueId = await this.shared.writableVenueId();
      if (!venueId || this.rows.fromSnapshot()) return;
      try {
        await this.rows.saveAll(venueId, [...this.rows.list]);
      } catch {
        // The local layout stands; the next edit or live re-read brings the two together.
      } finally {
        if (this.rows.windowAfterSave) this.touch();
      }
    })();
  }
}
