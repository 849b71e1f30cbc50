/*
 * Draws the bookings screen for a venue with one booking and checks when the work queued behind
 * the first page is let go. A pending booking gives the first tab a card, a cancelled one leaves
 * that tab empty, and both must count as a first page. The hold is set and the work queued before
 * the render, so their release can be followed from the start.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBooking, makeVenue, newUser } from '../../../supabase/tests/fixtures.ts';
import { saysPainted } from '../../../test/first-page.ts';

// Each case loads the screen afresh: the first page says it is painted once per start.
afterEach(async () => {
  cleanup();
  vi.resetModules();
});

describe('a start on the bookings page', () => {
  it.each([
    ['its first cards', 'pending', 'Guest'],
    ['its empty list', 'cancelled', 'No reservations yet'],
  ])(
    'lets the work held for the first page go once it has drawn %s and every tab',
    async (_case, status, shows) => {
      const owner = await newUser();
      const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
      await makeBooking(venue.id, { status, customer_name: 'Guest' });
      // Imported inside the case, so the test and the screen share one new copy of this module's
      // state after the reset. An import at the top would keep the copy from the first load.
      const first = await import('../../core/platform/first-page.ts');
      const { LocaleProvider } = await import('../../core/l10n/index.ts');
      await (await import('../../core/l10n/fixed-texts.ts')).loadTexts('en');
      const { createAppQueryClient } = await import('../../providers/query-client.ts');
      const { closeLiveStreams } = await import('../../providers/live-query.ts');
      const { ReservationDepsContext } = await import('./reservation-deps.ts');
      const { ReservationsScreen } = await import('./ReservationsScreen.tsx');
      const queryClient = createAppQueryClient();
      first.holdUntilFirstPage();
      const held = vi.fn();
      first.afterFirstPage(held);
      try {
        // Shows that nothing was painted before the render, so the later true must come from this
        // screen.
        expect(await saysPainted(first, 0)).toBe(false);
        render(
          <LocaleProvider locale="en">
            <ReservationDepsContext.Provider
              value={{
                client: owner.client,
                queryClient,
                venueId: venue.id,
                stations: [],
                openQrScan: () => {},
              }}
            >
              <ReservationsScreen tab={0} />
            </ReservationDepsContext.Provider>
          </LocaleProvider>,
        );
        expect(await screen.findByText(shows, {}, { timeout: 15_000 })).toBeTruthy();
        expect(await saysPainted(first, 15_000)).toBe(true);
        // Not before: the tabs drawn ahead take the idle moments first.
        expect(document.querySelectorAll('[role="tabpanel"]')).toHaveLength(4);
        await vi.waitFor(() => expect(held).toHaveBeenCalledOnce(), { timeout: 10_000 });
      } finally {
        // Unmounts before the streams close, so no mounted screen is still using the client.
        cleanup();
        await closeLiveStreams(queryClient);
      }
    },
    60_000,
  );
});
