/*
 * Follows one owner through three days of the time board, on a venue whose rows the fixtures write
 * to the backend. Two bookings are stored before the render, while the table store starts empty
 * and is filled by the refresh that the screen itself asks for. The steps depend on each other:
 * the day buttons must bring the board to tomorrow before the bookings can be tapped. Screen
 * results are read from the DOM and stored results through readRow.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import {
  makeBooking,
  makeVenue,
  minutesFromNow,
  newUser,
  readRow,
} from '../../../supabase/tests/fixtures.ts';
import { isolated, LocaleProvider } from '../../core/l10n/index.ts';
import { createProcedures } from '../../core/supabase/procedures.ts';
import { SupabaseRepository } from '../../core/supabase/repository.ts';
import { AppSnack } from '../../core/widgets/app-snack.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import type { RestaurantTable } from '../../models/seats.ts';
import type { FloorsState } from '../../providers/floors-store.ts';
import { closeLiveStreams } from '../../providers/live-query.ts';
import { createAppQueryClient } from '../../providers/query-client.ts';
import { updateReservationStatus } from '../../providers/reservation-status.ts';
import { type BoardStores, ReservationBoardScreen } from './ReservationBoardScreen.tsx';
import { type TodayDeps, TodayDepsContext } from './today-deps.ts';

/**
 * Closers queued by the test body and run after it, so a failed expectation still ends the live
 * streams.
 */
const opened: (() => Promise<void>)[] = [];
// Modals are closed inside act because the sheet host is still mounted and updates; unmounting
// comes next, and the streams end last.
afterEach(async () => {
  act(() => closeAllModals());
  AppSnack.dismiss();
  cleanup();
  // splice(0) empties the list while handing it over, so a later test doesn't close the same
  // client again.
  for (const close of opened.splice(0)) await close();
});

describe('the reservation time board', () => {
  it('draws tomorrow’s bookings, accepts one and says why a check-in was refused', async () => {
    const owner = await newUser();
    const venue = await makeVenue(owner, 'restaurant', { seats: 2 });
    // A day ahead, then pinned to noon, so the labels and the pixel offset checked below don't
    // depend on the hour of the run.
    const tomorrowNoon = new Date(minutesFromNow(24 * 60));
    tomorrowNoon.setHours(12, 0, 0, 0);
    const pending = await makeBooking(venue.id, {
      at: tomorrowNoon,
      status: 'pending',
      customer_name: 'Sara',
      selected_table_id: venue.tables[0],
      duration_hrs: 1.5,
    });
    // Has no table, so it is expected among the chips and not in a table row.
    const confirmed = await makeBooking(venue.id, {
      at: new Date(tomorrowNoon.getTime() + 3 * 3_600_000),
      status: 'confirmed',
      customer_name: 'Omar',
      party_size: 5,
    });

    const repository = new SupabaseRepository(owner.client);
    const tables = createStore<readonly RestaurantTable[]>(() => []);
    const floors = createStore<FloorsState>(() => ({ status: 'data', data: [] }));
    const queryClient = createAppQueryClient();
    opened.push(() => closeLiveStreams(queryClient));
    const deps: TodayDeps = {
      procedures: createProcedures(owner.client),
      queryClient,
      storeDeps: { client: owner.client },
      reloadSeats: async () => {},
      askCustomAmount: vi.fn(async () => undefined),
      launch: vi.fn(async () => true),
    };
    const stores: BoardStores = {
      tables,
      floors,
      // The second argument replaces the state; zustand's default merge would turn the array into
      // a plain object.
      refreshTables: async () => tables.setState(await repository.fetchTables(venue.id), true),
      updateStatus: (id, status) => updateReservationStatus(id, status, { client: owner.client }),
    };
    render(
      <LocaleProvider locale="en">
        <ToastHost />
        <SheetHost />
        <TodayDepsContext.Provider value={deps}>
          <ReservationBoardScreen businessId={venue.id} stores={stores} />
        </TodayDepsContext.Provider>
      </LocaleProvider>,
    );

    // Today: no bookings, so every table is free all day; the board goes back to yesterday and no further.
    await waitFor(() => expect(screen.getAllByTestId('board-name')).toHaveLength(2));
    expect(screen.getAllByText('Free all day')).toHaveLength(2);
    const previous = screen.getByRole('button', { name: 'Previous day' }) as HTMLButtonElement;
    fireEvent.click(previous);
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(previous.disabled).toBe(true);
    // Two clicks are needed: this one goes from -1 back to 0, the next one to 1.
    fireEvent.click(screen.getByRole('button', { name: 'Next day' }));

    fireEvent.click(screen.getByRole('button', { name: 'Next day' }));
    expect(screen.getByText('Tomorrow')).toBeTruthy();
    // Away from today the cells give the capacity instead of a free or busy note.
    expect(screen.getAllByText('4 seats')).toHaveLength(2);
    const block = await screen.findByRole('button', { name: /Sara/ });
    expect(block.textContent).toBe('Sara12:00–13:30');
    // Noon is expected at 2 × 72 = 144 px, since positions count from the board's first hour and
    // not from midnight.
    expect(block.style.left).toBe(`${2 * 72}px`);
    expect(screen.getByText('Bookings without a table')).toBeTruthy();
    expect(screen.getByRole('button', { name: `${isolated('Omar')} · 15:00–16:00 · 5` })).toBeTruthy();

    fireEvent.click(block);
    fireEvent.click(within(screen.getByTestId('bottom-sheet')).getByRole('button', { name: 'Accept' }));
    // The sheet closes before the update is sent, so the row is polled until the change lands.
    await waitFor(async () =>
      expect((await readRow('reservations', 'id', pending.id))?.status).toBe('confirmed'),
    );

    fireEvent.click(screen.getByRole('button', { name: `${isolated('Omar')} · 15:00–16:00 · 5` }));
    const sheet = within(screen.getByTestId('bottom-sheet'));
    expect(sheet.getByText('5 guests')).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: 'Check in' }));
    expect(
      await screen.findByText('Too early to check in — attendance opens two hours before the booking.'),
    ).toBeTruthy();
    // The refusal must leave the row untouched, not merely show a message.
    expect((await readRow('reservations', 'id', confirmed.id))?.checked_in_at).toBeNull();
  });
});
