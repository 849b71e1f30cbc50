/*
 * Shows one station as a live sheet: its kind, its state, its specs, its games and the actions
 * that fit the state. The state is derived from the station on each render and decides the text,
 * the icon and the buttons, so a change in the floor plan store redraws them together. Seating a
 * walk-in, releasing and switching availability close the sheet with true, which becomes the
 * answer of the promise the opener returned. Extending a hold and editing games leave it open and
 * reread their data instead.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useStore } from 'zustand';
import { Bidi } from '../../../core/l10n/bidi.tsx';
import { useL10n } from '../../../core/l10n/index.ts';
import { cssColor } from '../../../core/theme/index.ts';
import { AppSnack, useSnackContext } from '../../../core/widgets/app-snack.ts';
import { showSheet } from '../../../core/widgets/sheet-host.tsx';
import type { PcStation } from '../../../models/seats.ts';
import { gamesCatalogueProvider, stationGamesProvider } from '../../../providers/games-store.ts';
import { rereadAfterChange } from '../../../providers/reread.ts';
import { ExtendHoldBar } from '../../../widgets/extend-hold-bar/ExtendHoldBar.tsx';
import { PadIcon, showGamesPicker } from '../../../widgets/games-picker/GamesPicker.tsx';
import { stationColor, stationIconWidget } from '../floor-plan-station-kinds.tsx';
import { ChipIcon } from './chip-icon.tsx';
import { showManualBooking } from './manual-booking-hook.ts';
import styles from './StationSheets.module.css';
import { resolveSheetDeps, type StationSheetDeps } from './sheet-deps.ts';
import { kindLabel, remainingText, stationStatus, statusColors } from './station-rules.ts';

type Deps = ReturnType<typeof resolveSheetDeps>;

/**
 * Label and field name of each spec, in the order the chips appear. The const assertion keeps the
 * field names literal, so that station[key] is checked by type.
 */
const specOrder = [
  ['CPU', 'cpu'],
  ['GPU', 'gpu'],
  ['Board', 'motherboard'],
  ['RAM', 'ram'],
  ['Hz', 'screenHz'],
] as const;

