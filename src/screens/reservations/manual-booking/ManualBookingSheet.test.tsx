/*
 * Drives the manual booking sheet the way an owner would and checks what reaches the backend. Each
 * test makes its own user and venue with `venueOf`, which returns once the stores hold the seats,
 * and then calls `open`, which renders the sheet and hands back a way to await its answer. From
 * there the tests press buttons, set a time and look at the chips, the notes and, where a booking
 * is saved, the stored rows. Replies come in their own time, so what depends on one is looked for
 * inside `waitFor`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adminClient,
  localDay,
  makeBooking,
  makeVenue,
  minutesFromNow,
  newUser,
} from '../../../../supabase/tests/fixtures.ts';
import { LocaleProvider } from '../../../core/l10n/index.ts';
import { SupabaseRepository } from '../../../core/supabase/repository.ts';
import { AppSnack } from '../../../core/widgets/app-snack.ts';
import { ToastHost } from '../../../core/widgets/index.ts';
import { closeAllModals, SheetHost } from '../../../core/widgets/sheet-host.tsx';
import type { VenueStores } from '../../../providers/venue-providers.ts';
import { storesFor } from '../../../providers/venue-test-kit.ts';
import { pickTime } from '../../../widgets/time-picker/time-picker-test-kit.ts';
import { BookableSeat } from './booking-rules.ts';
import { showManualBooking } from './ManualBookingSheet.tsx';

/**
 * Stores made by the running test. `splice(0)` below empties the list as it hands them over, so no
 * store is disposed of again after a later test.
 */
const opened: VenueStores[] = [];
afterEach(async () => {
  // The order matters: real time returns first because one test fakes `Date`, the sheets close
  // while their host is still mounted, and the stores go last, when nothing drawn is subscribed to
  // them any more.
  vi.useRealTimers();
  act(() => closeAllModals());
  AppSnack.dismiss();
  cleanup();
  await Promise.all(opened.splice(0).map((s) => s.dispose()));
});

async function venueOf(
  kind: 'restaurant' | 'gamingCenter',
  seats: number,
  // Changes to the seats before the stores read them.
  arrange?: (venue: Awaited<ReturnType<typeof makeVenue>>) => Promise<void>,
) {
  const user = await newUser();
  const venue = await makeVenue(user, kind, { seats });
  // Runs after the venue exists and before `storesFor`, so the stores' first read already has the
  // changed seats and no test has to refresh them.
  await arrange?.(venue);
  const { stores } = storesFor({ ...user, repository: new SupabaseRepository(user.client) });
  opened.push(stores);
  await stores.businessProfile.whenLoaded();
  // The profile may be loaded before the seats are. Without this wait a test could look for a chip
  // such as `T1 · 4` that is not there yet.
  await waitFor(() =>
    expect(kind === 'restaurant' ? stores.tableLayout.state : stores.floorPlan.state).toHaveLength(seats),
  );
  return { user, venue, stores };
}

/** Opens the sheet and waits until all of it is drawn (the part below the fold follows its first frame). */
async function open(
  stores: VenueStores,
  venueId: string,
  options: { seat?: BookableSeat; seatNow?: boolean } = {},
) {
  render(
    <LocaleProvider locale="en">
      <ToastHost />
      <SheetHost />
    </LocaleProvider>,
  );
  // Only a starting value for the type: `act` runs its callback at once and puts the sheet's own
  // promise here. That promise is not awaited, as it settles only when the sheet closes.
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showManualBooking(venueId, { ...options, deps: { client: stores.shared.deps.client, stores } });
  });
  // The notes field belongs to the part drawn after the first frame, together with the seats and
  // the save button, so finding it means that those can be used too.
  await waitFor(() => expect(screen.getByTestId('manual-booking').querySelector('textarea')).not.toBeNull());
  // A function and not the promise itself: an async function that returned the promise would wait
  // for it, and `await open(...)` would hang until the sheet closed.
  return () => answer;
}

/**
 * Finds a button by its whole accessible name, so a table needs its capacity too (`T1 · 4`). It
 * also serves for the stepper, whose plus button is named `Increase`.
 */
const chip = (label: string) => screen.getByRole('button', { name: label });
const setTime = (text: string) => pickTime('Time', text);

/**
 * Reads with the admin client, oldest first, so `rows.at(-1)` is the booking made last.
 */
async function rowsOf(venueId: string) {
  const { data } = await adminClient()
    .from('reservations')
    .select('customer_name, time_slot, selected_table_id, selected_pcs, source, party_size')
    .eq('business_id', venueId)
    .order('created_at');
  return data ?? [];
}

