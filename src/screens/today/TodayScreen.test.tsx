/*
 * Exercises the day view against the backend: the door queue, seating a party, and checking guests
 * in from the Coming list. openDay makes a fresh owner and venue, lets the test insert rows, loads
 * the seats and then renders, so that data is in place before the first draw. Tests act through
 * the page and then compare it with the stored rows, read with admin rights or through fixtures.
 * Dialling and the custom amount prompt are mocks, while procedures, queries and seat reloads are
 * real. The page clock is global state, which is why it is reset after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import {
  adminClient,
  insertRow,
  makeBooking,
  makeVenue,
  minutesFromNow,
  newUser,
  readRow,
  type Venue,
} from '../../../supabase/tests/fixtures.ts';
import { isolated, LocaleProvider } from '../../core/l10n/index.ts';
import { createProcedures } from '../../core/supabase/procedures.ts';
import { SupabaseRepository } from '../../core/supabase/repository.ts';
import { DateTime, setClock } from '../../core/time/date-time.ts';
import { AppSnack } from '../../core/widgets/app-snack.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import type { PcStation, RestaurantTable } from '../../models/seats.ts';
import { BusinessProfile } from '../../models/venue.ts';
import { closeLiveStreams } from '../../providers/live-query.ts';
import { createAppQueryClient } from '../../providers/query-client.ts';
import { TodayView } from './TodayScreen.tsx';
import { type TodayDeps, TodayDepsContext } from './today-deps.ts';

/**
 * Filled by openDay, so a test that fails halfway still has its streams closed.
 */
const opened: (() => Promise<void>)[] = [];
// The clock is restored first so that a start time set by one test can't leak into the next.
// Streams are closed last, when the page that listens to them is already unmounted.
afterEach(async () => {
  setClock(null);
  act(() => closeAllModals());
  AppSnack.dismiss();
  cleanup();
  for (const close of opened.splice(0)) await close();
});

/** The day view of a new venue of the owner, on the real backend, with seat stores that reload from it. */
async function openDay(
  kind: 'restaurant' | 'gamingCenter',
  seats = 3,
  arrange: (venue: Venue) => Promise<void> = async () => {},
) {
  // A new owner and venue per call keep the tests from seeing each other's queue, tables or
  // bookings.
  const user = await newUser();
  const venue = await makeVenue(user, kind, { seats });
  // Runs after the venue exists, since the rows need its id, and before the seats are loaded, so
  // tables added here are in the first draw.
  await arrange(venue);
  const repository = new SupabaseRepository(user.client);
  // Both stores are handed to the view, but only the one that matches the venue kind is filled;
  // the other stays empty.
  const stations = createStore<readonly PcStation[]>(() => []);
  const tables = createStore<readonly RestaurantTable[]>(() => []);
  // True reloads stations, false reloads tables. As the stores hold arrays, the state is replaced
  // and not merged.
  const reloadSeats = async (gaming: boolean) => {
    if (gaming) stations.setState(await repository.fetchPcStations(venue.id), true);
    else tables.setState(await repository.fetchTables(venue.id), true);
  };
  // Calls the bare function. The spy is wrapped around it further down, so this first load isn't
  // counted and a recorded call must come from the page.
  await reloadSeats(kind === 'gamingCenter');
  const queryClient = createAppQueryClient();
  opened.push(() => closeLiveStreams(queryClient));
  const procedures = createProcedures(user.client);
  // askCustomAmount answers undefined by default, so a test that needs a number has to queue one
  // before it clicks. launch reports success without opening anything.
  const deps: TodayDeps = {
    procedures,
    queryClient,
    storeDeps: { client: user.client },
    reloadSeats: vi.fn(reloadSeats),
    askCustomAmount: vi.fn(async () => undefined),
    launch: vi.fn(async () => true),
  };
  // Built from a minimal row rather than read back; the id and the venue type must match the venue
  // made above.
  const profile = BusinessProfile.fromRow({ id: venue.id, venue_type: kind, name: 'Day' });
  render(
    <LocaleProvider locale="en">
      <ToastHost />
      <SheetHost />
      <TodayDepsContext.Provider value={deps}>
        <TodayView venue={profile} seatStores={{ stations, tables }} />
      </TodayDepsContext.Provider>
    </LocaleProvider>,
  );
  // The deps go back to the test so that it can inspect the mocks or call the procedures directly.
  return { user, venue, deps, queryClient };
}

