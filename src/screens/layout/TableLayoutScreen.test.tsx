/*
 * Drives the restaurant table board through its rendered screen and a backend, checking tiles,
 * counts, sheets and toasts on the page and then the store or the stored rows. The fixture
 * prepares a case: it fixes the clock, creates an owner, a venue, two floors and four tables,
 * waits for the stores to load and renders the screen with replaceable dependencies. Small helpers
 * query the page; the drag tests fake the long-press timer, and some gesture tests count React
 * commits. Module-level state such as the clock, the selected floor and open modals is undone
 * after each test, so it does not leak into the next.
 */
import { randomUUID } from 'node:crypto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConfirmedUser } from '../../../test/backend.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { createProcedures } from '../../core/supabase/procedures.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { shownTransform } from '../../core/utils/compositor-style-test-kit.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import { RestaurantTable } from '../../models/seats.ts';
import { selectedFloorIdStore } from '../../providers/floors-store.ts';
import { rereadAfterChange } from '../../providers/reread.ts';
import type { VenueStores } from '../../providers/venue-providers.ts';
import { newOwner, newVenue, type Owner, storesFor, until } from '../../providers/venue-test-kit.ts';
import { ClassDepsContext, classATablesKey } from '../../widgets/customer-class/customer-class.ts';
import { TableLayoutScreen } from './TableLayoutScreen.tsx';
import { type TableLayoutDeps, TableLayoutDepsContext, tableLayoutHooks } from './table-layout-deps.tsx';

// The board's clock stands at 20:00 local tomorrow, so that the backend too sees the holds as running.
const tomorrow = new Date(Date.now() + 86_400_000);
const NOW = DateTime.local(tomorrow.getFullYear(), tomorrow.getMonth() + 1, tomorrow.getDate(), 20, 0);
/**
 * The factor turns minutes into microseconds: inMinutes(25) adds 1,500,000,000 and lands on 20:25.
 */
const inMinutes = (minutes: number) => NOW.add(minutes * 60_000_000);

/**
 * Collected here so that afterEach can dispose the stores even when a test fails midway.
 */
const opened: VenueStores[] = [];
/** React commits of the screen's tree since the fixture rendered it. */
let commits = 0;

afterEach(async () => {
  closeAllModals();
  // The selected floor lives in a module-level store, so a floor chosen in one test would still be
  // selected in the next. The second argument replaces the state instead of merging into it.
  selectedFloorIdStore.setState(null, true);
  DateTime.setClock(null);
  // splice(0) empties the list as it hands the stores over, so none is disposed again after a
  // later test.
  await Promise.all(opened.splice(0).map((stores) => stores.dispose()));
});

interface Fixture {
  owner: Owner;
  venueId: string;
  stores: VenueStores;
  tables: Record<'t1' | 'hold' | 'loose' | 'up', RestaurantTable>;
  deps: TableLayoutDeps;
}

/**
 * A restaurant with two floors, the main hall listed first (highest sort order) and the ground floor second: T1
 * and Hold placed in the main hall (Hold held for a walk-in until 20:25), Loose without a floor and unplaced, Up
 * on the ground floor.
 */
