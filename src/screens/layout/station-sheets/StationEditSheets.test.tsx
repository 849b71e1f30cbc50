/*
 * Tests the add and edit sheets through their opening functions, with stores loaded from a test
 * venue. The tests type and click as a user would, then compare the sheet's promise with what the
 * floor plan store holds. A save gives true; a sheet closed from outside gives undefined, which is
 * how the refusal tests show that nothing was reported as saved. Stores are collected as they are
 * made and disposed after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSnack } from '../../../core/widgets/app-snack.ts';
import { closeAllModals } from '../../../core/widgets/sheet-host.tsx';
import { BusinessProfile } from '../../../models/venue.ts';
import type { VenueStores } from '../../../providers/venue-providers.ts';
import { newOwner, newVenue, storesFor } from '../../../providers/venue-test-kit.ts';
import { showAddStationSheet, showEditStationSheet } from './StationEditSheets.tsx';
import { renderRoot, sheetDeps } from './sheets-test-kit.tsx';

const opened: VenueStores[] = [];
afterEach(async () => {
  // Closing comes before cleanup, so a sheet that a failed test left open is taken down while its
  // root still exists.
  act(() => closeAllModals());
  AppSnack.dismiss();
  cleanup();
  // Takes the stores out of the list as it disposes them, so the next test starts with an empty
  // one.
  await Promise.all(opened.splice(0).map((s) => s.dispose()));
});

/**
 * Creates a venue with this many stations. The capacity is written before the stores are created,
 * so they load it with the profile; 0 leaves the venue as newVenue made it.
 */
async function venueWith(stations: number, capacity: number) {
  const owner = await newOwner();
  const venue = await newVenue(owner, { stations });
  if (capacity > 0) await owner.repository.saveProfile(new BusinessProfile({ ...venue, capacity }));
  const { stores } = storesFor(owner);
  opened.push(stores);
  await stores.businessProfile.whenLoaded();
  return { owner, venue, stores };
}

describe('add station sheet', () => {
  it('refuses a station beyond the capacity and keeps the sheet open', async () => {
    // Two stations with a capacity of two: the venue is exactly full, so the next one is the first
    // to be refused.
    const { stores } = await venueWith(2, 2);
    renderRoot();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showAddStationSheet(sheetDeps(stores));
    });
    fireEvent.change(screen.getByLabelText('Station Name'), { target: { value: 'PC 3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Reached the maximum (2 devices)')).toBeTruthy();
    expect(stores.floorPlan.state).toHaveLength(2);
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    act(() => closeAllModals());
    // The refused add did not settle the promise; closing from outside does, with undefined
    // instead of true.
    expect(await answer).toBeUndefined();
  });

  it('ignores a blank name, then adds an unplaced station of the chosen kind on the shown floor', async () => {
    const { owner, venue, stores } = await venueWith(0, 0);
    const floors = await owner.repository.fetchOrCreateFloors(venue.id);
    // The first floor is the expected fallback, because the selected id given below matches none
    // of this venue's floors.
    const floorId = floors[0]?.id ?? null;
    renderRoot();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      // The selection names a floor this venue does not have.
      answer = showAddStationSheet(sheetDeps(stores, crypto.randomUUID()));
    });
    // The floors must be loaded before "Add" is clicked: the sheet reads them from the store at
    // that moment and does not wait for them.
    await act(() => stores.floors.get(venue.id).load());
    fireEvent.change(screen.getByLabelText('Station Name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // Three spaces trim to an empty name, so nothing is added and the same open sheet is used for
    // the next try.
    expect(stores.floorPlan.state).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('Station Name'), { target: { value: '  Lane 1 ' } });
    // Matched by pattern, so the button is found even if its accessible name holds more than the
    // kind.
    fireEvent.click(screen.getByRole('button', { name: /Bowling/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await answer).toBe(true);
    const added = stores.floorPlan.state[0];
    // The name arrives trimmed, and row and col are null because a new station is not yet placed
    // on the map.
    expect(added).toMatchObject({ name: 'Lane 1', type: 'Bowling', row: null, col: null, floorId });
    // The store has the station once the sheet closes, while the write to the backend may still be
    // under way, so the repository is polled.
    await waitFor(async () => {
      const stored = await owner.repository.fetchPcStations(venue.id);
      expect(stored.map((s) => s.name)).toEqual(['Lane 1']);
    });
  });
});

