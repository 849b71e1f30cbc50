/*
 * Renders the reports page against a test backend with a user, a venue and bookings made through
 * the fixtures; only the sharing of the file is a mock. openReports seeds the data and renders,
 * and the tests then wait for the page to load. They check the figures and the CSV, the change of
 * period, a failed share, the insights, a refused report, and the message in both languages when
 * the backend cannot be reached.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBooking, makeVenue, newUser } from '../../../supabase/tests/fixtures.ts';
import { newClient } from '../../../test/backend.ts';
import { BackendLink } from '../../../test/backend-link.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { AppSnack } from '../../core/widgets/app-snack.ts';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import { BusinessProfile } from '../../models/venue.ts';
import { createAppQueryClient } from '../../providers/query-client.ts';
import { type ReportDeps, ReportDepsContext } from './report-deps.ts';
import { ReportsView } from './VenueReportsScreen.tsx';

// The toast is raised through AppSnack and not owned by the rendered page, so it is dismissed
// separately before the page is unmounted.
afterEach(() => {
  AppSnack.dismiss();
  cleanup();
});

/**
 * The default name holds a comma and quotes, so the export has to escape it. The page is still
 * loading when this returns; callers wait for the summary themselves.
 */
async function openReports(name = 'Grill, "One"') {
  const user = await newUser();
  const venue = await makeVenue(user, 'restaurant', { seats: 1, name });
  // Noon today: inside today's, this month's and this year's period at any hour of the run.
  const at = new Date();
  at.setHours(12, 0, 0, 0);
  // Party sizes 3, 2 and 4 add up to the 9 guests expected below, the cancelled party included.
  // One cancelled booking out of three gives "1 · 33%".
  await makeBooking(venue.id, { at, status: 'confirmed', party_size: 3 });
  await makeBooking(venue.id, { at, status: 'cancelled', party_size: 2 });
  await makeBooking(venue.id, { at, status: 'confirmed', party_size: 4 });
  // A new query client for each page, so no report cached by an earlier test can answer.
  const deps: ReportDeps = {
    client: user.client,
    queryClient: createAppQueryClient(),
    shareFile: vi.fn(async () => {}),
  };
  render(
    <LocaleProvider locale="en">
      <ToastHost />
      <ReportDepsContext.Provider value={deps}>
        <ReportsView venue={BusinessProfile.fromRow({ id: venue.id, venue_type: 'restaurant', name })} />
      </ReportDepsContext.Provider>
    </LocaleProvider>,
  );
  return { deps, venue };
}

