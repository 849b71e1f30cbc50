/*
 * Draws one reservation as a card and carries out what its buttons ask for. `cardActions` decides
 * from the booking and the current time which controls appear, and the rules module supplies texts
 * and colours. A tapped button runs a handler that may first ask through a dialog or sheet, then
 * calls the backend and, where there is something to say, shows a short message. The card keeps no
 * copy of the booking, so a new status appears only once a changed booking is passed in.
 */
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import { formatDatePattern } from '../../core/l10n/date-format.ts';
import { Bidi, useL10n } from '../../core/l10n/index.ts';
import { launchExternalUrl } from '../../core/platform/url-launcher.ts';
import { callProcedure, replyMap } from '../../core/supabase/procedures.ts';
import { AppTheme } from '../../core/theme/app-theme.ts';
import { cssColor, withOpacity } from '../../core/theme/colors.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { errorText, friendlyError } from '../../core/utils/friendly-error.ts';
import { tracking } from '../../core/utils/tracking.ts';
import { AppSnack, type SnackContext, useSnackContext } from '../../core/widgets/app-snack.ts';
import { DialogFrame } from '../../core/widgets/Dialog.tsx';
import { showModalDialog, showSheet } from '../../core/widgets/sheet-host.tsx';
import type { BusinessReservation } from '../../models/reservation.ts';
import { updateReservationStatus } from '../../providers/reservation-status.ts';
import { CustomerClassChip } from '../../widgets/customer-class/index.ts';
import {
  CalendarIcon,
  ClockIcon,
  FlagIcon,
  PeopleIcon,
  PhoneIcon,
  PinIcon,
  StopIcon,
  SwapIcon,
  TableIcon,
  TickIcon,
  UndoIcon,
  WalkIcon,
} from './ReservationIcons.tsx';
import styles from './ReservationsScreen.module.css';
import { useReservationDeps, useStations } from './reservation-deps.ts';
import {
  Amber,
  attendedOutcome,
  Cyan,
  cardActions,
  changeRequestLine,
  changeRequestOutcome,
  Gold,
  Green,
  Grey,
  groupText,
  hhmm,
  noShowOpensAt,
  noShowOutcome,
  type Outcome,
  pcChips,
  Red,
  rejectArrivalOutcome,
  replyChipText,
  seatMoveErrorText,
  seatMoveOutcome,
  stationsByName,
  statusChangeFailedText,
  statusLook,
  tableAndFloor,
  telUri,
  undoNoShowOutcome,
} from './reservation-rules.ts';

/** The card's day and start, the start as HH:mm in both languages. */
function cardWhen(at: DateTime, isAr: boolean): string {
  // Converted to local time before formatting, so the day and the hour both belong to the device's
  // time zone.
  return formatDatePattern(at.toLocal(), 'EEE, MMM d – HH:mm', isAr ? 'ar' : 'en');
}

/**
 * The outcome rules may return null, which means there is nothing to tell the owner; callers can
 * therefore pass their result straight in.
 */
function toast(snack: SnackContext, outcome: Outcome | null): void {
  if (outcome) AppSnack.show(snack, outcome.message, outcome.kind);
}

/** The screen's yes/no dialog; dismissing it counts as no. */
export async function confirmDialog(opts: {
  /**
   * Used twice: as the visible heading and as the label of the dialog itself.
   */
  title: string;
  body: string;
  confirm: string;
  cancel: string;
  /**
   * Turns the confirm button red and its text white. Without it the text is black, whatever the
   * background.
   */
  danger?: boolean;
  /**
   * Wins over the colour that `danger` would choose, but does not affect the text colour. Ending a
   * session passes Cyan alone and so gets black text on cyan.
   */
  confirmColor?: number;
}): Promise<boolean> {
  const color = opts.confirmColor ?? (opts.danger ? Red : Green);
  // Both buttons finish the dialog through `close`, and the promise settles with the value given
  // there: false for cancel, true for confirm.
  const answer = await showModalDialog<boolean>(
    (close) => (
      <div style={{ background: cssColor(0xff100e16), borderRadius: 16 }}>
        <DialogFrame
          title={opts.title}
          actions={
            <>
              <button type="button" className={styles.dialogCancel} onClick={() => close(false)}>
                {opts.cancel}
              </button>
              <button
                type="button"
                className={styles.dialogConfirm}
                style={{
                  background: cssColor(color),
                  color: opts.danger ? '#fff' : '#000',
                }}
                onClick={() => close(true)}
              >
                {opts.confirm}
              </button>
            </>
          }
        >
          {opts.body}
        </DialogFrame>
      </div>
    ),
    { label: opts.title },
  );
  // The strict comparison folds every other result, such as that of a dismissed dialog, into
  // false, so callers need to test only one value.
  return answer === true;
}

