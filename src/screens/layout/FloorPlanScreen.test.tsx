/*
 * Runs the floor plan screen in a DOM, over stores and clients that talk to a test backend, and
 * checks what it draws against what is stored. Each test fixes the app's clock, saves a fresh
 * venue through its owner's repository, waits for the stores to load and then renders. From there
 * it acts through clicks, pointer events, store calls or rows written behind the screen's back,
 * and reads the result from data attributes, the stores or a new backend read. The clock, the
 * selected floor and the open modals outlive a test, so they are reset after each one.
 */
import { randomUUID } from 'node:crypto';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { backendInfo, newClient, signedInThrough } from '../../../test/backend.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { SupabaseRepository } from '../../core/supabase/repository.ts';
import { AppColors, contrastRatio } from '../../core/theme/index.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { shownTransform } from '../../core/utils/compositor-style-test-kit.ts';
import { ToastHost } from '../../core/widgets/index.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { PcStation } from '../../models/seats.ts';
import { selectedFloorIdStore } from '../../providers/floors-store.ts';
import type { VenueStores } from '../../providers/venue-providers.ts';
import { newOwner, newVenue, storesFor, until } from '../../providers/venue-test-kit.ts';
import { FloorPlanScreen } from './FloorPlanScreen.tsx';
import { FloorPlanDepsContext, type StationSheets } from './floor-plan-deps.ts';
import { dateText } from './floor-plan-model.ts';

/**
 * Filled by openFor and emptied after each test, so that stores are disposed even when the test
 * that opened them failed halfway.
 */
const opened: VenueStores[] = [];

// The screen is unmounted before its stores are disposed, so no mounted component is left reading
// them. The selected floor lives in a module-level store: left as it was, the floor chosen in one
// test would carry over into the next. Taking the list out with splice also empties it, so no
// stores are disposed twice.
afterEach(async () => {
  closeAllModals();
  cleanup();
  DateTime.setClock(null);
  selectedFloorIdStore.setState(null, true);
  await Promise.all(opened.splice(0).map((stores) => stores.dispose()));
});

/** Today at 14:10 on the app's clock. */
function fixClock(): Date {
  const d = new Date();
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 14, 10);
  // The clock counts in microseconds, hence the factor of 1000 on the milliseconds. Date.now() and
  // timers are untouched and keep running in real time, so a moment built from Date.now() has no
  // fixed distance from 14:10.
  DateTime.setClock(() => at.getTime() * 1000);
  return at;
}

/**
 * The service role passes over row-level security, which lets a test write bookings and seat
 * changes that do not come from the signed-in owner.
 */
const service = () => newClient(backendInfo(), backendInfo().serviceRoleKey);

/** A small gaming centre: two floors, stations of several kinds, one walk-in, one unplaced. */
async function demoLikeVenue() {
  const owner = await newOwner();
  const venue = await newVenue(owner);
  const [ground] = await owner.repository.fetchOrCreateFloors(venue.id);
  if (!ground) throw new Error('no ground floor');
  // Floors are listed from the highest sort order: the hall comes first.
  const hall = await owner.repository.addFloor(venue.id, 2, null, 'Hall');
  // Fifty minutes from the real clock, not from 14:10, so a test that wants to see this end on
  // screen has to work out its text from the stored value.
  const hold = DateTime.fromEpochMillis(Date.now() + 50 * 60_000);
  // The fields are spread last and so win over the defaults: a station stands on the hall unless
  // it names another floor, as VR down does. Without a row and column it is unplaced.
  const make = (name: string, fields: Partial<ConstructorParameters<typeof PcStation>[0]>) =>
    new PcStation({ id: randomUUID(), businessId: venue.id, name, floorId: hall.id, ...fields });
  // Seven of the eight belong to the hall: S1 to S5 take one cell each, while Pool and Loose have
  // no place. S5 sits in the second row directly below S1, and S4 has free cells to its right; the
  // drag tests count on this layout.
  const stations = [
    make('S1', { row: 0, col: 0 }),
    make('S2', { row: 0, col: 1 }),
    make('S3', { row: 0, col: 2, isAvailable: false, walkInUntil: hold }),
    make('S4', { row: 0, col: 3 }),
    make('S5', { row: 1, col: 0 }),
    make('Pool', { type: 'Billiards', widthCells: 3, heightCells: 2 }),
    make('Loose', {}),
    make('VR down', { type: 'VR', row: 0, col: 0, floorId: ground.id }),
  ];
  await owner.repository.saveAllStations(venue.id, stations);
  // Ids are random for each venue, so tests look them up by station name. The name must be one of
  // the eight above, since the cast hides a failed lookup.
  const id = (name: string) => stations.find((s) => s.name === name)?.id as string;
  return { owner, venue, ground, hall, id };
}

