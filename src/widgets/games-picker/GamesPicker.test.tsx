/*
 * Exercises the games picker through a test user's backend client, from opening the sheet to the
 * links saved. One user, one venue with two seats and four games are made once, and the cases
 * share them. Each case calls open, which renders the hosts, shows the picker and returns helpers
 * to search, read rows and fetch the stored links. The procedures are wrapped in spies that still
 * call through, so both the arguments and the stored result can be checked.
 */
import { randomUUID } from 'node:crypto';
import { QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertRow, makeVenue, newUser, type User, type Venue } from '../../../supabase/tests/fixtures.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { createProcedures } from '../../core/supabase/procedures.ts';
import { AppSnack } from '../../core/widgets/app-snack.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import { stationGamesProvider } from '../../providers/games-store.ts';
import { showGamesPicker } from './GamesPicker.tsx';

afterEach(() => {
  // Sheets and toasts are opened by module functions, so they are closed explicitly, before
  // cleanup removes the hosts that show them.
  act(() => closeAllModals());
  AppSnack.dismiss();
  cleanup();
});

/**
 * Put into every slug and name, so searching for it narrows the library to the games made by this
 * run.
 */
const tag = randomUUID().slice(0, 8);
const ids: Record<string, string> = {};
let owner: User;
let venue: Venue;

beforeAll(async () => {
  owner = await newUser();
  venue = await makeVenue(owner, 'gamingCenter', { seats: 2 });
  // Key, platforms, aliases, active flag and Arabic name. Between them the games cover pc only,
  // ps5 only, both, and an inactive one; only Gamma has an Arabic name.
  for (const [key, platforms, aliases, isActive, nameAr] of [
    ['Alpha', ['pc'], ['alf'], true, null],
    ['Beta', ['ps5'], [], true, null],
    ['Gamma', ['pc', 'ps5'], [], true, 'جاما'],
    ['Retired', ['pc'], [], false, null],
  ] as const) {
    const game = await insertRow<{ id: string }>('games', {
      slug: `${tag}-${key.toLowerCase()}-slug`,
      name: `${tag} ${key}`,
      name_ar: nameAr,
      platforms,
      aliases,
      is_active: isActive,
    });
    ids[key] = game.id;
  }
});

/**
 * The linked ids are given by hand as the starting choice and are not written to the backend
 * first, so a case's starting picks need not match what is stored.
 */
function open(linked: string[], stationType = 'Standard', locale = 'en') {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const procedures = createProcedures(owner.client);
  const spy = {
    setStationGames: vi.fn(procedures.setStationGames),
    setGamesForType: vi.fn(procedures.setGamesForType),
  };
  const stationId = venue.stations[0] as string;
  render(
    <LocaleProvider locale={locale}>
      <ToastHost />
      <SheetHost />
    </LocaleProvider>,
  );
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  // The promise is kept, not awaited, because the case must still click in the open sheet before
  // there is an answer.
  act(() => {
    answer = showGamesPicker({
      venueId: venue.id,
      linkedIds: linked,
      stationId,
      stationName: 'PC 1',
      stationType,
      deps: { client: owner.client, queryClient, procedures: spy },
    });
  });
  const search = (text: string) =>
    fireEvent.change(screen.getByLabelText('Search the library'), { target: { value: text } });
  // Keeps the buttons that have aria-pressed and gives each as its name without the tag and its
  // picked state, such as ['Gamma', true].
  const rows = () =>
    within(screen.getByTestId('bottom-sheet'))
      .queryAllByRole('button', { pressed: undefined })
      .filter((b) => b.hasAttribute('aria-pressed'))
      .map((b) => [b.textContent?.replace(`${tag} `, ''), b.getAttribute('aria-pressed') === 'true']);
  // Zero staleTime forces a fresh read, so the result is what the backend stored and not a cached
  // set.
  const linkedNow = () =>
    queryClient.fetchQuery({ ...stationGamesProvider(stationId, { client: owner.client }), staleTime: 0 });
  return { answer: () => answer, spy, search, rows, linkedNow, stationId };
}

describe('games picker', () => {
  it('lists the kind’s games, searches trimmed and lower-cased, and keeps games the catalogue dropped', async () => {
    const picker = open([ids.Retired!, ids.Gamma!]);
    await screen.findByText(`${tag} Alpha`);
    picker.search(tag);
    expect(picker.rows()).toEqual([
      ['Alpha', false],
      ['Gamma', true],
    ]);
    // The retired game stays picked and counts, though no row shows it.
    expect(screen.getByTestId('picked-count').textContent).toBe('2');
    // Alpha is found through its alias alf once the text is trimmed and lower-cased.
    picker.search('  ALF ');
    expect(picker.rows()).toEqual([['Alpha', false]]);
    // Beta's slug matches, but it is a ps5 game and the Standard station lists the pc ones.
    picker.search(`${tag}-beta-slug`);
    expect(screen.getByText('Nothing matches')).toBeTruthy();
  });

  it('a console station lists the PlayStation games', async () => {
    const picker = open([], 'PlayStation 4');
    await screen.findByText(`${tag} Beta`);
    picker.search(tag);
    expect(picker.rows().map(([name]) => name)).toEqual(['Beta', 'Gamma']);
  });

  it('saves exactly the picked games, in the order picked, and answers true', async () => {
    const picker = open([ids.Retired!]);
    fireEvent.click(await screen.findByText(`${tag} Gamma`));
    fireEvent.click(screen.getByText(`${tag} Alpha`));
    expect(screen.getByTestId('picked-count').textContent).toBe('3');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await picker.answer()).toBe(true);
    // The game already linked stays first, then the two in click order.
    expect(picker.spy.setStationGames).toHaveBeenCalledWith(
      [ids.Retired, ids.Gamma, ids.Alpha],
      picker.stationId,
    );
    expect(await screen.findByText('3 games saved')).toBeTruthy();
    expect(await picker.linkedNow()).toEqual(new Set([ids.Retired, ids.Gamma, ids.Alpha]));
  });

  it('puts the list on every station of the kind and says on how many', async () => {
    const picker = open([ids.Alpha!]);
    await screen.findByText(`${tag} Alpha`);
    fireEvent.click(screen.getByRole('switch', { name: 'Put this same list on every "Standard"' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await picker.answer()).toBe(true);
    expect(picker.spy.setGamesForType).toHaveBeenCalledWith(venue.id, [ids.Alpha], 'Standard');
    // The venue was made with two seats, hence two machines.
    expect(await screen.findByText('1 game on 2 machines')).toBeTruthy();
  });

  it('unticking every game sends an empty list; a refusal keeps the sheet and the choice', async () => {
    const picker = open([ids.Alpha!]);
    fireEvent.click(await screen.findByText(`${tag} Alpha`));
    // Refuses one call only; the second Save reaches the real procedure and succeeds.
    picker.spy.setStationGames.mockResolvedValueOnce({ success: false, error: 'refused' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(picker.spy.setStationGames).toHaveBeenLastCalledWith([], picker.stationId);
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    expect(screen.getByTestId('picked-count').textContent).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await picker.answer()).toBe(true);
    expect(await picker.linkedNow()).toEqual(new Set());
  });

  it('shows the English name under an Arabic one', async () => {
    open([], 'Standard', 'ar');
    expect(await screen.findByText('جاما')).toBeTruthy();
    expect(screen.getByText(`${tag} Gamma`)).toBeTruthy();
  });
});