async function restaurant(overrides: Partial<TableLayoutDeps> = {}): Promise<Fixture> {
  // Fixed before the stores are built and the screen is drawn, so the first look at the hold
  // already counts from 20:00.
  DateTime.setClock(() => NOW.epochMicros);
  const owner = await newOwner();
  const venue = await newVenue(owner, { venueType: 'restaurant', name: 'Cedar' });
  const [ground] = await owner.repository.fetchOrCreateFloors(venue.id);
  const main = await owner.repository.addFloor(venue.id, 2, null, 'Main hall');
  // Random ids keep the rows of one test apart from those of another in the same backend.
  const make = (name: string, fields: Partial<ConstructorParameters<typeof RestaurantTable>[0]>) =>
    new RestaurantTable({ id: randomUUID(), businessId: venue.id, name, ...fields });
  const tables = {
    t1: make('T1', { row: 0, col: 0, floorId: main.id, capacity: 2 }),
    hold: make('Hold', {
      row: 1,
      col: 2,
      floorId: main.id,
      capacity: 6,
      type: 'vip',
      isAvailable: false,
      walkInUntil: inMinutes(25),
    }),
    loose: make('Loose', { capacity: 4 }),
    up: make('Up', { row: 0, col: 0, floorId: ground!.id, capacity: 8 }),
  };
  await owner.repository.saveTables(venue.id, Object.values(tables));
  const { stores } = storesFor(owner);
  opened.push(stores);
  await stores.businessProfile.whenLoaded();
  // The screen is rendered after the four tables and the floors are in, so a test begins with a
  // filled board and not halfway through loading.
  await until(() => stores.tableLayout.state.length === 4);
  await until(() => stores.floors.get(venue.id).state.status === 'data');
  const procedures = createProcedures(owner.client);
  // The stores and the seat procedures are real; the two calls that open booking views are mocks,
  // and the manual booking answers false, as if nothing had been booked. Overrides are spread
  // last, so a test can swap a single dependency.
  const deps: TableLayoutDeps = {
    businessProfile: stores.businessProfile,
    tableLayout: stores.tableLayout,
    floors: stores.floors,
    freeSeatNow: procedures.freeSeatNow,
    extendSeatHold: procedures.extendSeatHold,
    openReservationBoard: vi.fn(),
    showManualBooking: vi.fn(async () => false),
    FloorBar: tableLayoutHooks.FloorBar,
    HoldBar: tableLayoutHooks.HoldBar,
    refreshEveryMs: 60_000,
    ...overrides,
  };
  // The Profiler wraps the screen but not the sheet and toast hosts, so their own renders stay out
  // of the commit count. The class provider shares the stores' query client, which lets a test
  // refresh the class-A read by its key.
  render(
    <LocaleProvider locale="en">
      <TableLayoutDepsContext.Provider value={deps}>
        <ClassDepsContext.Provider
          value={{ client: owner.client, queryClient: stores.shared.deps.queryClient }}
        >
          <Profiler id="tables" onRender={() => commits++}>
            <TableLayoutScreen />
          </Profiler>
          <SheetHost />
          <ToastHost />
        </ClassDepsContext.Provider>
      </TableLayoutDepsContext.Provider>
    </LocaleProvider>,
  );
  // The main hall is listed first and is the floor on show at the start; waiting for T1 makes sure
  // that its tiles are drawn before a test goes on.
  await screen.findByRole('button', { name: 'Main hall' });
  await screen.findByRole('button', { name: 'T1' });
  return { owner, venueId: venue.id, stores, tables, deps };
}

const grid = () => screen.getByTestId('table-grid');
/**
 * Searches the grid alone, because a chip outside it can carry a table's name too. It returns null
 * for a missing tile, which lets the tests assert absence.
 */
const tile = (name: string) => within(grid()).queryByRole('button', { name });
/**
 * A label may occur more than once on the page. The strong element under the same parent is tried
 * for each match, and the first text found is the number.
 */
const stat = (label: string) =>
  screen
    .getAllByText(label)
    .map((el) => el.parentElement?.querySelector('strong')?.textContent)
    .find((text) => text !== undefined);
/**
 * getByRole throws when there is no dialog or more than one, so a call also asserts that exactly
 * one sheet is open.
 */
const sheet = () => screen.getByRole('dialog', { hidden: false });
const toasts = () =>
  [...document.querySelectorAll<HTMLElement>('[data-kind]')].map((card) => card.textContent);