function Item({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <span className={styles.item}>
      {icon}
      <span>{children}</span>
    </span>
  );
}

function Chip({ color, icon, children }: { color: number; icon?: ReactNode; children: ReactNode }) {
  return (
    <div
      className={styles.chip}
      style={{
        color: cssColor(color),
        background: cssColor(withOpacity(color, 0.1)),
        borderColor: cssColor(withOpacity(color, 0.35)),
      }}
    >
      {icon}
      <span>{children}</span>
    </div>
  );
}

/**
 * One booking with what the owner can do about it. Drawn again only when its own booking (or group) changes, or
 * when the list's minute moves on (what it offers depends on the clock).
 */
export const ReservationCard = memo(function ReservationCard({
  booking,
  venueId,
  groupTables,
}: {
  booking: BusinessReservation;
  /**
   * Serves only to look up the stations. The class chip and the report sheet take the business id
   * from the booking instead.
   */
  venueId: string;
  /** The table names of the booking's group; null for a booking without a group. */
  groupTables: readonly string[] | null;
  /** The minute of the list's clock; a new one draws the card again. */
  minute?: number;
}) {
  const l = useL10n();
  const isAr = l.isAr;
  const deps = useReservationDeps();
  const snack = useSnackContext();
  const b = booking;
  const gaming = b.venueType === 'gaming';
  // Only a gaming booking shows or moves stations: a restaurant's card is not drawn again each time they are read.
  const stations = useStations(gaming ? venueId : null);
  // Read afresh at every drawing, because `cardActions` compares it with the booking's times. As
  // the card is memoised, the result stays as it was until a prop, a context or the station list
  // changes.
  const now = DateTime.now();
  // Holds one flag per optional control. The markup below asks these flags instead of testing the
  // status itself, so a change to when a button appears belongs in `cardActions`.
  const can = cardActions(b, now);
  const look = statusLook(b.status, l);

  // A failed launch is written to the error log and not shown on the card. The catch also keeps
  // the rejection from going unhandled, since the click handler discards the promise.
  const dial = async () => {
    try {
      await launchExternalUrl(telUri(b.customerPhone));
    } catch (error) {
      void ErrorLog.report(error, 'dialCustomer', error instanceof Error ? error.stack : undefined);
    }
  };

  // Shared by the accept and reject buttons, neither of which asks for confirmation. Only a
  // failure produces a message; after a success the new status has to arrive with the booking.
  const setStatus = async (status: 'confirmed' | 'cancelled') => {
    const done = await updateReservationStatus(b.id, status, { client: deps.client });
    if (!done) AppSnack.show(snack, statusChangeFailedText(status, isAr), 'error');
  };

  // Sent at once, without a dialog, unlike the no-show next to it. The reply decides the message.
  const attended = async () => {
    const reply = await deps.procedures.markReservationAttended(b.id);
    toast(snack, attendedOutcome(reply, l));
  };

  // Passes three gates in order: the clock, the owner's confirmation and the backend call.
  // Checking the clock first spares the owner a question whose answer could not be used yet.
  const noShow = async () => {
    // The clock is asked again at the tap, not only when the card was drawn.
    if (DateTime.now().isBefore(noShowOpensAt(b.date))) {
      // Tells the owner from what time a no-show can be recorded, as information and not as an
      // error.
      AppSnack.show(snack, l.noShowOpensAt(hhmm(noShowOpensAt(b.date))), 'info');
      return;
    }
    const yes = await confirmDialog({
      title: l.noShowConfirmTitle,
      body: l.noShowConfirmBody,
      confirm: l.noShowConfirmYes,
      cancel: l.cancel,
      danger: true,
    });
    if (!yes) return;
    const reply = await deps.procedures.markReservationNoShow(b.id);
    // The booking's date goes along with the reply, so the message can depend on the time of the
    // booking as well as on the answer.
    toast(snack, noShowOutcome(reply, b.date, l));
  };

  // Takes the cyan of its own button for the dialog as well. The procedure receives the whole
  // booking, not just its id, and its result is not turned into a message here.
  const endSession = async () => {
    const yes = await confirmDialog({
      title: l.endSession,
      body: l.endSessionAsk,
      confirm: l.endWord,
      cancel: l.cancel,
      confirmColor: Cyan,
    });
    if (yes) await deps.procedures.endCheckedInSession(b);
  };

  // Withdraws an arrival shown on the card. The dialog is styled as dangerous, and declining it
  // leaves the booking untouched because the call comes only after the early return.
  const notHere = async () => {
    const yes = await confirmDialog({
      title: l.notReallyHereTitle,
      body: l.notReallyHereBody,
      confirm: l.notReallyHereYes,
      cancel: l.cancel,
      danger: true,
    });
    if (!yes) return;
    toast(snack, rejectArrivalOutcome(await deps.procedures.rejectLocationArrival(b.id), l));
  };

  // The reverse of marking a no-show. An empty `customerId` stands for a guest without an account
  // and selects the other explanation. With neither `danger` nor a colour given, the confirm
  // button is green.
  const theyWereHere = async () => {
    const yes = await confirmDialog({
      title: l.theyWereHereTitle,
      body: b.customerId !== '' ? l.theyWereHereBody : l.theyWereHereBodyNoAccount,
      confirm: l.theyWereHereYes,
      cancel: l.cancel,
    });
    if (!yes) return;
    toast(snack, undoNoShowOutcome(await deps.procedures.undoNoShow(b.id), l));
  };

  const moveToOtherPcs = async () => {
    // With no stations there would be nothing to pick, so the sheet is not opened. This is also
    // the case while the list has not been read yet, if the hook returns an empty list until then.
    if (stations.length === 0) return;
    const sorted = stationsByName(stations);
    // Starts from the stations already booked, so confirming without a change sends the same list
    // again. The sheet yields the chosen ids, or nothing when it is dismissed.
    const picked = await showSheet<readonly string[]>(
      (close) => (
        <StationPicker
          stations={sorted}
          initial={b.selectedPcs}
          isArabic={isAr}
          onDone={(ids) => close(ids)}
        />
      ),
      { label: isAr ? 'على أي جهاز جلسوا؟' : 'Which PCs are they at?' },
    );
    // The sheet can stay open for a long time. If the screen has gone meanwhile, the choice is
    // dropped before the call, as its result could no longer be shown. An empty list would pass
    // this test, but the picker's button is disabled while nothing is chosen.
    if (!picked || !snack.mounted) return;
    try {
      // The spread makes a plain mutable array from the read-only choice. Both the call and the
      // reading of its reply sit inside the try, so an error from either ends up as a message.
      const reply = replyMap(
        await callProcedure(deps.client, 'reservation_seat_at', {
          p_res: b.id,
          p_stations: [...picked],
          p_checkin: true,
        }),
      );
      // A reply that cannot be read as a map is handled like an empty one, which leaves the
      // wording to `seatMoveOutcome`.
      toast(snack, seatMoveOutcome(reply ?? {}, isAr));
    } catch (error) {
      AppSnack.show(snack, seatMoveErrorText(errorText(error), isAr), 'error');
    }
  };

  // The sheet's code (with its photo picker) loads on the first report, not with the list.
  const report = () => {
    // The second handler of `then` reports a failed load, for instance when the connection drops
    // before the code has arrived. The booking's details are handed over only once the sheet's
    // code is there.
    void import('../../widgets/report-sheet/index.ts').then(
      ({ ReportCustomerSheet }) =>
        ReportCustomerSheet.show({
          businessId: b.businessId,
          customerId: b.customerId,
          customerName: b.customerName,
          isArabic: isAr,
          source: 'behaviour',
          reservationId: b.id,
          client: deps.client,
        }),
      (error: unknown) => AppSnack.show(snack, friendlyError(error, l), 'error'),
    );
  };

  const name = b.customerName;
  // Only a booking outside gaming that has a table name gets this label, and the floor is already
  // part of it.
  const tableLabel =
    !gaming && b.selectedTableName
      ? tableAndFloor(l.tableLabelWith(b.selectedTableName), b.floorLabel)
      : null;
  // Shows the floor on its own when no table label carries it, so it never appears twice. A gaming
  // booking with a floor also lands here; an empty floor text counts as none.
  const floorOnly = tableLabel === null && b.floorLabel ? b.floorLabel : null;

  // The controls follow the `can` flags, while plain details test their own values: a duration
  // must be above zero and a party size of 0 is left out. Station chips take their React key from
  // `b.selectedPcs[i]`, so `pcChips` has to return one label for each selected id, in the same
  // order.
  return (
    <article
      className={styles.card}
      data-testid={`reservation-${b.id}`}
      data-status={b.status}
      style={{ ...AppTheme.panel({ accent: look.accent, radius: 18 }) }}
    >
      <div className={styles.strip} style={{ background: cssColor(withOpacity(look.accent, 0.75)) }} />
      <div className={styles.headRow}>
        <div className={styles.avatar} style={{ color: cssColor(look.accent) }}>
          {name === '' ? '?' : (name[0] ?? '?').toUpperCase()}
        </div>
        <div className={styles.who}>
          <div className={styles.name}>{name === '' ? l.guestWord : <Bidi text={name} />}</div>
          {can.dial && (
            <button type="button" className={styles.phone} dir="ltr" onClick={() => void dial()}>
              {b.customerPhone}
            </button>
          )}
          <div className={styles.badges}>
            <span
              className={styles.badge}
              style={{
                color: cssColor(look.badge),
                borderColor: cssColor(withOpacity(look.badge, 0.5)),
                letterSpacing: tracking(look.text, 1.2),
              }}
            >
              {look.text}
            </span>
            {b.isVenueMade && (
              <SourceBadge walkIn={b.isWalkIn} walkIn_={l.walkInBadge} phone={l.phoneBadge} />
            )}
          </div>
        </div>
        <div className={styles.headEnd}>
          {can.classChip && (
            <CustomerClassChip businessId={b.businessId} customerId={b.customerId} isArabic={isAr} />
          )}
          {can.reportFlag && (
            <button
              type="button"
              className={styles.flag}
              title={l.a11yReportCustomer}
              aria-label={l.a11yReportCustomer}
              style={{ color: cssColor(Grey) }}
              onClick={report}
            >
              <FlagIcon />
            </button>
          )}
        </div>
      </div>
      <hr className={styles.divider} />
      <div className={styles.details}>
        <Item icon={<CalendarIcon size={16} />}>{cardWhen(b.date, l.isAr)}</Item>
        {b.durationHrs !== null && b.durationHrs > 0 && (
          <Item icon={<ClockIcon />}>{l.hoursLabel(l.fmtHours(b.durationHrs))}</Item>
        )}
        {!gaming && b.partySize > 0 && <Item icon={<PeopleIcon />}>{l.guestsCount(b.partySize)}</Item>}
        {tableLabel !== null && <Item icon={<TableIcon />}>{tableLabel}</Item>}
        {floorOnly !== null && <Item icon={<TableIcon />}>{floorOnly}</Item>}
      </div>
      {gaming && b.selectedPcs.length > 0 && (
        <div className={styles.stations}>
          <span className={styles.muted}>{l.stationsLabel}</span>
          {pcChips(b.selectedPcs, stations).map((label, i) => (
            <span key={b.selectedPcs[i]} className={styles.pcChip}>
              {label}
            </span>
          ))}
        </div>
      )}
      {can.moveStations && (
        <button
          type="button"
          className={styles.textButton}
          style={{ color: cssColor(Cyan) }}
          onClick={() => void moveToOtherPcs()}
        >
          <SwapIcon /> {isAr ? 'جلس على جهاز آخر' : 'Sat at another PC'}
        </button>
      )}
      {b.notes && (
        <p className={styles.notes}>
          <Bidi text={b.notes} />
        </p>
      )}
      {can.replyChip && <ReplyChip booking={b} isArabic={isAr} />}
      {b.groupId !== null && (
        <Chip color={Gold} icon={<PeopleIcon />}>
          {groupText(b, groupTables ?? [], isAr)}
        </Chip>
      )}
      {can.changeRequest && <ChangeRequestPanel booking={b} />}
      {can.acceptReject && (
        <div className={styles.row}>
          <button
            type="button"
            className={styles.outlined}
            style={{ color: cssColor(Red), borderColor: cssColor(Red) }}
            onClick={() => void setStatus('cancelled')}
          >
            <Label>{l.rejectReservation}</Label>
          </button>
          <button type="button" className={styles.gold} onClick={() => void setStatus('confirmed')}>
            <Label>{l.acceptReservation}</Label>
          </button>
        </div>
      )}
      {can.attendance && (
        <div className={styles.row}>
          <button
            type="button"
            className={styles.outlined}
            style={{ color: cssColor(Red), borderColor: cssColor(Red) }}
            onClick={() => void noShow()}
          >
            <Label>{l.didNotAttend}</Label>
          </button>
          <button
            type="button"
            className={styles.filled}
            style={{ background: cssColor(Green) }}
            onClick={() => void attended()}
          >
            <Label>{l.attended}</Label>
          </button>
        </div>
      )}
      {b.checkedInAt !== null && (
        <div className={styles.checkedIn} style={{ color: cssColor(Green) }}>
          {b.arrivedByLocation ? <PinIcon /> : <TickIcon />}
          <span>{b.arrivedByLocation ? l.arrivedByTheirPhone : l.attendedDone}</span>
          {can.notHere && (
            <button
              type="button"
              className={styles.smallText}
              style={{ color: cssColor(Red) }}
              onClick={() => void notHere()}
            >
              {l.notReallyHere}
            </button>
          )}
        </div>
      )}
      {can.theyWereHere && (
        <button
          type="button"
          className={`${styles.outlined} ${styles.full}`}
          style={{ color: cssColor(Green), borderColor: cssColor(Green) }}
          onClick={() => void theyWereHere()}
        >
          <UndoIcon /> <Label>{l.theyWereHere}</Label>
        </button>
      )}
      {can.endSession && (
        <button
          type="button"
          className={`${styles.filled} ${styles.full}`}
          style={{ background: cssColor(Cyan) }}
          onClick={() => void endSession()}
        >
          <StopIcon /> <Label>{l.endSession}</Label>
        </button>
      )}
    </article>
  );
});

