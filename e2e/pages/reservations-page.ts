import type { Locator, Page } from '@playwright/test';
import { activeRestaurant, serviceClient } from '../support/service-client.ts';
import { type Owner, ShellPage } from './shell-page.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local day and "HH:mm" of a moment some minutes from now. */
function slot(minutesFromNow: number): { date: string; time_slot: string } {
  const at = new Date(Date.now() + minutesFromNow * 60_000);
  return {
    date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    time_slot: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
  };
}

/** A restaurant of the owner with a few bookings in several states; answers the venue id. */
export async function venueWithBookings(owner: Owner): Promise<string> {
  const admin = serviceClient();
  const id = await activeRestaurant(owner, 'مطعم الواحة');
  const rows = [
    {
      customer_name: 'سارة',
      customer_phone: '+966501234567',
      party_size: 4,
      status: 'pending',
      source: 'phone',
      ...slot(180),
    },
    {
      customer_name: 'عمر',
      party_size: 2,
      status: 'pending',
      source: 'walk_in',
      notes: 'طاولة قرب النافذة',
      ...slot(240),
    },
    { customer_name: '', party_size: 3, status: 'pending', source: 'phone', duration_hrs: 1.5, ...slot(300) },
  ];
  const inserted = await admin.from('reservations').insert(rows.map((r) => ({ business_id: id, ...r })));
  if (inserted.error) throw inserted.error;
  return id;
}

/**
 * A busy evening: `count` pending bookings of the owner's restaurant, made one minute apart, so the newest made
 * (the last one, "Guest <count>") comes first in the list and the first one made comes last. Answers the venue id.
 */
export async function busyVenue(owner: Owner, count: number): Promise<string> {
  const admin = serviceClient();
  const id = await activeRestaurant(owner, 'Busy Bistro');
  const base = Date.now() - count * 60_000;
  const rows = Array.from({ length: count }, (_, n) => ({
    business_id: id,
    customer_name: `Guest ${n + 1}`,
    party_size: 1 + (n % 6),
    status: 'pending',
    notes: n % 3 === 0 ? `Window seat ${n + 1}` : null,
    created_at: new Date(base + n * 60_000).toISOString(),
    ...slot(60 + (n % 300)),
  }));
  const inserted = await admin.from('reservations').insert(rows);
  if (inserted.error) throw inserted.error;
  return id;
}

/** The reservations page: its tabs and cards. */
export class ReservationsPage extends ShellPage {
  constructor(page: Page) {
    super(page);
  }

  resTab(name: string): Locator {
    return this.page.getByRole('tab', { name });
  }

  cards(): Locator {
    // The tabs opened before stay in the page, hidden.
    return this.page.locator('[role="tabpanel"]:not([aria-hidden="true"]) article[data-status]');
  }
}
