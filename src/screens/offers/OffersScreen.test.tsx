/*
 * Drives the offers screen the way an owner would and checks both what the page shows and which
 * rows are stored. openCatalogue renders the screen for a venue and returns the recorded hook
 * calls; small helpers then look up the sheet, its fields and the cards afresh on each use. Stored
 * rows are read through a separate client, so the checks do not lean on the screen's own cache.
 * The first test is one continuous story in which each step needs the state left by the step
 * before; the others cover expiry, a failed publish and the menus.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { backendInfo, newClient } from '../../../test/backend.ts';
import { backRegistry } from '../../core/platform/back-button.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { newOwner, until } from '../../providers/venue-test-kit.ts';
import { closeCatalogueTests, flakyClient, openCatalogue } from '../menu/catalogue-test-kit.tsx';
import { OffersScreen } from './OffersScreen.tsx';

// The screen is unmounted before the kit is closed, so no mounted component is still using what
// the kit tears down.
afterEach(async () => {
  cleanup();
  DateTime.setClock(null);
  await closeCatalogueTests();
});

/**
 * In Supabase the service role key bypasses row level security, so an empty result means that no
 * row exists, not that a policy hid it.
 */
const service = () => newClient(backendInfo(), backendInfo().serviceRoleKey);

/**
 * Throws on a query error; otherwise a failed read could be mistaken for a venue without offers.
 */