describe('the live board', () => {
  it('shows the tables of the floor on show, with their live marks and counts', async () => {
    const { stores, tables, owner, venueId } = await restaurant();
    await owner.client
      .from('restaurant_table_class_a')
      .insert({ table_id: tables.t1.id, business_id: venueId });
    // The class-A read the screen started may still be on its way, from before the insert.
    await act(() => rereadAfterChange(stores.shared.deps.queryClient, classATablesKey(venueId)));

    // Main hall: T1 and Hold drawn, Loose counted but unplaced, Up on another floor.
    expect(tile('T1')).not.toBeNull();
    expect(tile('Hold')).not.toBeNull();
    expect(tile('Up')).toBeNull();
    // The three are T1, Hold and Loose. Hold is taken, which leaves two available, and the seats
    // add up over all three: 2 + 6 + 4 = 12.
    expect(stat('Tables')).toBe('3');
    expect(stat('Available')).toBe('2');
    expect(stat('seats')).toBe('12');
    expect(within(tile('Hold')!).getByText('20:25')).toBeInTheDocument();
    // A backend round trip, on a machine that may be loaded.
    await waitFor(() => expect(within(tile('T1')!).getByText('A')).toBeInTheDocument(), { timeout: 5000 });
    // Checked after the wait above, when the class-A read has landed; before that a missing mark
    // would prove nothing.
    expect(within(tile('Hold')!).queryByText('A')).toBeNull();

    // The ground floor shows only its own table.
    await userEvent.click(screen.getByRole('button', { name: 'Ground Floor' }));
    expect(tile('Up')).not.toBeNull();
    expect(tile('T1')).toBeNull();
    expect(stat('Tables')).toBe('1');
  });

  it('opens a table’s live state; a hold whose time ran out still shows its end and offers release', async () => {
    const { stores, tables } = await restaurant();
    await userEvent.click(tile('Hold')!);
    expect(within(sheet()).getByText('Walk-in Occupied · 25 min remaining')).toBeInTheDocument();
    expect(within(sheet()).getAllByRole('button', { name: '+15' })).toHaveLength(1);
    closeAllModals();

    // Thirty minutes on, the hold has ended but the table stays taken until released.
    DateTime.setClock(() => inMinutes(30).epochMicros);
    // Brings a fresh table list in after the clock has moved to 20:30, five minutes past the end
    // of the hold.
    stores.tableLayout.reload();
    await waitFor(() => expect(tile('Hold')).not.toBeNull());
    expect(within(tile('Hold')!).getByText('20:25')).toBeInTheDocument();
    await userEvent.click(tile('Hold')!);
    const detail = sheet();
    expect(within(detail).getByText('Session Ended')).toBeInTheDocument();
    // An ended hold can no longer be extended, while the release and the plain availability switch
    // both remain as ways to free the table.
    expect(within(detail).queryByRole('button', { name: '+15' })).toBeNull();
    expect(within(detail).getByRole('button', { name: 'Release Walk-in' })).toBeInTheDocument();
    expect(within(detail).getByRole('button', { name: 'Available' })).toBeInTheDocument();
    expect(tables.hold.id).toBeTruthy();
  });

  it('releases a walk-in through the backend and shows the freed table', async () => {
    const { stores, owner, venueId } = await restaurant();
    await userEvent.click(tile('Hold')!);
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Release Walk-in' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Fetched anew from the backend, so the check covers what the release stored there and not
    // just the screen's own state.
    const stored = (await owner.repository.fetchTables(venueId)).find((t) => t.name === 'Hold');
    expect(stored).toMatchObject({ isAvailable: true, walkInUntil: null });
    expect(stores.tableLayout.state.find((t) => t.name === 'Hold')?.isAvailable).toBe(true);
    // A release that works is silent; the toast belongs to the refused case in the next test.
    expect(toasts()).toEqual([]);
  });

  it('says so when the backend refuses a release, and still closes the sheet', async () => {
    // Another owner's phone: the backend answers that the table is not theirs.
    const stranger = await createConfirmedUser();
    // Just this procedure is bound to the other user's client. The stores still belong to the
    // owner, so the board loads as usual and the release alone is refused.
    const { stores } = await restaurant({ freeSeatNow: createProcedures(stranger.client).freeSeatNow });
    await userEvent.click(tile('Hold')!);
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Release Walk-in' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // The refusal must not free the table locally either.
    expect(stores.tableLayout.state.find((t) => t.name === 'Hold')?.isAvailable).toBe(false);
  });

  it('offers only the availability switch for a table reserved by hand, and the walk-in for a free one', async () => {
    const { deps, stores, tables } = await restaurant();
    await userEvent.click(tile('T1')!);
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Walk-in' }));
    expect(deps.showManualBooking).toHaveBeenCalledWith(
      expect.any(String),
      { id: tables.t1.id, name: 'T1', capacity: 2, isStation: false },
      true,
    );
    // The booking sheet answered no: the detail stays open. Its switch reserves the table and closes.
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Reserved' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stores.tableLayout.state.find((t) => t.id === tables.t1.id)?.isAvailable).toBe(false);

    await userEvent.click(tile('T1')!);
    const buttons = within(sheet())
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The table was taken without a walk-in end, so there is no hold to release or extend, and the
    // exact list is one button.
    expect(buttons).toEqual(['Available']);
  });
});