/** React commits of the screen's tree since it rendered. */
let commits = 0;

/**
 * By default the screen uses the stores' own client and refreshes once a minute, longer than these
 * tests wait for anything, so a tick plays a part only where a test passes a shorter period. A
 * client given here replaces the screen's own and leaves the stores' client as it is.
 */
function renderScreen(
  stores: VenueStores,
  options: { client?: ReturnType<typeof newClient>; sheets?: StationSheets; refreshMs?: number } = {},
) {
  const sheets: StationSheets = options.sheets ?? {
    add: async () => undefined,
    edit: async () => undefined,
    detail: async () => undefined,
  };
  // The profiler wraps the screen alone. Toasts and sheets are drawn by hosts beside it, so their
  // renders do not add to the commit count.
  return render(
    <LocaleProvider locale="en">
      <FloorPlanDepsContext
        value={{
          stores,
          client: options.client ?? stores.shared.deps.client,
          sheets,
          refreshMs: options.refreshMs ?? 60_000,
        }}
      >
        <Profiler id="floor" onRender={() => commits++}>
          <FloorPlanScreen />
        </Profiler>
      </FloorPlanDepsContext>
      <ToastHost />
      <SheetHost />
    </LocaleProvider>,
  );
}

async function openFor(owner: Awaited<ReturnType<typeof newOwner>>) {
  const { stores } = storesFor(owner);
  // Registered before the first wait, so the stores are disposed even if loading fails.
  opened.push(stores);
  await stores.businessProfile.whenLoaded();
  const venueId = stores.businessProfile.state.venue?.id ?? '';
  const floors = stores.floors.get(venueId);
  // Waits for the floors and for at least one station, so a venue opened through here must have a
  // station saved beforehand.
  await until(() => floors.state.status === 'data' && stores.floorPlan.state.length > 0);
  return stores;
}

/**
 * Gives null for a station that is not drawn, which is how tests check for absence. The attribute
 * holds the station's name, so names must be unique within a venue.
 */
const tile = (name: string) => document.querySelector(`[data-station="${name}"]`) as HTMLElement | null;

/**
 * The Supabase client hands back an error instead of throwing it. Without the throw, a refused
 * insert would show up later as a mark that fails to appear, far from its cause.
 */
async function book(rows: Record<string, unknown>[]) {
  const { error } = await service().from('reservations').insert(rows);
  if (error) throw error;
}

