/*
 * Shows one table as the store has it now and offers the actions that fit its state. The state is
 * derived on each render from availability, hold end and current time, and it selects the colours,
 * the status line and the buttons. Seating a walk-in goes through the booking dialog, and
 * releasing one calls the backend and then refreshes the store. Both can outlast the sheet, so
 * they check a ref before changing state or closing.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { ErrorLog } from '../../../core/diagnostics/error-log.ts';
import { Bidi } from '../../../core/l10n/bidi.tsx';
import { type AppLocalizations, useL10n } from '../../../core/l10n/index.ts';
import { cssColor, withOpacity } from '../../../core/theme/colors.ts';
import { DateTime } from '../../../core/time/date-time.ts';
import { AppSnack, useSnackContext } from '../../../core/widgets/app-snack.ts';
import { type RestaurantTable, tableTypes } from '../../../models/seats.ts';
import { useTableLayoutDeps } from '../table-layout-deps.tsx';
import {
  BlockIcon,
  CancelIcon,
  CheckCircleIcon,
  LockOpenIcon,
  PeopleIcon,
  ToggleOnIcon,
  tableTypeIcons,
  WalkIcon,
} from '../table-layout-icons.tsx';
import { remaining, type SeatState, seatState, tableTypeLooks } from '../table-layout-rules.ts';
import styles from './TableSheets.module.css';

/** "25 min remaining", "1 h 5 min remaining", or "Session Ended" once the hold end has passed. */
export function remainingText(l10n: AppLocalizations, end: DateTime, now: DateTime = DateTime.now()): string {
  // Minutes are rounded down: 90 seconds left reads as 1 min, and under a minute as 0 min. The
  // expired text comes only once the end lies in the past.
  const left = remaining(end, now);
  if (left === null) return l10n.walkInExpired;
  if (left.hours < 1) return `${left.minutes} min ${l10n.walkInRemaining}`;
  return `${left.hours} h ${left.minutes} min ${l10n.walkInRemaining}`;
}

/**
 * Keyed by SeatState, so a new state fails to compile until it has a look here.
 */
const stateLooks: Record<SeatState, { color: number; Icon: typeof CancelIcon }> = {
  walkIn: { color: 0xffc9a84c, Icon: WalkIcon },
  ended: { color: 0xffd93025, Icon: CancelIcon },
  available: { color: 0xff00bf6f, Icon: CheckCircleIcon },
  reserved: { color: 0xffd93025, Icon: CancelIcon },
};

