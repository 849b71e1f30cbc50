import type { SupabaseClient } from '@supabase/supabase-js';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { ChannelSlot, type ChannelStatus, type OpenedChannel } from '../core/supabase/channels.ts';
import type { TakeOwnerVenues } from '../core/supabase/owner-venues-ahead.ts';
import { isUuid } from '../core/supabase/query.ts';
import type { SupabaseRepository } from '../core/supabase/repository.ts';
import { DateTime } from '../core/time/date-time.ts';
import { BusinessProfile, type VenueType } from '../models/venue.ts';
import { restoreFromSync } from '../services/sync-document.ts';
import type { BusinessAuthState } from './auth-store.ts';
import type { FloorPlanNotifier } from './floor-plan-store.ts';
import type { TableLayoutNotifier } from './table-layout-store.ts';
import {
  type AuthSource,
  pendingBusinessNameKey,
  pendingVenueTypeKey,
  refill,
  sleep,
  type VenueShared,
} from './venue-shared.ts';

export interface BusinessProfileState {
  readonly loading: boolean;
  /**
   * The current venue. While loading it is the venue last loaded (none on the first load and after a change of
   * user), so readers of the present value keep seeing it while the store reloads.
   */
  readonly venue: BusinessProfile | null;
  /**
   * The venue being made current while its menu, stations and tables are still read; null otherwise. Screens that
   * need only the venue's row and reads of their own (the home cards, the bookings) start from it; whatever works
   * on the lists waits for `venue`.
   */
  readonly opening?: BusinessProfile | null;
  /** The owner's venues while there are several to choose from and none is chosen; empty otherwise. */
  readonly businesses: readonly BusinessProfile[];
  /**
   * Set while the venue shown comes from the snapshot file because the backend could not be read: when its lists
   * were last read from the backend (or, for an older file, when the file was written).
   */
  readonly offlineSince?: DateTime | null;
  /** The venue type this user's snapshot file names, known before the first load ends; null when none. */
  readonly typeHint?: VenueType | null;
  /**
   * The venue id this device remembers, known before the first load ends; null when none. Only a guess for reads
   * to start early: nothing is shown from it, and the load decides which venue is current.
   */
  readonly lastVenueId?: string | null;
}

/** No venue yet: the state at the start and after a change of user. */
const blankVenueState = (): BusinessProfileState => ({
  loading: true,
  venue: null,
  opening: null,
  businesses: [],
  offlineSince: null,
  typeHint: null,
  lastVenueId: null,
});

/** Waits between tries to read the venue again while it is shown from the snapshot file (ms). */
export const offlineRetryMs = 15_000;

