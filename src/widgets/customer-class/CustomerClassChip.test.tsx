/*
 * Drives the chip and the CustomerClass calls with real signed-in clients, then reads the stored
 * rows back to check what reached the backend. Chip tests take a new customer, owner and venue
 * from setting(), render with showChips() and pick a class through choose(); the table tests call
 * CustomerClass directly with no page. The expectations rest on one storage rule: class B is a row
 * in customer_venue_class, and class A is the absence of one.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createConfirmedUser } from '../../../test/backend.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import { RestaurantTable } from '../../models/seats.ts';
import { newOwner, newVenue } from '../../providers/venue-test-kit.ts';
import { CustomerClassChip } from './CustomerClassChip.tsx';
import { ClassDepsContext, CustomerClass } from './customer-class.ts';

afterEach(() => {
  closeAllModals();
});

/**
 * Toast cards are found by their data-kind attribute and read in document order, so an exact list
 * also shows that no second toast appeared.
 */
const toasts = () =>
  [...document.querySelectorAll<HTMLElement>('[data-kind]')].map((card) => card.textContent);

// The customer signs up first: clients of one page share sign-in events, so the owner signs in last.
async function setting() {
  const customer = await createConfirmedUser();
  const owner = await newOwner();
  const venue = await newVenue(owner, { venueType: 'restaurant' });
  return { customerId: customer.userId, owner, venueId: venue.id };
}

/**
 * Each call builds its own QueryClient, so no class set cached by an earlier test is reused, and a
 * refused read fails at once instead of being retried. All chips of one call share that cache and
 * the same query key, which is why several of them can follow one change.
 */
function showChips(client: SupabaseClient, venueId: string, customerId: string, count = 1, isArabic = false) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <LocaleProvider locale={isArabic ? 'ar' : 'en'}>
      <ClassDepsContext.Provider value={{ client, queryClient }}>
        {Array.from({ length: count }, (_, i) => `chip-${i}`).map((key) => (
          <CustomerClassChip key={key} businessId={venueId} customerId={customerId} isArabic={isArabic} />
        ))}
        <SheetHost />
        <ToastHost />
      </ClassDepsContext.Provider>
    </LocaleProvider>,
  );
}

/**
 * The pattern matches the English label only; the Arabic test looks up its button by the Arabic
 * label.
 */
const chips = () => screen.getAllByRole('button', { name: /^Customer class/ });
const classesShown = () => chips().map((chip) => chip.dataset.class);

/**
 * Opens the sheet from the first chip and taps the option whose text matches. Wait for
 * aria-disabled to be false before calling this: the chip ignores taps while its class set loads,
 * and the sheet would not open.
 */
async function choose(line: RegExp) {
  await userEvent.click(chips()[0]!);
  const sheet = await screen.findByRole('dialog', { name: 'Customer class' });
  await userEvent.click(within(sheet).getByRole('button', { name: line }));
}

/**
 * Reads the rows of the whole venue rather than of one customer, so a length of 1 also rules out a
 * row written for someone else.
 */
async function storedRows(client: SupabaseClient, venueId: string) {
  const { data } = await client.from('customer_venue_class').select('*').eq('business_id', venueId);
  return data ?? [];
}

