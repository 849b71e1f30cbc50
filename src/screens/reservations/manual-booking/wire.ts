import { setManualBookingOpener } from '../../layout/station-sheets/manual-booking-hook.ts';
import { showManualBooking } from './ManualBookingSheet.tsx';

/** Lets the floor-plan sheets seat a walk-in through this sheet; start-up calls it once. */
export function wireManualBooking(): () => void {
  return setManualBookingOpener(({ venueId, seat, seatNow }) =>
    showManualBooking(venueId, { seat, seatNow }),
  );
}
