import { afterEach, describe, expect, it, vi } from 'vitest';
import { showManualBooking as seatWalkIn } from '../../layout/station-sheets/manual-booking-hook.ts';
import { BookableSeat } from './booking-rules.ts';

// The sheet itself is tested on its own; here only when the openers reach it.
const shown = vi.hoisted(() => [] as unknown[][]);
vi.mock('./ManualBookingSheet.tsx', () => ({
  showManualBooking: (...args: unknown[]) => {
    shown.push(args);
    return Promise.resolve(true);
  },
}));

const { loadManualBookingSheet, wireManualBooking } = await import('./wire.ts');
const { useReservationDeps } = await import('../reservation-deps.ts');
const { renderHook } = await import('@testing-library/react');

function phoneBooking(venueId: string): void {
  const { result, unmount } = renderHook(() => useReservationDeps());
  result.current.openManualBooking(venueId);
  unmount();
}

let unplug: (() => void) | null = null;
afterEach(() => {
  unplug?.();
  unplug = null;
  shown.length = 0;
});

describe('opening the manual booking sheet', () => {
  it('opens it in the tap’s own task once its code is here, from both openers', async () => {
    await loadManualBookingSheet();
    unplug = wireManualBooking();
    phoneBooking('v1');
    const seat = BookableSeat.station({ id: 's1', name: 'PC 1' });
    const answer = seatWalkIn({ venueId: 'v1', seat, seatNow: true });
    // Nothing awaited yet: a later microtask or task would be a frame without the sheet.
    expect(shown).toEqual([['v1'], ['v1', { seat, seatNow: true }]]);
    await expect(answer).resolves.toBe(true);
  });
});
