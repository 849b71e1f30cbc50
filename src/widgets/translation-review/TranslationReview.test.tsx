/*
 * Drives the review sheet, the list and the banner through the rendered page, against real rows
 * created by the database fixtures. Each test makes its own venue for one shared user, renders the
 * hosts that show sheets and toasts, and acts by clicking and typing. Results are checked twice:
 * in what the page shows and in the row read back afterwards. Waits with longer timeouts cover the
 * calls that run in between.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertRow, makeVenue, newUser, readRow, type User } from '../../../supabase/tests/fixtures.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { TranslationService } from '../../core/services/translation-service.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import { PendingTranslationsBanner, TranslationReview, TranslationsScreen } from './index.ts';

/**
 * Created once for the file; tests stay apart because each one makes a new venue.
 */
let owner: User;

beforeAll(async () => {
  owner = await newUser();
});

// Open sheets are closed before the tree is unmounted, so none is carried into the next test.
// Restoring the mocks matters too, since one test spies on the client that all tests share.
afterEach(() => {
  closeAllModals();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The sheet and the messages are drawn by their hosts, not by the component that asks for them, so
 * both must be rendered even when there are no children. The English locale fixes the texts the
 * tests look for.
 */
function hosts(children?: React.ReactNode) {
  render(
    <LocaleProvider locale="en">
      {children}
      <SheetHost />
      <ToastHost />
    </LocaleProvider>,
  );
}

/**
 * Empties the other texts of the new venue so that only its name has something to translate;
 * `columns` is spread last and can override any of this.
 */
async function venueNamed(name: string, columns: Record<string, unknown> = {}) {
  const venue = await makeVenue(owner, 'restaurant');
  const { error } = await owner.client
    .from('businesses')
    .update({ name, description: '', address: '', city: '', ...columns })
    .eq('id', venue.id);
  if (error) throw error;
  return venue.id;
}

/**
 * Sends the calls through the test user's client instead of the default one.
 */
const deps = () => ({ client: owner.client });

describe('the review after a save', () => {
  it('opens the sheet, fills the blank field by translation and confirms the trimmed texts', async () => {
    const id = await venueNamed('مطعم الواحة');
    hosts();
    const before = TranslationReview.changes.getState().value;
    // Not awaited yet: this promise settles only after the sheet has closed, so awaiting it here
    // would block the clicks that close it.
    const done = TranslationReview.afterSave(id, 'businesses', id, deps());
    const sheet = await screen.findByTestId('translation-sheet', {}, { timeout: 8000 });
    // The signal rises by one for the save itself, before anything is confirmed.
    expect(TranslationReview.changes.getState().value).toBe(before + 1);
    expect(sheet).toHaveTextContent('Customers using the app in English only see what you confirm here.');
    const input = within(sheet).getByRole('textbox');
    // The field starts blank and is filled by a call the sheet makes after opening, hence the
    // wait.
    await waitFor(() => expect(input).toHaveValue('[en] مطعم الواحة'));
    await userEvent.clear(input);
    // The spaces around the name check the trimming: the row must end up with "Oasis".
    await userEvent.type(input, '  Oasis  ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Confirm translation' }));
    await act(() => done);
    expect(screen.queryByTestId('translation-sheet')).toBeNull();
    expect(await screen.findByText('Translation confirmed')).toBeInTheDocument();
    expect(await readRow('businesses', 'id', id)).toMatchObject({ name_en: 'Oasis' });
    expect(await TranslationReview.pending(id, deps())).toEqual([]);
  });

  it('waits for the background translation of the row before reading it', async () => {
    const id = await venueNamed('Coffee');
    hosts();
    // Left running on purpose. `afterSave` has to wait for it; reading earlier would find no
    // stored translation, and the sheet would start one of its own.
    void TranslationService.backfillRow({ name: 'Coffee' }, id, 'businesses', deps());
    const done = TranslationReview.afterSave(id, 'businesses', id, deps());
    const sheet = await screen.findByTestId('translation-sheet', {}, { timeout: 8000 });
    // The stored translation is there at once, so nothing is translating.
    expect(within(sheet).getByRole('textbox')).toHaveValue('قهوة');
    expect(within(sheet).queryByText('Translating…')).toBeNull();
    expect(sheet).toHaveTextContent('Customers using the app in Arabic only see');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Later' }));
    await act(() => done);
  });

  // `raised` serves as both expected counts. An empty row id returns before the signal and the
  // read, giving 0 and 0; an unknown row raises the signal and reads the list once, giving 1 and
  // 1.
  it.each([
    ['an empty row id', '', 0],
    ['a row with nothing pending', 'other', 1],
  ])('%s opens no sheet', async (_what, row, raised) => {
    const id = await venueNamed('Tea');
    // An id that differs from the venue's, so the match on table and id finds no entry, even if
    // the venue's own name is waiting.
    const rowId = row === 'other' ? '00000000-0000-4000-8000-000000000000' : row;
    const rpc = vi.spyOn(owner.client, 'rpc');
    const before = TranslationReview.changes.getState().value;
    await TranslationReview.afterSave(id, 'businesses', rowId, deps());
    expect(TranslationReview.changes.getState().value).toBe(before + raised);
    expect(rpc).toHaveBeenCalledTimes(raised);
    expect(screen.queryByTestId('translation-sheet')).toBeNull();
  });
});