describe('floor plan live board', () => {
  it('colours each station by its live state with a fixed clock, reading only this venue', async () => {
    const now = fixClock();
    const { owner, venue, id } = await demoLikeVenue();
    const other = await newVenue(await newOwner(), { name: 'Elsewhere' });
    const today = dateText(now);
    const row = (business: string, fields: Record<string, unknown>) => ({
      business_id: business,
      date: today,
      venue_type: 'gamingCenter',
      customer_name: 'Sara',
      ...fields,
    });
    // At 14:10 the S1 booking (14:00 to 15:00) and the S2 one (13:30 to 14:30) are both running,
    // and their status decides the mark. S4 has two that must not count, one cancelled and one
    // over, and S5 is named only by the other venue.
    await book([
      row(venue.id, { time_slot: '14:00', duration_hrs: 1, status: 'confirmed', selected_pcs: [id('S1')] }),
      row(venue.id, { time_slot: '13:30', duration_hrs: 1, status: 'pending', selected_pcs: [id('S2')] }),
      row(venue.id, { time_slot: '14:00', duration_hrs: 2, status: 'cancelled', selected_pcs: [id('S4')] }),
      // Ended at 14:00, before the clock's 14:10.
      row(venue.id, { time_slot: '12:00', duration_hrs: 2, status: 'confirmed', selected_pcs: [id('S4')] }),
      // Another venue's booking naming one of these stations marks nothing here.
      row(other.id, { time_slot: '14:00', duration_hrs: 1, status: 'confirmed', selected_pcs: [id('S5')] }),
    ]);
    const stores = await openFor(owner);
    renderScreen(stores);

    // S1's mark is waited for first because it proves the bookings have arrived. Before that, S4
    // and S5 would look available whatever the bookings said, and the checks below would prove
    // nothing.
    await waitFor(() => expect(tile('S1')?.dataset.state).toBe('reserved'));
    expect(tile('S2')?.dataset.state).toBe('pending');
    expect(within(tile('S1') as HTMLElement).getByText('Reserved')).toBeTruthy();
    expect(within(tile('S2') as HTMLElement).getByText('Pending')).toBeTruthy();
    expect(tile('S4')?.dataset.state).toBe('available');
    expect(tile('S5')?.dataset.state).toBe('available');
    expect(tile('S3')?.dataset.state).toBe('out');
    // The walk-in shows the local end of its hold.
    const end = stores.floorPlan.state.find((s) => s.name === 'S3')?.walkInUntil;
    const endDate = new Date(end?.millisecondsSinceEpoch ?? 0);
    // Local hours and minutes padded to two digits, so five past nine reads 09:05. The end comes
    // from the loaded station because the hold was set from the real clock.
    const hhmm = `${String(endDate.getHours()).padStart(2, '0')}:${String(endDate.getMinutes()).padStart(2, '0')}`;
    expect(within(tile('S3') as HTMLElement).getByText(hhmm)).toBeTruthy();
    // The other floor's station and the unplaced ones are not drawn on the ground floor.
    expect(tile('VR down')).toBeNull();
    expect(tile('Loose')).toBeNull();
    // Counts include the floor's unplaced stations: 7 on the ground floor, S3 out of service.
    const stat = (label: string) => document.querySelector(`[data-stat="${label}"] strong`)?.textContent;
    // Seven stations less S3 gives six. S1 and S2 still count as available although one is
    // reserved and the other pending: the figure follows the station's own availability, not its
    // bookings.
    expect([stat('Grid'), stat('Available'), stat('Unavailable')]).toEqual(['7', '6', '1']);
  });

  it('switches floors with the floor bar and adds a floor from it in edit mode', async () => {
    fixClock();
    const { owner } = await demoLikeVenue();
    const stores = await openFor(owner);
    renderScreen(stores);
    await waitFor(() => expect(tile('S1')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: /Ground Floor/ }));
    await waitFor(() => expect(tile('VR down')).not.toBeNull());
    expect(tile('S1')).toBeNull();

    expect(screen.queryByRole('button', { name: /Add floor/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.click(screen.getByRole('button', { name: /Add floor/ }));
    const sheet = screen.getByRole('dialog', { name: 'Add floor' });
    fireEvent.change(within(sheet).getByLabelText('Name (English)'), { target: { value: '  Roof  ' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    // The new floor's button is already pressed: adding a floor also selects it.
    const roof = await screen.findByRole('button', { name: /Roof/ });
    expect(roof.getAttribute('aria-pressed')).toBe('true');
    // Read again from the backend, to show that the floor was saved and not merely drawn. The
    // exact match also shows that the spaces typed around the name were trimmed.
    const floors = await owner.repository.fetchOrCreateFloors(stores.businessProfile.state.venue?.id ?? '');
    expect(floors.map((f) => f.nameEn)).toContain('Roof');
  });

  it('offers the free cells as buttons in edit mode only, none under a station', async () => {
    fixClock();
    const { owner } = await demoLikeVenue();
    const stores = await openFor(owner);
    renderScreen(stores);
    await waitFor(() => expect(tile('S1')).not.toBeNull());
    const cells = () => [...document.querySelectorAll<HTMLElement>('[data-cell]')].map((c) => c.dataset.cell);
    // In view mode a free cell does nothing: the cells are drawn, not offered.
    expect(cells()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // The medium grid: 8 × 10 cells, five of them under S1 to S5.
    expect(cells()).toHaveLength(75);
    // Cells are written row:column, counted from zero. 0:4 is the first free one to the right of
    // S4, 1:1 lies beside S5, and 7:9 is the last corner of the grid.
    expect(cells()).toEqual(expect.arrayContaining(['0:4', '1:1', '7:9']));
    expect(cells()).not.toEqual(expect.arrayContaining(['0:0']));
    // Buttons carry a column letter and a row counted from one, so E1 is cell 0:4.
    expect(screen.getByRole('button', { name: 'E1' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(cells()).toEqual([]);
  });

  it('places a chosen station by tap, and refuses a footprint past the edge with a toast', async () => {
    fixClock();
    const { owner } = await demoLikeVenue();
    const stores = await openFor(owner);
    const edits: string[] = [];
    renderScreen(stores, {
      sheets: {
        add: async () => undefined,
        // Notes the name in place of opening a real sheet, so the test can tell which station was
        // passed on.
        edit: async (s) => void edits.push(s.name),
        detail: async () => undefined,
      },
    });
    await waitFor(() => expect(tile('S1')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const panel = screen.getByTestId('unplaced-panel');

    // A 3 × 2 table in the last column does not fit; the choice is cleared.
    fireEvent.click(within(panel).getByRole('button', { name: /Pool/ }));
    expect(document.querySelectorAll('[data-target]').length).toBeGreaterThan(0);
    // J1 is row 0, column 9, the last column. A table three cells wide would need columns 9 to 11,
    // so it is refused, with the same message as for a taken cell.
    fireEvent.click(screen.getByRole('button', { name: 'J1' }));
    await screen.findByText('Cell is occupied');
    expect(document.querySelectorAll('[data-target]').length).toBe(0);
    expect(stores.floorPlan.state.find((s) => s.name === 'Pool')?.row).toBeNull();

    // In a free spot it lands with its footprint and is saved.
    fireEvent.click(within(panel).getByRole('button', { name: /Pool/ }));
    // A4 is row 3, column 0. The table then covers rows 3 and 4 and columns 0 to 2, clear of S5 in
    // row 1.
    fireEvent.click(screen.getByRole('button', { name: 'A4' }));
    await waitFor(() => expect(tile('Pool')).not.toBeNull());
    // The tile is drawn from the store, which can be ahead of the backend, so the save has to
    // finish before the stations are read back.
    await stores.floorPlan.whenSaved();
    const saved = await owner.repository.fetchPcStations(stores.businessProfile.state.venue?.id ?? '');
    expect(saved.find((s) => s.name === 'Pool')).toMatchObject({
      row: 3,
      col: 0,
      widthCells: 3,
      heightCells: 2,
    });

    // A tap on a station in edit mode opens its edit sheet.
    fireEvent.click(tile('S2') as HTMLElement);
    expect(edits).toEqual(['S2']);
  });

  it('drags a station with a long press and refuses a drop onto another', async () => {
    fixClock();
    const { owner } = await demoLikeVenue();
    const stores = await openFor(owner);
    renderScreen(stores);
    await waitFor(() => expect(tile('S4')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));

    // Presses, holds, moves once and lets go, and returns what the preview said about the drop. It
    // also fails if the hold did not start a drag, because then there is no preview to find.
    const drag = async (name: string, dx: number, dy: number) => {
      const el = tile(name) as HTMLElement;
      fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100 });
      // A real wait, since a drag starts only after a long press. It runs inside act so that the
      // render the press causes is done before the next event.
      await act(() => new Promise((r) => setTimeout(r, 500)));
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
      const preview = screen.getByTestId('drop-preview');
      // Read before the pointer is lifted, as the preview goes away with the drop.
      const allowed = preview.dataset.allowed;
      fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
      return allowed;
    };

    // Two cells down (a little over one and a half cells of movement).
    expect(await drag('S4', 0, 110)).toBe('true');
    // The tests count 69 px to a cell. The 110 px just dragged is about 1.6 cells, which rounds to
    // two, so S4 goes from row 0 to row 2 and keeps column 3.
    await waitFor(() =>
      expect(stores.floorPlan.state.find((s) => s.name === 'S4')).toMatchObject({ row: 2, col: 3 }),
    );

    // Onto S1: the preview turns red and the store refuses.
    expect(await drag('S2', -69, 0)).toBe('false');
    // S2 was pulled 69 px to the left, from column 1 to column 0, which S1 holds. The toast
    // explains the refusal and S2 stays in its old cell.
    await screen.findByText('Cell is occupied');
    expect(stores.floorPlan.state.find((s) => s.name === 'S2')).toMatchObject({ row: 0, col: 1 });
  });
});

describe('dragging on a busy floor', () => {
  it('renders when a drag starts and ends only: the tile and the preview follow the finger in the DOM', async () => {
    fixClock();
    const { owner } = await demoLikeVenue();
    const stores = await openFor(owner);
    renderScreen(stores);
    await waitFor(() => expect(tile('S5')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const el = tile('S5') as HTMLElement;
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100 });
    await act(() => new Promise((r) => setTimeout(r, 500)));
    const preview = screen.getByTestId('drop-preview');
    // Taken after the long press, so the render that starts the drag is not counted. The counter
    // runs on across tests, so only the difference means anything.
    const before = commits;
    // Right across four cells (over S2 and S3, both taken), then on to the free cell past S4.
    const steps: [number, string][] = [];
    // Steps of 3 px from 0 to 276 make 93 moves. S5 starts in row 1, column 0, and the pointer is
    // held one row up, so the path crosses S1, S2, S3 and S4 before it reaches the free cell 0:4.
    for (let dx = 0; dx <= 4 * 69; dx += 3) {
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 - 69 });
      // The preview element was looked up once, before the moves. Its attribute changing here
      // shows that the same node is updated in place.
      steps.push([dx, preview.dataset.allowed ?? '']);
    }
    expect(commits - before).toBe(0);
    // Over S1 (taken) the preview is red; one row up and four columns on it lands past S4.
    expect(steps.find(([dx]) => dx === 0)?.[1]).toBe('false');
    expect(steps.at(-1)?.[1]).toBe('true');
    // Measured from the station's own cell: four columns of 69 px make 276, and one row up is -69.
    expect(shownTransform(preview)).toBe('translate3d(276px, -69px, 0)');
    // A copy of the tile follows the finger; the tile itself stays in its cell until the drop.
    const ghost = screen.getByTestId('drag-ghost');
    // Without the station attribute, a lookup by name still finds the real tile while its copy is
    // on screen.
    expect(ghost.dataset.station).toBeUndefined();
    await waitFor(() => expect(shownTransform(ghost)).toBe('translate3d(276px, -69px, 0) scale(1)'));
    expect(el.style.transform).toBe('');
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + 276, clientY: 31 });
    await waitFor(() =>
      expect(stores.floorPlan.state.find((s) => s.name === 'S5')).toMatchObject({ row: 0, col: 4 }),
    );
    expect(screen.queryByTestId('drop-preview')).toBeNull();
    expect(screen.queryByTestId('drag-ghost')).toBeNull();
  });
});

describe('periodic refresh', () => {
  it('releases ended walk-in holds and picks up new bookings on each tick', async () => {
    const now = fixClock();
    const { owner, venue, id } = await demoLikeVenue();
    // S3's hold ended a minute ago.
    const ended = await service()
      .from('pc_stations')
      .update({ walk_in_until: new Date(Date.now() - 60_000).toISOString(), is_available: false })
      .eq('id', id('S3'));
    expect(ended.error).toBeNull();
    // Opened after the hold was moved into the past, so the first load already brings a hold that
    // has ended while the station is still marked as unavailable.
    const stores = await openFor(owner);
    renderScreen(stores, { refreshMs: 400 });
    // The ended hold must first be seen as out; otherwise the later change to available would not
    // show that a tick released it.
    await waitFor(() => expect(tile('S3')?.dataset.state).toBe('out'));
    expect(tile('S4')?.dataset.state).toBe('available');

    await book([
      {
        business_id: venue.id,
        date: dateText(now),
        venue_type: 'gamingCenter',
        time_slot: '14:00',
        duration_hrs: 1,
        status: 'confirmed',
        selected_pcs: [id('S4')],
      },
    ]);
    // A tick every 400 ms leaves room for about ten within this limit, while the usual one second
    // of waitFor would allow two.
    await waitFor(() => expect(tile('S4')?.dataset.state).toBe('reserved'), { timeout: 4000 });
    await waitFor(() => expect(tile('S3')?.dataset.state).toBe('available'), { timeout: 4000 });
  });
});

describe('station status at a time', () => {
  it("lists who holds each station at the sheet's time and tells a failed read apart from free", async () => {
    const now = fixClock();
    const { owner, venue, id } = await demoLikeVenue();
    await book([
      {
        business_id: venue.id,
        date: dateText(now),
        venue_type: 'gamingCenter',
        customer_name: 'Sara',
        time_slot: '14:00',
        duration_hrs: 1,
        status: 'confirmed',
        selected_pcs: [id('S1')],
      },
    ]);
    const stores = await openFor(owner);
    renderScreen(stores);
    await waitFor(() => expect(tile('S1')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Booking details' }));
    const sheet = screen.getByRole('dialog', { name: 'Booking details' });
    // The clock says 14:10, but the sheet opens at 14:00, which S1's booking from 14:00 to 15:00
    // covers.
    expect(within(sheet).getByLabelText('Hours').textContent).toBe('14');
    expect(within(sheet).getByLabelText('Minutes').textContent).toBe('00');
    await waitFor(() =>
      expect(sheet.querySelector('[data-station-row="S1"]')?.getAttribute('data-reserved')).toBe('true'),
    );
    expect(within(sheet).getByText('Sara')).toBeTruthy();
    // S3's walk-in hold runs 50 minutes from the real clock, so it covers 14:00 only when that lies in its window.
    expect(sheet.querySelector('[data-station-row="S2"]')?.getAttribute('data-reserved')).toBe('false');

    // An hour later S1 is free.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Hours: Increase' }));
    // At 15:00 the booking has just ended: its end is not part of the time it holds.
    await waitFor(() =>
      expect(sheet.querySelector('[data-station-row="S1"]')?.getAttribute('data-reserved')).toBe('false'),
    );
  });

  it('shows an error line, not "all free", when the read fails', async () => {
    fixClock();
    const { owner } = await demoLikeVenue();
    const stores = await openFor(owner);
    // Only the screen gets the client with the bad key. The stores keep the owner's working one,
    // so the floor still loads and the failure is confined to what the screen reads itself.
    const broken = newClient(backendInfo(), 'not-a-key');
    renderScreen(stores, { client: broken });
    await waitFor(() => expect(tile('S1')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Booking details' }));
    const sheet = screen.getByRole('dialog', { name: 'Booking details' });
    await within(sheet).findByRole('alert');
    // No rows at all, because a list drawn after a failed read would show the stations as free.
    expect(sheet.querySelector('[data-station-row]')).toBeNull();
  });
});

describe('live marks between ticks', () => {
  // Supabase puts "realtime:" before a channel's name in its topic. A change made before the
  // channel has joined may not be delivered, so a test of live changes waits for this first.
  const joined = (stores: VenueStores) =>
    stores.shared.deps.client
      .getChannels()
      .some((c) => c.topic.startsWith('realtime:floor_plan_bookings_') && c.state === 'joined');

  /** S1 seated as a walk-in until 14:50 of the fixed clock, with the booking its seating wrote. */
  async function seatedWalkIn() {
    const now = fixClock();
    const venue = await demoLikeVenue();
    // 14:10 plus 40 minutes is 14:50. The booking written below runs for an hour, to 15:10, so the
    // two ends differ and a test can tell which one is drawn.
    const holdEnd = new Date(now.getTime() + 40 * 60_000);
    const seated = await service()
      .from('pc_stations')
      .update({ walk_in_until: holdEnd.toISOString(), is_available: false })
      .eq('id', venue.id('S1'))
      .select('id');
    expect(seated.error).toBeNull();
    const inserted = await service()
      .from('reservations')
      .insert({
        business_id: venue.venue.id,
        date: dateText(now),
        venue_type: 'gamingCenter',
        customer_name: 'Walk-in',
        time_slot: '14:10',
        duration_hrs: 1,
        status: 'checked_in',
        selected_pcs: [venue.id('S1')],
      })
      .select('id')
      .single();
    if (inserted.error) throw inserted.error;
    return { ...venue, now, booking: inserted.data.id as string };
  }

  it('a seated walk-in shows the end of its hold while its booking marks it', async () => {
    const { owner } = await seatedWalkIn();
    const stores = await openFor(owner);
    renderScreen(stores);
    await waitFor(() => expect(tile('S1')?.dataset.state).toBe('reserved'));
    // 14:50 is the end of the hold. The booking's own end would read 15:10.
    expect(within(tile('S1') as HTMLElement).getByText('14:50')).toBeTruthy();
  });

  it('a released walk-in loses its mark with the seats, before the next tick', async () => {
    const { owner, id, booking } = await seatedWalkIn();
    const stores = await openFor(owner);
    renderScreen(stores, { refreshMs: 60_000 });
    await waitFor(() => expect(tile('S1')?.dataset.state).toBe('reserved'));
    // What a release does: the booking ends, the seat is freed, the seats are read again.
    await service().from('reservations').update({ status: 'completed' }).eq('id', booking);
    await service()
      .from('pc_stations')
      .update({ walk_in_until: null, is_available: true })
      .eq('id', id('S1'));
    // Both writes are finished by now, so this read finds S1 free and its booking completed. The
    // next tick is a minute away, well past the three seconds allowed below.
    await stores.refreshFloorPlanFromSupabase();
    await waitFor(() => expect(tile('S1')?.dataset.state).toBe('available'), { timeout: 3000 });
  });

  it("a customer's booking for now reaches the plan on its live change, before the next tick", async () => {
    const now = fixClock();
    const { owner, venue, id } = await demoLikeVenue();
    const stores = await openFor(owner);
    renderScreen(stores, { refreshMs: 60_000 });
    await waitFor(() => expect(tile('S4')?.dataset.state).toBe('available'));
    // Waiting for the channel makes sure the insert below comes as a live change, with no tick due
    // within the time allowed.
    await until(() => joined(stores));
    await book([
      {
        business_id: venue.id,
        date: dateText(now),
        venue_type: 'gamingCenter',
        time_slot: '14:00',
        duration_hrs: 1,
        status: 'pending',
        selected_pcs: [id('S4')],
      },
    ]);
    await waitFor(() => expect(tile('S4')?.dataset.state).toBe('pending'), { timeout: 3000 });
  });
});

/** Which of these column and row labels the grid shows. */
function gridLabels() {
  const grid = within(screen.getByTestId('floor-grid'));
  // J and K are the tenth and eleventh columns, 8 and 9 the eighth and ninth rows. J and 8 shown
  // without K and 9 therefore means a grid of exactly ten columns by eight rows.
  return Object.fromEntries(
    ['J', 'K', '8', '9'].map((label) => [label, grid.queryAllByText(label, { selector: 'span' }).length > 0]),
  );
}

describe('grid and floors of the session', () => {
  // Both changes reach beyond the last column, index 9. The lane stands in column 8: turned, its
  // four cells run over columns 8 to 11, and as a table three wide it covers 8 to 10.
  it.each([
    ['a lane is turned', (stores: VenueStores, lane: PcStation) => stores.floorPlan.rotateStation(lane.id)],
    [
      'a lane becomes a billiards table',
      (stores: VenueStores, lane: PcStation) =>
        stores.floorPlan.updateStation(
          new PcStation({ ...lane, type: 'Billiards', widthCells: 3, heightCells: 2 }),
        ),
    ],
  ])('keeps its size when %s and reaches past it', async (_, change) => {
    fixClock();
    const { owner, venue, hall } = await demoLikeVenue();
    const lane = new PcStation({
      id: randomUUID(),
      businessId: venue.id,
      name: 'Lane',
      type: 'Bowling',
      floorId: hall.id,
      row: 3,
      col: 8,
      widthCells: 1,
      heightCells: 4,
    });
    // The stations already saved are read back and passed along with the lane, so the list handed
    // over is the venue's whole one.
    await owner.repository.saveAllStations(venue.id, [
      ...(await owner.repository.fetchPcStations(venue.id)),
      lane,
    ]);
    const stores = await openFor(owner);
    renderScreen(stores);
    await waitFor(() => expect(tile('Lane')).not.toBeNull());
    // The medium grid: eight rows, ten columns (A to J).
    expect(gridLabels()).toEqual({ J: true, K: false, 8: true, 9: false });
    // The store is changed directly and not through an event, so act is needed to have React
    // finish its updates. True means the store accepted the change despite the overhang.
    act(() => {
      expect(change(stores, lane)).toBe(true);
    });
    // Either change ends the height of 4, which makes this one check fit both cases. It also
    // ensures that the labels are read after the change has taken hold.
    await waitFor(() =>
      expect(stores.floorPlan.state.find((s) => s.name === 'Lane')?.heightCells).not.toBe(4),
    );
    expect(gridLabels()).toEqual({ J: true, K: false, 8: true, 9: false });
  });

  it("lists a removed floor's stations as unplaced on the first floor, and places them there", async () => {
    fixClock();
    const { owner, venue, hall } = await demoLikeVenue();
    // Sort order 3 puts the attic ahead of the hall. Once it is deleted the hall comes first
    // again, and that is where its station has to turn up.
    const attic = await owner.repository.addFloor(venue.id, 3, null, 'Attic');
    const lost = new PcStation({
      id: randomUUID(),
      businessId: venue.id,
      name: 'Lost',
      floorId: attic.id,
      row: 5,
      col: 5,
    });
    await owner.repository.saveAllStations(venue.id, [
      ...(await owner.repository.fetchPcStations(venue.id)),
      lost,
    ]);
    await owner.repository.deleteFloor(attic.id);
    const stores = await openFor(owner);
    renderScreen(stores);
    await waitFor(() => expect(tile('S1')).not.toBeNull());
    expect(tile('Lost')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const panel = screen.getByTestId('unplaced-panel');
    fireEvent.click(within(panel).getByRole('button', { name: /Lost/ }));
    fireEvent.click(screen.getByRole('button', { name: 'C3' }));
    await waitFor(() => expect(tile('Lost')).not.toBeNull());
    // C3 is row 2, column 2. Placing the station also moves it to the hall, so it no longer
    // depends on the deleted floor.
    expect(stores.floorPlan.state.find((s) => s.name === 'Lost')).toMatchObject({
      floorId: hall.id,
      row: 2,
      col: 2,
    });
  });

  it("lists every one of a big venue's unplaced stations, the last one placed like the first", async () => {
    fixClock();
    const { owner, venue, hall } = await demoLikeVenue();
    const loose = Array.from(
      { length: 150 },
      (_, n) =>
        new PcStation({ id: randomUUID(), businessId: venue.id, name: `U${n + 1}`, floorId: hall.id }),
    );
    await owner.repository.saveAllStations(venue.id, [
      ...(await owner.repository.fetchPcStations(venue.id)),
      ...loose,
    ]);
    const stores = await openFor(owner);
    renderScreen(stores);
    await waitFor(() => expect(tile('S1')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    const panel = screen.getByTestId('unplaced-panel');
    // The hall's own unplaced stations come too: Pool and Loose.
    await waitFor(() => expect(within(panel).getAllByRole('button')).toHaveLength(152));
    fireEvent.click(within(panel).getByRole('button', { name: 'U150' }));
    // D4 is row 3, column 3, a cell none of the hall's placed stations covers.
    fireEvent.click(screen.getByRole('button', { name: 'D4' }));
    await waitFor(() => expect(tile('U150')).not.toBeNull());
    expect(stores.floorPlan.state.find((s) => s.name === 'U150')).toMatchObject({ row: 3, col: 3 });
    expect(within(panel).queryByRole('button', { name: 'U150' })).toBeNull();
    // Lets the save finish before the stores are disposed after the test.
    await stores.floorPlan.whenSaved();
  });
});

describe('floor bar changes', () => {
  it('asks before deleting a floor and says its stations are kept', async () => {
    fixClock();
    const { owner, venue, ground } = await demoLikeVenue();
    const stores = await openFor(owner);
    renderScreen(stores);
    await waitFor(() => expect(tile('S1')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.contextMenu(screen.getByRole('button', { name: /Ground Floor/ }));
    const sheet = screen.getByRole('dialog', { name: 'Edit floor' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));
    expect(within(sheet).getByRole('alert').textContent).toMatch(/kept and listed as unplaced/);
    // Cancel takes back the question only: the sheet stays open and its Delete can be pressed
    // again.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    expect(within(sheet).queryByRole('alert')).toBeNull();
    expect((await owner.repository.fetchFloors(venue.id)).map((f) => f.id)).toContain(ground.id);

    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete' }));
    // With the question open there are two Delete buttons in the sheet, so the confirming one is
    // looked up inside the alert.
    fireEvent.click(within(within(sheet).getByRole('alert')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit floor' })).toBeNull());
    expect((await owner.repository.fetchFloors(venue.id)).map((f) => f.id)).not.toContain(ground.id);
  });

  it.each([
    ['adding', 'Add floor', null],
    ['renaming', 'Edit floor', 'Ground Floor'],
  ])(
    'says there is no connection when %s a floor fails, and keeps the sheet with what was typed',
    async (_, label, chip) => {
      fixClock();
      const { owner } = await demoLikeVenue();
      // The connection drops for the floors' writes only.
      let offline = false;
      // Every request of this client goes through the function given here. While offline is set,
      // it refuses requests to the floors table that name a method other than GET, and passes
      // everything else to the real fetch, so reads keep working.
      const client = await signedInThrough(owner, (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        if (offline && url.includes('/business_floors') && init?.method && init.method !== 'GET') {
          return Promise.reject(new TypeError('Failed to fetch'));
        }
        return fetch(input, init);
      });
      // Client and repository are replaced together, so that the stores' floor writes pass through
      // the wrapper too.
      const stores = await openFor({ ...owner, client, repository: new SupabaseRepository(client) });
      renderScreen(stores);
      await waitFor(() => expect(tile('S1')).not.toBeNull());
      fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
      // Switched on after the screen has loaded and entered edit mode, so the save below is what
      // meets the failure.
      offline = true;
      if (chip) fireEvent.contextMenu(screen.getByRole('button', { name: new RegExp(chip) }));
      else fireEvent.click(screen.getByRole('button', { name: /Add floor/ }));
      const sheet = screen.getByRole('dialog', { name: label });
      fireEvent.change(within(sheet).getByLabelText('Name (English)'), { target: { value: 'Roof' } });
      fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
      await screen.findByText(/No internet connection/);
      expect(screen.getByRole('dialog', { name: label })).toBeTruthy();
      expect((within(sheet).getByLabelText('Name (English)') as HTMLInputElement).value).toBe('Roof');
      // Neither a new floor nor a renamed one may appear, as nothing was saved.
      expect(screen.queryByRole('button', { name: /Roof/ })).toBeNull();
    },
  );
});

describe('legibility', () => {
  it("draws a dark kind's label in a tint that reads on the page", async () => {
    fixClock();
    const { owner, venue, hall } = await demoLikeVenue();
    const ps4 = new PcStation({
      id: randomUUID(),
      businessId: venue.id,
      name: 'PS4-1',
      type: 'PlayStation 4',
      floorId: hall.id,
      row: 4,
      col: 4,
    });
    await owner.repository.saveAllStations(venue.id, [
      ...(await owner.repository.fetchPcStations(venue.id)),
      ps4,
    ]);
    const stores = await openFor(owner);
    renderScreen(stores);
    await waitFor(() => expect(tile('PS4-1')).not.toBeNull());
    const name = within(tile('PS4-1') as HTMLElement).getByText('PS4-1');
    // The colour the label is drawn in, from the rules that apply to it.
    const color = getComputedStyle(name).color;
    const hex = color.startsWith('#') ? color : rgbToHex(color);
    // The first six hex digits are the colour, and ff in front makes it opaque in alpha-first
    // order: #336699 becomes 0xff336699. Any alpha digits at the end are cut off.
    expect(
      contrastRatio(Number.parseInt(`ff${hex.slice(1, 7)}`, 16), AppColors.background),
    ).toBeGreaterThanOrEqual(4.5);
  });
});

function rgbToHex(rgb: string): string {
  // Takes the first three whole numbers, so rgb(51, 102, 153) gives #336699. An alpha value after
  // them is ignored, a missing number counts as 0, and padding keeps a small one such as 5 at two
  // digits.
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
  return `#${[r, g, b].map((n) => (n ?? 0).toString(16).padStart(2, '0')).join('')}`;
}