export function StationDetailSheet({
  station: tapped,
  deps,
  close,
}: {
  station: PcStation;
  deps: Deps;
  close: (saved?: boolean) => void;
}) {
  const l10n = useL10n();
  const snack = useSnackContext();
  const { stores, procedures } = deps;
  const stations = useStore(stores.floorPlan.store);
  // Follows the store; a station deleted meanwhile stays shown as it was tapped.
  const station = stations.find((s) => s.id === tapped.id) ?? tapped;
  // True while a release is running. The spinner then takes the place of all the action buttons,
  // so a second click cannot start another release or a switch in between.
  const [busy, setBusy] = useState(false);
  const status = stationStatus(station);
  // Handed to the stylesheet as the custom property --kind, as the status colour is as --status,
  // so the classes stay the same for each kind and state.
  const color = cssColor(stationColor(station.type));
  const statusColor = statusColors[status];

  // Opens the manual booking with this station as a seat for one person, to be seated now.
  const seatWalkIn = async () => {
    const venueId = stores.businessProfile.state.venue?.id ?? '';
    // Without a loaded venue there is nothing to book against, so the click does nothing.
    if (venueId === '') return;
    const booked = await showManualBooking({
      venueId,
      seat: { id: station.id, name: station.name, capacity: 1, isStation: true },
      seatNow: true,
    });
    // Closes on a saved booking alone: false or undefined leaves the sheet open for another try.
    // The mounted check covers a sheet that was closed while the booking was open.
    if (booked === true && snack.mounted) close(true);
  };

  // Frees the seat on the backend, rereads the floor plan and closes. The finally block runs on
  // success, on refusal and when a call throws, so the sheet does not stay behind with its
  // spinner.
  const release = async () => {
    setBusy(true);
    try {
      const reply = await procedures.freeSeatNow(station.id, 'pc');
      // Reread before the reply is judged, so the plan shows the backend's state after a refusal
      // too.
      await stores.refreshFloorPlanFromSupabase();
      // A refused release must not look like a success; a lost call reads as what it was.
      if (reply.success !== true && snack.mounted) AppSnack.error(snack, reply.error ?? reply);
    } finally {
      // The state is set only while mounted, and before close, which takes the sheet away.
      if (snack.mounted) setBusy(false);
      close(true);
    }
  };

  // Specs are listed for these two kinds alone, and a blank field gets no chip: a "VIP" with cpu
  // "i9" and the rest empty yields one chip. An empty list hides the whole section, heading
  // included.
  const specs =
    station.type === 'Standard' || station.type === 'VIP'
      ? specOrder.filter(([, key]) => station[key] !== '')
      : [];

  return (
    <div className={styles.detail}>
      <div className={styles.badge} style={{ ['--kind' as string]: color }}>
        {stationIconWidget(station.type, stationColor(station.type), 32)}
      </div>
      <h2 className={styles.detailName}>
        <Bidi text={station.name} />
      </h2>
      <span className={styles.pill} style={{ ['--kind' as string]: color }}>
        {kindLabel(l10n, station.type)}
      </span>
      <div className={styles.status} style={{ ['--status' as string]: statusColor }} data-status={status}>
        <StatusIcon status={status} />
        <span>
          {status === 'walkIn' && station.walkInUntil
            ? `${l10n.walkInOccupied} · ${remainingText(l10n, station.walkInUntil)}`
            : status === 'ended'
              ? l10n.walkInExpired
              : status === 'available'
                ? l10n.floorPlanAvailable
                : l10n.floorPlanUnavailable}
        </span>
      </div>
      {specs.length > 0 && (
        <section className={styles.box} aria-label={l10n.deviceSpecs}>
          <h3 className={styles.boxTitle}>
            <ChipIcon />
            {l10n.deviceSpecs}
          </h3>
          <div className={styles.chips}>
            {specs.map(([label, key]) => (
              <span key={key} className={styles.specChip}>
                <span className={styles.muted}>{label}: </span>
                <b>{station[key]}</b>
              </span>
            ))}
          </div>
        </section>
      )}
      <StationGames station={station} deps={deps} />
      {busy ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" />
        </div>
      ) : (
        <div className={styles.actions}>
          {status === 'available' && (
            <button type="button" className={styles.gold} onClick={() => void seatWalkIn()}>
              <LineIcon d={walkingPath} />
              {l10n.walkInLabel}
            </button>
          )}
          {status === 'walkIn' && (
            <ExtendHoldBar
              kind="pc"
              seatId={station.id}
              onExtended={() => stores.refreshFloorPlanFromSupabase()}
              extendSeatHold={procedures.extendSeatHold}
            />
          )}
          {(status === 'walkIn' || status === 'ended') && (
            <button type="button" className={styles.gold} onClick={() => void release()}>
              <LineIcon d="M7 11V8a5 5 0 0 1 9.6-2M5 11h14v10H5z" />
              {l10n.walkInRelease}
            </button>
          )}
          <button
            type="button"
            className={styles.outlinedKind}
            style={{ ['--kind' as string]: color }}
            onClick={() => {
              // Switches the store's station directly, with no busy state to wait through. The
              // button is named after the state it leads to: "Unavailable" for an available
              // station, "Available" in the other states.
              stores.floorPlan.toggleAvailable(station.id);
              close(true);
            }}
          >
            <LineIcon
              d={
                status === 'available'
                  ? 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18M5.6 5.6l12.8 12.8'
                  : 'M7 7h10a5 5 0 0 1 0 10H7A5 5 0 0 1 7 7m10 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6'
              }
            />
            {status === 'available' ? l10n.floorPlanUnavailable : l10n.floorPlanAvailable}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Joins two queries, the ids linked to this station and the catalogue of games, and offers the
 * picker to change the links. Both use the query client from the deps, not one from a React
 * context.
 */
function StationGames({ station, deps }: { station: PcStation; deps: Deps }) {
  const l10n = useL10n();
  const client = deps.gamesClient;
  const queryClient = deps.gamesQueryClient;
  const linked = useQuery(stationGamesProvider(station.id, { client }), queryClient);
  const catalogue = useQuery(gamesCatalogueProvider({ client }), queryClient);
  // An empty set stands in until the ids are known. It is for display alone: edit passes on
  // linked.data itself.
  const linkedIds = linked.data ?? new Set<string>();
  // Filtering the catalogue keeps its order and drops a linked id it does not contain. While
  // either query has no data the list is empty.
  const games = (catalogue.data ?? []).filter((game) => linkedIds.has(game.id));

  const edit = async () => {
    const venueId = deps.stores.businessProfile.state.venue?.id ?? '';
    // The same condition that disables the button, repeated here because it also narrows
    // linked.data to a set that is present.
    if (venueId === '' || !linked.isSuccess) return;
    try {
      await showGamesPicker({
        venueId,
        linkedIds: linked.data,
        stationId: station.id,
        stationName: station.name,
        stationType: station.type,
        deps: deps.games,
      });
    } finally {
      // In finally, so the links are reread whether the picker saved, was dismissed or failed. The
      // result is not awaited.
      void rereadAfterChange(queryClient, ['stationGames']);
    }
  };

  return (
    <section className={styles.box} aria-label={l10n.gamesTitle}>
      <div className={styles.boxHeader}>
        <PadIcon size={18} />
        <h3 className={styles.boxTitle}>{l10n.gamesTitle}</h3>
        {/* Only once this station's games are known: a save from an empty start would wipe them. */}
        <button
          type="button"
          className={styles.textButton}
          disabled={!linked.isSuccess}
          onClick={() => void edit()}
        >
          {l10n.edit}
        </button>
      </div>
      {games.length === 0 ? (
        <p className={styles.muted}>{l10n.noGamesYet}</p>
      ) : (
        <div className={styles.chips}>
          {games.map((game) => (
            <span key={game.id} className={styles.gameChip}>
              {game.label(l10n.isAr)}
            </span>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Shared by the walk-in button and the status icon, so both show the same figure.
 */
const walkingPath = 'M13 4a1.5 1.5 0 1 1 0 .01M10 21l2-6 2 2v4M9 12l2-4 3 2 2 3M11 8l-2 3';

function LineIcon({ d }: { d: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={18}
      height={18}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

/**
 * Draws a figure for a walk-in and a tick for an available station; the remaining states, an ended
 * hold among them, share the cross.
 */
function StatusIcon({ status }: { status: string }) {
  const d =
    status === 'walkIn'
      ? walkingPath
      : status === 'available'
        ? 'M5 12.5l4.5 4.5L19 7.5'
        : 'M6 6l12 12M18 6L6 18';
  return (
    <svg
      viewBox="0 0 24 24"
      width={18}
      height={18}
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

/** Opens the live sheet of a station; true when something was changed from it. */
export function showStationDetailSheet(
  station: PcStation,
  deps: StationSheetDeps = {},
): Promise<boolean | undefined> {
  // Resolved once here, outside the render function, so the sheet keeps the same stores and
  // clients through its renders.
  const resolved = resolveSheetDeps(deps);
  return showSheet<boolean>(
    (close) => <StationDetailSheet station={station} deps={resolved} close={close} />,
    {
      label: station.name,
    },
  );
}
