/*
 * Reviews are inserted as rows, the screen is rendered with the owner's client, and the tests then
 * act on a card and check both the page and the stored row. The users and the venue are made once
 * and shared, so cards are found by the id of the row a test inserted. Notices to customers go to
 * a mock passed in through the deps context, which `show` returns for the assertions.
 */
import type { QueryClient } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  insertRow,
  makeVenue,
  newUser,
  readRow,
  type User,
  type Venue,
} from '../../../supabase/tests/fixtures.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { createAppQueryClient } from '../../providers/query-client.ts';
import { ReviewsScreen } from './ReviewsScreen.tsx';
import { ReviewsDepsContext, type ReviewsVenue } from './reviews-deps.ts';

let owner: User;
let customer: User;
let venue: Venue;
let queryClient: QueryClient;

// Nothing here removes rows between tests, so the shared venue gathers reviews as the run goes on;
// an assertion on its total number of cards would depend on test order.
beforeAll(async () => {
  owner = await newUser();
  customer = await newUser();
  venue = await makeVenue(owner, 'restaurant');
});

// Modals are closed while `SheetHost` is still mounted, then the tree is unmounted.
afterEach(() => {
  closeAllModals();
  cleanup();
  vi.restoreAllMocks();
});

function show(venueId: string, notifyReply = vi.fn(), figures: Partial<ReviewsVenue> = {}) {
  // A new client for each render, so a list cached by one test is not served to the next, which
  // mostly shows the same venue id.
  queryClient = createAppQueryClient();
  // `figures` is spread last, so a caller can override any default, including the id.
  const shown: ReviewsVenue = { id: venueId, name: 'Gold Grill', rating: 4.26, reviewCount: 12, ...figures };
  render(
    <LocaleProvider locale="en">
      <ReviewsDepsContext.Provider value={{ client: owner.client, queryClient, venue: shown, notifyReply }}>
        <ReviewsScreen />
        <SheetHost />
      </ReviewsDepsContext.Provider>
    </LocaleProvider>,
  );
  return notifyReply;
}

/**
 * `row` comes last and wins over the defaults: a test that passes no rating gets 4.
 */
async function review(row: Record<string, unknown>) {
  return insertRow<{ id: string }>('reviews', { business_id: venue.id, rating: 4, comment: 'Nice', ...row });
}

/**
 * The list has to load first, so the wait is raised to 8 seconds from Testing Library's default of
 * one.
 */
const card = (id: string) => screen.findByTestId(`review-${id}`, {}, { timeout: 8000 });

async function reply(id: string, text: string) {
  const c = await card(id);
  await userEvent.click(within(c).getByRole('button', { name: 'Reply' }));
  const field = within(c).getByRole('textbox');
  expect(field).toHaveFocus();
  // The field opens with any stored reply, so it is emptied before typing. A text of spaces is
  // still truthy and does get typed, which the blank-reply test relies on.
  await userEvent.clear(field);
  if (text) await userEvent.type(field, text);
  await userEvent.click(within(c).getByRole('button', { name: 'Save' }));
}