function Label({ children }: { children: ReactNode }) {
  return <span className={styles.buttonLabel}>{children}</span>;
}

/**
 * `walkIn` is the flag and `walkIn_` the text shown when it is set; `phone` is the text for the
 * other case. The same flag selects green or gold and the icon, so colour, icon and wording cannot
 * disagree.
 */
function SourceBadge({ walkIn, walkIn_, phone }: { walkIn: boolean; walkIn_: string; phone: string }) {
  const color = walkIn ? Green : Gold;
  return (
    <span
      className={styles.badge}
      style={{ color: cssColor(color), borderColor: cssColor(withOpacity(color, 0.5)) }}
    >
      {walkIn ? <WalkIcon /> : <PhoneIcon size={12} />} {walkIn ? walkIn_ : phone}
    </span>
  );
}

function ReplyChip({ booking, isArabic }: { booking: BusinessReservation; isArabic: boolean }) {
  // Text and lateness come from one call, so the gold clock or the green tick matches the wording
  // beside it.
  const { late, text } = replyChipText(booking, isArabic);
  return (
    <Chip color={late ? Gold : Green} icon={late ? <ClockIcon /> : <TickIcon />}>
      {text}
    </Chip>
  );
}

/**
 * Lets the owner answer a customer's request to change the booking. It is a component of its own
 * so that the waiting state redraws this panel and not the whole card.
 */