/** Follows a backend client's sign-in changes; the present session at subscribing is not a change. */
export function clientAuthSource(client: SupabaseClient): AuthSource {
  let current: string | null = null;
  const listeners = new Set<(userId: string | null, previousUserId: string | null) => void>();
  client.auth.onAuthStateChange((event, session) => {
    const previous = current;
    current = session?.user.id ?? null;
    if (event === 'INITIAL_SESSION') return;
    for (const listener of listeners) listener(current, previous);
  });
  return {
    userId: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Follows the authentication store: its user id, before and after each of its changes. While the store has not yet
 * heard of the stored session, its first answer is that session (which the venue store's load reads itself), not a
 * change: taking it for one would start the load over behind the wait that makes room for a sign-up.
 */
export function authStoreSource(auth: {
  readonly state: BusinessAuthState;
  subscribe(listener: (state: BusinessAuthState) => void): () => void;
}): AuthSource {
  return {
    userId: () => auth.state.user?.id ?? null,
    subscribe(listener) {
      let previous = auth.state.user?.id ?? null;
      let known = auth.state.status !== 'initial';
      return auth.subscribe((state) => {
        const next = state.user?.id ?? null;
        const before = previous;
        previous = next;
        if (!known) {
          known = true;
          return;
        }
        listener(next, before);
      });
    },
  };
}

/**
 * The signed-in owner's current venue for the whole app: decides at start and on every change of user which venue
 * is current, owns the shared lists of that venue through `VenueShared`, saves edits of the venue and follows its
 * row live.
 */
export class BusinessProfileNotifier {
  readonly store: StoreApi<BusinessProfileState>;
  private creatingVenue = false;
  private creation: Promise<boolean> | null = null;
  /** Bumped on every change of user: a load of an earlier user stops before it shows anything. */
  private generation = 0;
  private readonly slot: ChannelSlot;
  private readonly unsubscribeAuth: () => void;
  private running: Promise<void>;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly shared: VenueShared,
    private readonly floorPlan: FloorPlanNotifier,
    private readonly tableLayout: TableLayoutNotifier,
  ) {
    this.store = createStore<BusinessProfileState>(blankVenueState);
    this.slot = new ChannelSlot(shared.deps.client);
    void this.readTypeHint(this.generation);
    void this.readLastVenueId(this.generation);
    this.running = this.load(this.generation, true);
    this.unsubscribeAuth = shared.deps.auth.subscribe((userId, previous) =>
      this.onUserChange(userId, previous),
    );
  }

  get state(): BusinessProfileState {
    return this.store.getState();
  }

  /** Settles when the start-up load last started has ended (tests, start-up screens). */
  whenLoaded(): Promise<void> {
    return this.running;
  }

  /** The venue row's channel, when one is kept. */
  get channel(): OpenedChannel | null {
    return this.slot.current;
  }

  private set(changes: Partial<BusinessProfileState>): void {
    this.store.setState({ ...this.state, ...changes }, true);
  }

  private showVenue(venue: BusinessProfile | null): void {
    this.set({ loading: false, venue, opening: null, offlineSince: null });
  }

  /** The snapshot file's venue type, so the shell shows the right tabs while the venue loads. */
  private async readTypeHint(generation: number): Promise<void> {
    try {
      const [document, userId] = await Promise.all([this.deps.snapshot.load(), this.sessionUserId()]);
      if (!document || generation !== this.generation || !this.state.loading) return;
      if (userId !== null && document.ownerId !== userId) return;
      const type = document.venueType;
      if (type === 'gamingCenter' || type === 'restaurant') this.set({ typeHint: type });
    } catch {
      // Only a hint: the load decides.
    }
  }

  /**
   * The venue id remembered on this device, once someone is signed in, so that venue's bookings may be read ahead
   * (the snapshot file comes too late for that). Read with the signed-in user's own session, and shown only when
   * the load makes that venue current.
   */
  private async readLastVenueId(generation: number): Promise<void> {
    try {
      const [id, userId] = await Promise.all([this.shared.loadSupabaseId(), this.sessionUserId()]);
      if (generation !== this.generation || !this.state.loading || userId === null) return;
      if (id !== null && isUuid(id)) this.set({ lastVenueId: id });
    } catch {
      // Only a guess: the load decides.
    }
  }

  private get deps() {
    return this.shared.deps;
  }

  private async sessionUserId(): Promise<string | null> {
    const { data } = await this.deps.client.auth.getSession();
    const id = data.session?.user.id;
    return id ? id : null;
  }

  /**
   * True when the app started with this same user's session stored: no sign-up of this run can be creating the
   * venue, which is what the start-up wait makes room for.
   */
  private async startedAsCurrentUser(): Promise<boolean> {
    try {
      const [atStart, now] = await Promise.all([this.deps.startUserId(), this.sessionUserId()]);
      return atStart !== null && atStart === now;
    } catch {
      return false;
    }
  }

  private async load(generation: number, atStart = false): Promise<void> {
    if (!(atStart && (await this.startedAsCurrentUser()))) await sleep(this.deps.timings.startDelayMs);
    if (this.creatingVenue || generation !== this.generation) return;
    const stale = () => generation !== this.generation;
    let userId: string | null = null;
    try {
      userId = await this.sessionUserId();
      let venue: BusinessProfile | null = null;
      if (userId === null) {
        const id = await this.shared.loadSupabaseId();
        if (id) venue = await this.deps.repository.fetchProfile(id);
      } else {
        // A failed read is no answer that the owner has no venue: the snapshot below stands in.
        const early = atStart ? await this.deps.earlyVenues?.(userId) : null;
        const venues = early ?? (await this.deps.repository.readProfilesByOwner(userId));
        if (stale()) return;
        if (venues.length > 1) {
          this.set({ loading: false, venue: null, opening: null, businesses: venues, offlineSince: null });
          return;
        }
        if (venues.length === 0) {
          const pendingType = await this.deps.preferences.get(pendingVenueTypeKey);
          if (stale()) return;
          if (pendingType === null) {
            this.clearSeatsAndMenu();
            this.showVenue(null);
            return;
          }
          const name = (await this.deps.preferences.get(pendingBusinessNameKey)) ?? '';
          // A creation started meanwhile (the sign-up's own) is not run a second time.
          if (stale() || this.creatingVenue) return;
          await this.loadWithType(pendingType === 'gamingCenter' ? 'gamingCenter' : 'restaurant', name);
          return;
        }
        venue = venues[0] ?? null;
      }
      if (venue) {
        await this.makeCurrent(venue, generation, atStart);
        return;
      }
    } catch {
      // Falls back to the snapshot file below.
    }
    if (stale()) return;
    await this.restoreSnapshot(userId);
  }

  /**
   * Shows the venue as opening, loads its lists, then makes it current the whole way: id, state, file, channels.
   * Seats are written only once their lists are read (the write guard follows `currentProfile`). On a start the
   * lists are read once the first screen is painted, when it needs none of them: their reads, and the drawing
   * again once the venue is current, would hold it back.
   */
  private async makeCurrent(venue: BusinessProfile, generation: number, atStart = false): Promise<void> {
    this.set({ opening: venue, businesses: [] });
    if (atStart) await this.deps.firstScreenPainted();
    if (generation !== this.generation) return;
    if (!(await this.loadLists(venue.id, generation))) return;
    this.shared.currentProfile = venue;
    this.set({ loading: false, venue, opening: null, businesses: [], offlineSince: null });
    await this.shared.saveSupabaseId(venue.id);
    await this.shared.pushSync();
    // A change of user meanwhile has dropped the channels; they are not opened again for this venue.
    if (generation !== this.generation) return;
    await this.setupAllChannels(venue.id);
  }

  /** Menu, stations and tables, read side by side; false when a newer user's load took over. */
  private async loadLists(venueId: string, generation: number): Promise<boolean> {
    const { repository } = this.deps;
    const [menu, stations, tables] = await Promise.all([
      repository.fetchMenuItems(venueId),
      repository.fetchPcStations(venueId),
      repository.fetchTables(venueId),
    ]);
    if (generation !== this.generation) return false;
    this.shared.lastReadAt = DateTime.now().millisecondsSinceEpoch;
    refill(this.shared.menuItems, menu);
    refill(this.shared.stations, stations);
    refill(this.shared.tables, tables);
    this.shared.stationsFromSnapshot = false;
    this.shared.tablesFromSnapshot = false;
    this.shared.reloadAll();
    return true;
  }

  private async setupAllChannels(venueId: string): Promise<void> {
    await this.setupRealtime(venueId);
    await this.floorPlan.setupRealtime(venueId);
    await this.tableLayout.setupRealtime(venueId);
  }

  /**
   * The last snapshot, when there is one this user may see; otherwise no venue. While it is shown the venue is
   * read again now and then, so the app leaves the file as soon as the backend answers.
   */
  private async restoreSnapshot(userId: string | null): Promise<void> {
    const document = await this.deps.snapshot.load();
    const restored = document ? restoreFromSync(document, userId) : null;
    if (!restored || !document) {
      this.showVenue(null);
      return;
    }
    const readAt = typeof document.readAt === 'number' ? document.readAt : document.savedAt;
    this.shared.lastReadAt = typeof readAt === 'number' ? readAt : null;
    const { shared } = this;
    refill(shared.menuItems, restored.menu);
    refill(shared.stations, restored.stations);
    refill(shared.tables, restored.tables);
    refill(shared.offers, restored.offers);
    shared.stationsFromSnapshot = true;
    shared.tablesFromSnapshot = true;
    shared.reloadAll();
    shared.currentProfile = restored.venue;
    const since = shared.lastReadAt === null ? DateTime.now() : DateTime.fromEpochMillis(shared.lastReadAt);
    this.set({ loading: false, venue: restored.venue, opening: null, businesses: [], offlineSince: since });
    await shared.pushSync();
    if (userId !== null) this.retryLoadLater();
  }

  private retryLoadLater(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    const generation = this.generation;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (generation !== this.generation || this.state.offlineSince === null) return;
      this.running = this.load(generation);
    }, this.deps.timings.offlineRetryMs ?? offlineRetryMs);
  }

  private clearSeatsAndMenu(): void {
    const { shared } = this;
    refill(shared.tables, []);
    refill(shared.stations, []);
    refill(shared.menuItems, []);
    shared.stationsFromSnapshot = false;
    shared.tablesFromSnapshot = false;
    shared.stores.tableLayout.forgetEdits();
    shared.stores.stations.reload();
    shared.stores.floorPlan.forgetEdits();
    shared.stores.menu.reload();
  }

  /** Creates the owner's first venue from the sign-up's type and name. A second call joins the first. */
  private loadWithType(type: VenueType, name: string): Promise<boolean> {
    if (this.creation) return this.creation;
    this.creatingVenue = true;
    this.creation = this.createFirstVenue(type, name).finally(() => {
      this.creation = null;
    });
    return this.creation;
  }

  private async createFirstVenue(type: VenueType, name: string): Promise<boolean> {
    const { timings, preferences, repository } = this.deps;
    await sleep(timings.createDelayMs);
    let ownerId = '';
    for (let attempt = 0; attempt < timings.userPollTries; attempt++) {
      const id = await this.sessionUserId().catch(() => null);
      if (id) {
        ownerId = id;
        break;
      }
      await sleep(timings.userPollMs);
    }
    const draft = new BusinessProfile({
      id: '',
      ownerId,
      venueType: type,
      name: name !== '' ? name : type === 'gamingCenter' ? 'My Gaming Center' : 'My Restaurant',
      status: 'active',
      createdAt: DateTime.now(),
    });
    let created = false;
    try {
      const stored = await repository.saveProfile(draft);
      await this.shared.saveSupabaseId(stored.id);
      this.shared.currentProfile = stored;
      this.set({ loading: false, venue: stored, opening: null, businesses: [] });
      await preferences.remove(pendingVenueTypeKey);
      await preferences.remove(pendingBusinessNameKey);
      created = true;
      await this.setupRealtime(stored.id);
    } catch {
      // The pending keys stay, so the next start-up load tries again.
      this.shared.currentProfile = draft;
      this.set({ loading: false, venue: draft, opening: null, businesses: [] });
    }
    this.clearSeatsAndMenu();
    await this.shared.pushSync();
    return created;
  }

  /**
   * After the sign-up code is accepted: remembers the type and name, then creates the venue. Answers whether it
   * was stored (when not, the unsaved venue is shown and the next start-up load tries again).
   */
  async setVenueType(type: VenueType, name: string): Promise<boolean> {
    this.creatingVenue = true;
    await this.deps.preferences.set(pendingVenueTypeKey, type);
    await this.deps.preferences.set(pendingBusinessNameKey, name);
    return this.loadWithType(type, name);
  }

  /** The venue picker's choice. Never fails; on a failure the chosen venue is shown all the same. */
  async selectBusiness(profile: BusinessProfile): Promise<void> {
    this.set({ businesses: [], opening: profile });
    const generation = this.generation;
    try {
      const [, loaded] = await Promise.all([
        this.shared.saveSupabaseId(profile.id),
        this.loadLists(profile.id, generation),
      ]);
      if (!loaded) return;
      this.shared.currentProfile = profile;
      this.set({ loading: false, venue: profile, opening: null, businesses: [], offlineSince: null });
      await this.shared.pushSync();
      if (generation !== this.generation) return;
      await this.setupAllChannels(profile.id);
    } catch (error) {
      console.debug(`[Business] selectBusiness error: ${String(error)}`);
      this.set({ loading: false, venue: profile, opening: null });
    }
  }

  /** The owner picks a venue again; lists, channels and the current venue stay until one is chosen. */
  resetToMultiple(venues: readonly BusinessProfile[]): void {
    this.set({ loading: false, venue: null, opening: null, businesses: [...venues] });
  }

  /**
   * Re-reads the owner's venues and shows the current one as stored. While the owner is choosing among several
   * nothing changes; when the venue to show is another one than the loaded one, it is made current the whole way,
   * so its lists and channels come with it.
   */
  async refresh(): Promise<void> {
    const generation = this.generation;
    if (this.state.offlineSince) {
      // Shown from the file: a read that succeeds now loads the venue the whole way.
      this.running = this.load(generation);
      await this.running;
      return;
    }
    try {
      const userId = await this.sessionUserId();
      if (!userId) return;
      const venues = await this.deps.repository.fetchProfilesByOwner(userId);
      if (venues.length === 0 || generation !== this.generation) return;
      if (this.state.businesses.length > 0) return;
      const current = this.shared.currentProfile;
      const next = venues.find((venue) => venue.id === current?.id) ?? venues[0];
      if (!next) return;
      if (current && next.id === current.id) {
        this.shared.currentProfile = next;
        this.showVenue(next);
        await this.shared.pushSync();
      } else {
        await this.selectBusiness(next);
      }
    } catch (error) {
      void ErrorLog.report(error, 'loadOwnerProfile');
    }
  }

  /**
   * The current venue's row changed: only that row is read again. Whatever else than the same venue of the same
   * owner comes back (no row, another owner, a venue shown from the file or a choice pending) takes the long way.
   */
  private async onVenueRowChanged(venueId: string): Promise<void> {
    const generation = this.generation;
    if (!this.state.offlineSince && this.state.businesses.length === 0) {
      const [userId, venue] = await Promise.all([
        this.sessionUserId().catch(() => null),
        this.deps.repository.fetchProfile(venueId),
      ]);
      if (generation !== this.generation) return;
      if (userId && venue?.ownerId === userId && this.shared.currentProfile?.id === venue.id) {
        this.shared.currentProfile = venue;
        this.showVenue(venue);
        await this.shared.pushSync();
        return;
      }
    }
    await this.refresh();
  }

  /**
   * Saves the profile editor's venue; answers whether it was stored. A failure keeps the given venue current
   * (and in the snapshot file) and goes to the error log.
   */
  async save(profile: BusinessProfile, onFailure?: (error: unknown) => void): Promise<boolean> {
    this.set({ loading: true });
    try {
      const stored = await this.deps.repository.saveProfile(profile);
      await this.shared.saveSupabaseId(stored.id);
      this.shared.currentProfile = stored;
      this.showVenue(stored);
      this.shared.backfill('businesses', stored.id, {
        name: stored.name,
        description: stored.description,
        address: stored.address,
        city: stored.city,
      });
      await this.shared.pushSync();
      return true;
    } catch (error) {
      void ErrorLog.report(error, 'saveProfile');
      this.shared.currentProfile = profile;
      this.showVenue(profile);
      await this.shared.pushSync();
      try {
        onFailure?.(error);
      } catch {
        // The screen's handling of the message never undoes the kept edits.
      }
      return false;
    }
  }

  /**
   * Saves what the profile editor changed: only the columns in which `edited` differs from `opened` (the venue as
   * the editor showed it), so a value changed on another device meanwhile is not written back stale. Only changed
   * texts go to translation. Answers whether it was stored; on a failure the venue shown stays as it was.
   */
  async saveEdits(
    opened: BusinessProfile,
    edited: BusinessProfile,
    onFailure?: (error: unknown) => void,
  ): Promise<boolean> {
    const before = opened.toRow();
    const after = edited.toRow();
    const changes: Record<string, unknown> = {};
    for (const [column, value] of Object.entries(after)) {
      if (column === 'updated_at' || column === 'id') continue;
      if (JSON.stringify(value) !== JSON.stringify(before[column])) changes[column] = value;
    }
    if (Object.keys(changes).length === 0) return true;
    if (!isUuid(edited.id)) return false;
    try {
      const { data, error } = await this.deps.client
        .from('businesses')
        .update({ ...changes, updated_at: after.updated_at })
        .eq('id', edited.id)
        .select('*')
        .single();
      if (error) throw error;
      const stored = BusinessProfile.fromRow(data as Record<string, unknown>);
      this.shared.currentProfile = stored;
      this.showVenue(stored);
      const texts = Object.fromEntries(
        (['name', 'description', 'address', 'city'] as const)
          .filter((field) => field in changes)
          .map((field) => [field, stored[field]]),
      );
      this.shared.backfill('businesses', stored.id, texts);
      await this.shared.pushSync();
      return true;
    } catch (error) {
      void ErrorLog.report(error, 'saveProfile');
      try {
        onFailure?.(error);
      } catch {
        // The screen's handling of the message never undoes the kept edits.
      }
      return false;
    }
  }

  /** The live channel on the current venue's row. */
  setupRealtime(venueId: string): Promise<OpenedChannel | null> {
    if (!isUuid(venueId)) return this.slot.close().then(() => null);
    const filter = `id=eq.${venueId}`;
    // Events sent while the channel is down are lost: once it is back after a failure, the row is read again.
    let joined = false;
    let failed = false;
    const onStatus = (status: ChannelStatus) => {
      if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') failed = true;
      if (status !== 'SUBSCRIBED') return;
      if (joined || failed) void this.readRowAgain(venueId);
      joined = true;
      failed = false;
    };
    return this.slot.open(
      `business_activation_${venueId}`,
      (channel) =>
        channel
          .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'businesses', filter }, () => {
            void this.onVenueRowChanged(venueId);
          })
          .on(
            'postgres_changes',
            { event: 'DELETE', schema: 'public', table: 'businesses', filter },
            (payload) => {
              // Only the deletion of this very venue signs the owner out.
              const old = payload.old as { id?: unknown } | null | undefined;
              if (old?.id === venueId) void this.onVenueDeleted();
            },
          ),
      onStatus,
    );
  }

  /** What the events missed while the venue's channel was down would have told: a changed or a deleted row. */
  private async readRowAgain(venueId: string): Promise<void> {
    const generation = this.generation;
    const userId = await this.sessionUserId().catch(() => null);
    if (userId === null) return;
    let venues: BusinessProfile[];
    try {
      venues = await this.deps.repository.readProfilesByOwner(userId);
    } catch {
      // An unanswered read tells nothing; the next rejoin or refresh reads the row.
      return;
    }
    if (generation !== this.generation || this.shared.currentProfile?.id !== venueId) return;
    const venue = venues.find((v) => v.id === venueId);
    if (!venue) {
      await this.onVenueDeleted();
      return;
    }
    if (this.state.offlineSince || this.state.businesses.length > 0) return;
    this.shared.currentProfile = venue;
    this.showVenue(venue);
    await this.shared.pushSync();
  }

  cancelRealtime(): Promise<void> {
    return this.slot.close();
  }

  private async onVenueDeleted(): Promise<void> {
    await this.cancelRealtime();
    try {
      await this.deps.signOut();
    } catch (error) {
      void ErrorLog.report(error, 'forceSignOutAfterDelete');
    }
  }

  private onUserChange(userId: string | null, previous: string | null): void {
    if (previous === userId) return;
    this.generation += 1;
    void this.cancelRealtime();
    void this.floorPlan.cancelRealtime();
    void this.tableLayout.cancelRealtime();
    this.creatingVenue = false;
    const { shared } = this;
    shared.currentProfile = null;
    refill(shared.offers, []);
    this.clearSeatsAndMenu();
    this.set(blankVenueState());
    void this.readTypeHint(this.generation);
    void this.readLastVenueId(this.generation);
    this.running = this.load(this.generation);
  }

  /** Drops the venue row's channel and stops following sign-in changes. */
  async dispose(): Promise<void> {
    this.generation += 1;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.unsubscribeAuth();
    await this.cancelRealtime();
  }
}