describe('the reviews screen', () => {
  it('shows the venue figures, the cards newest first and their details as plain text', async () => {
    const old = await review({
      customer_name: '',
      rating: 2.5,
      comment: '<b>bold</b>',
      created_at: '2026-01-02T10:00:00Z',
      helpful_count: 0,
    });
    const recent = await review({
      customer_name: 'sara',
      customer_id: customer.userId,
      rating: 0,
      helpful_count: 3,
      owner_reply: 'Thank you',
      created_at: '2026-03-05T10:00:00Z',
    });
    show(venue.id);
    const first = await card(recent.id);
    // These numbers come from the venue given to `show`, not from the inserted rows: 4.26 is shown
    // as 4.3, beside the count of 12.
    expect(screen.getByTestId('reviews-summary')).toHaveTextContent('4.3(12)');
    // The pattern needs a hyphen right after "review", so 'reviews-summary' is not counted as a
    // card.
    const cards = screen.getAllByTestId(/^review-/);
    // The January row was inserted before the March one, so insertion order alone would fail here;
    // a smaller index means nearer the top.
    expect(cards.indexOf(first)).toBeLessThan(cards.indexOf(await card(old.id)));

    expect(first).toHaveTextContent('S');
    // 10:00 UTC is still 5 March in zones from UTC-10 to just short of UTC+14, so the expected day
    // holds on nearly any machine.
    expect(first).toHaveTextContent('Mar 5, 2026');
    expect(within(first).getByRole('img').dataset.filled).toBe('0');
    expect(within(first).getByTestId('helpful')).toHaveTextContent('3 helpful');
    expect(within(first).getByTestId('owner-reply')).toHaveTextContent('Thank you');

    const second = await card(old.id);
    // An empty customer name leaves no initial to show, and a question mark stands in for it.
    expect(second).toHaveTextContent('?');
    // A half rounds up: 2.5 gives 3 filled stars, while the rating of 0 above gives none.
    expect(within(second).getByRole('img').dataset.filled).toBe('3');
    expect(within(second).queryByTestId('helpful')).toBeNull();
    expect(within(second).queryByTestId('owner-reply')).toBeNull();
    // Customers' words are text, never markup.
    expect(second.querySelector('b')).toBeNull();
    expect(second).toHaveTextContent('<b>bold</b>');
  });

  it('an empty venue shows the no-reviews line', async () => {
    // A venue of its own, since the shared one already holds reviews from other tests.
    const other = await makeVenue(owner, 'restaurant');
    show(other.id);
    expect(await screen.findByText('No reviews yet', {}, { timeout: 8000 })).toBeInTheDocument();
  });

  it('stores a reply, reloads the list and tells the customer; replying again starts from the reply', async () => {
    const r = await review({ customer_name: 'omar', customer_id: customer.userId });
    const notify = show(venue.id);
    await reply(r.id, '  See you soon  ');
    // The click can return before the save has finished, so the row is polled; the spaces typed
    // around the text must be gone from it.
    await waitFor(async () =>
      expect((await readRow('reviews', 'id', r.id))?.owner_reply).toBe('See you soon'),
    );
    const c = await card(r.id);
    await waitFor(() => expect(within(c).getByTestId('owner-reply')).toHaveTextContent('See you soon'));
    expect(notify).toHaveBeenCalledWith('Gold Grill', customer.userId, r.id);

    await userEvent.click(within(c).getByRole('button', { name: 'Reply' }));
    expect(within(c).getByRole('textbox')).toHaveValue('See you soon');
    // This draft is cancelled, and reopening must start from the stored reply, not from the
    // abandoned text.
    await userEvent.type(within(c).getByRole('textbox'), ' typed then dropped');
    await userEvent.click(within(c).getByRole('button', { name: 'Cancel' }));
    await userEvent.click(within(c).getByRole('button', { name: 'Reply' }));
    expect(within(c).getByRole('textbox')).toHaveValue('See you soon');
  });

  it('saving an answered review untouched keeps its reply', async () => {
    const r = await review({
      customer_name: 'omar',
      customer_id: customer.userId,
      owner_reply: 'Welcome back',
    });
    show(venue.id);
    const c = await card(r.id);
    await userEvent.click(within(c).getByRole('button', { name: 'Reply' }));
    await userEvent.click(within(c).getByRole('button', { name: 'Save' }));
    // The field closing marks the end of the save, so the row is read only after that.
    await waitFor(() => expect(within(c).queryByRole('textbox')).toBeNull());
    expect((await readRow('reviews', 'id', r.id))?.owner_reply).toBe('Welcome back');
    expect(within(c).getByTestId('owner-reply')).toHaveTextContent('Welcome back');
  });

  it('a double tap on Save sends one reply and one notice', async () => {
    const r = await review({ customer_name: 'omar', customer_id: customer.userId });
    const notify = show(venue.id);
    const c = await card(r.id);
    await userEvent.click(within(c).getByRole('button', { name: 'Reply' }));
    await userEvent.type(within(c).getByRole('textbox'), 'Thanks a lot');
    // The second click comes without waiting for the first save, so one notice at the end shows
    // that it was ignored.
    await userEvent.dblClick(within(c).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(within(c).queryByRole('textbox')).toBeNull());
    await waitFor(async () =>
      expect((await readRow('reviews', 'id', r.id))?.owner_reply).toBe('Thanks a lot'),
    );
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('a reply longer than a card holds is refused at the field and nothing is sent', async () => {
    const r = await review({ customer_name: 'omar', customer_id: customer.userId });
    const notify = show(venue.id);
    const c = await card(r.id);
    await userEvent.click(within(c).getByRole('button', { name: 'Reply' }));
    within(c).getByRole('textbox').focus();
    // Paste goes to the focused element, hence the focus call just before. 1001 characters is one
    // over the limit, the smallest length that must be refused.
    await userEvent.paste('y'.repeat(1001));
    await userEvent.click(within(c).getByRole('button', { name: 'Save' }));
    expect(within(c).getByRole('alert')).toHaveTextContent('At most 1000 characters');
    // `?? null` folds an undefined value into null, so the check passes only if no reply, not even
    // an empty one, was stored.
    expect((await readRow('reviews', 'id', r.id))?.owner_reply ?? null).toBeNull();
    expect(notify).not.toHaveBeenCalled();
  });

  it('a blank reply clears the stored one and sends no notice', async () => {
    const r = await review({ customer_name: 'omar', customer_id: customer.userId, owner_reply: 'Old reply' });
    const notify = show(venue.id);
    await reply(r.id, '   ');
    // The three spaces are trimmed to an empty string, and that is what the row holds, not null;
    // the card must treat it as no reply.
    await waitFor(async () => expect((await readRow('reviews', 'id', r.id))?.owner_reply).toBe(''));
    const c = await card(r.id);
    await waitFor(() => expect(within(c).queryByTestId('owner-reply')).toBeNull());
    expect(notify).not.toHaveBeenCalled();
  });

  it('a review without a customer gets its reply but no notice', async () => {
    // No `customer_id` is set, so there is nobody to notify, yet the reply must still be stored.
    const r = await review({ customer_name: 'walk-in' });
    const notify = show(venue.id);
    await reply(r.id, 'Thanks');
    await waitFor(async () => expect((await readRow('reviews', 'id', r.id))?.owner_reply).toBe('Thanks'));
    expect(notify).not.toHaveBeenCalled();
  });

  it('the flag opens the report sheet for the review', async () => {
    const r = await review({ customer_name: 'sara', customer_id: customer.userId });
    show(venue.id);
    const c = await card(r.id);
    await userEvent.click(within(c).getByRole('button', { name: 'Report review' }));
    // The dialog is looked up on the whole screen because `SheetHost` is rendered beside
    // `ReviewsScreen`, outside the card.
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});
