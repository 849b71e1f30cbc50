/*
 * Checks the bar's quick buttons and its "Other" dialog from tap to toast. The first test extends
 * a held station on the backend and reads it back; the others pass a fake extendSeatHold, so they
 * control the reply and can count calls. Those need no stored station, and a random seat id is
 * enough. Toasts and sheets appear in the hosts that renderBar() places beside the bar.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { backRegistry } from '../../core/platform/back-button.ts';
import { haptics } from '../../core/platform/haptics.ts';
import { createProcedures, type ResultMap } from '../../core/supabase/procedures.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { AppSnack } from '../../core/widgets/app-snack.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import { PcStation } from '../../models/seats.ts';
import { newOwner, newVenue } from '../../providers/venue-test-kit.ts';
import { ExtendHoldBar } from './ExtendHoldBar.tsx';
import { hhmm } from './extend-outcome.ts';

afterEach(() => {
  // Sheets are closed while SheetHost is still mounted, inside act because that renders again;
  // unmounting with cleanup() comes afterwards.
  act(() => closeAllModals());
  AppSnack.dismiss();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The given props are spread last, so a test can replace the default kind and the onExtended that
 * does nothing.
 */
function renderBar(props: Partial<React.ComponentProps<typeof ExtendHoldBar>> & { seatId: string }) {
  return render(
    <LocaleProvider locale="en">
      <ToastHost />
      <SheetHost />
      <ExtendHoldBar kind="pc" onExtended={async () => {}} {...props} />
    </LocaleProvider>,
  );
}

/** A station of a new venue held for a walk-in for another 30 minutes. */
async function heldStation() {
  // Durations are in microseconds: 30 * 60_000_000 is 30 minutes. The returned procedures use the
  // owner's own client, so the extension runs with the rights of the venue's owner.
  const owner = await newOwner();
  const venue = await newVenue(owner);
  const until = DateTime.now().add(30 * 60_000_000);
  const station = new PcStation({
    id: crypto.randomUUID(),
    businessId: venue.id,
    name: 'PC 1',
    isAvailable: false,
    walkInUntil: until,
  });
  await owner.repository.saveAllStations(venue.id, [station]);
  return { owner, venue, station, until, procedures: createProcedures(owner.client) };
}

describe('extend-hold bar', () => {
  it('extends the hold on the backend, reloads, then names the new end', async () => {
    const { owner, venue, station, until, procedures } = await heldStation();
    const reloads = vi.fn(async () => {});
    renderBar({ seatId: station.id, onExtended: reloads, extendSeatHold: procedures.extendSeatHold });
    fireEvent.click(screen.getByRole('button', { name: '+15' }));
    // The extension counts from the old end of the hold, not from now: 30 minutes left plus 15
    // makes an end about 45 minutes ahead.
    const stored = until.add(15 * 60_000_000);
    expect(await screen.findByText(`Extended 15 min — until ${hhmm(stored.toIso())}`)).toBeTruthy();
    expect(reloads).toHaveBeenCalledTimes(1);
    const [after] = await owner.repository.fetchPcStations(venue.id);
    // The stored end may differ from the expected one by less than a second (1_000_000
    // microseconds) in either direction.
    expect(Math.abs(after!.walkInUntil!.difference(stored))).toBeLessThan(1_000_000);
  });

  it('runs one extension at a time: taps during a call do nothing', async () => {
    const ticks = vi.spyOn(haptics, 'selectionClick');
    // Holds the resolve function of the latest call, so the test decides when the backend answers
    // and can tap while the call is still open.
    let finish: (reply: ResultMap) => void = () => {};
    const extend = vi.fn(() => new Promise<ResultMap>((resolve) => (finish = resolve)));
    renderBar({ seatId: crypto.randomUUID(), extendSeatHold: extend });
    fireEvent.click(screen.getByRole('button', { name: '+30' }));
    fireEvent.click(screen.getByRole('button', { name: '+30' }));
    fireEvent.click(screen.getByRole('button', { name: '+60' }));
    // "Other" is blocked during a call as well, which the missing dialog below confirms.
    fireEvent.click(screen.getByRole('button', { name: /Other/ }));
    expect(extend).toHaveBeenCalledTimes(1);
    // The tick answers the extension that starts, not the ignored taps.
    expect(ticks).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A reply with success false is reported as a failure although the promise did not reject.
    await act(async () => finish({ success: false }));
    expect(await screen.findByText("Couldn't extend")).toBeTruthy();
    // The failed call must free the bar again: this tap is the second call and the second tick.
    fireEvent.click(screen.getByRole('button', { name: '+60' }));
    expect(extend).toHaveBeenCalledTimes(2);
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(extend).toHaveBeenLastCalledWith(expect.any(String), 'pc', 60);
  });

  it('still reports an extension whose reload failed', async () => {
    const extend = vi.fn(async (): Promise<ResultMap> => ({ success: true, minutes_added: 15 }));
    renderBar({
      seatId: crypto.randomUUID(),
      extendSeatHold: extend,
      onExtended: async () => {
        // The extension itself has succeeded by the time the reload throws, so the toast must
        // still name the new end.
        throw new Error('offline');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: '+15' }));
    expect(await screen.findByText(/^Extended 15 min — until/)).toBeTruthy();
  });

  it('"Other" asks for 1 to 720 minutes, refuses what lies outside with a message, and sends whole minutes', async () => {
    const extend = vi.fn(async (): Promise<ResultMap> => ({ success: true }));
    renderBar({ seatId: crypto.randomUUID(), extendSeatHold: extend });
    fireEvent.click(screen.getByRole('button', { name: /Other/ }));
    const field = await screen.findByRole('textbox', { name: 'More time' });
    expect(screen.getByText('min')).toBeTruthy();
    // An empty field has no number, and 0 and 721 are the nearest whole numbers outside the range.
    for (const bad of ['', '0', '721']) {
      fireEvent.change(field, { target: { value: bad } });
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(screen.getByRole('alert').textContent).toBe('Enter a number from 1 to 720');
    }
    // One check after the loop covers all three refused values.
    expect(extend).not.toHaveBeenCalled();
    // Only digits get into the field; Arabic-Indic ones count.
    fireEvent.change(field, { target: { value: '٤٥min' } });
    // The Latin letters are dropped while the digits stay as typed; they become the number 45 only
    // when sent.
    expect((field as HTMLInputElement).value).toBe('٤٥');
    // Submitting the form, as the Enter key does, must work like the OK button used above.
    fireEvent.submit(field);
    await waitFor(() => expect(extend).toHaveBeenCalledWith(expect.any(String), 'pc', 45));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('cancel, a tap outside and back all leave the hold alone', async () => {
    const extend = vi.fn(async (): Promise<ResultMap> => ({ success: true }));
    renderBar({ seatId: crypto.randomUUID(), extendSeatHold: extend });
    // These are functions rather than elements because the dialog is opened anew for each one, so
    // its button and barrier have to be looked up at that moment.
    const closers = [
      () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
      () => fireEvent.click(screen.getByTestId('modal-barrier')),
      () => act(() => void backRegistry.handle()),
    ];
    for (const closeIt of closers) {
      fireEvent.click(screen.getByRole('button', { name: /Other/ }));
      // 30 is a valid entry, so the missing call is due to the way the dialog was closed and not
      // to a refused value.
      fireEvent.change(await screen.findByRole('textbox', { name: 'More time' }), {
        target: { value: '30' },
      });
      closeIt();
      // The dialog must be gone before the next round, or the next lookup could find the old
      // field.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(extend).not.toHaveBeenCalled();
  });
});