/**
 * Functions rather than stored elements, so each use looks up what is on the page at that moment.
 */
const queueBlock = () => screen.getByRole('region', { name: 'At the door' });
const sheet = () => screen.getByTestId('bottom-sheet');
/**
 * Waits for the row, because queue entries arrive after the first render.
 */
const queueRow = (name: string) => within(queueBlock()).findByRole('listitem', { name });

/**
 * Reads the queue past the page and with admin rights, in order of arrival. The id and timestamps
 * are left out, so a test can compare whole rows with toEqual.
 */
async function queueRows(venueId: string) {
  const { data } = await adminClient()
    .from('door_queue')
    .select('name, phone, party_size, note, quoted_min, status')
    .eq('business_id', venueId)
    .order('created_at');
  // An error gives null data, which turns into an empty list and fails the comparison in the test.
  return data ?? [];
}

describe('the door queue on the day view', () => {
  it('adds a party through the sheet, with presets and a custom party size', async () => {
    const { venue, deps } = await openDay('restaurant');
    expect(within(queueBlock()).getByText('Nobody waiting')).toBeTruthy();

    fireEvent.click(within(queueBlock()).getByRole('button', { name: 'Add to the queue' }));
    // Bound to the sheet because the page behind it has a button with the same "Add to the queue"
    // name.
    const s = within(sheet());
    fireEvent.change(s.getByLabelText('Guest Name'), { target: { value: ' Sara ' } });
    fireEvent.change(s.getByLabelText('Phone (optional)'), { target: { value: '0501234' } });
    fireEvent.change(s.getByLabelText('Note (optional)'), { target: { value: 'by the window' } });
    // Has to be queued before the click; otherwise the prompt resolves to undefined, as if it had
    // been dismissed.
    vi.mocked(deps.askCustomAmount).mockResolvedValueOnce(7);
    // The sheet has more than one "Other…" button. The first belongs to the party size, as the
    // 'Guests' argument checked below confirms.
    fireEvent.click(s.getAllByRole('button', { name: 'Other…' })[0] as HTMLElement);
    // The custom 7 is not a preset, so it must turn up as a button of its own, already pressed.
    expect(await s.findByRole('button', { name: '7', pressed: true })).toBeTruthy();
    expect(deps.askCustomAmount).toHaveBeenCalledWith('Guests', 'people', 100, 1, 2);
    fireEvent.click(s.getByRole('button', { name: '30' }));
    // Takes the last match in the sheet, so another button of the same name before it would not be
    // pressed by mistake.
    fireEvent.click(s.getAllByRole('button', { name: 'Add to the queue' }).at(-1) as HTMLElement);

    const row = await queueRow('Sara');
    // The note is wrapped by `isolated` on the page, so the expected text has to be built the same
    // way.
    expect(within(row).getByText(`👥 7 · waiting 0 min · ${isolated('by the window')}`)).toBeTruthy();
    // The name goes out as typed; the backend keeps it trimmed.
    expect(await queueRows(venue.id)).toEqual([
      {
        name: 'Sara',
        phone: '0501234',
        party_size: 7,
        note: 'by the window',
        quoted_min: 30,
        status: 'waiting',
      },
    ]);
    // The tile's number and label are separate elements, so their joined text has no space between
    // them.
    expect(screen.getAllByTestId('count-tile')[3]?.textContent).toBe('1At the door');
  });

  it('sends every field empty with party 2 and wait 15', async () => {
    const { venue, deps } = await openDay('restaurant', 0);
    // The spy records the call and still lets it through to the real procedure.
    const add = vi.spyOn(deps.procedures, 'queueAdd');
    fireEvent.click(within(queueBlock()).getByRole('button', { name: 'Add to the queue' }));
    fireEvent.click(
      within(sheet()).getAllByRole('button', { name: 'Add to the queue' }).at(-1) as HTMLElement,
    );
    await waitFor(() => expect(add).toHaveBeenCalled());
    // Untouched text fields go out as empty strings, not as null or left out. Party size and wait
    // carry the values preset in the sheet.
    expect(add.mock.calls[0]?.[0]).toEqual({
      businessId: venue.id,
      name: '',
      phone: '',
      note: '',
      partySize: 2,
      quotedMin: 15,
    });
  });

  it('calls a party: the backend marks it called, the row turns green and the phone is dialled', async () => {
    // Declared outside because the row is inserted in the callback, while its id is needed after
    // openDay returns.
    let entry = { id: '' };
    const { deps } = await openDay('restaurant', 1, async (venue) => {
      entry = await insertRow<{ id: string }>('door_queue', {
        business_id: venue.id,
        name: 'Omar',
        phone: '+966 50',
        party_size: 3,
        quoted_min: 10,
      });
    });
    const row = await queueRow('Omar');
    fireEvent.click(within(row).getByRole('button', { name: 'Call' }));
    // The space in the stored number is encoded and the plus sign kept: '+966 50' becomes
    // 'tel:+966%2050'.
    await waitFor(() => expect(deps.launch).toHaveBeenCalledWith('tel:+966%2050'));
    // Read once without polling, so the test also fixes the order: the backend has marked the
    // party called by the time the dialler opens.
    expect((await readRow('door_queue', 'id', entry.id))?.status).toBe('called');
    // The row is looked up again on each try, since an update may replace the element found
    // earlier.
    await waitFor(async () => expect((await queueRow('Omar')).dataset.tone).toBe('green'));
    expect(within(await queueRow('Omar')).getByText(/Told them/)).toBeTruthy();
  });

  it('a party without any number gets "No number for this guest"', async () => {
    // Inserted without a phone, so there is nothing to dial.
    const { deps } = await openDay('restaurant', 0, async (venue) => {
      await insertRow('door_queue', { business_id: venue.id, name: 'Lina', party_size: 1 });
    });
    fireEvent.click(within(await queueRow('Lina')).getByRole('button', { name: 'Call' }));
    expect(await screen.findByText('No number for this guest')).toBeTruthy();
    // Checked after the message has appeared; earlier it would pass simply because nothing had
    // happened yet.
    expect(deps.launch).not.toHaveBeenCalled();
  });

  it('strikes a party off with Gone', async () => {
    let entry = { id: '' };
    await openDay('restaurant', 0, async (venue) => {
      entry = await insertRow<{ id: string }>('door_queue', {
        business_id: venue.id,
        name: 'Gone',
        party_size: 2,
      });
    });
    // The guest is named like the button. Asking for the list item first and then for the button
    // inside it keeps the two apart.
    fireEvent.click(within(await queueRow('Gone')).getByRole('button', { name: 'Gone' }));
    expect(await within(queueBlock()).findByText('Nobody waiting')).toBeTruthy();
    // Leaves the final status open and demands only that the party no longer counts as waiting or
    // called.
    expect((await readRow('door_queue', 'id', entry.id))?.status).not.toMatch(/waiting|called/);
  });

  it('seats a restaurant party at the smallest table that fits, then the table shows taken', async () => {
    let big = { id: '' };
    let entry = { id: '' };
    await openDay('restaurant', 3, async (venue) => {
      // With 8 seats this is the one table large enough for a party of 6; the table checked below
      // as T1 has 4.
      big = await insertRow<{ id: string }>('restaurant_tables', {
        business_id: venue.id,
        name: 'T9',
        capacity: 8,
        row_index: 1,
        col_index: 0,
        floor_id: venue.floorId,
      });
      entry = await insertRow<{ id: string }>('door_queue', {
        business_id: venue.id,
        name: 'Big',
        party_size: 6,
      });
    });
    fireEvent.click(within(await queueRow('Big')).getByRole('button', { name: 'Seat' }));
    const s = within(sheet());
    expect(s.getByText(`Seat this party · ${isolated('Big')} · 👥 6`)).toBeTruthy();
    // Already chosen when the sheet opens, before any tap.
    expect(s.getByRole('button', { name: 'T9 · 8', pressed: true })).toBeTruthy();
    // Four seats for six guests: the table is marked with a warning but is still offered.
    expect(s.getByRole('button', { name: 'T1 · 4', pressed: false }).dataset.warn).toBe('true');
    // Tapping the chosen table again leaves none, and Seat cannot be pressed.
    fireEvent.click(s.getByRole('button', { name: 'T9 · 8' }));
    expect((s.getByRole('button', { name: 'Seat' }) as HTMLButtonElement).disabled).toBe(true);
    // Chosen again, since the tap above cleared it and Seat needs a table.
    fireEvent.click(s.getByRole('button', { name: 'T9 · 8' }));
    fireEvent.click(s.getByRole('button', { name: '2 hr' }));
    fireEvent.click(s.getByRole('button', { name: 'Seat' }));

    expect(await screen.findByText(`${isolated('Big')} seated at T9`)).toBeTruthy();
    expect((await readRow('door_queue', 'id', entry.id))?.status).toBe('seated');
    // Seating changes two rows, the queue entry and the table, so both are checked.
    expect((await readRow('restaurant_tables', 'id', big.id))?.is_available).toBe(false);
    const freeBlock = screen.getByRole('region', { name: 'Free' });
    // The Free list follows the seat reload, which ends some time after the success message, hence
    // the wait.
    await waitFor(() => expect(within(freeBlock).queryByText('T9 · 8 seats')).toBeNull());
    expect(within(queueBlock()).getByText('Nobody waiting')).toBeTruthy();
  });

  it('seats a gaming party on the stations picked, several at once', async () => {
    const { venue, deps } = await openDay('gamingCenter', 3, async (venue) => {
      await insertRow('door_queue', { business_id: venue.id, name: 'Team', party_size: 2 });
    });
    fireEvent.click(within(await queueRow('Team')).getByRole('button', { name: 'Seat' }));
    const s = within(sheet());
    // Stations can't be judged while the sheet still shows its progress bar.
    await waitFor(() => expect(s.queryByRole('progressbar')).toBeNull());
    // Other pressed buttons in the sheet are filtered out by the 'PC' prefix. A party of 2 starts
    // with two stations picked.
    expect(
      s.getAllByRole('button', { pressed: true }).filter((b) => b.textContent?.startsWith('PC')),
    ).toHaveLength(2);
    // The button names the number of stations picked, so finding it also confirms the count.
    fireEvent.click(s.getByRole('button', { name: 'Seat them on 2' }));
    // A fresh admin repository reads the backend itself, independent of the page's stores.
    await waitFor(async () => {
      const stations = await new SupabaseRepository(adminClient()).fetchPcStations(venue.id);
      expect(stations.filter((st) => !st.isAvailable)).toHaveLength(2);
    });
    // True stands for stations; a call with false would have reloaded the tables of a gaming
    // venue.
    await waitFor(() => expect(deps.reloadSeats).toHaveBeenCalledWith(true));
    expect(await screen.findByRole('region', { name: 'In use' })).toBeTruthy();
    await waitFor(() =>
      expect(within(screen.getByRole('region', { name: 'In use' })).getAllByRole('listitem')).toHaveLength(2),
    );

    // Freeing one of them from its in-use row gives it back on the backend and on the page.
    const inUse = within(screen.getByRole('region', { name: 'In use' }));
    // Which of the two is freed doesn't matter, as the checks below only count what is left.
    fireEvent.click(
      within(inUse.getAllByRole('listitem')[0] as HTMLElement).getByRole('button', { name: 'Free' }),
    );
    // `inUse` stays bound to the region found earlier, which works because one station remains and
    // the region stays on the page.
    await waitFor(() => expect(inUse.getAllByRole('listitem')).toHaveLength(1));
    const stations = await new SupabaseRepository(adminClient()).fetchPcStations(venue.id);
    // One of the two seated stations is still taken on the backend, so freeing one must not
    // release the other.
    expect(stations.filter((st) => !st.isAvailable)).toHaveLength(1);
  });

  it('a taken table gives "That table is taken at that time" and keeps the party', async () => {
    let first = { id: '' };
    const { venue, deps } = await openDay('restaurant', 1, async (venue) => {
      first = await insertRow<{ id: string }>('door_queue', {
        business_id: venue.id,
        name: 'First',
        party_size: 2,
      });
      await insertRow('door_queue', { business_id: venue.id, name: 'Second', party_size: 2 });
    });
    // The first party takes the one table behind the screen's back; the screen still shows it free.
    expect(
      (await deps.procedures.queueSeat({ id: first.id, tableId: venue.tables[0], durationHrs: 1.5 })).success,
    ).toBe(true);
    // The sheet is opened from the page's outdated seat list, so the lone table comes preselected
    // and Seat can be pressed at once.
    fireEvent.click(within(await queueRow('Second')).getByRole('button', { name: 'Seat' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Seat' }));
    // The refusal is the backend's answer; a full run shares the machine.
    expect(await screen.findByText('That table is taken at that time', {}, { timeout: 8000 })).toBeTruthy();
    // A refused seating must not drop the party from the queue; the owner can still try another
    // table or time.
    expect(await queueRow('Second')).toBeTruthy();
  });
});

describe('checking in from the Coming list', () => {
  // The page's clock stands at the booking's start so that it is today's booking at any hour; the backend keeps
  // the real time.
  const pageClockAt = (start: Date) => setClock(() => DateTime.fromEpochMillis(start.getTime()).epochMicros);

  it('checks a guest in: the live bookings move them from Coming to Seated, with no message', async () => {
    // Five minutes ago, cut to the full minute, so the real start lies between five and six
    // minutes back. That is well inside the window in which the backend accepts a check-in.
    const start = minutesFromNow(-5);
    start.setSeconds(0, 0);
    let id = '';
    // Set before openDay, so that the first render already runs on this clock.
    pageClockAt(start);
    await openDay('restaurant', 1, async (venue) => {
      id = (
        await makeBooking(venue.id, { at: start, customer_name: 'Huda', selected_table_id: venue.tables[0] })
      ).id;
    });
    const coming = screen.getByRole('region', { name: 'Coming' });
    const free = screen.getByRole('region', { name: 'Free' });
    const row = await within(coming).findByRole('listitem', { name: 'Huda' });
    // The booking alone doesn't take the table: it is still listed as free before the guest
    // arrives.
    expect(within(free).queryByText(/^T/)).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: 'Arrived' }));
    const seated = screen.getByRole('region', { name: 'Seated' });
    // The move comes through the live bookings after a round trip to the backend, so it gets a
    // longer timeout than the default.
    expect(await within(seated).findByRole('listitem', { name: 'Huda' }, { timeout: 8000 })).toBeTruthy();
    expect(within(coming).queryByRole('listitem')).toBeNull();
    // The check-in holds the table, though its own row was never marked taken.
    expect(within(free).getByText('Every table is taken')).toBeTruthy();
    expect((await readRow('reservations', 'id', id))?.checked_in_at).not.toBeNull();
    // Looks for a status or alert element; finding none counts as silence, just like an empty one.
    expect(document.querySelector('[role="status"], [role="alert"]')?.textContent ?? '').toBe('');
  });

  it('tells the owner a check-in more than two hours early is refused', async () => {
    // Three hours ahead, and still more than 179 minutes after the seconds are cut, so it stays
    // clear of the two-hour limit.
    const start = minutesFromNow(180);
    start.setSeconds(0, 0);
    // On the page the booking starts right now, so Arrived is on offer. The refusal can therefore
    // only come from the backend, which goes by the real time.
    pageClockAt(start);
    await openDay('restaurant', 1, async (venue) => {
      await makeBooking(venue.id, { at: start, customer_name: 'Early' });
    });
    const row = await within(screen.getByRole('region', { name: 'Coming' })).findByRole('listitem', {
      name: 'Early',
    });
    fireEvent.click(within(row).getByRole('button', { name: 'Arrived' }));
    expect(
      await screen.findByText('Too early to check in — attendance opens two hours before the booking.'),
    ).toBeTruthy();
  });
});
