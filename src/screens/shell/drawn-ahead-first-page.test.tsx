import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBooking, makeVenue, newUser } from '../../../supabase/tests/fixtures.ts';
import { saysPainted } from '../../../test/first-page.ts';

// Each case loads the modules afresh: the first page says it is painted once per start.
afterEach(() => {
  cleanup();
  vi.resetModules();
});

describe('a tab page drawn ahead during a start on another page', () => {
  it('lets the work held for the first page go only once it is shown', async () => {
    const owner = await newUser();
    const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    await makeBooking(venue.id, { status: 'pending', customer_name: 'Guest' });
    const first = await import('../../core/platform/first-page.ts');
    const { LocaleProvider } = await import('../../core/l10n/index.ts');
    await (await import('../../core/l10n/fixed-texts.ts')).loadTexts('en');
    const { createAppQueryClient } = await import('../../providers/query-client.ts');
    const { closeLiveStreams } = await import('../../providers/live-query.ts');
    const { ReservationDepsContext } = await import('../reservations/reservation-deps.ts');
    const { ReservationsScreen } = await import('../reservations/ReservationsScreen.tsx');
    const { PageSlot } = await import('./page-slot.tsx');
    const queryClient = createAppQueryClient();
    // The bookings page says when it is painted; the dashboard the start is on has not said so yet.
    first.holdUntilFirstPage();
    const held = vi.fn();
    first.afterFirstPage(held);
    const page = (shown: boolean) => (
      <LocaleProvider locale="en">
        <ReservationDepsContext.Provider
          value={{ client: owner.client, queryClient, venueId: venue.id, stations: [], openQrScan: () => {} }}
        >
          <PageSlot state={shown ? 'shown' : 'waiting'} live={shown}>
            <ReservationsScreen tab={0} />
          </PageSlot>
        </ReservationDepsContext.Provider>
      </LocaleProvider>
    );
    try {
      const view = render(page(false));
      // Drawn, unseen: it says nothing for the page on screen.
      expect(document.querySelector('[data-page="reservations:0"]')).toBeTruthy();
      expect(await saysPainted(first, 2000)).toBe(false);
      expect(held).not.toHaveBeenCalled();
      // Shown by a tap: now it is the page the owner sees.
      view.rerender(page(true));
      expect(await screen.findByText('Guest', {}, { timeout: 15_000 })).toBeTruthy();
      expect(await saysPainted(first, 15_000)).toBe(true);
      await vi.waitFor(() => expect(held).toHaveBeenCalledOnce(), { timeout: 10_000 });
    } finally {
      cleanup();
      await closeLiveStreams(queryClient);
    }
  }, 60_000);
});