/** One table's live state, with the walk-in actions and the availability switch. */
export function TableDetailSheet({
  table: opened,
  close,
}: {
  table: RestaurantTable;
  close: (saved?: boolean) => void;
}) {
  const l10n = useL10n();
  const deps = useTableLayoutDeps();
  const snack = useSnackContext();
  // Looks the table up by id on each store change, so a refresh or an edit elsewhere shows while
  // the sheet is open.
  const live = useStore(deps.tableLayout.store, (tables) => tables.find((t) => t.id === opened.id));
  const venue = useStore(deps.businessProfile.store, (s) => s.venue);
  // The table passed at opening stands in when the store no longer has this id, so the sheet can
  // still render.
  const table = live ?? opened;
  const [busy, setBusy] = useState(false);
  // Read by the handlers after their awaits, where a captured state value would be stale.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Takes the current time by default, so a hold that has run out turns from walkIn to ended at
  // the next render without any change to the table.
  const state = seatState(table);
  const look = tableTypeLooks[table.type];
  const TypeIcon = tableTypeIcons[table.type];
  // Labels are matched by position, so the localized list must keep the order of tableTypes. A
  // type without a label gives an empty pill.
  const typeLabel = l10n.tableTypeLabels[tableTypes.indexOf(table.type)] ?? '';
  const status = stateLooks[state];
  // seatState gives walkIn only with a hold end set; the extra check on walkInUntil is there to
  // narrow its type for remainingText.
  const statusText =
    state === 'walkIn' && table.walkInUntil
      ? `${l10n.walkInOccupied} · ${remainingText(l10n, table.walkInUntil)}`
      : state === 'ended'
        ? l10n.walkInExpired
        : state === 'available'
          ? l10n.tableAvailable
          : l10n.tableReserved;

  const seatWalkIn = async () => {
    const venueId = venue?.id ?? '';
    // Without a loaded venue there is nothing to book against, so the tap does nothing.
    if (venueId === '') return;
    const seated = await deps.showManualBooking(
      venueId,
      { id: table.id, name: table.name, capacity: table.capacity, isStation: false },
      true,
    );
    // Only a result of exactly true closes this sheet. Any other result leaves it open with the
    // table unchanged on show.
    if (seated === true && open.current) close(true);
  };

  const release = async () => {
    // Replaces all the actions with the progress bar, so a second release or a toggle can't start
    // while this one runs.
    setBusy(true);
    let failure: unknown = null;
    let reply: Record<string, unknown> | null = null;
    try {
      // The order matters: the refresh reads the table after the release, so the store can pick up
      // the freed state. An error in either call skips the rest and lands in the catch.
      reply = await deps.freeSeatNow(table.id, 'table');
      await deps.tableLayout.refreshFromSupabase();
    } catch (error) {
      failure = error;
    }
    // The sheet may have been dismissed during the calls, so the ref is asked again before each
    // step that touches it.
    if (open.current) setBusy(false);
    // A refused release must not look like a freed table.
    if (reply !== null && reply.success !== true && open.current) {
      AppSnack.error(snack, reply.error ?? reply);
    }
    if (open.current) close(true);
    // Outside the check on the ref, so a failure is logged even when the user has already
    // dismissed the sheet.
    if (failure !== null) void ErrorLog.report(failure, 'releaseWalkIn');
  };

  const typeColor = cssColor(look.color);
  return (
    <div className={styles.body}>
      <div className={styles.detailHead}>
        <div
          className={styles.badge}
          style={{
            borderRadius: table.type === 'privateRoom' ? 16 : '50%',
            background: cssColor(withOpacity(look.color, 0.15)),
            border: `1.5px solid ${cssColor(withOpacity(look.color, 0.6))}`,
          }}
        >
          <TypeIcon size={30} color={typeColor} />
        </div>
        <h2 className={styles.headline}>
          <Bidi text={table.name} />
        </h2>
        <span
          className={styles.pill}
          style={{ color: typeColor, borderColor: cssColor(withOpacity(look.color, 0.5)) }}
        >
          {typeLabel}
        </span>
        <span className={styles.capacity}>
          <PeopleIcon size={16} /> {table.capacity} {l10n.seatsLabel}
        </span>
      </div>
      <div
        className={styles.status}
        data-state={state}
        style={{
          color: cssColor(status.color),
          background: cssColor(withOpacity(status.color, 0.1)),
          borderColor: cssColor(withOpacity(status.color, 0.4)),
        }}
      >
        <status.Icon size={20} color={cssColor(status.color)} />
        <span>{statusText}</span>
      </div>
      {busy ? (
        <div className={styles.progress} role="progressbar" />
      ) : (
        <div className={styles.actions}>
          {state === 'available' ? (
            <button type="button" className={styles.gold} onClick={() => void seatWalkIn()}>
              <WalkIcon size={18} />
              {l10n.walkInLabel}
            </button>
          ) : null}
          {state === 'walkIn' ? (
            <deps.HoldBar
              kind="table"
              seatId={table.id}
              onExtended={() => deps.tableLayout.refreshFromSupabase()}
            />
          ) : null}
          {state === 'walkIn' || state === 'ended' ? (
            <button type="button" className={styles.green} onClick={() => void release()}>
              <LockOpenIcon size={18} />
              {l10n.walkInRelease}
            </button>
          ) : null}
          <button
            type="button"
            className={styles.outlined}
            style={{ color: typeColor, borderColor: cssColor(withOpacity(look.color, 0.6)), blockSize: 44 }}
            onClick={() => {
              // The button is labelled with the opposite of the present availability: an available
              // table offers the reserved label, any other the available one. It is shown in every
              // state, held tables included.
              deps.tableLayout.toggleAvailable(table.id);
              close(true);
            }}
          >
            {table.isAvailable ? <BlockIcon size={18} /> : <ToggleOnIcon size={18} />}
            {table.isAvailable ? l10n.tableReserved : l10n.tableAvailable}
          </button>
        </div>
      )}
    </div>
  );
}