function ChangeRequestPanel({ booking }: { booking: BusinessReservation }) {
  const l = useL10n();
  const isAr = l.isAr;
  const deps = useReservationDeps();
  const snack = useSnackContext();
  // Disables both buttons while an answer is under way, so a second tap cannot send another or a
  // contradictory one. The spinner takes the place of the accept label for either answer.
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount and not only by the initial value: React's strict mode runs the
    // cleanup and the effect once more in development, and the flag would otherwise stay false and
    // swallow every outcome.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const answer = async (accept: boolean) => {
    setBusy(true);
    const reason = await deps.procedures.respondChangeRequest(booking.id, accept);
    // The panel may disappear while the answer is travelling, for example when the updated booking
    // no longer has a request. In that case neither the state nor a message is touched.
    if (!mounted.current) return;
    setBusy(false);
    toast(snack, changeRequestOutcome(reason, accept, isAr));
  };

  return (
    <div className={styles.changePanel} style={{ borderColor: cssColor(withOpacity(Amber, 0.6)) }}>
      <div className={styles.changeHead} style={{ color: cssColor(Amber) }}>
        <CalendarIcon size={16} /> {isAr ? 'طلب تعديل' : 'Change request'}
      </div>
      <div>{changeRequestLine(booking, isAr)}</div>
      <div className={styles.muted}>
        {isAr
          ? 'إذا رفضت، يبقى الحجز الأصلي كما هو.'
          : 'If you decline, the original booking stays as it is.'}
      </div>
      <div className={styles.row}>
        <button type="button" className={styles.outlined} disabled={busy} onClick={() => void answer(false)}>
          <Label>{isAr ? 'رفض التعديل' : 'Decline'}</Label>
        </button>
        <button type="button" className={styles.gold} disabled={busy} onClick={() => void answer(true)}>
          {busy ? (
            <span className={styles.smallSpinner} role="progressbar" />
          ) : (
            <Label>{isAr ? 'قبول التعديل' : 'Accept'}</Label>
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows one toggle button per station and reports the choice once, through `onDone`. Until then
 * the selection lives only in this sheet, so closing it changes nothing on the booking.
 */
function StationPicker({
  stations,
  initial,
  isArabic,
  onDone,
}: {
  stations: readonly { id: string; name: string }[];
  initial: readonly string[];
  isArabic: boolean;
  onDone: (ids: readonly string[]) => void;
}) {
  // `initial` counts only at the first drawing. If the booking changes while the sheet is open,
  // the owner's current selection is kept.
  const [picked, setPicked] = useState<readonly string[]>(initial);
  // The number of booked stations for the explanatory text; it stays the same while stations are
  // switched on and off.
  const k = initial.length;
  // Works from the latest state, so quick taps build on one another. A station that is added goes
  // to the end: with [a, b], tapping a twice gives [b] and then [b, a].
  const toggle = (id: string) =>
    setPicked((now) => (now.includes(id) ? now.filter((x) => x !== id) : [...now, id]));
  // Stations appear in the order they were passed in, and `aria-pressed` tells assistive
  // technology which are chosen. The move button needs at least one of them, so `onDone` is not
  // called with an empty list.
  return (
    <div className={styles.sheet} style={{ background: cssColor(0xff191620) }}>
      <h2>{isArabic ? 'على أي جهاز جلسوا؟' : 'Which PCs are they at?'}</h2>
      <p className={styles.muted}>
        {isArabic
          ? `اختر الأجهزة التي يجلسون عليها فعلًا (${k} في الحجز). ستُتاح الأجهزة السابقة للآخرين.`
          : `Pick the PCs they really use (${k} booked). The old ones are freed.`}
      </p>
      <div className={styles.pickWrap}>
        {stations.map((s) => (
          <button
            key={s.id}
            type="button"
            aria-pressed={picked.includes(s.id)}
            className={picked.includes(s.id) ? `${styles.pick} ${styles.pickOn}` : styles.pick}
            onClick={() => toggle(s.id)}
          >
            {s.name}
          </button>
        ))}
      </div>
      <button
        type="button"
        className={`${styles.gold} ${styles.full}`}
        disabled={picked.length === 0}
        onClick={() => onDone(picked)}
      >
        {isArabic ? 'نقل الحجز' : 'Move booking'}
      </button>
    </div>
  );
}
