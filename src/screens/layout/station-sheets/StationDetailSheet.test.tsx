/*
 * Tests the station detail sheet against stores built from a test owner and venue: what it shows
 * for a station's state and what its buttons do. A test saves one station, opens the sheet on the
 * store's copy of it, clicks, and then compares the promise the sheet answers with and the store
 * or the backend. The stores created on the way are collected in one list, which is emptied and
 * disposed after each test. The last block checks the icon in the sheet's badge against the one
 * the floor plan's own function builds.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProcedures } from '../../../core/supabase/procedures.ts';
import { DateTime } from '../../../core/time/date-time.ts';
import { AppSnack } from '../../../core/widgets/app-snack.ts';
import { closeAllModals } from '../../../core/widgets/sheet-host.tsx';
import { PcStation, stationKinds } from '../../../models/seats.ts';
import type { VenueStores } from '../../../providers/venue-providers.ts';
import { newOwner, newVenue, storesFor } from '../../../providers/venue-test-kit.ts';
import { stationColor, stationIconWidget } from '../floor-plan-station-kinds.tsx';
import { setManualBookingOpener } from './manual-booking-hook.ts';
import { showStationDetailSheet } from './StationDetailSheet.tsx';
import styles from './StationSheets.module.css';
import { iconMarkup, renderRoot, sheetDeps } from './sheets-test-kit.tsx';

const opened: VenueStores[] = [];
afterEach(async () => {
  // Modals are closed first, inside act, while the root that shows them is still rendered; cleanup
  // then unmounts it.
  act(() => closeAllModals());
  AppSnack.dismiss();
  cleanup();
  // splice(0) empties the list while handing over its content, so a store is not disposed again
  // after the next test.
  await Promise.all(opened.splice(0).map((s) => s.dispose()));
});

/**
 * DateTime.add counts in microseconds here: 60 000 000 make one minute, so minutes(-5) lies five
 * minutes in the past.
 */
const minutes = (m: number) => DateTime.now().add(m * 60_000_000);

/**
 * The station is saved before the stores are created, and loading is awaited, so that state[0] is
 * the station as read back rather than the object built here. Fields given by a test override the
 * defaults.
 */
async function venueWithStation(fields: Partial<ConstructorParameters<typeof PcStation>[0]>) {
  const owner = await newOwner();
  const venue = await newVenue(owner);
  const station = new PcStation({ id: crypto.randomUUID(), businessId: venue.id, name: 'VIP 1', ...fields });
  await owner.repository.saveAllStations(venue.id, [station]);
  const { stores } = storesFor(owner);
  opened.push(stores);
  await stores.businessProfile.whenLoaded();
  return { owner, venue, stores, station: stores.floorPlan.state[0]! };
}

/**
 * The sheet is opened inside act so that it is on screen when this returns. The caller gets a
 * function for the answer, to be awaited after the click that closes the sheet; awaiting it
 * earlier would hang the test.
 */
function open(
  stores: VenueStores,
  station: PcStation,
  procedures = createProcedures(stores.shared.deps.client),
) {
  renderRoot();
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showStationDetailSheet(station, { ...sheetDeps(stores), procedures });
  });
  return () => answer;
}

/**
 * The "Edit" button of the games box is left out, because it is there in each state and these
 * lists are about the actions.
 */
const buttons = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter((t) => t !== 'Edit');