describe('edit station sheet', () => {
  it('saves from the current station, copies specs to the chosen machines and counts what was saved', async () => {
    const { stores } = await venueWith(3, 0);
    // Sorted by name so that the three variables are the same machines on each run; the spread
    // copies the list first, since sort would reorder the store's own array.
    const [pc1, pc2, pc3] = [...stores.floorPlan.state].sort((a, b) => a.name.localeCompare(b.name));
    renderRoot();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showEditStationSheet(pc1!, sheetDeps(stores));
    });
    fireEvent.change(screen.getByLabelText('CPU'), { target: { value: ' i9 ' } });
    fireEvent.change(screen.getByLabelText('GPU'), { target: { value: 'RTX 4090' } });
    fireEvent.click(screen.getByRole('button', { name: /Same specs for other machines/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Same specs for other machines' });
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    // "All" picks the candidates, which leave out the edited station: two of the three machines.
    fireEvent.click(screen.getByRole('button', { name: 'Done (2)' }));
    // The sheet takes over the choice after the dialog's promise has settled, so the test waits
    // for the dialog to go before it looks at the button's new text.
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    expect(screen.getByRole('button', { name: /Will also apply to 2 machines/ })).toBeTruthy();
    // A walk-in seated while the sheet is open must survive the save.
    act(() => {
      stores.floorPlan.toggleAvailable(pc1!.id);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await answer).toBe(true);
    const byId = (id: string) => stores.floorPlan.state.find((s) => s.id === id)!;
    // isAvailable is still false although the sheet opened with true: the switch was not touched,
    // so the save left that field alone.
    expect(byId(pc1!.id)).toMatchObject({ cpu: 'i9', gpu: 'RTX 4090', isAvailable: false });
    expect(byId(pc2!.id)).toMatchObject({ cpu: 'i9', gpu: 'RTX 4090' });
    expect(byId(pc3!.id)).toMatchObject({ cpu: 'i9', gpu: 'RTX 4090' });
    // The plain snack bar at the bottom, not a toast.
    const said = await screen.findByText('Specs saved on 3 machines');
    expect(said.closest('[data-snack-bar]')).not.toBeNull();
    expect(said.closest('[data-toast-layer]')).toBeNull();
  });

  it('keeps the sheet open with what was typed when the new kind does not fit, and copies nothing', async () => {
    const { stores } = await venueWith(2, 0);
    const [pc1, pc2] = [...stores.floorPlan.state].sort((a, b) => a.name.localeCompare(b.name));
    // Side by side: a kind two cells wide on the first would cover the second.
    expect(stores.floorPlan.placeStation(pc1!.id, 0, 0, 10, 8)).toBe(true);
    expect(stores.floorPlan.placeStation(pc2!.id, 0, 1, 10, 8)).toBe(true);
    renderRoot();
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      // Looked up again, because pc1 was read before the placement and does not carry its
      // position.
      answer = showEditStationSheet(stores.floorPlan.state.find((s) => s.id === pc1!.id)!, sheetDeps(stores));
    });
    fireEvent.change(screen.getByLabelText('Station Name'), { target: { value: 'Pool table' } });
    fireEvent.click(screen.getByRole('button', { name: 'Same specs for other machines…' }));
    fireEvent.click(await screen.findByRole('button', { name: 'All' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done (1)' }));
    // The kind is changed after the targets were chosen, so the save has targets waiting when it
    // is refused and must still not reach them.
    fireEvent.click(screen.getByRole('button', { name: /Billiards/ }));
    expect(screen.queryByText('Device specs')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(
      await screen.findByText('This kind does not fit here: another station is in the way'),
    ).toBeTruthy();
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    expect((screen.getByLabelText('Station Name') as HTMLInputElement).value).toBe('Pool table');
    expect(screen.getByRole('button', { name: /Billiards/ }).getAttribute('aria-pressed')).toBe('true');
    // Name and kind go to the store in one update, so the refusal leaves the old name in place
    // too.
    expect(stores.floorPlan.state.find((s) => s.id === pc1!.id)).toMatchObject({
      type: 'Standard',
      name: pc1!.name,
    });
    act(() => closeAllModals());
    expect(await answer).toBeUndefined();
  });
});