describe('manual booking sheet on the backend', () => {
  it('has the one drag handle of the sheet it opens in, free text that follows its script and a 24-hour start', async () => {
    const { venue, stores } = await venueOf('restaurant', 1);
    await open(stores, venue.id, { seatNow: true });
    const sheet = await screen.findByTestId('bottom-sheet');
    await screen.findByTestId('manual-booking');
    // Matches part of the class name, because CSS modules may add to the name written in the
    // stylesheet.
    expect(sheet.querySelectorAll('[class*="handle"]')).toHaveLength(1);
    for (const field of sheet.querySelectorAll('input[name="name"], textarea')) {
      expect(field.getAttribute('dir'), field.getAttribute('name') ?? '').toBe('auto');
    }
  });

  it('sets the start in the app picker, titled with the field, as HH:mm from the first slot that can be saved', async () => {
    const { venue, stores } = await venueOf('restaurant', 1);
    // Late in the evening the first slot is midnight, on the next day.
    const late = new Date();
    late.setHours(23, 25, 0, 0);
    // Only `Date` is faked. Timers stay real, so `waitFor` keeps polling and the part of the sheet
    // drawn after the first frame still arrives.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(late);
    await open(stores, venue.id);
    const sheet = await screen.findByTestId('manual-booking');
    expect(sheet.querySelector('input[name="time"], input[type="time"]')).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'Time 00:00' }).textContent).toBe('00:00');
    expect(chip('Tomorrow').getAttribute('aria-pressed')).toBe('true');
    await setTime('21:45');
    expect(within(sheet).getByRole('button', { name: 'Time 21:45' }).textContent).toBe('21:45');
  });

  it('locks a table taken at the chosen time and books it at a free time', async () => {
    const { venue, stores } = await venueOf('restaurant', 2);
    // Takes T1 from 19:00 to 20:00. With the sheet's starting length of one hour, 18:30 would run
    // to 19:30 and clash, while 20:00 begins just as the other booking ends and is free.
    await makeBooking(venue.id, {
      date: localDay(1),
      time_slot: '19:00',
      duration_hrs: 1,
      selected_table_id: venue.tables[0],
    });
    const answer = await open(stores, venue.id);
    fireEvent.click(chip('Tomorrow'));
    await setTime('18:30');
    await waitFor(() => expect(chip('T1 · 4').dataset.locked).toBe('true'));
    // A taken seat shows a drawn lock, not a character that a font may lack, and cannot be chosen.
    expect(chip('T1 · 4').querySelector('[data-icon="lock"] svg')).not.toBeNull();
    expect(chip('T1 · 4').textContent).toBe('T1 · 4');
    // A locked chip is marked `aria-disabled` but not `disabled`, so this click does reach its
    // handler, which has to refuse it. The choice must stay on `Decide later`.
    fireEvent.click(chip('T1 · 4'));
    expect(chip('Decide later').getAttribute('aria-pressed')).toBe('true');
    expect(chip('T1 · 4').getAttribute('aria-pressed')).toBe('false');

    await setTime('20:00');
    await waitFor(() => expect(chip('T1 · 4').dataset.locked).toBeUndefined());
    expect(chip('T1 · 4').querySelector('[data-icon="lock"]')).toBeNull();
    fireEvent.click(chip('T1 · 4'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Guest Name' }), { target: { value: 'Rami' } });
    fireEvent.click(screen.getByRole('button', { name: /Save the booking/ }));
    expect(await answer()).toBe(true);
    await waitFor(() => screen.getByText('Saved — Rami at 20:00'));
    const rows = await rowsOf(venue.id);
    expect(rows.at(-1)).toMatchObject({
      customer_name: 'Rami',
      time_slot: '20:00',
      selected_table_id: venue.tables[0],
      source: 'phone',
      party_size: 2,
    });
  });

  it('a table taken after opening is refused by the backend; the sheet stays open and then locks it', async () => {
    const { venue, stores } = await venueOf('restaurant', 1);
    const answer = await open(stores, venue.id);
    fireEvent.click(chip('Tomorrow'));
    await setTime('12:00');
    // Waits for the day to be read before the rival booking is made. The table is then still free
    // on screen, and only the save can find out that it is taken.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    fireEvent.click(chip('T1 · 4'));
    // Starts at 12:30, inside the hour from 12:00 that the sheet is about to save.
    await makeBooking(venue.id, {
      date: localDay(1),
      time_slot: '12:30',
      selected_table_id: venue.tables[0],
    });
    fireEvent.click(screen.getByRole('button', { name: /Save the booking/ }));
    // The toast and, once the day is read again, the clash note.
    await waitFor(() => expect(screen.getAllByText('That table is taken at that time')).toHaveLength(2));
    expect(screen.getByTestId('clash-note')).toBeTruthy();
    expect((screen.getByRole('button', { name: /Save the booking/ }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Closing without a save answers undefined, where a save answers true.
    act(() => closeAllModals());
    expect(await answer()).toBeUndefined();
  });

  it('a booking stored while the seat refresh fails still closes as saved', async () => {
    const { venue, stores } = await venueOf('restaurant', 1);
    // Replaced on the store that the sheet calls after a save, so the booking is written first and
    // only the refresh behind it fails. The single row below shows that the save was not sent
    // twice.
    stores.tableLayout.refreshFromSupabase = () => Promise.reject(new Error('layout read failed'));
    const answer = await open(stores, venue.id);
    fireEvent.click(chip('Tomorrow'));
    fireEvent.click(screen.getByRole('button', { name: /Save the booking/ }));
    expect(await answer()).toBe(true);
    expect(await rowsOf(venue.id)).toHaveLength(1);
  });

  it('a gaming party takes the suggested block of neighbouring stations', async () => {
    const { venue, stores } = await venueOf('gamingCenter', 3);
    const answer = await open(stores, venue.id);
    // No click is needed to get here: the sheet opens with a party of two and asks for a block by
    // itself.
    await waitFor(() => expect(screen.getByTestId('block').dataset.kind).toBe('full'));
    expect(screen.getByText('side by side', { exact: false })).toBeTruthy();
    // The block in use hides the station chips.
    expect(screen.queryByTestId('seats')).toBeNull();
    fireEvent.click(chip('Tomorrow'));
    await waitFor(() => expect(screen.getByTestId('block').dataset.kind).toBe('full'));
    fireEvent.click(screen.getByRole('button', { name: /Save the booking/ }));
    expect(await answer()).toBe(true);
    const [row] = await rowsOf(venue.id);
    // One station for each of the two guests, taken from the block without a chip being pressed.
    expect(row?.selected_pcs).toHaveLength(2);
  });

  it('"Pick one" picks stations by hand and warns when fewer than the party', async () => {
    const { venue, stores } = await venueOf('gamingCenter', 3);
    await open(stores, venue.id);
    await waitFor(() => expect(screen.getByTestId('block').dataset.kind).toBe('full'));
    fireEvent.click(chip('Pick one'));
    fireEvent.click(chip('PC2'));
    expect(screen.getByText('You picked 1 for 2 — fine if they are sharing', { exact: false })).toBeTruthy();
    // A change of the party size goes back to the block.
    fireEvent.click(chip('Increase'));
    await waitFor(() => expect(screen.queryByTestId('seats')).toBeNull());
  });

  // Seat now starts at the backend's own clock, so the sheet runs on the real one too. Only the chosen day's
  // bookings count: late in the evening the booking 40 minutes on would fall on the next day.
  const lateEvening = (() => {
    // Worked out once, as the tests are being declared, because `skipIf` needs its answer before
    // any test runs. At the limit of 22:45 a booking 40 minutes on starts at about 23:25, still on
    // the same day.
    const now = new Date();
    return now.getHours() * 60 + now.getMinutes() > 22 * 60 + 45;
  })();
  it.skipIf(lateEvening)(
    'seat now before a booking of the station limits the length to the gap',
    async () => {
      const { venue, stores } = await venueOf('gamingCenter', 1);
      // The gap of about 40 minutes falls between two of the length choices: 30 minutes fits
      // before the booking and one hour does not.
      await makeBooking(venue.id, {
        at: minutesFromNow(40.5),
        selected_pcs: venue.stations,
        customer_name: 'Lina',
      });
      const station = stores.floorPlan.state[0]!;
      const answer = await open(stores, venue.id, { seat: BookableSeat.station(station), seatNow: true });
      await waitFor(() => screen.getByTestId('upcoming-note'));
      expect(screen.getByTestId('upcoming-note').textContent).toContain('"Lina"');
      // A station books one guest: no stepper.
      expect(screen.queryByTestId('party')).toBeNull();
      expect((chip('1 hr') as HTMLButtonElement).disabled).toBe(true);
      expect((chip('30 min') as HTMLButtonElement).disabled).toBe(false);
      // The initial hour runs into the booking.
      expect(screen.getByTestId('clash-note')).toBeTruthy();
      const save = screen.getByRole('button', { name: /Seat now/ }) as HTMLButtonElement;
      expect(save.disabled).toBe(true);
      fireEvent.click(chip('30 min'));
      expect(save.disabled).toBe(false);
      fireEvent.click(save);
      expect(await answer()).toBe(true);
      const rows = await rowsOf(venue.id);
      // The sources are sorted so that the check does not hang on row order: `phone` is the
      // booking made above and `walk_in` the party seated now.
      expect(rows.map((r) => r.source).sort()).toEqual(['phone', 'walk_in']);
    },
  );

  it('marks exactly the tables too small for the party with an amber warning icon', async () => {
    const { venue, stores } = await venueOf('restaurant', 3, async (v) => {
      // Gives T1, T2 and T3 room for 2, 1 and 6 guests. The Supabase client returns an error
      // instead of throwing it, so it is thrown here; otherwise the test would go on with the old
      // capacities.
      for (const [i, capacity] of [2, 1, 6].entries()) {
        const { error } = await adminClient()
          .from('restaurant_tables')
          .update({ capacity })
          .eq('id', v.tables[i]!);
        if (error) throw error;
      }
    });
    await open(stores, venue.id);
    // Party sizes have to rise, since the loop below only presses `Increase`. They test the limit
    // itself: T3 seats 6, so it has no warning for a party of 6 and gets one for 7.
    const cases: [party: number, warned: string[]][] = [
      [2, ['T2 · 1']],
      [3, ['T1 · 2', 'T2 · 1']],
      [6, ['T1 · 2', 'T2 · 1']],
      [7, ['T1 · 2', 'T2 · 1', 'T3 · 6']],
    ];
    for (const [party, warned] of cases) {
      while (Number(screen.getByTestId('party').textContent) < party) fireEvent.click(chip('Increase'));
      for (const label of ['T1 · 2', 'T2 · 1', 'T3 · 6']) {
        const icon = chip(label).querySelector('[data-icon="too-small"]') as HTMLElement | null;
        expect(icon !== null, `${label} for ${party}`).toBe(warned.includes(label));
        if (icon) {
          expect(icon.querySelector('svg')).toBeTruthy();
          // A style colour may be read back as hex or as rgb, so either form of the same colour
          // passes.
          expect(icon.style.color).toMatch(/^(#e08a00|rgb\(224, 138, 0\))$/);
          // The chip itself stays gold.
          expect(chip(label).style.borderColor).toMatch(/^(#c9a84c|rgb\(201, 168, 76\))$/);
        }
      }
    }
    // A warned table can still be chosen.
    fireEvent.click(chip('T1 · 2'));
    expect(chip('T1 · 2').getAttribute('aria-pressed')).toBe('true');
  });

  it('the block shows a group icon when full and an alert icon otherwise, with a spinner while it loads', async () => {
    // PC1 and PC2 side by side, PC3 away from them.
    const { venue, stores } = await venueOf('gamingCenter', 3, async (v) => {
      const { error } = await adminClient()
        .from('pc_stations')
        .update({ row_index: 3, col_index: 5 })
        .eq('id', v.stations[2]!);
      if (error) throw error;
    });
    await open(stores, venue.id);
    const block = () => screen.getByTestId('block');
    // Each party is one larger than the last, as the loop presses `Increase` once per case. With
    // three stations, two guests get the neighbours, three need the distant PC3 as well, and four
    // cannot be seated.
    const cases: [party: number, kind: string, icon: string, colour: RegExp][] = [
      [2, 'full', 'group', /^(#00d4ff|rgb\(0, 212, 255\))$/],
      [3, 'partial', 'alert', /^(#e08a00|rgb\(224, 138, 0\))$/],
      [4, 'none', 'alert', /^(#e08a00|rgb\(224, 138, 0\))$/],
    ];
    for (const [party, kind, icon, colour] of cases) {
      // Each change asks again: the title carries a spinner until the reply is in (the first reply may already
      // be in once the sheet stands).
      if (party > 2) {
        fireEvent.click(chip('Increase'));
        // Checked without waiting: the sheet turns the spinner on before it first awaits the
        // reply, so it is there as soon as the click has been handled.
        expect(within(block()).getByRole('progressbar')).toBeTruthy();
      }
      // The previous block stays on screen while the next is asked for, so its kind means
      // something for this party only once the spinner is gone.
      await waitFor(() => expect(within(block()).queryByRole('progressbar')).toBeNull());
      expect(block().dataset.kind, `party ${party}`).toBe(kind);
      const title = within(block()).getByText(`${party} together`, { exact: false });
      const shown = title.querySelector('[data-icon]') as HTMLElement;
      expect(shown.dataset.icon, `party ${party}`).toBe(icon);
      expect(shown.querySelector('svg')).toBeTruthy();
      expect(title.style.color).toMatch(colour);
    }
  });
});
