/*
 * Draws the queue at the door and carries its actions to the backend: adding a party, calling it,
 * seating it or marking it gone. The entries and seats come in as props, and no action edits them
 * here: each sends its procedure and then refreshes the queue through the shared query client, so
 * the rows change only when new props arrive. Adding and seating first open a sheet, which keeps
 * its own draft state and hands back one result when it closes. Since the screen or a sheet may be
 * gone by the time an answer comes, messages wait on the snack context's mounted flag and sheet
 * updates on an open flag.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { type AppLocalizations, Bidi, isolated, useL10n } from '../../core/l10n/index.ts';
import { isSuccess, type ResultMap } from '../../core/supabase/procedures.ts';
import { AppSnack, type SnackContext, useSnackContext } from '../../core/widgets/app-snack.ts';
import { showSheet } from '../../core/widgets/sheet-host.tsx';
import type { QueueEntry } from '../../models/queue-entry.ts';
import { queueWaitTodayProvider, refreshQueue } from '../../providers/door-queue-store.ts';
import { Card, Empty, MiniBtn, SectionTitle, toneStyle } from './parts.tsx';
import styles from './Today.module.css';
import { TodayIcon, type TodayIconName } from './TodayIcons.tsx';
import { dial, type TodayDeps, useTodayDeps } from './today-deps.ts';
import {
  firstPick,
  freeList,
  hourPresets,
  partyPresets,
  queueRefusal,
  queueTone,
  quotedPresets,
  type Seat,
  suggestedFree,
  telUri,
} from './today-rules.ts';

export interface QueueSectionProps {
  venueId: string;
  /**
   * Drawn in the order given; a row's number is its position plus one, so the numbers move up when
   * a party goes.
   */
  queue: readonly QueueEntry[];
  seats: readonly Seat[];
  gaming: boolean;
  /**
   * Shown only while the queue is empty: entries already on hand stay on screen when a later load
   * fails.
   */
  queueError: boolean;
}

