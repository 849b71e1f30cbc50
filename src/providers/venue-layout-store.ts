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
  /** The error log's tag of a failed whole-set save. */
  readonly saveErrorContext: string;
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

/** Whether the layout on screen is what the backend holds. */
export interface SeatSaveState {
  /** Local edits the backend does not hold yet: a save runs or waits, failed, or cannot be sent. */
  readonly unsaved: boolean;
  /** The edits are known not to be stored: the last save failed, or the seats came from the file. */
  readonly failed: boolean;
}

const saved: SeatSaveState = { unsaved: false, failed: false };

/** Waits before the next try of a failed whole-set save, by try (the last one repeats), in ms. */
export const defaultSaveRetryMs: readonly number[] = [2000, 5000, 10_000, 30_000];

/**
 * The part common to the station and table layout stores: the store on the shared list, the editing window that
 * keeps live echoes of local edits out, the background whole-set save and the live channel on the rows.
 *
 * Unsaved edits win over reads: while an edit's save runs, waits or has failed, neither a refresh nor a live
 * re-read replaces the local list (it would put the old layout back, and the next edit would save that). A failed
 * save is tried again on the next edit, when the live socket is back and after a short wait; a read held back
 * meanwhile, or a live change dropped in the window, is made once the edits are stored and the window is over.
 */
export class LayoutNotifier<T extends LayoutSeat<T>> {
  readonly store: StoreApi<readonly T[]>;
  /** Whether the edits on screen are stored; the shell tells the owner when a save fails. */
  readonly saveState: StoreApi<SeatSaveState>;
  private readonly slot: ChannelSlot;
  private lastLocalEdit: DateTime = epoch;
  private lastSave: Promise<void> = Promise.resolve();
  /** Counts local edits; `storedEdit` is the newest one the backend confirmed (or a read replaced). */
  private edit = 0;
  private storedEdit = 0;
  /** A read or live change was not applied because of local edits or the window; it is made up once. */
  private heldBack = false;
  /** Rows added here whose save has not answered yet: a read that may predate them keeps them. */
  private readonly adding = new Map<string, T>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTry = 0;
  private windowTimer: ReturnType<typeof setTimeout> | null = null;
  /** The venue whose channel is open, for the re-reads the store makes by itself. */
  private liveVenueId: string | null = null;

