/*
 * Inserts bookings for chosen days and hours, and locates the report page's summary, export
 * button, range chips and sections. The bookings are written with the service key, so no owner
 * session is needed, just the venue's id.
 */
import type { Locator, Page } from '@playwright/test';
import { serviceClient } from './settings-page.ts';
import { ShellPage } from './shell-page.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** Bookings of the venue on the given UTC days and hours (status, party size). */
export async function bookingsAt(
  venueId: string,
  rows: { day: Date; hour: number; status: string; party: number }[],
): Promise<void> {
  // The day is read in UTC, so the run's own time zone can't shift it; the hour is stored as
  // given. For 5 March 2026 and hour 9 the row gets 2026-03-05 and 09:00.
  const { error } = await serviceClient()
    .from('reservations')
    .insert(
      rows.map((r) => ({
        business_id: venueId,
        customer_name: 'ضيف',
        party_size: r.party,
        status: r.status,
        source: 'phone',
        date: `${r.day.getUTCFullYear()}-${pad(r.day.getUTCMonth() + 1)}-${pad(r.day.getUTCDate())}`,
        time_slot: `${pad(r.hour)}:00`,
      })),
    );
  if (error) throw new Error(`insert bookings: ${error.message}`);
}

/** The reports page: the range chips, the summary card and its sections. */
export class ReportsPage extends ShellPage {
  readonly summary: Locator;
  readonly exportButton: Locator;

  constructor(page: Page) {
    super(page);
    this.summary = page.getByTestId('summary');
    this.exportButton = page.getByRole('button', { name: 'تصدير CSV' });
  }

  chip(name: string): Locator {
    // A string name matches as a case-insensitive substring, so labels that contain one another
    // would both match.
    return this.page.getByRole('radio', { name });
  }

  section(name: string): Locator {
    return this.page.getByRole('region', { name });
  }
}
