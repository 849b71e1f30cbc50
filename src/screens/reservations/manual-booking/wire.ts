import { setManualBookingOpener as setWalkInOpener } from '../../layout/station-sheets/manual-booking-hook.ts';
import { setManualBookingOpener as setPhoneBookingOpener } from '../reservation-deps.ts';
import { showManualBooking } from './ManualBookingSheet.tsx';

/**
 * Plugs this sheet into the two places that open it: seating a walk-in from the floor-plan sheets, and
 * "Phone booking" on the reservations screen. Start-up calls it once; the answer unplugs both.
 */
export function wireManualBooking(): () => void {
  const unplugWalkIn = setWalkInOpener(({ venueId, seat, seatNow }) =>
    showManualBooking(venueId, { seat, seatNow }),
  );
  setPhoneBookingOpener((venueId) => void showManualBooking(venueId));
  return () => {
    unplugWalkIn();
    setPhoneBookingOpener(null);
  };
}