/**
 * The owner's venues, read at once for the user whose session was stored at start, before the venue store's own
 * load reaches its read: the rows start-up read ahead for that user when there are any (`ahead`), else a read sent
 * now. Handed once, and only to a load for that same user; a refused or failed read hands nothing, and the load
 * reads again itself.
 */
export function earlyOwnerVenues(
  repository: Pick<SupabaseRepository, 'readProfilesByOwner' | 'ownerProfilesFromRows'>,
  startUserId: () => Promise<string | null>,
  ahead: TakeOwnerVenues = async () => null,
): (userId: string) => Promise<BusinessProfile[] | null> {
  const readFor = async (userId: string) => {
    const taken = await ahead(userId).catch(() => null);
    try {
      if (taken) return repository.ownerProfilesFromRows(userId, taken.rows, taken.at);
    } catch {
      // Rows this build cannot read: read again.
    }
    return repository.readProfilesByOwner(userId);
  };
  let early: Promise<{ userId: string; venues: BusinessProfile[] } | null> | null = startUserId().then(
    (userId) => (userId === null ? null : readFor(userId).then((venues) => ({ userId, venues }))),
    () => null,
  );
  // Never left unhandled, whoever takes it.
  early = early.catch(() => null);
  return async (userId) => {
    const taken = early;
    early = null;
    const read = taken ? await taken : null;
    return read && read.userId === userId ? read.venues : null;
  };
}