describe('editing the layout', () => {
  it('places a picked table on a free cell, refuses a taken one, and saves the move', async () => {
    const { owner, venueId } = await restaurant();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(screen.getByRole('button', { name: /Loose/ }));
    expect(screen.getByText('↑ Tap a cell to place the table')).toBeInTheDocument();

    await userEvent.click(tile('T1')!);
    // A tap on a table in edit mode opens its edit sheet, not a placing.
    expect(within(sheet()).getByRole('button', { name: 'Save' })).toBeInTheDocument();
    closeAllModals();

    // C4 is the third column and the fourth row, which is column 2 and row 3 counted from zero.
    // Loose is still picked at this point: the edit sheet opened in between did not drop the
    // choice.
    await userEvent.click(screen.getByRole('button', { name: 'C4' }));
    await waitFor(() => expect(tile('Loose')).not.toBeNull());
    expect(tile('Loose')).toHaveAttribute('data-row', '3');
    expect(tile('Loose')).toHaveAttribute('data-col', '2');
    expect(screen.queryByText('↑ Tap a cell to place the table')).toBeNull();
    // The tile can appear before the backend has the new row, so the stored table is polled until
    // the move arrives.
    await until(async () => {
      const stored = (await owner.repository.fetchTables(venueId)).find((t) => t.name === 'Loose');
      return stored?.row === 3 && stored.col === 2;
    });
  });

  it('drags a tile onto another table and refuses it with the red preview and a toast', async () => {
    const { stores, tables } = await restaurant();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const from = tile('T1')!;
    // Faking just these two is enough to drive the long press by hand, while dates, intervals and
    // promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(from, { pointerId: 1, clientX: 10, clientY: 10 });
      // The press is held for 500 ms before the first move, which is what turns it into a drag of
      // the tile.
      act(() => vi.advanceTimersByTime(500));
      // Hold stands one row down and two columns right.
      fireEvent.pointerMove(from, { pointerId: 1, clientX: 10 + 2 * 66, clientY: 10 + 66 });
      // Cells lie 66 px apart: from T1 at row 0, column 0, a move of 132 px right and 66 px down
      // targets row 1, column 2, which Hold occupies.
      expect(screen.getByTestId('drop-preview')).toHaveAttribute('data-allowed', 'false');
      fireEvent.pointerUp(from, { pointerId: 1, clientX: 10 + 2 * 66, clientY: 10 + 66 });
    } finally {
      // Restored even when an assertion throws, because waitFor below and the tests that follow
      // need timers that run.
      vi.useRealTimers();
    }
    await waitFor(() => expect(toasts()).toEqual(['Cell is occupied']));
    expect(stores.tableLayout.state.find((t) => t.id === tables.t1.id)).toMatchObject({ row: 0, col: 0 });
  });

  it('moves a dragged tile without a render per pointer move: only a new target cell renders', async () => {
    const { stores, tables } = await restaurant();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const from = tile('T1')!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(from, { pointerId: 1, clientX: 10, clientY: 10 });
      act(() => vi.advanceTimersByTime(500));
      // Read after the long press, so the commit that starts the drag is not counted.
      const before = commits;
      // Forty small steps to the right: the target passes from column A to B once, halfway.
      for (let step = 1; step <= 40; step++) {
        fireEvent.pointerMove(from, { pointerId: 1, clientX: 10 + step * 2, clientY: 10 });
      }
      // The middle between two columns lies at 33 px and is passed at step 17, with 34 px covered.
      // One commit for the new target is allowed there; the other 39 moves must not render.
      expect(commits - before).toBeLessThanOrEqual(1);
      // The tile follows the finger all the same.
      expect(shownTransform(tile('T1')!)).toBe('translate(80px, 0px)');
      expect(screen.getByTestId('drop-preview')).toHaveAttribute('data-allowed', 'true');
      fireEvent.pointerUp(from, { pointerId: 1, clientX: 90, clientY: 10 });
    } finally {
      vi.useRealTimers();
    }
    // The 80 px of travel are nearer to one column (66 px) than to two (132 px), so T1 lands in
    // column 1.
    await waitFor(() =>
      expect(stores.tableLayout.state.find((t) => t.id === tables.t1.id)).toMatchObject({ row: 0, col: 1 }),
    );
  });

  it('ends a drag whose touch is cancelled with the table where it was', async () => {
    const { owner, venueId, stores, tables } = await restaurant();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const from = tile('T1')!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(from, { pointerId: 1, clientX: 10, clientY: 10 });
      act(() => vi.advanceTimersByTime(500));
      fireEvent.pointerMove(from, { pointerId: 1, clientX: 10 + 66, clientY: 10 + 3 * 66 });
      // The target at row 3, column 1 is free, so it is the cancel and not a refusal that keeps
      // the table in place.
      expect(screen.getByTestId('drop-preview')).toHaveAttribute('data-allowed', 'true');
      // The system takes the touch over (a call, a gesture of its own): no drop.
      fireEvent.pointerCancel(from, { pointerId: 1, clientX: 10 + 66, clientY: 10 + 3 * 66 });
    } finally {
      vi.useRealTimers();
    }
    expect(screen.queryByTestId('drop-preview')).toBeNull();
    expect(shownTransform(tile('T1')!)).toBe('');
    expect(tile('T1')).toHaveAttribute('data-row', '0');
    expect(stores.tableLayout.state.find((t) => t.id === tables.t1.id)).toMatchObject({ row: 0, col: 0 });
    // Pending saves are awaited before the row is read, so a move wrongly stored by the cancel
    // would show up in the check below.
    await stores.tableLayout.whenSaved();
    const stored = (await owner.repository.fetchTables(venueId)).find((t) => t.id === tables.t1.id);
    expect(stored).toMatchObject({ row: 0, col: 0 });
    expect(toasts()).toEqual([]);
  });

  it('keeps a dragged table under the finger when the map is zoomed', async () => {
    const { stores, tables } = await restaurant();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const g = grid();
    // Two fingers spread from 100 px to 200 px apart: twice the size.
    fireEvent.pointerDown(g, { pointerId: 7, clientX: 100, clientY: 300 });
    fireEvent.pointerDown(g, { pointerId: 8, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(g, { pointerId: 8, clientX: 300, clientY: 300 });
    fireEvent.pointerUp(g, { pointerId: 8, clientX: 300, clientY: 300 });
    fireEvent.pointerUp(g, { pointerId: 7, clientX: 100, clientY: 300 });

    const from = tile('T1')!;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(from, { pointerId: 1, clientX: 10, clientY: 10 });
      act(() => vi.advanceTimersByTime(500));
      // Two cells of the zoomed map to the right are one cell of the grid.
      fireEvent.pointerMove(from, { pointerId: 1, clientX: 10 + 2 * 66, clientY: 10 });
      // At twice the size, 132 px on the screen are 66 px in the map's own units. The tile's
      // transform is written in those units, and the zoom enlarges it again to the distance the
      // finger travelled.
      expect(shownTransform(tile('T1')!)).toBe('translate(66px, 0px)');
      fireEvent.pointerUp(from, { pointerId: 1, clientX: 10 + 2 * 66, clientY: 10 });
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() =>
      expect(stores.tableLayout.state.find((t) => t.id === tables.t1.id)).toMatchObject({ row: 0, col: 1 }),
    );
  });

  it('pans and pinches the map without a render per pointer move', async () => {
    await restaurant();
    const g = grid();
    const content = g.firstElementChild as HTMLElement;
    // The pan starts on the button of a free cell, which shows that a press there still moves the
    // map once the finger travels.
    const cell = within(g).getByRole('button', { name: 'B1' });
    let before = commits;
    fireEvent.pointerDown(cell, { pointerId: 1, clientX: 200, clientY: 200 });
    for (let step = 1; step <= 30; step++) {
      fireEvent.pointerMove(cell, { pointerId: 1, clientX: 200 - step * 3, clientY: 200 - step });
    }
    // Thirty moves of 3 px left and 1 px up add up to the -90 and -30 expected below. With no
    // commit in between, the transform must reach the element without a React render.
    expect(commits - before).toBe(0);
    expect(shownTransform(content)).toMatch(/^translate\(-90px, -30px\)/);
    fireEvent.pointerUp(cell, { pointerId: 1, clientX: 110, clientY: 170 });

    before = commits;
    fireEvent.pointerDown(g, { pointerId: 2, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(g, { pointerId: 3, clientX: 200, clientY: 100 });
    for (let step = 1; step <= 30; step++) {
      fireEvent.pointerMove(g, { pointerId: 3, clientX: 200 + step * 2, clientY: 100 });
    }
    expect(commits - before).toBe(0);
    // The second finger goes from 200 to 260 while the first stays at 100, so the gap grows from
    // 100 px to 160 px and the scale is 160 / 100 = 1.6.
    expect(shownTransform(content)).toMatch(/scale\(1\.6\)$/);
    fireEvent.pointerUp(g, { pointerId: 3 });
    fireEvent.pointerUp(g, { pointerId: 2 });
  });

  it('adds a table on the floor on show, unplaced and available', async () => {
    const { owner, venueId, stores } = await restaurant();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ground Floor' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add Table' }));
    const add = sheet();
    // An empty name adds nothing.
    await userEvent.click(within(add).getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('dialog')).toBe(add);
    // The blanks around the name matter: the table is looked up as Terrace 1 below, so they have
    // to be trimmed when it is added.
    await userEvent.type(within(add).getByLabelText('Table Name'), '  Terrace 1 ');
    const minus = within(add).getByRole('button', { name: 'Decrease' });
    // Three clicks bring the capacity down to 1, the lowest allowed, where the button is disabled.
    for (let i = 0; i < 3; i++) await userEvent.click(minus);
    expect(minus).toBeDisabled();
    await userEvent.click(within(add).getByRole('button', { name: /Outdoor/ }));
    await userEvent.click(within(add).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const ground = (await owner.repository.fetchOrCreateFloors(venueId)).find(
      (f) => f.nameEn === 'Ground Floor',
    )!;
    const added = stores.tableLayout.state.find((t) => t.name === 'Terrace 1');
    expect(added).toMatchObject({
      capacity: 1,
      type: 'outdoor',
      isAvailable: true,
      walkInUntil: null,
      row: null,
      col: null,
      floorId: ground.id,
    });
    // The new table has no cell yet, so the button found here is its chip among the unplaced
    // tables.
    expect(screen.getByRole('button', { name: /Terrace 1/ })).toBeInTheDocument();
    await until(async () =>
      (await owner.repository.fetchTables(venueId)).some((t) => t.name === 'Terrace 1'),
    );
  });
});