describe('reports page on the backend', () => {
  it("shows the month's figures with shares, and exports them as one CSV file with the venue name quoted", async () => {
    const { deps } = await openReports();
    const summary = await screen.findByTestId('summary', {}, { timeout: 5000 });
    // getByText fails on a second match, so this also shows that no other figure in the summary is
    // a bare 3; the confirmed count, for example, is 2.
    expect(within(summary).getByText('3')).toBeInTheDocument();
    // Relies on Row placing the value directly after its label.
    expect(within(summary).getByText('Guests').nextSibling).toHaveTextContent('9');
    expect(within(summary).getByText('Cancelled').nextSibling).toHaveTextContent('1 · 33%');
    expect(screen.getByRole('region', { name: 'Busiest days' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    await waitFor(() => expect(deps.shareFile).toHaveBeenCalledOnce());
    const [file, text, message] = vi.mocked(deps.shareFile).mock.calls[0] ?? [];
    expect(file).toMatch(/^zanto_month_\d{8}\.csv$/);
    // The file starts with a byte order mark. The name is wrapped in quotes because of its comma,
    // and its own quotes are doubled.
    expect(text?.split('\r\n')[0]).toBe('\ufeffReport,"Grill, ""One"""');
    // The line breaks on both sides make this match a whole row, not the start of a longer number.
    expect(text).toContain('\r\nTotal bookings,3\r\n');
    expect(message).toBe('Grill, "One" report');
  });

  it('for today leaves out the busiest days, and a failed share only shows a toast', async () => {
    const { deps } = await openReports('Cafe');
    await screen.findByTestId('summary', {}, { timeout: 5000 });
    fireEvent.click(screen.getByRole('radio', { name: 'Today' }));
    await waitFor(() =>
      expect(screen.getByRole('radio', { name: 'Today' })).toHaveAttribute('aria-checked', 'true'),
    );
    // The new period is a separate query, so a spinner replaces the summary until its reply
    // arrives.
    await screen.findByTestId('summary', {}, { timeout: 5000 });
    expect(screen.queryByRole('region', { name: 'Busiest days' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Busiest hours' })).toBeInTheDocument();
    // Only the next call is rejected, and that is the click below.
    vi.mocked(deps.shareFile).mockRejectedValueOnce(new Error('no share sheet'));
    // The async act lets the rejected share settle and the toast render before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    });
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // The alert is the toast and not the page's error state, which would have replaced the
    // summary.
    expect(screen.getByTestId('summary')).toBeInTheDocument();
  });

  it("shows the backend's insights for the period, and the error text when the report is refused", async () => {
    await openReports('Insight');
    expect(await screen.findByTestId('insights', {}, { timeout: 5000 })).toHaveTextContent('RELIABILITY');
    // Removes the first page, so its elements cannot answer the queries below.
    cleanup();
    const stranger = await newUser();
    // The owner's page stays mounted beside the stranger's, so the alerts are searched as a list.
    // The stranger gets a separate query client, or the owner's cached report could be shown
    // instead of the refusal.
    const { venue } = await openReports('Mine');
    render(
      <LocaleProvider locale="en">
        <ReportDepsContext.Provider
          value={{ client: stranger.client, queryClient: createAppQueryClient(), shareFile: vi.fn() }}
        >
          <ReportsView
            venue={BusinessProfile.fromRow({ id: venue.id, venue_type: 'restaurant', name: 'Mine' })}
          />
        </ReportDepsContext.Provider>
      </LocaleProvider>,
    );
    const alerts = await screen.findAllByRole('alert', {}, { timeout: 5000 });
    expect(alerts.some((a) => a.textContent?.startsWith('Could not load the report'))).toBe(true);
  });

  it.each([
    ['en', 'Could not load the report\nNo internet connection. Check your network and try again.'],
    ['ar', 'تعذّر تحميل التقرير\nلا يوجد اتصال بالإنترنت. تأكد من الشبكة وحاول مرة أخرى.'],
  ] as const)(
    'with the backend stopped says so in %s, without the addresses or the raw error',
    async (locale, text) => {
      const user = await newUser();
      const venue = await makeVenue(user, 'restaurant', { seats: 1, name: 'Far' });
      const link = await BackendLink.open();
      try {
        const client = newClient(link.info());
        // Signing in needs the link, so it comes before the cut; after that only the report
        // request can fail.
        const signIn = await client.auth.signInWithPassword({ email: user.email, password: user.password });
        expect(signIn.error).toBeNull();
        await link.cut();
        render(
          <LocaleProvider locale={locale}>
            <ReportDepsContext.Provider
              value={{ client, queryClient: createAppQueryClient(), shareFile: vi.fn() }}
            >
              <ReportsView
                venue={BusinessProfile.fromRow({ id: venue.id, venue_type: 'restaurant', name: 'Far' })}
              />
            </ReportDepsContext.Provider>
          </LocaleProvider>,
        );
        const alert = await screen.findByRole('alert', {}, { timeout: 8000 });
        // An exact comparison, so any address or raw error added to the text would fail the test.
        expect(alert.textContent).toBe(text);
      } finally {
        // Closes the link even when an earlier step fails. On the normal path this is the second
        // cut, so cut has to accept being called twice.
        await link.cut();
      }
    },
  );
});
