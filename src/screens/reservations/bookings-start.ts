import { preferences } from '../../core/platform/preferences.ts';
import { backendSettings } from '../../core/supabase/auth-client.ts';
import { ownerVenuesAnswer } from '../../core/supabase/owner-venues-ahead.ts';
import { startFirstBookingsAhead } from '../../providers/first-bookings-ahead.ts';
import { businessIdKey } from '../../providers/remembered-venue.ts';
import { reservationsTab } from '../shell/shell-rules.ts';
import { clampTab, reservationTabs } from './reservation-tabs.ts';

/** The face the first cards' bold Latin letters and spaces are drawn with, which the page's head does not fetch. */
const CARD_FACES = ['700 1em Outfit'];

/**
 * Asks for it before the first cards are laid out: missing at that layout, it costs a search through the system's
 * fonts for a stand-in, and a second layout and paint once it comes.
 */
function fetchCardFaces(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  // A face that fails to load leaves the stand-in, as it would have anyway.
  for (const face of CARD_FACES) void fonts.load(face).catch(() => {});
}

/**
 * A start on the bookings page reads its tab's first screenful with the stored session's token, for the venue
 * the device remembers and once the owner's venues answer: the screen then draws its first cards without
 * waiting for the live channel to join.
 */
export function readFirstBookingsAhead(
  session: { readonly access_token: string; readonly user: { readonly id: string } },
  where: { pathname: string; search: string } = location,
): void {
  if (where.pathname !== '/reservations') return;
  const statuses =
    reservationTabs[clampTab(reservationsTab(new URLSearchParams(where.search)).tab)]?.statuses;
  if (!statuses) return;
  const venues = ownerVenuesAnswer(session.user.id);
  void preferences
    .get(businessIdKey)
    .catch(() => null)
    .then((remembered) => startFirstBookingsAhead(session, backendSettings(), venues, statuses, remembered))
    // Without settings nothing is read ahead; the screen reads itself.
    .catch(() => {});
  fetchCardFaces();
}
