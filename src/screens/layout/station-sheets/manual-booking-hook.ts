/** One station or table offered to a manual booking. */
export interface BookableSeat {
  readonly id: string;
  readonly name: string;
  /** A table's seats; 1 for a station. */
  readonly capacity: number;
  readonly isStation: boolean;
}

export type ManualBookingOpener = (args: {
  venueId: string;
  seat: BookableSeat;
  seatNow: boolean;
}) => Promise<boolean | undefined>;

// Until the manual booking sheet is wired in, seating a walk-in opens nothing and answers nothing.
let opener: ManualBookingOpener = async () => undefined;

/** Wires the manual booking sheet in; the answer puts back the opener it replaced. */
export function setManualBookingOpener(next: ManualBookingOpener): () => void {
  const before = opener;
  opener = next;
  return () => {
    opener = before;
  };
}

/** Opens the manual booking sheet; true once the booking was saved. */
export function showManualBooking(args: {
  venueId: string;
  seat: BookableSeat;
  seatNow: boolean;
}): Promise<boolean | undefined> {
  return opener(args);
}