  protected constructor(
    protected readonly shared: VenueShared,
    private readonly rows: LayoutRows<T>,
  ) {
    this.store = createStore<readonly T[]>(() => [...rows.list]);
    this.saveState = createStore<SeatSaveState>(() => saved);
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

  /** Takes the shared list as it stands (it may carry this store's own unsaved edits). */
  reload(): void {
    this.set([...this.rows.list]);
  }

  /**
   * The shared list was filled anew for a venue (a load, a selection, a restore, a change of user): edits of what
   * was shown before are no longer this store's to save, and no save still under way may report on them.
   */
  forgetEdits(): void {
    this.edit += 1;
    this.storedEdit = this.edit;
    this.adding.clear();
    this.heldBack = false;
    this.stopRetry();
    this.publish();
    this.reload();
  }

  /** True within 4 s of the last local edit (or, with windowAfterSave, of its save's end); exactly 4 s is not. */
  get editingNow(): boolean {
    return DateTime.now().difference(this.lastLocalEdit) < editingWindowMicros;
  }

  /** True while local edits wait to be stored and may still be; restored seats are never sent, so they do not. */
  get holdsEdits(): boolean {
    return this.edit !== this.storedEdit && !this.rows.fromSnapshot();
  }

  /** The live channel, when one is kept. */
  get channel(): OpenedChannel | null {
    return this.slot.current;
  }

  /** Settles when the last background whole-set save (started by an edit or a retry) has ended. */
  whenSaved(): Promise<void> {
    return this.lastSave;
  }

  setupRealtime(venueId: string): Promise<OpenedChannel | null> {
    if (!isUuid(venueId)) return this.slot.close().then(() => null);
    let joined = false;
    let failed = false;
    this.liveVenueId = venueId;
    return this.slot.open(
      `${this.rows.channelPrefix}${venueId}`,
      (channel: RealtimeChannel) =>
        channel.on(
          'postgres_changes',
          { event: '*', schema: 'public', table: this.rows.table, filter: `business_id=eq.${venueId}` },
          () => void this.onLiveChange(venueId),
        ),
      (status) => {
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') failed = true;
        if (status !== 'SUBSCRIBED') return;
        // A join after a failed one or after an earlier join (the socket back after a drop): changes may have
        // been missed meanwhile.
        if (joined || failed) void this.onRejoin(venueId);
        joined = true;
        failed = false;
      },
    );
  }

  cancelRealtime(): Promise<void> {
    this.liveVenueId = null;
    this.stopRetry();
    if (this.windowTimer !== null) clearTimeout(this.windowTimer);
    this.windowTimer = null;
    return this.slot.close();
  }

  /**
   * Starts a read of the rows: the token to hand to `acceptRead` with its result, so that the read lands only
   * when no local edit came meanwhile.
   */
  beginRead(): number {
    return this.edit;
  }

  /**
   * Puts read rows in place, unless local edits wait to be stored or one was made after `token`: then the read
   * is held back (and made again once they are stored). Answers whether the rows were put in place.
   */
  acceptRead(rows: T[], token: number): boolean {
    if (this.holdsEdits || token !== this.edit) {
      this.heldBack = true;
      return false;
    }
    refill(this.rows.list, [
      ...rows,
      ...[...this.adding.values()].filter((row) => !rows.some((r) => r.id === row.id)),
    ]);
    this.rows.markRead();
    // Edits on restored seats give way to the read; the owner was told they were not saved.
    this.storedEdit = this.edit;
    this.heldBack = false;
    this.stopRetry();
    this.publish();
    this.reload();
    this.rows.listChanged();
    return true;
  }

  /** Adds one row and writes only that row: no window, no whole-set save. */
  protected addRow(row: T, save: (venueId: string) => Promise<unknown>, context: string): void {
    this.set([...this.state, row]);
    refill(this.rows.list, this.state);
    this.adding.set(row.id, row);
    void (async () => {
      try {
        const venueId = await this.shared.writableVenueId();
        if (!venueId) return;
        await save(venueId);
      } catch (error) {
        void ErrorLog.report(error, context);
        // The row is in the list; a whole-set save of it brings it in once the backend answers.
        this.edit += 1;
        this.failed(null);
      } finally {
        this.adding.delete(row.id);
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
    if (this.editingNow || this.holdsEdits) {
      this.heldBack = true;
      this.watchWindow();
      return;
    }
    await this.reread(venueId);
  }

  private async onRejoin(venueId: string): Promise<void> {
    if (this.holdsEdits) {
      this.retryNow();
      return;
    }
    await this.reread(venueId);
  }

  /** Reads the rows again and puts them in place, unless local edits came first. */
  private async reread(venueId: string): Promise<void> {
    // A channel that is still closing after a change of venue or user must not show another venue's rows
    // (read under the new session they would come back empty and wipe the current list).
    const stillCurrent = () => this.shared.currentProfile?.id === venueId;
    if (!stillCurrent()) return;
    const token = this.beginRead();
    try {
      const rows = await this.rows.fetch(venueId);
      if (!stillCurrent()) return;
      this.acceptRead(rows, token);
    } catch (error) {
      void ErrorLog.report(error, this.rows.liveErrorContext);
    }
  }

  private touch(): void {
    this.lastLocalEdit = DateTime.now();
    this.watchWindow();
  }

  /** Once the window is over and the edits are stored, makes up a read that was held back. */
  private watchWindow(): void {
    if (this.windowTimer !== null) return;
    const check = () => {
      this.windowTimer = null;
      if (!this.heldBack || this.holdsEdits || this.liveVenueId === null) return;
      const leftMs = (editingWindowMicros - DateTime.now().difference(this.lastLocalEdit)) / 1000;
      if (leftMs > 0) {
        this.windowTimer = setTimeout(check, Math.max(50, leftMs));
        return;
      }
      this.heldBack = false;
      void this.reread(this.liveVenueId);
    };
    const leftMs = (editingWindowMicros - DateTime.now().difference(this.lastLocalEdit)) / 1000;
    this.windowTimer = setTimeout(check, Math.max(50, leftMs));
  }

  private publish(failed = false): void {
    const unsaved = this.edit !== this.storedEdit;
    const next: SeatSaveState = unsaved ? { unsaved, failed } : saved;
    const current = this.saveState.getState();
    if (current.unsaved !== next.unsaved || current.failed !== next.failed)
      this.saveState.setState(next, true);
  }

  /** The edits are not stored: marked, and tried again unless they may not be sent. */
  private failed(error: unknown): void {
    if (error !== null && !this.saveState.getState().failed) {
      // One entry per run of failures; the retries of the same edits say nothing new.
      void ErrorLog.report(error, this.rows.saveErrorContext);
    }
    this.publish(true);
    if (!this.rows.fromSnapshot()) this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    const waits = this.shared.deps.timings.saveRetryMs ?? defaultSaveRetryMs;
    const wait = waits[Math.min(this.retryTry, waits.length - 1)] ?? 30_000;
    this.retryTry += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryNow();
    }, wait);
  }

  private retryNow(): void {
    if (!this.holdsEdits) return;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.lastSave = this.save();
  }

  private stopRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryTry = 0;
  }

  protected sync(): void {
    this.touch();
    this.edit += 1;
    refill(this.rows.list, this.state);
    this.rows.listChanged();
    void this.shared.pushSync();
    this.lastSave = this.save();
  }

  /** Saves the shared list as it stands now, on behalf of the newest edit. */
  private async save(): Promise<void> {
    const edit = this.edit;
    this.publish(this.saveState.getState().failed);
    const venueId = await this.shared.writableVenueId();
    if (!venueId) return;
    if (this.rows.fromSnapshot()) {
      // Restored seats may lack stored values: they stay local until the seats are read again.
      if (edit === this.edit) this.failed(null);
      return;
    }
    try {
      await this.rows.saveAll(venueId, [...this.rows.list]);
      // A save replaced by a newer one in the queue settles with it, so only the newest edit's outcome counts.
      if (edit > this.storedEdit) this.storedEdit = edit;
      if (this.edit === this.storedEdit) {
        this.stopRetry();
        this.publish();
        this.watchWindow();
      }
    } catch (error) {
      if (edit === this.edit) this.failed(error);
    } finally {
      if (this.rows.windowAfterSave) this.touch();
    }
  }
}