describe('the grid size', () => {
  it('starts large enough for every placed table; a smaller pick hides a table without unplacing it', async () => {
    const { stores, tables } = await restaurant();
    // Row 9 lies beyond the 8 rows of MEDIUM.
    act(() => void stores.tableLayout.placeTable(tables.t1.id, 8, 0, 12, 10));
    await waitFor(() => expect(tile('T1')).toHaveAttribute('data-row', '8'));
    // Row labels count from 1, so a 10 on the grid shows that the tenth row is drawn.
    expect(within(grid()).getByText('10')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(screen.getByRole('button', { name: 'Floor Map Size' }));
    const picker = sheet();
    expect(within(picker).getByRole('button', { name: /LARGE/ })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(within(picker).getByRole('button', { name: /SMALL/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Row 8 lies outside the small grid, which has not even a row labelled 7, so the tile is not
    // drawn. The table keeps its row and column in the store, as the last check of this test
    // shows.
    expect(tile('T1')).toBeNull();
    expect(within(grid()).queryByText('7')).toBeNull();
    // Still placed: counted, and not offered among the unplaced tables.
    expect(stat('Tables')).toBe('3');
    // Searches the whole page and not just the grid, so it rules out a T1 chip as well as a tile.
    expect(screen.queryByRole('button', { name: /^T1/ })).toBeNull();
    expect(stores.tableLayout.state.find((t) => t.id === tables.t1.id)).toMatchObject({ row: 8, col: 0 });
  });
});

describe('the edit sheet', () => {
  it('saves the class-A mark and the fields, without undoing a hold started while it was open', async () => {
    const { owner, venueId, stores, tables } = await restaurant();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(tile('T1')!);
    const edit = sheet();
    const classSwitch = within(edit).getByRole('switch', { name: 'Class A table' });
    // The switch is disabled at first, and a click on it before it is enabled would be lost.
    await waitFor(() => expect(classSwitch).toBeEnabled());
    expect(classSwitch).toHaveAttribute('aria-checked', 'false');

    // A walk-in is seated on T1 from elsewhere while the sheet is open.
    const held = new RestaurantTable({ ...tables.t1, isAvailable: false, walkInUntil: inMinutes(40) });
    act(() => stores.tableLayout.updateTable(held));

    const name = within(edit).getByLabelText('Table Name');
    await userEvent.clear(name);
    await userEvent.type(name, 'Window');
    await userEvent.click(classSwitch);
    await userEvent.click(within(edit).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const saved = stores.tableLayout.state.find((t) => t.id === tables.t1.id)!;
    expect(saved.name).toBe('Window');
    expect(saved.isAvailable).toBe(false);
    expect(saved.walkInUntil?.isAtSameMomentAs(inMinutes(40))).toBe(true);
    const { data } = await owner.client
      .from('restaurant_table_class_a')
      .select('table_id')
      .eq('business_id', venueId);
    expect(data).toEqual([{ table_id: tables.t1.id }]);
    await waitFor(() => expect(within(tile('Window')!).getByText('A')).toBeInTheDocument());
  });

  it('writes nothing for the class when the switch goes on and off again, and saves an empty name', async () => {
    const { owner, venueId, stores, tables } = await restaurant();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(tile('T1')!);
    const edit = sheet();
    const classSwitch = within(edit).getByRole('switch', { name: 'Class A table' });
    await waitFor(() => expect(classSwitch).toBeEnabled());
    await userEvent.click(classSwitch);
    // The second click brings the switch back to where it began, which leaves no difference to
    // write.
    await userEvent.click(classSwitch);
    await userEvent.clear(within(edit).getByLabelText('Table Name'));
    await userEvent.click(within(edit).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Unlike adding a table, editing one accepts an empty name.
    expect(stores.tableLayout.state.find((t) => t.id === tables.t1.id)?.name).toBe('');
    const { data } = await owner.client
      .from('restaurant_table_class_a')
      .select('table_id')
      .eq('business_id', venueId);
    expect(data).toEqual([]);
  });

  it('keeps the sheet and every field when the class-A write is refused', async () => {
    // A table that names another owner's venue: the backend refuses its class-A row. (Other users sign in
    // before the owner's screen starts: clients of one page share sign-in events.)
    const stranger = await newOwner();
    const theirs = await newVenue(stranger, { venueType: 'restaurant' });
    const { stores, tables } = await restaurant();
    // The copy keeps T1's id and place but names the stranger's venue, so the owner's session ends
    // up asking for a class-A row in a venue it does not own.
    const foreign = new RestaurantTable({ ...tables.t1, businessId: theirs.id });
    act(() => stores.tableLayout.updateTable(foreign));
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await userEvent.click(tile('T1')!);
    const edit = sheet();
    const classSwitch = within(edit).getByRole('switch', { name: 'Class A table' });
    await waitFor(() => expect(classSwitch).toBeEnabled());
    await userEvent.type(within(edit).getByLabelText('Table Name'), 'X');
    await userEvent.click(classSwitch);
    await userEvent.click(within(edit).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // Comparing with the same element shows that the sheet stayed open and was not closed and
    // opened anew; Save is enabled again for another try.
    expect(screen.getByRole('dialog')).toBe(edit);
    expect(within(edit).getByRole('button', { name: 'Save' })).toBeEnabled();
    // The name field holds T1X by now. That the store still says T1 shows that a refused class-A
    // write keeps the other fields from being saved too.
    expect(stores.tableLayout.state.find((t) => t.id === tables.t1.id)?.name).toBe('T1');
  });
});
