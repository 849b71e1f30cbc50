/*
 * Draws a sheet for choosing which games a station offers, and saves the choice. showGamesPicker
 * opens it; GamesPicker reads the catalogue through a query, narrows it by station type and search
 * text, and keeps the picked ids, the search text and the switch as local state. Nothing is
 * written until the save button is pressed. Then one procedure sends the picked ids, either for
 * the one station or for its whole type. A successful reply rereads the station's games, shows a
 * snack and closes the sheet; a failed one leaves the sheet open with the choice intact.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useL10n } from '../../core/l10n/index.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { showSheet } from '../../core/widgets/sheet-host.tsx';
import { gamesCatalogueProvider, stationGamesKey } from '../../providers/games-store.ts';
import { rereadAfterChange } from '../../providers/reread.ts';
import styles from './GamesPicker.module.css';
import { type GamesDeps, resolveGamesDeps } from './games-deps.ts';
import { gamesQuery, togglePicked, visibleGames } from './picker-rules.ts';

/**
 * linkedIds is read only when the sheet mounts. stationType has two uses: it decides which games
 * are listed and which stations the switch covers.
 */
export interface GamesPickerArgs {
  venueId: string;
  linkedIds: Iterable<string>;
  stationId: string;
  stationName: string;
  stationType: string;
  deps?: GamesDeps;
}