/** The "At the door" block: the parties waiting without a booking, oldest first, and what to do with them. */
export function QueueSection({ venueId, queue, seats, gaming, queueError }: QueueSectionProps) {
  const l10n = useL10n();
  const deps = useTodayDeps();
  const snack = useSnackContext();
  // The query client is passed in, so this reads from the same client that the refreshes after
  // each action are given.
  const usual = useQuery(queueWaitTodayProvider(venueId, deps.storeDeps), deps.queryClient);

  const addToQueue = async () => {
    const party = await showSheet<AddedParty>((close) => <AddToQueueSheet deps={deps} close={close} />, {
      label: l10n.addToQueue,
    });
    // A sheet closed without a party sends nothing.
    if (!party) return;
    const reply = await deps.procedures.queueAdd({
      businessId: venueId,
      name: party.name,
      note: party.note,
      partySize: party.party ?? 2,
      phone: party.phone,
      quotedMin: party.quoted,
    });
    // Refreshed before the reply is looked at, so the list is brought up to date after a refusal
    // too, and even when the screen has gone; only the message needs it mounted.
    await refreshQueue(venueId, deps.queryClient);
    if (snack.mounted && !isSuccess(reply)) AppSnack.error(snack, reply.error ?? 'queue');
  };

  // Undefined until the query has data, and null is possible as well; both hide the line. The test
  // below is not for truthiness, so a usual wait of 0 is still shown.
  const usualWait = usual.data;
  return (
    <section aria-label={l10n.queueTitle}>
      <SectionTitle
        icon="group"
        tone="amber"
        title={l10n.queueTitle}
        count={queue.length}
        trailing={
          <MiniBtn icon="personAdd" label={l10n.addToQueue} tone="amber" onClick={() => void addToQueue()} />
        }
      />
      {usualWait !== null && usualWait !== undefined && (
        <p className={styles.usual}>{l10n.usualWait(usualWait)}</p>
      )}
      {queueError && queue.length === 0 ? (
        <div className={styles.note} role="alert">
          <TodayIcon name="cloudOff" size={18} />
          <span>{l10n.queueLoadFailed}</span>
        </div>
      ) : queue.length === 0 ? (
        <Empty text={l10n.nobodyWaiting} />
      ) : (
        <ul className={styles.list}>
          {queue.map((entry, index) => (
            <QueueRow
              key={entry.id}
              entry={entry}
              index={index}
              venueId={venueId}
              seats={seats}
              gaming={gaming}
              l10n={l10n}
              deps={deps}
              snack={snack}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

interface QueueRowProps {
  entry: QueueEntry;
  index: number;
  venueId: string;
  seats: readonly Seat[];
  gaming: boolean;
  /**
   * Handed down from the section, so the rows call none of these hooks and all share one snack
   * context.
   */
  l10n: AppLocalizations;
  deps: TodayDeps;
  snack: SnackContext;
}

/** Tells why the backend refused a queue action; every refusal says something. */
function showQueueRefusal(snack: SnackContext, reply: ResultMap, l10n: AppLocalizations): void {
  // A 'problem' comes with its own text to show; any other kind carries an error that
  // AppSnack.error is given instead.
  const refusal = queueRefusal(reply, l10n);
  if (refusal.kind === 'problem') AppSnack.problem(snack, refusal.text);
  else AppSnack.error(snack, refusal.error);
}

function QueueRow({ entry, index, venueId, seats, gaming, l10n, deps, snack }: QueueRowProps) {
  const tone = queueTone(entry);
  // The parts are joined with a middle dot in a fixed order: party size, time waited, then the
  // called mark and the note when there are any.
  const detail = [`👥 ${entry.partySize}`, l10n.waitedFor(entry.waitedMin)];
  if (entry.isCalled) detail.push(l10n.calledAlready);
  if (entry.note !== null) detail.push(isolated(entry.note));

  // Records the call on the backend first and dials last, so a refused call never opens the
  // dialler.
  const call = async () => {
    // Without a number nobody can be told: the party is not marked called.
    if (telUri(entry.phone) === null) {
      AppSnack.info(snack, l10n.noPhoneNumber);
      return;
    }
    const reply = await deps.procedures.queueCall(entry.id);
    await refreshQueue(venueId, deps.queryClient);
    // The refresh above runs regardless, but the message and the dialler belong to a screen that
    // is still there.
    if (!snack.mounted) return;
    if (!isSuccess(reply)) {
      showQueueRefusal(snack, reply, l10n);
      return;
    }
    // The number in the reply wins over the row's own, which dates from when the queue was loaded;
    // the row's is used when the reply has none.
    const phone = reply.phone === null || reply.phone === undefined ? entry.phone : String(reply.phone);
    await dial(deps, snack, phone, l10n);
  };

  // Sent as soon as the button is tapped, with no question first. The row is not removed here: it
  // goes once the refreshed queue no longer holds the party.
  const gone = async () => {
    const reply = await deps.procedures.queueDrop(entry.id);
    await refreshQueue(venueId, deps.queryClient);
    if (snack.mounted && !isSuccess(reply)) showQueueRefusal(snack, reply, l10n);
  };

  const seat = async () => {
    // Worked out once, at the tap: the open sheet goes on with this list even if seats change
    // meanwhile, and the reply to queueSeat tells whether the seating went through.
    const free = freeList(seats);
    const picked = await showSheet<SeatChoice>(
      (close) => <SeatFromQueueSheet entry={entry} free={free} gaming={gaming} deps={deps} close={close} />,
      { label: l10n.seatFromQueue },
    );
    // Covers both a sheet that was dismissed and a choice with no seat in it.
    if (!picked || picked.seatIds.length === 0) return;
    // A gaming venue sends every chosen id as stationIds, a restaurant only the first as tableId:
    // ["s4", "s5"] goes out whole, ["t2"] as "t2".
    const reply = await deps.procedures.queueSeat({
      id: entry.id,
      durationHrs: picked.hours,
      ...(gaming ? { stationIds: picked.seatIds } : { tableId: picked.seatIds[0] ?? null }),
    });
    if (!snack.mounted) return;
    await refreshQueue(venueId, deps.queryClient);
    if (isSuccess(reply)) {
      // The seats are reloaded only after a success, since a refusal seated nobody, and before the
      // message, so that it does not run ahead of the floor.
      await deps.reloadSeats(gaming);
      const where =
        reply.table_name === null || reply.table_name === undefined ? '' : String(reply.table_name);
      // Asked a second time because the screen may have closed during the refresh and the reload
      // above.
      if (snack.mounted) AppSnack.success(snack, l10n.seatedNow(isolated(entry.name), where));
    } else {
      showQueueRefusal(snack, reply, l10n);
    }
  };

  return (
    <Card tone={tone} label={entry.name}>
      <div className={styles.row}>
        <span className={styles.roundBadge} style={toneStyle(tone)}>
          {index + 1}
        </span>
        <div className={styles.rowMain}>
          <div className={styles.name}>
            <Bidi text={entry.name} />
          </div>
          <div className={`${styles.detail} ${entry.overQuote ? styles.red : ''}`}>{detail.join(' · ')}</div>
        </div>
      </div>
      <div className={styles.buttons}>
        <MiniBtn icon="phone" label={l10n.callThem} tone="grey" onClick={() => void call()} />
        <MiniBtn icon="seat" label={l10n.seatThem} tone="green" filled onClick={() => void seat()} />
        <MiniBtn icon="close" label={l10n.theyLeft} tone="red" onClick={() => void gone()} />
      </div>
    </Card>
  );
}

/** What the add sheet closes with: the texts exactly as typed, the party and the quoted wait. */
export interface AddedParty {
  name: string;
  phone: string;
  party: number;
  note: string;
  quoted: number;
}

function Row2({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div>
      <div className={styles.rowLabel}>{label}</div>
      <div className={styles.chips}>{children}</div>
    </div>
  );
}

/**
 * One choice among chips. The selected state goes out as aria-pressed, so a screen reader hears it
 * and colour is not the only sign.
 */
function Pick({
  label,
  selected,
  warn = false,
  onClick,
}: {
  label: string;
  selected: boolean;
  /**
   * Marks the chip but does not block it: a table smaller than the party can still be picked.
   */
  warn?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.pick} aria-pressed={selected} data-warn={warn} onClick={onClick}>
      {label}
    </button>
  );
}

function QField({
  label,
  hint,
  icon,
  value,
  onChange,
  type = 'text',
}: {
  label: string;
  /**
   * Stands in the empty field; without it the label does. The label is the field's accessible name
   * either way.
   */
  hint?: string;
  icon: TodayIconName;
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'tel';
}) {
  return (
    <label className={styles.field}>
      <TodayIcon name={icon} />
      <input
        type={type}
        // A name or note follows its own script; a number reads left to right.
        dir={type === 'tel' ? 'ltr' : 'auto'}
        aria-label={label}
        placeholder={hint ?? label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        {...(type === 'tel' ? { inputMode: 'tel' as const } : {})}
      />
    </label>
  );
}

/** Keeps an async answer from landing in a sheet that has closed. */
function useOpen() {
  // A ref rather than state: code resuming after an await reads the value of that moment, not the
  // one its render captured, and changing it draws nothing.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs an effect, its cleanup and the effect
    // once more in development; without this line the flag would stay false there.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}

function AddToQueueSheet({ deps, close }: { deps: TodayDeps; close: (party?: AddedParty) => void }) {
  const l10n = useL10n();
  const open = useOpen();
  // The sheet opens on a party of 2 and a wait of 15 minutes, so both have a value even if no chip
  // is tapped.
  const [party, setParty] = useState(2);
  const [quoted, setQuoted] = useState(15);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  const other = l10n.isAr ? 'أخرى…' : 'Other…';
  const unitMin = l10n.isAr ? 'دقيقة' : 'min';

  const askParty = async () => {
    const n = await deps.askCustomAmount(l10n.partySize, l10n.isAr ? 'شخص' : 'people', 100, 1, party);
    // Undefined means no amount was given, and the former party stays. The answer is rounded
    // because people are whole: 3.6 becomes 4.
    if (n !== undefined && open.current) setParty(Math.round(n));
  };
  const askQuoted = async () => {
    const n = await deps.askCustomAmount(l10n.quotedWaitLabel, unitMin, 600, 1, quoted);
    if (n !== undefined && open.current) setQuoted(Math.round(n));
  };
  // Whether the last chip is lit is derived from the number, not stored. A number outside the
  // presets lights that chip and becomes its label; a typed number equal to a preset lights the
  // preset instead.
  const partyIsPreset = (partyPresets as readonly number[]).includes(party);
  const quotedIsPreset = (quotedPresets as readonly number[]).includes(quoted);

  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{l10n.addToQueue}</h2>
      <QField label={l10n.guestName} icon="person" value={name} onChange={setName} />
      <QField label={l10n.guestPhone} icon="phone" type="tel" value={phone} onChange={setPhone} />
      <QField
        label={l10n.bookingNotes}
        hint={l10n.queueNoteHint}
        icon="note"
        value={note}
        onChange={setNote}
      />
      <Row2 label={l10n.partySize}>
        {partyPresets.map((n) => (
          <Pick key={n} label={String(n)} selected={party === n} onClick={() => setParty(n)} />
        ))}
        <Pick
          label={partyIsPreset ? other : String(party)}
          selected={!partyIsPreset}
          onClick={() => void askParty()}
        />
      </Row2>
      <Row2 label={l10n.quotedWaitLabel}>
        {quotedPresets.map((n) => (
          <Pick key={n} label={String(n)} selected={quoted === n} onClick={() => setQuoted(n)} />
        ))}
        <Pick
          label={quotedIsPreset ? other : String(quoted)}
          selected={!quotedIsPreset}
          onClick={() => void askQuoted()}
        />
      </Row2>
      <button
        type="button"
        className={styles.wide}
        style={toneStyle('amber')}
        onClick={() => close({ name, phone, party, note, quoted })}
      >
        {l10n.addToQueue}
      </button>
    </div>
  );
}

/** What the seat sheet closes with: the length in hours and the chosen seats in the order they were chosen. */
export interface SeatChoice {
  /**
   * May be a fraction: 1.5 is 90 minutes, and a custom length of 50 minutes is 50 / 60.
   */
  hours: number;
  /**
   * One id at most for a restaurant, where picking a table replaces the one before.
   */
  seatIds: string[];
}

export interface SeatFromQueueSheetProps {
  entry: QueueEntry;
  free: readonly Seat[];
  gaming: boolean;
  deps: TodayDeps;
  close: (choice?: SeatChoice) => void;
}

/**
 * Lets the owner choose seats and a length for one party. The selection starts from firstPick, may
 * be replaced once by the suggested neighbours, and then changes with taps; nothing is sent from
 * here, as the caller does the seating with what the sheet closes with.
 */
export function SeatFromQueueSheet({ entry, free, gaming, deps, close }: SeatFromQueueSheetProps) {
  const l10n = useL10n();
  const open = useOpen();
  const party = entry.partySize;
  const [hours, setHours] = useState(1.5);
  const [busy, setBusy] = useState(false);
  // Passed as a function so that it runs on the first draw only; there is a selection to show
  // before the suggestion comes back.
  const [selected, setSelected] = useState<string[]>(() => firstPick(free, party, gaming));

  // The neighbouring stations for a larger party, asked once at opening.
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, when the sheet opens
  useEffect(() => {
    // Tables are not asked about, and a party of one has no neighbour to sit beside.
    if (!gaming || party <= 1) return;
    setBusy(true);
    void (async () => {
      try {
        // Asked for the 1.5 hours the sheet opens with; choosing another length later does not ask
        // again.
        const reply = await deps.procedures.suggestAdjacentStations(entry.businessId, party, 1.5);
        const ids = suggestedFree(reply, new Set(free.map((s) => s.id)));
        // With no usable suggestion the first pick stands.
        if (ids.length > 0 && open.current) setSelected(ids);
      } finally {
        // In the finally block, so the spinner also stops when the request fails.
        if (open.current) setBusy(false);
      }
    })();
  }, []);

  const toggle = (id: string) => {
    setSelected((current) => {
      // A second tap takes a seat out again. Otherwise a gaming venue adds to the end, keeping the
      // order of choice: ["a", "b"] and a tap on c give ["a", "b", "c"]. A restaurant swaps: ["a"]
      // and a tap on b give ["b"].
      if (current.includes(id)) return current.filter((x) => x !== id);
      return gaming ? [...current, id] : [id];
    });
  };

  // Hours made from minutes by division may not come back exact; rounding restores the whole
  // minutes, so 50 / 60 hours reads as 50 again.
  const minutes = Math.round(hours * 60);
  const hoursIsPreset = (hourPresets as readonly number[]).includes(hours);
  // A length outside the presets becomes the chip's label, in hours when they are whole and in
  // minutes otherwise: 100 minutes leaves 40 over and is shown as minutes, while 660 is shown as
  // 11 hours.
  const otherHours = hoursIsPreset
    ? l10n.isAr
      ? 'مدة أخرى…'
      : 'Other…'
    : minutes % 60 !== 0
      ? l10n.minutesShort(minutes)
      : l10n.hoursShort(minutes / 60);
  const askHours = async () => {
    // The question is put in minutes and the state kept in hours, so an answer of 100 is stored as
    // about 1.67.
    const n = await deps.askCustomAmount(l10n.howLong, l10n.isAr ? 'دقيقة' : 'min', 720, 5, minutes);
    if (n !== undefined && open.current) setHours(n / 60);
  };

  let shortfall: string | null = null;
  // Only a notice: seating stays possible with one station or more. For a party of 4, 3 free
  // stations give the first text; with 6 free and 2 picked, the second.
  if (gaming && selected.length < party) {
    shortfall =
      free.length < party
        ? l10n.notEnoughStationsFree(free.length, party)
        : l10n.pickedFewerThanParty(selected.length, party);
  }

  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>
        <span>{`${l10n.seatFromQueue} · ${isolated(entry.name)} · 👥 ${party}`}</span>
        {busy && <span className={styles.smallSpinner} role="progressbar" />}
      </h2>
      {free.length === 0 ? (
        <Empty text={gaming ? l10n.allStationsTaken : l10n.allTablesTaken} />
      ) : (
        <Row2 label={gaming ? l10n.whichStationsFor(selected.length, party) : l10n.whichTable}>
          {free.map((seat) => (
            <Pick
              key={seat.id}
              label={seat.isStation ? seat.name : `${seat.name} · ${seat.capacity}`}
              selected={selected.includes(seat.id)}
              warn={!seat.isStation && seat.capacity < party}
              onClick={() => toggle(seat.id)}
            />
          ))}
        </Row2>
      )}
      {shortfall !== null && <p className={styles.shortfall}>{shortfall}</p>}
      <Row2 label={l10n.howLong}>
        {hourPresets.map((h) => (
          <Pick key={h} label={l10n.hoursShort(h)} selected={hours === h} onClick={() => setHours(h)} />
        ))}
        <Pick label={otherHours} selected={!hoursIsPreset} onClick={() => void askHours()} />
      </Row2>
      <button
        type="button"
        className={styles.wide}
        style={toneStyle('green')}
        disabled={selected.length === 0}
        onClick={() => close({ hours, seatIds: [...selected] })}
      >
        {gaming && selected.length > 1 ? l10n.seatThemOn(selected.length) : l10n.seatThem}
      </button>
    </div>
  );
}
