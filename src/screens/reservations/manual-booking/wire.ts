import { setManualBookingOpener as setWalkInOpener } from '../../layout/station-sheets/manual-booking-hook.ts';
import { setManualBookingOpener as setPhoneBookingOpener } from '../phone-booking-hook.ts';

/** The sheet's code loads when it is first opened, not at start-up. */
const sheet = () => import('./ManualBookingSheet.tsx');

/**
 * Plugs this sheet into the two places that open it: seating a walk-in from the floor-plan sheets, and
 * "Phone booking" on the reservations screen. Start-up calls it once; the answer unplugs both.
 */
export function wireManualBooking(): () => void {
  const unplugWalkIn = setWalkInOpener(({ venueId, seat, seatNow }) =>
    sheet().then((m) => m.showManualBooking(venueId, { seat, seatNow })),
  );
  setPhoneBookingOpener((venueId) => void sheet().then((m) => m.showManualBooking(venueId)));
  return () => {
    unplugWalkIn();
    setPhoneBookingOpener(null);
  };
}
