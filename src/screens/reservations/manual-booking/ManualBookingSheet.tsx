/*
 * Shows the sheet in which a venue records a booking itself, for a later time or for a party being
 * seated now, and answers through a promise. The choices are component state; a new day asks the
 * backend for that day's bookings, and a change of day, time, length or party size asks for a
 * block of neighbouring stations. Replies may overtake one another or outlive the sheet, so they
 * are checked for both before they touch state. Every render derives from these the locked seats,
 * the time left before the next booking and whether the block is in use. Saving sends the choices,
 * and the reply decides whether the sheet closes or stays open with a message.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ErrorLog } from '../../../core/diagnostics/error-log.ts';
import { useL10n } from '../../../core/l10n/index.ts';
import { haptics } from '../../../core/platform/haptics.ts';
import { supabase } from '../../../core/supabase/client.ts';
import { createProcedures, dayText, type ResultMap } from '../../../core/supabase/procedures.ts';
import { cssColor } from '../../../core/theme/colors.ts';
import { DateTime } from '../../../core/time/date-time.ts';
import { afterNextPaint } from '../../../core/utils/when-idle.ts';
import {
  CheckIcon,
  ErrorOutlineIcon,
  LockIcon,
  PhoneIcon,
  SeatIcon,
  WalkIcon,
  WarningIcon,
} from '../../../core/widgets/icons.tsx';
import { AppSnack, useSnackContext } from '../../../core/widgets/index.ts';
import { showSheet } from '../../../core/widgets/sheet-host.tsx';
import { appVenueStores, type VenueStores } from '../../../providers/venue-providers.ts';
import { askCustomAmount } from '../../../widgets/number-dialog/NumberDialog.tsx';
import { TimeField } from '../../../widgets/time-picker/index.ts';
import { PeopleIcon } from '../ReservationIcons.tsx';
import { afterBusyLoad, type DayBusy, LatestOnly, loadBusy, noBusy } from './availability.ts';
import {
  type BookableSeat,
  blockInUse,
  blockSeats,
  blockView,
  chipDisabled,
  clashOn,
  customBounds,
  customChipLabel,
  DURATION_CHOICES,
  durationLabel,
  firstSavableSlot,
  fmtMin,
  isCustomLength,
  minutesOfDay,
  minutesUntilNext,
  nextWho,
  saveArgs,
  savedText,
  saveRefusal,
  seatList,
  type TimeOfDay,
  timeText,
} from './booking-rules.ts';
import styles from './ManualBookingSheet.module.css';

/** What the sheet works with; the app's own by default, a test's over its own backend client. */
export interface ManualBookingDeps {
  client: SupabaseClient;
  /**
   * Narrowed to the members used here, so a caller with its own backend client need not supply a
   * complete set of stores.
   */
  stores: Pick<VenueStores, 'businessProfile' | 'floorPlan' | 'tableLayout' | 'refreshFloorPlanFromSupabase'>;
}

/**
 * Called only when no `deps` are passed, so the app's own stores are looked up when a sheet opens
 * and not when the module loads.
 */
function appDeps(): ManualBookingDeps {
  return { client: supabase, stores: appVenueStores() };
}

/**
 * Records a booking the venue takes itself: a phone booking, or a party seated now on `seat`. True after a
 * save (the sheet closes itself), undefined when the owner dismisses it.
 */
export function showManualBooking(
  businessId: string,
  options: { seat?: BookableSeat; seatNow?: boolean; deps?: ManualBookingDeps } = {},
): Promise<boolean | undefined> {
  const deps = options.deps ?? appDeps();
  return showSheet<boolean>(
    (close) => (
      <ManualBookingSheet
        businessId={businessId}
        seat={options.seat ?? null}
        seatNow={options.seatNow ?? false}
        deps={deps}
        close={close}
      />
    ),
    { label: options.seatNow ? 'seat-now' : 'phone-booking' },
  );
}

/**
 * Both functions are handed to React detached from the store, so they must work without `this`.
 * `getState` has to return the same reference until something changes, or React would keep
 * rendering again.
 */