describe('station detail sheet', () => {
  it('a hold already past: "Session Ended", release and "Available", no extend bar', async () => {
    const { stores, station } = await venueWithStation({ isAvailable: false, walkInUntil: minutes(-5) });
    open(stores, station);
    expect(screen.getByText('Session Ended')).toBeTruthy();
    expect(buttons()).toEqual(['Release Walk-in', 'Available']);
  });

  it('a running hold shows the time left, the extend bar and release', async () => {
    // The extra half minute keeps the text stable: 90.5 minutes still read as 1 h 30 min after the
    // moments spent opening the sheet, where exactly 90 could already have dropped to 89.
    const { stores, station } = await venueWithStation({ isAvailable: false, walkInUntil: minutes(90.5) });
    open(stores, station);
    expect(screen.getByText('Walk-in Occupied · 1 h 30 min remaining')).toBeTruthy();
    expect(buttons()).toEqual(['+15', '+30', '+60', 'Other', 'Release Walk-in', 'Available']);
  });

  it('shows only the specs that are set, for PC kinds alone, and an unknown kind as its text', async () => {
    const { stores, station } = await venueWithStation({ type: 'VIP', cpu: 'i9', ram: '' });
    open(stores, station);
    expect(screen.getByText('Device specs')).toBeTruthy();
    expect(screen.getByText('i9')).toBeTruthy();
    expect(screen.queryByText(/RAM/)).toBeNull();
    // The first sheet has to be gone before the second opens, or its "Device specs" heading would
    // still be found below.
    act(() => closeAllModals());
    cleanup();
    // Not in the store: shown as given.
    open(
      stores,
      new PcStation({
        id: crypto.randomUUID(),
        businessId: station.businessId,
        name: 'X',
        type: 'Arcade',
        cpu: 'i9',
      }),
    );
    expect(screen.getByText('Arcade')).toBeTruthy();
    expect(screen.queryByText('Device specs')).toBeNull();
  });

  it('releases a hold on the backend and closes', async () => {
    const { owner, venue, stores, station } = await venueWithStation({
      isAvailable: false,
      walkInUntil: minutes(30),
    });
    const answer = open(stores, station);
    fireEvent.click(screen.getByRole('button', { name: 'Release Walk-in' }));
    expect(await answer()).toBe(true);
    // Read from the repository as well as from the store, since the release goes to the backend
    // and the store is refreshed from there.
    const [after] = await owner.repository.fetchPcStations(venue.id);
    expect(after).toMatchObject({ isAvailable: true, walkInUntil: null });
    expect(stores.floorPlan.state[0]).toMatchObject({ isAvailable: true });
  });

  it('a refused release closes the sheet with an error toast instead of looking done', async () => {
    const { stores, station } = await venueWithStation({ isAvailable: false, walkInUntil: minutes(30) });
    const procedures = createProcedures(stores.shared.deps.client);
    // Just this one procedure is replaced; it resolves with a refusal instead of throwing, which
    // is the path where the sheet itself must raise the error.
    procedures.freeSeatNow = vi.fn(async () => ({ success: false, error: 'not your venue' }));
    const answer = open(stores, station, procedures);
    fireEvent.click(screen.getByRole('button', { name: 'Release Walk-in' }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    // The answer is true even for a refusal, because the sheet closes the same way after a release
    // attempt of either outcome.
    expect(await answer()).toBe(true);
  });

  it('follows the store, and keeps a station deleted meanwhile as it was tapped', async () => {
    const { stores, station } = await venueWithStation({});
    open(stores, station);
    expect(screen.getByText('Available')).toBeTruthy();
    act(() => stores.floorPlan.updateStation(station.copyWith({ name: 'VIP 9' })));
    expect(screen.getByText('VIP 9')).toBeTruthy();
    await act(() => stores.floorPlan.deleteStation(station.id));
    expect(stores.floorPlan.state.some((s) => s.id === station.id)).toBe(false);
    // The name goes back from "VIP 9" to "VIP 1": with the station gone from the store, the sheet
    // falls back to the object it was opened with, which never had the rename.
    expect(screen.getByText('VIP 1')).toBeTruthy();
  });

  it('"Walk-in" opens the manual booking for this station and closes only once it was saved', async () => {
    const { venue, stores, station } = await venueWithStation({});
    // The first booking answers false, so the sheet must stay; the later
    // mockResolvedValueOnce(true) makes the second click close it.
    const opener = vi.fn(async () => false as boolean | undefined);
    const restore = setManualBookingOpener(opener);
    try {
      const answer = open(stores, station);
      fireEvent.click(screen.getByRole('button', { name: 'Walk-in' }));
      await waitFor(() =>
        expect(opener).toHaveBeenCalledWith({
          venueId: venue.id,
          seat: { id: station.id, name: 'VIP 1', capacity: 1, isStation: true },
          seatNow: true,
        }),
      );
      expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
      opener.mockResolvedValueOnce(true);
      fireEvent.click(screen.getByRole('button', { name: 'Walk-in' }));
      expect(await answer()).toBe(true);
    } finally {
      // Restored in finally, so that a failed expectation does not leave this opener in place for
      // the tests that follow.
      restore();
    }
  });

  it('"Unavailable" flips the station and closes', async () => {
    const { stores, station } = await venueWithStation({});
    const answer = open(stores, station);
    fireEvent.click(screen.getByRole('button', { name: 'Unavailable' }));
    expect(await answer()).toBe(true);
    expect(stores.floorPlan.state[0]?.isAvailable).toBe(false);
  });

  it('"Edit" of the games waits until the station’s games are known', async () => {
    const { stores, station } = await venueWithStation({});
    open(stores, station);
    const edit = screen.getByRole('button', { name: 'Edit' }) as HTMLButtonElement;
    // Checked right after opening, before the query for the station's games has answered; the wait
    // below then covers the moment it succeeds.
    expect(edit.disabled).toBe(true);
    await waitFor(() => expect(edit.disabled).toBe(false));
    expect(screen.getByText('No games set yet')).toBeTruthy();
    fireEvent.click(edit);
    expect(await screen.findByText('Games on this machine')).toBeTruthy();
  });
});

describe('station detail badge', () => {
  // Every selectable kind, the one kind only stations carry, and a kind the app does not know.
  it.each([...stationKinds, 'PS4 + Xbox', 'Arcade'])(
    'a "%s" station shows the plan’s icon at 32 px',
    async (type) => {
      const { stores, station } = await venueWithStation({ type });
      open(stores, station);
      const badge = screen.getByTestId('bottom-sheet').querySelector(`.${styles.badge}`);
      // Exactly one child, so the comparison below covers the whole content of the badge.
      expect(badge?.children).toHaveLength(1);
      expect(iconMarkup(badge!.children[0]!)).toBe(
        iconMarkup(stationIconWidget(type, stationColor(type), 32)),
      );
    },
  );
});