describe('the customer class chip', () => {
  it('moves a customer to class B and back to A, every chip of the venue following', async () => {
    const { owner, venueId, customerId } = await setting();
    showChips(owner.client, venueId, customerId, 2);
    // The letter alone cannot show that loading has ended, because a chip shows A while it loads
    // too; aria-disabled can.
    await waitFor(() => expect(chips()[0]).toHaveAttribute('aria-disabled', 'false'));
    expect(classesShown()).toEqual(['A', 'A']);

    const before = Date.now();
    await choose(/Does not see class A tables/);
    await waitFor(() => expect(classesShown()).toEqual(['B', 'B']));
    // Two chips changed but there is one toast: only the chip that was tapped announces the
    // change.
    expect(toasts()).toEqual(['Now class B']);
    const rows = await storedRows(owner.client, venueId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ customer_id: customerId, class: 'B' });
    // set_at is taken from this process's clock when the class is written, so it can be compared
    // with the time noted before the tap, less one second of slack.
    expect(Date.parse(rows[0]!.set_at)).toBeGreaterThanOrEqual(before - 1000);

    await choose(/Favoured — sees every table/);
    await waitFor(() => expect(classesShown()).toEqual(['A', 'A']));
    // Going back to A deletes the row instead of storing an A.
    expect(await storedRows(owner.client, venueId)).toEqual([]);
  });

  it('writes nothing and says nothing when the class chosen is the one shown', async () => {
    const { owner, venueId, customerId } = await setting();
    showChips(owner.client, venueId, customerId);
    await waitFor(() => expect(chips()[0]).toHaveAttribute('aria-disabled', 'false'));
    await choose(/Favoured/);
    // The sheet has to be gone before the two checks for nothing: until then the choice has not
    // been handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts()).toEqual([]);
    expect(await storedRows(owner.client, venueId)).toEqual([]);
  });

  it('shows the sheet in Arabic when asked to', async () => {
    const { owner, venueId, customerId } = await setting();
    showChips(owner.client, venueId, customerId, 1, true);
    const chip = await screen.findByRole('button', { name: /^تصنيف الزبون/ });
    await waitFor(() => expect(chip).toHaveAttribute('aria-disabled', 'false'));
    await userEvent.click(chip);
    const sheet = await screen.findByRole('dialog', { name: 'تصنيف الزبون' });
    expect(within(sheet).getByText('خاص بك، ولا يراه الزبون')).toBeInTheDocument();
    expect(within(sheet).getByText('لا يرى طاولات الفئة A')).toBeInTheDocument();
  });

  it('keeps the class and shows an error when the backend refuses the write', async () => {
    // Someone who does not own the venue: the backend lets them neither read nor write its classes.
    const { venueId, customerId } = await setting();
    const stranger = await createConfirmedUser();
    showChips(stranger.client, venueId, customerId);
    // The chip becomes usable whether the stranger's read fails or comes back empty; both count as
    // class A.
    await waitFor(() => expect(chips()[0]).toHaveAttribute('aria-disabled', 'false'));
    await choose(/Does not see class A tables/);
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // The wording of the error is left open; what matters is that the success text is not shown.
    expect(toasts()[0]).not.toBe('Now class B');
    expect(classesShown()).toEqual(['A']);
  });
});

describe('class-A tables', () => {
  it('marks a table and clears it by table id alone, whatever venue is named', async () => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { venueType: 'restaurant' });
    const table = new RestaurantTable({ id: randomUUID(), businessId: venue.id, name: 'T1' });
    await owner.repository.saveTables(venue.id, [table]);

    await CustomerClass.setTable(owner.client, venue.id, table.id, true);
    // The exact set also proves that the id comes back as the same string that was sent.
    expect(await CustomerClass.classATables(owner.client, venue.id)).toEqual(new Set([table.id]));
    // Marking it again keeps one row.
    await CustomerClass.setTable(owner.client, venue.id, table.id, true);
    expect((await CustomerClass.classATables(owner.client, venue.id)).size).toBe(1);

    // The random venue id matches no venue, yet the mark goes away, because clearing filters by
    // table id only.
    await CustomerClass.setTable(owner.client, randomUUID(), table.id, false);
    expect(await CustomerClass.classATables(owner.client, venue.id)).toEqual(new Set());
  });

  it('refuses to mark a table under a venue it does not belong to', async () => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { venueType: 'restaurant' });
    const other = await newVenue(owner, { venueType: 'restaurant' });
    const table = new RestaurantTable({ id: randomUUID(), businessId: venue.id, name: 'T1' });
    await owner.repository.saveTables(venue.id, [table]);
    // Both venues have the same owner, so the refusal comes from the table and venue not matching,
    // not from missing ownership.
    await expect(CustomerClass.setTable(owner.client, other.id, table.id, true)).rejects.toThrow();
    expect(await CustomerClass.classATables(owner.client, other.id)).toEqual(new Set());
  });
});
