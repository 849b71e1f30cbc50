import { createStore, type StoreApi } from 'zustand/vanilla';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import type { SupabaseRepository } from '../core/supabase/repository.ts';
import { BusinessFloor } from '../models/floor.ts';

export type FloorsState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: readonly BusinessFloor[] }
  | { readonly status: 'error'; readonly error: unknown; readonly stack?: string };

/** The floors of one venue; a venue without any gets its ground floor on first load. */
export class FloorsNotifier {
  readonly store: StoreApi<FloorsState>;
  private disposed = false;

  constructor(
    readonly venueId: string,
    private readonly repository: SupabaseRepository,
  ) {
    this.store = createStore<FloorsState>(() => ({ status: 'loading' }));
  }

  get state(): FloorsState {
    return this.store.getState();
  }

  private get floors(): readonly BusinessFloor[] {
    const state = this.state;
    return state.status === 'data' ? state.data : [];
  }

  private set(state: FloorsState): void {
    if (!this.disposed) this.store.setState(state, true);
  }

  async load(): Promise<void> {
    if (this.venueId === '') {
      this.set({ status: 'data', data: [] });
      return;
    }
    this.set({ status: 'loading' });
    try {
      const floors = await this.repository.fetchOrCreateFloors(this.venueId);
      this.set({ status: 'data', data: floors });
    } catch (error) {
      this.set({ status: 'error', error, stack: error instanceof Error ? error.stack : undefined });
    }
  }

  /**
   * Adds a floor one level above the highest, listed last: floors are read from the highest sort order, so it gets
   * one below the lowest, and the next run shows the floors in the same order, the first one still first. A failure
   * keeps the floors shown (so the layouts keep their floors apart), goes to the error log and answers null;
   * `onFailure`, when given, is told the error too.
   */
  async addFloor(
    nameAr: string | null,
    nameEn: string | null,
    onFailure?: (error: unknown) => void,
  ): Promise<BusinessFloor | null> {
    const floors = this.floors;
    const level = floors.length === 0 ? 1 : Math.max(...floors.map((floor) => floor.level)) + 1;
    const sortOrder = floors.length === 0 ? level : Math.min(...floors.map((floor) => floor.sortOrder)) - 1;
    try {
      const floor = await this.repository.addFloor(this.venueId, level, nameAr, nameEn, sortOrder);
      this.set({ status: 'data', data: [...this.floors, floor] });
      return floor;
    } catch (error) {
      void ErrorLog.report(error, 'addFloor');
      onFailure?.(error);
      return null;
    }
  }

  /** A backend failure reaches the caller and leaves the floors as they were. */
  async rename(floorId: string, nameAr: string | null, nameEn: string | null): Promise<void> {
    await this.repository.renameFloor(floorId, nameAr, nameEn);
    this.set({
      status: 'data',
      data: this.floors.map((floor) =>
        floor.id === floorId ? new BusinessFloor({ ...floor, nameAr, nameEn }) : floor,
      ),
    });
  }

  /** The floor's seats keep its id. A backend failure reaches the caller and leaves the floors as they were. */
  async remove(floorId: string): Promise<void> {
    await this.repository.deleteFloor(floorId);
    this.set({ status: 'data', data: this.floors.filter((floor) => floor.id !== floorId) });
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** One member per venue id, created (and loaded) on first ask, kept for the rest of the run. */
export class FloorsFamily {
  private readonly members = new Map<string, FloorsNotifier>();

  constructor(private readonly repository: () => SupabaseRepository) {}

  get(venueId: string): FloorsNotifier {
    let member = this.members.get(venueId);
    if (!member) {
      member = new FloorsNotifier(venueId, this.repository());
      this.members.set(venueId, member);
      void member.load();
    }
    return member;
  }
}

/** The floor the layout editors show; absent means the first floor of the list. */
export const selectedFloorIdStore: StoreApi<string | null> = createStore<string | null>(() => null);

export function selectedFloorIdProvider(): StoreApi<string | null> {
  return selectedFloorIdStore;
}