function GamesPicker({ args, close }: { args: GamesPickerArgs; close: (saved?: boolean) => void }) {
  const l10n = useL10n();
  const snack = useSnackContext();
  const { client, queryClient, procedures } = resolveGamesDeps(args.deps);
  const catalogue = useQuery(gamesCatalogueProvider({ client }), queryClient);
  // The function form runs on the first render only, so a later change of args.linkedIds does not
  // overwrite what the user has picked. The Set drops repeats and keeps first places: a, b, a
  // becomes a, b. A repeat would make the count in the header too high.
  const [picked, setPicked] = useState<string[]>(() => [...new Set(args.linkedIds)]);
  const [search, setSearch] = useState('');
  const [applyToAll, setApplyToAll] = useState(false);
  const [saving, setSaving] = useState(false);
  // State changes show only at the next render, so two quick taps could both still see saving as
  // false. The ref changes at once and turns the second tap away; saving only drives the look of
  // the button.
  const savingNow = useRef(false);
  const query = gamesQuery(search);

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const ids = [...picked];
      // The two procedures take their arguments in different orders. Venue id and station type are
      // both strings, so the types would not catch a swap. Nothing stops an empty choice: it is
      // sent as an empty list.
      const reply = applyToAll
        ? await procedures.setGamesForType(args.venueId, ids, args.stationType)
        : await procedures.setStationGames(ids, args.stationId);
      // The screen can go away while the reply is awaited; then there is no snack, no reread and
      // no closing. The finally block still runs after this return and frees the ref.
      if (!snack.mounted) return;
      if (reply.success === true) {
        // Not awaited, so the sheet closes without waiting for the fresh read.
        void rereadAfterChange(queryClient, stationGamesKey(args.stationId));
        // Without a numeric station count, n is null and the plain message is used, even with the
        // switch on.
        const n = typeof reply.stations === 'number' ? Math.trunc(reply.stations) : null;
        AppSnack.success(
          snack,
          applyToAll && n !== null ? l10n.gamesSavedForMany(ids.length, n) : l10n.gamesSaved(ids.length),
        );
        close(true);
      } else {
        AppSnack.error(snack, reply.error ?? 'games');
      }
    } finally {
      savingNow.current = false;
      if (snack.mounted) setSaving(false);
    }
  };

  let list: React.ReactNode;
  // Pending and error are dealt with first, so the last branch can rely on catalogue.data being
  // there.
  if (catalogue.isPending)
    list = (
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  else if (catalogue.isError) list = <p className={styles.centre}>{l10n.gamesLoadFailed}</p>;
  else {
    // Filtering hides rows but leaves picked alone. A game picked under one search stays picked,
    // is counted in the header and is saved even when the next search hides it.
    const games = visibleGames(catalogue.data, args.stationType, query);
    list =
      games.length === 0 ? (
        <p className={styles.centre}>{l10n.noGamesFound}</p>
      ) : (
        <ul className={styles.list}>
          {games.map((game) => {
            const on = picked.includes(game.id);
            // The second line appears only in Arabic, and only when the Arabic name has more than
            // blanks in it; a nameAr of two spaces trims to nothing and gives no second line.
            const second = l10n.isAr && (game.nameAr?.trim() ?? '') !== '' ? game.name : null;
            return (
              <li key={game.id} className={styles.rowItem}>
                <button
                  type="button"
                  aria-pressed={on}
                  className={on ? `${styles.row} ${styles.on}` : styles.row}
                  onClick={() => setPicked((p) => togglePicked(p, game.id))}
                >
                  <TickCircle on={on} />
                  <span className={styles.rowText}>
                    <span className={styles.rowLabel}>{game.label(l10n.isAr)}</span>
                    {second && <span className={styles.rowSecond}>{second}</span>}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      );
  }

  return (
    <div className={styles.sheet}>
      <header className={styles.header}>
        <PadIcon />
        <div className={styles.titles}>
          <h2 className={styles.title}>{l10n.gamesOnThis}</h2>
          <span className={styles.subtitle}>{args.stationName}</span>
        </div>
        <span className={styles.count} data-testid="picked-count">
          {picked.length}
        </span>
      </header>
      <label className={styles.search}>
        <SearchIcon />
        <input
          dir="auto"
          type="search"
          placeholder={l10n.searchGames}
          aria-label={l10n.searchGames}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      <div className={styles.listBox}>{list}</div>
      <hr className={styles.divider} />
      <label className={styles.applyRow}>
        <span>{l10n.applyToAllOfType(args.stationType)}</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={applyToAll}
          className={styles.switch}
          checked={applyToAll}
          onChange={(event) => setApplyToAll(event.target.checked)}
        />
      </label>
      <button type="button" className={styles.save} aria-busy={saving} onClick={() => void save()}>
        {saving ? <span className={styles.saveSpinner} role="progressbar" /> : l10n.save}
      </button>
    </div>
  );
}

/** Opens the games picker of one station; true when the games were saved, undefined when closed otherwise. */
export function showGamesPicker(args: GamesPickerArgs): Promise<boolean | undefined> {
  return showSheet<boolean>((close) => <GamesPicker args={args} close={close} />, {
    label: args.stationName,
  });
}

/**
 * Both drawings have the same size, so the row does not shift when toggled. They are hidden from
 * screen readers because the button's aria-pressed already tells the state.
 */
function TickCircle({ on }: { on: boolean }) {
  return on ? (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#00d4ff" />
      <path d="m7.5 12.2 3 3 6-6.2" fill="none" stroke="#07060a" strokeWidth={2.2} strokeLinecap="round" />
    </svg>
  ) : (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="rgba(255,255,255,0.22)" strokeWidth={1.6} />
    </svg>
  );
}

/**
 * The view box stays at 24 units whatever the size, so the drawing scales with it.
 */
export function PadIcon({ color = '#00d4ff', size = 22 }: { color?: string; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill={color}
        d="M7.6 6h8.8a4.6 4.6 0 0 1 4.5 3.7l1 5.3a2.9 2.9 0 0 1-5 2.5L15 15.6H9l-1.9 1.9a2.9 2.9 0 0 1-5-2.5l1-5.3A4.6 4.6 0 0 1 7.6 6Zm.4 3a.8.8 0 0 0-.8.8v1H6.2a.8.8 0 0 0 0 1.6h1v1a.8.8 0 0 0 1.6 0v-1h1a.8.8 0 0 0 0-1.6h-1v-1A.8.8 0 0 0 8 9Zm7.3 1.2a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm2.2-2.2a1 1 0 1 0 0 2 1 1 0 0 0 0-2Z"
      />
    </svg>
  );
}

function SearchIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width={18}
      height={18}
      fill="none"
      stroke="#9a8f82"
      strokeWidth={2}
      aria-hidden="true"
    >
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4 4" strokeLinecap="round" />
    </svg>
  );
}