async function offersOf(venueId: string) {
  const { data, error } = await service().from('offers').select('*').eq('business_id', venueId);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/**
 * A function, because the sheet comes and goes during a test. Despite the cast it returns null
 * when no sheet is open, and the tests rely on that to see it close.
 */
const sheet = () => document.querySelector('[data-sheet="offer"]') as HTMLElement;
const field = (label: string) => within(sheet()).getByLabelText(label) as HTMLInputElement;
/**
 * Finds a card by its title, so titles within one test must differ.
 */
const card = (title: string) => document.querySelector(`[data-offer="${title}"]`) as HTMLElement;
const pad = (n: number) => String(n).padStart(2, '0');

describe('offers', () => {
  it('publishes, announces once, toggles, edits keeping the state, and deletes', async () => {
    const { venue, calls } = await openCatalogue(<OffersScreen />, 'gamingCenter');
    expect(await screen.findByText('No offers yet')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: 'Add Offer' }));
    // A blank title publishes nothing.
    await userEvent.type(field('Offer Title'), '   ');
    // The sheet stays open with two alerts: one for the title made of spaces, one for the
    // untouched discount. The date raises none because a new offer starts with a default end.
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Publish' }));
    expect(await offersOf(venue.id)).toHaveLength(0);
    expect(sheet()).not.toBeNull();
    expect(
      within(sheet())
        .getAllByRole('alert')
        .map((a) => a.textContent),
    ).toEqual(['Required', 'Required']);

    await userEvent.clear(field('Offer Title'));
    // The outer spaces are deliberate: the row, the announcement and the card are all expected to
    // carry the trimmed title.
    await userEvent.type(field('Offer Title'), ' Night pass ');
    await userEvent.type(field('Discount %'), '15');
    // The calendar's day today: still valid until the day ends.
    const today = new Date();
    const todayText = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    // The date is set in a single change, since the field's handler accepts only a complete
    // year-month-day value.
    fireEvent.change(field('Valid Until'), { target: { value: todayText } });
    expect(within(sheet()).getByText(/^Valid Until: /).textContent).toBe(
      `Valid Until: ${today.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' })}`,
    );
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Publish' }));
    // publish closes the sheet as its last step, after the write and both hooks, so once it is
    // gone the row and the recorded calls can be checked without further waiting.
    await waitFor(() => expect(sheet()).toBeNull());

    const [row] = await offersOf(venue.id);
    expect(row).toMatchObject({
      title: 'Night pass',
      business_name: 'Catalogue Venue',
      offer_type: 'gaming',
      is_active: true,
    });
    // Number() makes the comparison hold whether the column arrives as a number or as numeric
    // text.
    expect(Number(row?.discount_percent)).toBe(15);
    // The stored instant is the day's last moment at the phone, whatever zone the database runs in.
    expect(new Date(String(row?.valid_until)).getTime()).toBe(
      new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59, 999).getTime(),
    );
    // Exactly one announcement, naming the id the database gave to the new row.
    expect(calls.newOffer).toEqual([[venue.id, 'Catalogue Venue', row?.id, 'Night pass']]);
    expect(calls.afterSave).toEqual([[venue.id, 'offers', row?.id]]);

    await waitFor(() => expect(card('Night pass')).not.toBeNull());
    expect(card('Night pass').textContent).toContain('15% OFF');
    expect(card('Night pass').getAttribute('data-live')).toBe('true');

    // The switch carries the offer's title as its accessible name, hence the same text twice.
    await userEvent.click(within(card('Night pass')).getByRole('switch', { name: 'Night pass' }));
    // The row and the card are awaited separately, because the stored value and the redraw need
    // not arrive together.
    await until(async () => (await offersOf(venue.id))[0]?.is_active === false);
    await waitFor(() => expect(card('Night pass').getAttribute('data-live')).toBe('false'));

    await userEvent.click(within(card('Night pass')).getByRole('button', { name: 'More options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    // The stored 15 is shown with one decimal when the sheet opens for editing.
    expect(field('Discount %').value).toBe('15.0');
    // What cannot be a discount is refused at the field, and the stored offer stays as it was.
    for (const [typed, message] of [
      ['half', 'Enter a number'],
      ['150', 'Enter a number from 1 to 100'],
      ['0', 'Enter a number from 1 to 100'],
      ['-5', 'Enter a number from 1 to 100'],
    ] as const) {
      // Without clearing, the new text would be appended to what the previous round left in the
      // field.
      await userEvent.clear(field('Discount %'));
      await userEvent.type(field('Discount %'), typed);
      await userEvent.click(within(sheet()).getByRole('button', { name: 'Publish' }));
      expect(within(sheet()).getByRole('alert').textContent).toBe(message);
      // Read back after each refusal: 15 is still stored, so validation stopped the publish before
      // any write.
      expect(Number((await offersOf(venue.id))[0]?.discount_percent)).toBe(15);
    }
    await userEvent.clear(field('Discount %'));
    // Arabic digits with the Arabic decimal separator, which must be stored as 22.5.
    await userEvent.type(field('Discount %'), '٢٢٫٥');
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Publish' }));
    await waitFor(() => expect(sheet()).toBeNull());
    const [edited] = await offersOf(venue.id);
    // The same id shows that the row was updated, not replaced, and is_active is still false from
    // the switch earlier in this test.
    expect(edited).toMatchObject({ id: row?.id, is_active: false });
    expect(Number(edited?.discount_percent)).toBe(22.5);
    // Still the one call from the first publish: saving an edit does not announce the offer again.
    expect(calls.newOffer).toHaveLength(1);
    // The badge rounds 22.5 to 23, while the stored discount keeps its fraction.
    await waitFor(() => expect(card('Night pass').textContent).toContain('23% OFF'));

    await userEvent.click(within(card('Night pass')).getByRole('button', { name: 'More options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await until(async () => (await offersOf(venue.id)).length === 0);
    expect(await screen.findByText('No offers yet')).toBeTruthy();
  });

  it('shows an offer whose end has passed as expired', async () => {
    const { venue } = await openCatalogue(<OffersScreen />, 'restaurant', {
      // The row is inserted directly because the sheet's date field has today as its minimum and
      // so is no way to make an offer that is already over.
      prepare: async (owner, venueId) => {
        const { error } = await owner.client.from('offers').insert({
          business_id: venueId,
          title: 'Gone',
          valid_until: '2020-01-01T23:59:59.999',
          discount_percent: 10,
        });
        if (error) throw error;
      },
    });
    await waitFor(() => expect(card('Gone')).not.toBeNull());
    // A passed end is enough to make the card not live, whatever its active switch says.
    expect(card('Gone').getAttribute('data-live')).toBe('false');
    expect(card('Gone').querySelector('[data-expired="true"]')?.textContent).toBe('Valid until Jan 1, 2020');
    expect(venue.id).not.toBe('');
  });

  it('a failed publish tells the owner and keeps the sheet as typed', async () => {
    const owner = await newOwner();
    const flaky = await flakyClient(owner);
    const { venue } = await openCatalogue(<OffersScreen />, 'restaurant', { owner, client: flaky.client });
    await userEvent.click(await screen.findByRole('button', { name: 'Add Offer' }));
    await userEvent.type(field('Offer Title'), 'Lunch deal');
    await userEvent.type(field('Discount %'), '10');
    // Switched off only after the screen has loaded and the form is filled, so the publish is what
    // fails.
    flaky.state.offline = true;
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Publish' }));
    // Searched in the whole document: the typed values are valid, so the message comes from the
    // snack and not from a field in the sheet.
    await waitFor(() => expect(document.querySelector('[role="alert"]')).not.toBeNull());
    expect(field('Offer Title').value).toBe('Lunch deal');
    // An enabled button shows that the saving state was reset after the failure; without that the
    // owner could not retry.
    expect(within(sheet()).getByRole('button', { name: 'Publish' })).toHaveProperty('disabled', false);

    flaky.state.offline = false;
    await userEvent.click(within(sheet()).getByRole('button', { name: 'Publish' }));
    await waitFor(() => expect(sheet()).toBeNull());
    // The full list is compared, so a second row left by the failed attempt would break the test.
    expect((await offersOf(venue.id)).map((r) => r.title)).toEqual(['Lunch deal']);
  });

  it("back closes a card's menu, and a second card's menu replaces the first", async () => {
    await openCatalogue(<OffersScreen />, 'restaurant', {
      prepare: async (owner, venueId) => {
        const { error } = await owner.client.from('offers').insert(
          ['One', 'Two'].map((title) => ({
            business_id: venueId,
            title,
            valid_until: '2099-01-01T23:59:59.999+00:00',
            discount_percent: 10,
          })),
        );
        if (error) throw error;
      },
    });
    await waitFor(() => expect(card('Two')).not.toBeNull());
    // fireEvent dispatches straight to the button. That matters for the second card, whose button
    // is pressed while the first menu's barrier lies over the page.
    fireEvent.click(within(card('One')).getByRole('button', { name: 'More options' }));
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    fireEvent.click(within(card('Two')).getByRole('button', { name: 'More options' }));
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    expect(within(card('Two')).getByRole('button', { name: 'More options' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    expect(within(card('One')).getByRole('button', { name: 'More options' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    // The back handler changes React state outside any event React knows of, so act is needed to
    // have the redraw done before the next check. True means that the open menu consumed the back
    // press.
    act(() => {
      expect(backRegistry.handle()).toBe(true);
    });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