describe('the translations list and its banner', () => {
  it('lists the entries, "Correct" accepts what is shown and the banner goes once nothing waits', async () => {
    const id = await venueNamed('Tea', { name_ar: 'شاي' });
    // Inserted without any Arabic text, so this entry has nothing to accept as it stands, unlike
    // the venue with its stored name.
    const item = await insertRow<{ id: string }>('menu_items', {
      business_id: id,
      name: 'Pizza',
      category: 'Mains',
    });
    hosts(
      <>
        <PendingTranslationsBanner venueId={id} deps={deps()} openList={async () => {}} />
        <TranslationsScreen venueId={id} deps={deps()} />
      </>,
    );
    expect(
      await screen.findByText('2 translations are waiting for you to check them', {}, { timeout: 8000 }),
    ).toBeInTheDocument();
    const venueCard = await screen.findByTestId(`tr-${id}`);
    const itemCard = screen.getByTestId(`tr-${item.id}`);
    // The dash stands for a field with neither a stored translation nor a suggestion, which is
    // also why "Correct" is disabled.
    expect(itemCard).toHaveTextContent('—');
    expect(within(itemCard).getByRole('button', { name: /Correct/ })).toBeDisabled();
    await userEvent.click(within(venueCard).getByRole('button', { name: /Correct/ }));
    await waitFor(() => expect(screen.queryByTestId(`tr-${id}`)).toBeNull());
    expect(await readRow('businesses', 'id', id)).toMatchObject({ name_ar: 'شاي' });
    // Confirming raises the change signal, and the banner reads again: from 2 waiting to 1.
    await screen.findByText('1 translation is waiting for you to check it');

    // The list shows a spinner while it reloads, which removes the old cards, so the card must be
    // looked up again.
    const reloaded = await screen.findByTestId(`tr-${item.id}`);
    await userEvent.click(within(reloaded).getByRole('button', { name: 'Edit' }));
    const sheet = await screen.findByTestId('translation-sheet');
    const [name, category] = within(sheet).getAllByRole('textbox');
    // Blank fields of one target language are filled in a single update, so after this wait the
    // cleared category isn't filled again.
    await waitFor(() => expect(name).toHaveValue('بيتزا'));
    await userEvent.clear(category as HTMLElement);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Confirm translation' }));
    await screen.findByText('Nothing waiting — every translation is confirmed.', {}, { timeout: 8000 });
    await waitFor(() => expect(screen.queryByText(/waiting for you to check/)).toBeNull());
    // The blank category is accepted and stored as null, and the entry still counts as confirmed.
    expect(await readRow('menu_items', 'id', item.id)).toMatchObject({ name_ar: 'بيتزا', category_ar: null });
  });
});