function useStoreValue<T>(store: { getState(): T; subscribe(listener: () => void): () => void }): T {
  return useSyncExternalStore(store.subscribe, store.getState);
}

/**
 * Written as alpha, red, green, blue: 0xffc9a84c is #c9a84c at full opacity.
 */
const GOLD = cssColor(0xffc9a84c);
const GREEN = cssColor(0xff00bf6f);
const AMBER = cssColor(0xffe08a00);
const RED = cssColor(0xffd93025);
const GREY = cssColor(0xff5e5650);
const CYAN = cssColor(0xff00d4ff);

/**
 * Compares calendar fields, so two times on one day match whatever their hours.
 */
function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export interface ManualBookingSheetProps {
  businessId: string;
  /**
   * When set, the booking is for this seat: the seat chips are not drawn, nor is the party stepper
   * if it is a station. Null leaves the choice to the sheet.
   */
  seat: BookableSeat | null;
  seatNow: boolean;
  deps: ManualBookingDeps;
  close: (saved?: boolean) => void;
}

/**
 * `seat` and `seatNow` set the starting party, day, time and selection at mount only, so a sheet
 * for another seat has to be mounted anew.
 */
export function ManualBookingSheet({ businessId, seat, seatNow, deps, close }: ManualBookingSheetProps) {
  const l10n = useL10n();
  const snack = useSnackContext();
  // Kept for as long as the client is the same, because `reloadBlock` depends on it and would
  // otherwise be a new function on every render.
  const procedures = useMemo(() => createProcedures(deps.client), [deps.client]);
  // Opened while the venue's seats still load, the sheet knows its type from the venue's row.
  const profile = useStoreValue(deps.stores.businessProfile.store);
  const venue = profile.venue ?? profile.opening ?? null;
  const stations = useStoreValue(deps.stores.floorPlan.store);
  const tables = useStoreValue(deps.stores.tableLayout.store);
  // A given seat settles the type without the venue. With neither known yet this is false, and the
  // sheet speaks of tables.
  const isGaming = seat ? seat.isStation : venue?.venueType === 'gamingCenter';

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [notes, setNotes] = useState('');
  // A station starts with one guest and a table with its capacity held between 1 and 20, so a
  // table for 24 starts at 20. Without a seat the party starts at two.
  const [partySize, setPartySize] = useState(() =>
    seat ? (seat.isStation ? 1 : Math.min(20, Math.max(1, seat.capacity))) : 2,
  );
  // A later booking starts at the first slot that can still be saved, on that slot's own day.
  const [opening] = useState(() => ({ now: DateTime.now(), slot: firstSavableSlot(DateTime.now()) }));
  // Day and time both come from the one `opening` value, so they cannot disagree: opened at 23:25,
  // the first slot is 00:00 and the day is tomorrow.
  const [date, setDate] = useState(() => (seatNow ? opening.now : opening.slot.day));
  const [time, setTime] = useState<TimeOfDay>(() =>
    seatNow ? { hour: opening.now.hour, minute: opening.now.minute } : opening.slot.time,
  );
  const [durationHrs, setDurationHrs] = useState(1);
  // The single seat chosen; null means that the table is to be decided later.
  const [selectedSeatId, setSelectedSeatId] = useState<string | null>(seat?.id ?? null);
  // Stations picked by hand for a party of several, apart from the single `selectedSeatId`. Both
  // are passed on when saving, with `multi` to tell which kind of choice is in force.
  const [picked, setPicked] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [busy, setBusy] = useState<DayBusy>(noBusy);
  const [loadingBusy, setLoadingBusy] = useState(false);
  const [block, setBlock] = useState<ResultMap | null>(null);
  const [loadingBlock, setLoadingBlock] = useState(false);
  // Starts true, so a suggested block is taken as soon as it arrives, unless the owner turns to
  // picking by hand.
  const [blockChosen, setBlockChosen] = useState(true);

  // The sheet's first frame draws what shows as it rises; the day picker's input and the part below the fold
  // (seats, notes, save) follow once that frame is on screen.
  const [drawnAll, setDrawnAll] = useState(false);
  useEffect(() => afterNextPaint(() => setDrawnAll(true)), []);

  const open = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`: in React's strict mode the effect is cleaned up and
    // run a second time, and the sheet would otherwise count as closed from then on.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // The lock against a second tap. The `saving` state shows only from the next render on, while a
  // ref changes at once.
  const savingRef = useRef(false);
  // One tracker for each kind of load, kept for the life of the sheet. With a shared one, asking
  // for a block would make a load of the day's bookings count as outdated.
  const busyLoads = useRef(new LatestOnly()).current;
  const blockLoads = useRef(new LatestOnly()).current;

  const reloadBusy = useCallback(
    async (day: DateTime) => {
      const text = dayText(day);
      // Taken before the request goes out. `latest()` turns false once a newer load begins,
      // whichever reply comes in first.
      const latest = busyLoads.begin();
      setLoadingBusy(true);
      let loaded: Awaited<ReturnType<typeof loadBusy>> | null = null;
      try {
        loaded = await loadBusy(deps.client, businessId, text);
      } catch (error) {
        // A failed read is logged and leaves `loaded` null; `afterBusyLoad` is given that null and
        // settles what stays on screen.
        void ErrorLog.report(error, 'manualBookingBusy', error instanceof Error ? error.stack : undefined);
      }
      // An outdated load also leaves the spinner alone, because the newer load still needs it. If
      // Tomorrow is chosen while today is being read, today's reply ends here.
      if (!open.current || !latest()) return;
      setBusy((current) => afterBusyLoad(current, text, loaded));
      setLoadingBusy(false);
    },
    [busyLoads, deps.client, businessId],
  );

  const reloadBlock = useCallback(
    async (party: number, hours: number, day: DateTime, at: TimeOfDay) => {
      // A block is only asked for when a gaming party of two or more has no fixed seat.
      if (!(isGaming && party > 1 && !seat)) {
        // Begins a load without sending one, which outdates any request still under way.
        // Otherwise, after a step from two guests down to one, the late reply for two would bring
        // the block back.
        blockLoads.begin();
        if (open.current) setBlock(null);
        return;
      }
      const latest = blockLoads.begin();
      // The block shown so far is kept until the reply is in, so the chips do not vanish at each
      // step of the party size.
      setLoadingBlock(true);
      try {
        // Seating now sends neither day nor time, as the start is then the backend's own clock.
        const reply = await procedures.suggestAdjacentStations(businessId, party, hours, {
          date: seatNow ? null : day,
          timeSlot: seatNow ? null : timeText(at),
        });
        if (open.current && latest()) setBlock(reply);
      } finally {
        if (open.current && latest()) setLoadingBlock(false);
      }
    },
    [isGaming, seat, blockLoads, procedures, businessId, seatNow],
  );

  // Opening: the day's bookings, then the block; neither awaited. Asked once the first frame is on screen, so that
  // sending them does not hold that frame back.
  const opened = useRef(false);
  // There is no dependency list, so this runs after every render, and the `opened` ref lets only
  // the first one through. Later loads are started by the handlers that change a value.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    afterNextPaint(() => {
      // The sheet may be closed before that paint, and then nothing is asked for.
      if (!open.current) return;
      void reloadBusy(date);
      void reloadBlock(partySize, durationHrs, date, time);
    });
  });

  const seats = seatList(isGaming, stations, tables, businessId);
  // Start and length in whole minutes: 19:30 is 1170 and 1.5 hours is 90. The rounding is for
  // custom lengths, where 50 minutes is held as 0.8333… hours.
  const t = minutesOfDay(time);
  const d = Math.round(durationHrs * 60);
  const clash = (id: string) => clashOn(busy.busy, id, t, d);
  const untilNext = minutesUntilNext(busy.busy, seatNow, selectedSeatId, t);
  const bSeats = blockSeats(block);
  // While the block is in use the seat chips are hidden and its stations are the ones saved.
  const usingBlock = blockInUse(isGaming, blockChosen, partySize, bSeats);
  // True when several stations are picked by hand: a gaming party of two or more that has no fixed
  // seat and does not take the block.
  const multi = isGaming && !seat && partySize > 1 && !usingBlock;
  // A seat that was free when chosen can become taken by a later change. One hour at 20:00 may be
  // free, while at 18:30 it runs into a booking at 19:00; the note then shows and saving is
  // disabled.
  const clashNote = selectedSeatId !== null && clash(selectedSeatId) !== null && !usingBlock;

  // The new value is passed on by hand, because `date` keeps its old value until the next render.
  // Only a change of day reads the bookings again: they cover the whole day, so a new time or
  // length is checked against those already held.
  const changeDate = (next: DateTime) => {
    setDate(next);
    void reloadBusy(next);
    void reloadBlock(partySize, durationHrs, next, time);
  };
  const changeLength = (hours: number) => {
    setDurationHrs(hours);
    void reloadBlock(partySize, hours, date, time);
  };
  const changeParty = (next: number) => {
    setPartySize(next);
    // A block for the new size is taken by default again, even if the owner was picking by hand.
    // The stations picked so far stay in `picked`.
    setBlockChosen(true);
    void reloadBlock(next, durationHrs, date, time);
  };

  const customLength = async () => {
    // The limits follow the gap before the next booking, so a custom length is held to the same
    // gap as the fixed choices.
    const { lower, upper } = customBounds(untilNext);
    const v = await askCustomAmount(
      l10n.isAr ? 'مدة الحجز' : 'Booking length',
      l10n.isAr ? 'دقيقة' : 'min',
      upper,
      lower,
      Math.round(durationHrs * 60),
    );
    // The dialog speaks in minutes and the state in hours: 90 becomes 1.5. Undefined means it was
    // dismissed, and the sheet itself may have closed while it was up.
    if (v !== undefined && open.current) changeLength(v / 60);
  };

  const save = async () => {
    if (savingRef.current) return;
    void haptics.selectionClick();
    savingRef.current = true;
    setSaving(true);
    try {
      // Every kind of seat choice goes along with the flags that tell them apart; `blockIds` is
      // null unless the block is in use.
      const reply = await procedures.createManualReservation(
        saveArgs({
          businessId,
          seatNow,
          isGaming,
          name,
          phone,
          notes,
          partySize,
          date,
          time,
          durationHrs,
          selectedSeatId,
          pickedStationIds: picked,
          blockIds: usingBlock ? bSeats.map((s) => s.id) : null,
          multiStations: multi,
        }),
      );
      // Closed while the request was under way: there is no sheet left to show the outcome on.
      if (!open.current) return;
      // Null means that the booking is stored; anything else keeps the sheet open with what was
      // typed.
      const refusal = saveRefusal(reply, l10n);
      if (refusal === null) {
        // The booking is stored: a failed refresh of the seats must not make it look failed.
        try {
          if (isGaming) await deps.stores.refreshFloorPlanFromSupabase();
          else await deps.stores.tableLayout.refreshFromSupabase();
        } catch (error) {
          void ErrorLog.report(
            error,
            'manualBookingRefresh',
            error instanceof Error ? error.stack : undefined,
          );
        }
        // Checked again, since the sheet may also have been closed during the refresh.
        if (!open.current) return;
        AppSnack.success(snack, savedText(reply, seatNow, seat?.name ?? null, time, l10n));
        // This value becomes the answer of `showManualBooking`.
        close(true);
        return;
      }
      if (refusal.kind === 'error') {
        AppSnack.error(snack, refusal.error);
      } else {
        AppSnack.problem(snack, refusal.text);
        // Set when what the sheet knows of the day is out of date, for example when the table was
        // taken after opening. Reading again locks that seat and shows the clash note.
        if (refusal.reload) {
          void reloadBusy(date);
          void reloadBlock(partySize, durationHrs, date, time);
        }
      }
    } finally {
      // Released on every way out, a thrown error included, or no later tap could save. The ref is
      // cleared even for a closed sheet; the state only while it is open.
      savingRef.current = false;
      if (open.current) setSaving(false);
    }
  };

  // Taken anew at each render, so the Today and Tomorrow chips follow the calendar when a sheet is
  // left open past midnight.
  const now = DateTime.now();
  const tomorrow = now.add(24 * 3600 * 1_000_000);
  // True when neither fixed chip fits; the picker then shows the day itself, such as 5/4 for 5
  // April.
  const otherDay = !sameDay(date, now) && !sameDay(date, tomorrow);
  const dayLabel = otherDay ? `${date.day}/${date.month}` : l10n.anotherDay;
  const accent = seatNow ? GREEN : GOLD;
  const subtitle = seatNow
    ? (seat?.name ?? (isGaming ? l10n.seatWalkInHintPc : l10n.seatWalkInHint))
    : isGaming
      ? l10n.phoneBookingHintPc
      : l10n.phoneBookingHint;
  // The view's `kind` steers the whole block panel: `full` gives the cyan colour and group icon,
  // other kinds the amber alert, and `none` leaves out the stations and both buttons.
  const view = blockView(partySize, bSeats, block, loadingBlock, l10n);
  return (
    <div className={styles.sheet} data-testid="manual-booking">
      <header className={styles.head}>
        <span className={styles.headIcon} style={{ color: accent }} data-icon={seatNow ? 'walk' : 'phone'}>
          {seatNow ? <WalkIcon size={28} /> : <PhoneIcon size={28} />}
        </span>
        <div>
          <h2 className={styles.title}>{seatNow ? l10n.seatWalkIn : l10n.phoneBooking}</h2>
          <p className={styles.sub}>{subtitle}</p>
        </div>
      </header>

      <label className={styles.field}>
        <span>{seatNow ? l10n.guestNameOptional : l10n.guestName}</span>
        <input
          name="name"
          dir="auto"
          autoCapitalize="words"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <label className={styles.field}>
        <span>{l10n.guestPhone}</span>
        <input
          dir="ltr"
          name="phone"
          type="tel"
          inputMode="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
      </label>

      {seat?.isStation ? null : (
        <div className={styles.row}>
          <span className={styles.label}>{l10n.partySize}</span>
          <div className={styles.stepper}>
            <button
              type="button"
              aria-label={l10n.a11yDecrease}
              disabled={partySize <= 1}
              onClick={() => changeParty(partySize - 1)}
            >
              −
            </button>
            <span data-testid="party">{partySize}</span>
            <button
              type="button"
              aria-label={l10n.a11yIncrease}
              disabled={partySize >= 50}
              onClick={() => changeParty(partySize + 1)}
            >
              +
            </button>
          </div>
        </div>
      )}

      {seatNow ? null : (
        <>
          <span className={styles.label}>{l10n.bookingDay}</span>
          <div className={styles.chips}>
            <Chip selected={sameDay(date, now)} onClick={() => changeDate(DateTime.now())}>
              {l10n.rangeDay}
            </Chip>
            <Chip
              selected={sameDay(date, tomorrow)}
              onClick={() => changeDate(DateTime.now().add(24 * 3600 * 1_000_000))}
            >
              {l10n.tomorrow}
            </Chip>
            {drawnAll ? (
              <label className={styles.dayPicker} data-selected={otherDay}>
                {dayLabel}
                <input
                  type="date"
                  aria-label={l10n.anotherDay}
                  min={dayText(now)}
                  max={dayText(now.add(7_776_000 * 1_000_000))}
                  value={dayText(date)}
                  onChange={(e) => {
                    // The input gives year-month-day text, or an empty one when cleared; that
                    // yields no month, so the day stays as it was. Building the date from its
                    // parts keeps it local, where parsing the bare text as a JavaScript date would
                    // read it as UTC.
                    const [y, m, day] = e.target.value.split('-').map(Number);
                    if (y && m && day) changeDate(DateTime.local(y, m, day, now.hour, now.minute));
                  }}
                />
              </label>
            ) : (
              <span className={styles.dayPicker} data-selected={otherDay}>
                {dayLabel}
              </span>
            )}
          </div>
          {/* The app's picker, as HH:mm in both languages (a time input follows the browser's 12-hour form). */}
          <div className={styles.field}>
            <span aria-hidden="true">{l10n.bookingTime}</span>
            <TimeField
              label={l10n.bookingTime}
              name="time"
              value={time}
              onChange={(next) => {
                // `next` goes to the block request directly, as `time` still holds the old value
                // here. The locks need no request and are worked out in the next render.
                setTime(next);
                void reloadBlock(partySize, durationHrs, date, next);
              }}
            />
          </div>
        </>
      )}

      <span className={styles.label}>{l10n.howLong}</span>
      <div className={styles.chips}>
        {DURATION_CHOICES.map((h) => (
          <Chip
            key={h}
            selected={durationHrs === h}
            disabled={chipDisabled(h, untilNext)}
            onClick={() => changeLength(h)}
          >
            {durationLabel(h, l10n)}
          </Chip>
        ))}
        <Chip selected={isCustomLength(durationHrs)} onClick={() => void customLength()}>
          {customChipLabel(durationHrs, l10n)}
        </Chip>
      </div>

      {untilNext !== null ? (
        <p className={styles.note} style={{ color: AMBER }} data-testid="upcoming-note">
          {l10n.upcomingBookingNote(fmtMin(t + untilNext), nextWho(busy.busy, selectedSeatId, t, untilNext))}
        </p>
      ) : null}

      {isGaming && !seat && partySize > 1 ? (
        <div
          className={styles.block}
          data-testid="block"
          data-kind={view.kind}
          style={{ borderColor: view.kind === 'full' ? CYAN : AMBER }}
        >
          <strong className={styles.blockTitle} style={{ color: view.kind === 'full' ? CYAN : AMBER }}>
            <span className={styles.blockIcon} data-icon={view.kind === 'full' ? 'group' : 'alert'}>
              {view.kind === 'full' ? <PeopleIcon size={18} /> : <ErrorOutlineIcon size={18} />}
            </span>
            {l10n.sitTogether(partySize)}
            {loadingBlock ? <span className={styles.smallSpinner} role="progressbar" /> : null}
          </strong>
          {view.kind !== 'none' ? (
            <div className={styles.chips}>
              {bSeats.map((s) => (
                <span
                  key={s.id}
                  className={styles.blockSeat}
                  style={{ color: s.together ? CYAN : AMBER, borderColor: s.together ? CYAN : AMBER }}
                >
                  {s.name}
                </span>
              ))}
            </div>
          ) : null}
          {view.line ? <p className={styles.note}>{view.line}</p> : null}
          {view.kind !== 'none' ? (
            <div className={styles.twoButtons}>
              <Chip selected={blockChosen} color={CYAN} onClick={() => setBlockChosen(true)}>
                {l10n.takeTheBlock}
              </Chip>
              <Chip selected={!blockChosen} color="#9a8f82" onClick={() => setBlockChosen(false)}>
                {l10n.pickByHand}
              </Chip>
            </div>
          ) : null}
        </div>
      ) : null}

      {drawnAll ? (
        <>
          {!seat && !usingBlock ? (
            <>
              <span className={styles.label}>{isGaming ? l10n.whichStation : l10n.whichTable}</span>
              {loadingBusy && busy.busy.length === 0 ? (
                <div className={styles.progress} role="progressbar" />
              ) : null}
              {seats.length === 0 ? (
                <p className={styles.note}>{isGaming ? l10n.noFreeStations : l10n.noFreeTables}</p>
              ) : (
                <div className={styles.chips} data-testid="seats">
                  {multi ? null : (
                    <Chip selected={selectedSeatId === null} onClick={() => setSelectedSeatId(null)}>
                      {l10n.noTableYet}
                    </Chip>
                  )}
                  {seats.map((s) => {
                    // Depends on the chosen start and length, so a chip can lock and unlock while
                    // the sheet is open.
                    const locked = clash(s.id) !== null;
                    const chosen = multi ? picked.includes(s.id) : selectedSeatId === s.id;
                    // A table for 4 is small for a party of 5 but not for 4. This only adds a
                    // warning and the table can still be chosen; stations are left out.
                    const small = !s.isStation && s.capacity < partySize;
                    return (
                      <Chip
                        key={s.id}
                        selected={chosen}
                        locked={locked}
                        color={locked ? GREY : GOLD}
                        onClick={() => {
                          // A locked chip still receives clicks, so it is refused here and the
                          // earlier choice stays.
                          if (locked) return;
                          // With several stations a tap adds one or takes it out again; otherwise
                          // it replaces the single choice.
                          if (multi)
                            setPicked((p) => (p.includes(s.id) ? p.filter((x) => x !== s.id) : [...p, s.id]));
                          else setSelectedSeatId(s.id);
                        }}
                      >
                        {locked ? (
                          <span className={styles.chipIcon} data-icon="lock">
                            <LockIcon size={14} />
                          </span>
                        ) : null}
                        {small && !locked ? (
                          <span className={styles.chipIcon} style={{ color: AMBER }} data-icon="too-small">
                            <WarningIcon size={14} />
                          </span>
                        ) : null}
                        {s.isStation ? s.name : `${s.name} · ${s.capacity}`}
                      </Chip>
                    );
                  })}
                </div>
              )}
              {multi && picked.length !== partySize ? (
                <p className={styles.note} style={{ color: AMBER }}>
                  {l10n.pickedFewerThanParty(picked.length, partySize)}
                </p>
              ) : null}
            </>
          ) : null}

          {clashNote ? (
            <p className={styles.note} style={{ color: RED }} data-testid="clash-note">
              {l10n.tableBusyThen}
            </p>
          ) : null}

          <label className={styles.field}>
            <span>{l10n.bookingNotes}</span>
            <textarea
              name="notes"
              dir="auto"
              rows={2}
              placeholder={l10n.bookingNotesHint}
              value={notes}
              onChange={(e) => setNotes(e.target.value)}
            />
          </label>
          <p className={styles.note} style={{ color: '#9a8f82' }}>
            {l10n.noAccountNote}
          </p>
          <button
            type="button"
            className={styles.save}
            style={{ background: accent }}
            disabled={saving || clashNote}
            onClick={() => void save()}
          >
            {saving ? (
              <span className={styles.spinner} role="progressbar" />
            ) : seatNow ? (
              <SeatIcon size={18} data-icon="seat" />
            ) : (
              <CheckIcon size={18} data-icon="check" />
            )}
            {seatNow ? l10n.seatWalkIn : l10n.saveBooking}
          </button>
        </>
      ) : null}
    </div>
  );
}

/**
 * A button that shows whether it is chosen: filled with `color` and black text when selected, only
 * outlined in it when not.
 */
function Chip({
  selected,
  disabled,
  locked,
  color = GOLD,
  onClick,
  children,
}: {
  selected: boolean;
  disabled?: boolean;
  /**
   * Unlike `disabled`, this leaves the button focusable and clickable and only announces it as
   * unavailable, so the caller's `onClick` must turn the click away.
   */
  locked?: boolean;
  color?: string;
  onClick: () => void;
  children: React.ReactNode;
}) {
  // `locked || undefined` leaves both attributes out when the chip is not locked. A plain false
  // would be written as the text "false", and a selector for the bare `data-locked` attribute
  // would still match.
  return (
    <button
      type="button"
      className={styles.chip}
      aria-pressed={selected}
      aria-disabled={locked || undefined}
      disabled={disabled}
      data-locked={locked || undefined}
      style={{
        borderColor: color,
        color: selected ? '#000' : color,
        background: selected ? color : 'transparent',
      }}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
