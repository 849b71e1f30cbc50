/*
 * Builds the English sentences that carry values, one function per text, each returning a finished
 * string. `fixed-texts.ts` imports only the type from here and receives the object itself with the
 * lazily loaded English tables, so callers get null for it until that load is done. The functions
 * keep no state and format nothing themselves: numbers and strings go in as given, so times and
 * the like must arrive ready to show.
 */
import { englishCount } from './plural.ts';

/** The English of the texts that take values; the Arabic is beside the getters, in `AppLocalizations`. */
export const englishPhrases = {
  // Takes hours already turned into text, while `hoursShort` takes the number; both give the same
  // wording.
  hoursLabel: (hours: string): string => `${hours} hr`,
  hoursShort: (hours: number): string => `${hours} hr`,
  minutesShort: (minutes: number): string => `${minutes} min`,
  // With 2 free and a party of 5 this reads "Only 2 free for a party of 5".
  notEnoughStationsFree: (free: number, party: number): string => `Only ${free} free for a party of ${party}`,
  a11yDigit: (n: number): string => `Digit ${n}`,
  otpSeconds: (seconds: number): string => `${seconds}s`,
  // The code length is part of the wording and not a parameter, so it has to be kept in step by
  // hand.
  resetCodeSentMsg: (email: string): string =>
    `We sent a 6-digit code to ${email}. Enter it below with your new password.`,
  maxCapacityReached: (count: number): string => `Reached the maximum (${count} devices)`,
  extendedBy: (minutes: number, until: string): string => `Extended ${minutes} min — until ${until}`,
  // Both noun forms are handed to `englishCount`, so the choice between them is made in one place
  // for all counted nouns.
  guestsCount: (count: number): string => englishCount(count, 'Guest', 'Guests'),
  gamesSaved: (count: number): string => `${englishCount(count, 'game', 'games')} saved`,
  // Two independent counts, each with its own noun forms, so one game on several machines can
  // still be worded correctly.
  gamesSavedForMany: (games: number, machines: number): string =>
    `${englishCount(games, 'game', 'games')} on ${englishCount(machines, 'machine', 'machines')}`,
  // The leading space is deliberate: this is a suffix, and without the space it would stick to the
  // text before it.
  qrLateBy: (minutes: number): string => ` (${minutes} min late)`,
  qrLateLabel: (minutes: number): string => `${englishCount(minutes, 'minute', 'minutes')} late`,
  qrVeryLateLabel: (minutes: number): string => `Very late (${englishCount(minutes, 'minute', 'minutes')})`,
  qrLostMinutes: (minutes: number): string =>
    `${englishCount(minutes, 'minute', 'minutes')} lost from the booking.`,
  qrSessionLeft: (minutes: number): string =>
    `Session time left: ${englishCount(minutes, 'minute', 'minutes')}.`,
  qrPointsAwarded: (points: number): string =>
    `Checked in. The customer earned ${englishCount(points, 'point', 'points')}.`,
  qrPointsDeducted: (points: number): string => `${englishCount(points, 'point', 'points')} deducted.`,
  // The minutes come as text, and the 5 points are fixed wording; a different deduction would need
  // this sentence changed.
  lateStrikeRecorded: (minutes: string): string =>
    `Checked in ${minutes} minutes late — 5 points deducted and a strike recorded.`,
  noShowOpensAt: (time: string): string =>
    `"Did not attend" opens at ${time} — until then the guest is only late.`,
  tableLabelWith: (name: string): string => `Table: ${name}`,
  pickedFewerThanParty: (picked: number, party: number): string =>
    `You picked ${picked} for ${party} — fine if they are sharing`,
  upcomingBookingNote: (time: string, name: string): string =>
    `Upcoming booking at ${time} for "${name}" — available durations are limited`,
  bookingSaved: (name: string, time: string): string => `Saved — ${name} at ${time}`,
  seatedNow: (name: string, seat: string): string => `${name} seated at ${seat}`,
  seatThemOn: (count: number): string => `Seat them on ${count}`,
  // Picked comes first, then the party: 2 and 4 give "Stations (2 of 4)".
  whichStationsFor: (picked: number, party: number): string => `Stations (${picked} of ${party})`,
  longestRunIs: (count: number): string => `No run that long is free — the longest is ${count}`,
  sitTogether: (count: number): string => `${count} together`,
  comingIn: (minutes: number): string => `in ${minutes} min`,
  lateBy: (minutes: number): string => `${minutes} min late`,
  minutesLeft: (minutes: number): string => `${minutes} min left`,
  usualWait: (minutes: number): string => `lately about ${minutes} min`,
  waitedFor: (minutes: number): string => `waiting ${minutes} min`,
  pinAccuracy: (accuracy: number): string => `Last time: accurate to ± ${accuracy} m`,
  pinnedFromHere: (accuracy: number): string => `Pinned (± ${accuracy} m) — press Save`,
  pinnedButShaky: (accuracy: number): string =>
    `Pinned, but your phone is not very sure (± ${accuracy} m). Try again near the door or a window`,
  missingSetting: (name: string): string => `This build has no ${name} setting`,
  textTooLong: (max: number): string => `At most ${max} characters`,
  reportOf: (name: string): string => `${name} report`,
  // Takes no value but is a function like its neighbours, so it must be called to get the text.
  typeToConfirm: (): string => 'Type "DELETE" to confirm',
  // The count is a string here, so the noun is written "booking(s)" to fit one or many.
  deleteBlockedByBookings: (count: string): string =>
    `Cannot delete yet — ${count} upcoming booking(s) are still held by your customers. Cancel them or wait until they pass.`,
  trPendingBanner(count: number): string {
    // The verb and the pronoun change along with the noun ("is … it", "are … them"), so the
    // singular is a whole sentence of its own. Zero takes the plural one.
    if (count === 1) return '1 translation is waiting for you to check it';
    return `${count} translations are waiting for you to check them`;
  },
  // Both numbers are always written, also when one is 0: 3 and 2 give "3 together, 2 elsewhere in
  // the room".
  togetherAndApart(together: number, elsewhere: number): string {
    return `${together} together, ${elsewhere} elsewhere in the room`;
  },
  extendedUntilOnly(until: string, name: string): string {
    // An empty name means there is nobody to mention, so the sentence falls back to "a booking"
    // instead of leaving a gap. A name of only blanks still counts as a name.
    if (name.length > 0) {
      return `Only until ${until} — ${name} has it booked after`;
    }
    return `Only until ${until} — there is a booking after`;
  },
  // The time comes before the name, as in `extendedUntilOnly`. Both are strings, so swapping them
  // would still compile.
  noRoomToExtend(at: string, name: string): string {
    if (name.length > 0) {
      return `No room — ${name} has it booked at ${at}`;
    }
    return `No room — booked at ${at}`;
  },
};

/**
 * Derived from the object, so a new phrase or a changed parameter reaches the typed users without
 * a second declaration to maintain.
 */
export type EnglishPhrases = typeof englishPhrases;
