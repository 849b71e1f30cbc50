/*
 * Shows a sheet that splits the placed stations of a floor into reserved and free at a chosen hour
 * and half hour. The chosen time drives everything: each change of it runs an effect that asks
 * `fetchStationStatusAt` for a map from station id to customer name, and the body is drawn from
 * the loading, data or error state that results. Replies are matched to the newest request by a
 * counter, so a slow answer for an earlier time can't replace a later one. The small components
 * below the sheet hold no state of their own and draw only what they are given.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import { Bidi } from '../../core/l10n/bidi.tsx';
import { useL10n } from '../../core/l10n/index.ts';
import { AppTheme, type Argb, cssColor, withOpacity } from '../../core/theme/index.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { friendlyError } from '../../core/utils/index.ts';
import type { PcStation } from '../../models/seats.ts';
import styles from './FloorPlanScreen.module.css';
import {
  ArrowDownIcon,
  ArrowUpIcon,
  CheckCircleIcon,
  EmptyGridIcon,
  LocationIcon,
  LockIcon,
  ScheduleIcon,
} from './floor-plan-icons.tsx';
import { fetchStationStatusAt } from './floor-plan-live.ts';
import { sheetTimeOf } from './floor-plan-model.ts';
import { stationColor, stationIconWidget } from './floor-plan-station-kinds.tsx';

/**
 * Colours are ARGB numbers with alpha in the top byte, so the leading `ff` makes each of these
 * opaque.
 */
const CYAN = 0xff00d4ff;
const GREEN = 0xff00bf6f;
const RED = 0xffd93025;
/**
 * Tests for `undefined` rather than falsiness, so an opacity of 0 is still applied; without an
 * opacity the colour keeps its own alpha.
 */
const c = (argb: Argb, opacity?: number) =>
  cssColor(opacity === undefined ? argb : withOpacity(argb, opacity));
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the clock through the app's `DateTime` and hands it on as a native `Date`, which the
 * helpers called here are given.
 */
const now = () => new Date(DateTime.now().millisecondsSinceEpoch);

/**
 * In `map` the presence of a station's id means reserved and its absence means free; the value is
 * the name shown in the row.
 */
type Result =
  | { status: 'loading' }
  | { status: 'data'; map: Map<string, string> }
  | { status: 'error'; text: string };

/** Who holds each placed station of the floor at a chosen half hour of today. */
export function StatusSheet({
  client,
  businessId,
  placed,
  allStations,
}: {
  client: SupabaseClient;
  businessId: string;
  placed: readonly PcStation[];
  /**
   * Goes to the status request only; the rows and counts come from `placed`.
   */
  allStations: readonly PcStation[];
}) {
  const l10n = useL10n();
  // The list is the floor as it was when the sheet opened.
  const [list] = useState(placed);
  // Frozen like the list above. It is also an effect dependency, so a parent passing a new array
  // on re-render doesn't start another request.
  const [stations] = useState(allStations);
  const [time, setTime] = useState(() => sheetTimeOf(now()));
  const [result, setResult] = useState<Result>({ status: 'loading' });
  // Number of the newest request. It is a ref because raising it must not cause a render.
  const latest = useRef(0);

  // Runs again for a new `l10n` too, since the customer word sent along and the error text both
  // depend on the language.
  useEffect(() => {
    // With 14:00 picked and then 14:30, the requests hold tickets 1 and 2; if the first answers
    // last, 1 no longer equals 2 and its map is dropped.
    const ticket = ++latest.current;
    // Drops the previous result at once, so rows for the old time never stand under the new one.
    setResult({ status: 'loading' });
    fetchStationStatusAt(client, businessId, stations, time.hour, time.minute, now(), l10n.customerWord).then(
      (map) => {
        if (ticket === latest.current) setResult({ status: 'data', map });
      },
      (error: unknown) => {
        // Logged before the ticket check, so a failure of an outdated request is still recorded
        // though it isn't shown.
        void ErrorLog.report(error, 'stationStatusAt', error instanceof Error ? error.stack : undefined);
        if (ticket === latest.current) setResult({ status: 'error', text: friendlyError(error, l10n) });
      },
    );
  }, [client, businessId, stations, time, l10n]);

  // Expects an hour already wrapped to 0–23. The buttons do that: up from 23 gives 24 % 24 = 0,
  // and down from 0 gives 23 % 24 = 23, where adding 23 avoids a negative remainder.
  const setHour = (hour: number) => setTime((t) => ({ ...t, hour }));
  // Serves both minute buttons, as two values make up and down the same step. The hour doesn't
  // carry: 14:30 turns into 14:00, not 15:00.
  const flipMinute = () => setTime((t) => ({ ...t, minute: t.minute === 0 ? 30 : 0 }));

  // Loading and error come before the empty check, so a floor with no placed stations shows its
  // empty note only after the request succeeds.
  let body: ReactNode;
  if (result.status === 'loading') {
    body = (
      <div className={styles.statusLine} style={{ color: c(CYAN) }}>
        <span className={styles.spinner} />
        <span>{l10n.loading}</span>
      </div>
    );
  } else if (result.status === 'error') {
    body = (
      <div className={styles.statusLine} role="alert" style={{ color: c(RED) }}>
        {result.text}
      </div>
    );
  } else if (list.length === 0) {
    body = (
      <div className={styles.statusEmpty}>
        <EmptyGridIcon />
        <span>{l10n.noDevicesInPlan}</span>
      </div>
    );
  } else {
    // Tests for the key, not the name, so a station with an empty customer name still counts as
    // reserved. Both filters keep the list's order, and the two counts add up to its length.
    const reserved = list.filter((s) => result.map.has(s.id));
    const free = list.filter((s) => !result.map.has(s.id));
    body = (
      <>
        <div className={styles.badges}>
          <DetailBadge count={free.length} label={l10n.freeMasc} color={GREEN} />
          <DetailBadge count={reserved.length} label={l10n.reservedMasc} color={RED} />
        </div>
        {reserved.length > 0 && <SectionLabel text={l10n.tableReserved} color={RED} icon={<LockIcon />} />}
        {reserved.map((s) => (
          <StationStatusRow key={s.id} station={s} customerName={result.map.get(s.id) ?? null} isReserved />
        ))}
        {free.length > 0 && (
          <SectionLabel text={l10n.freeFem} color={GREEN} icon={<CheckCircleIcon size={14} />} />
        )}
        {free.map((s) => (
          <StationStatusRow key={s.id} station={s} customerName={null} isReserved={false} />
        ))}
      </>
    );
  }

  return (
    <div className={styles.statusSheet}>
      <div className={styles.statusHead}>
        <span className={styles.statusClock} style={{ color: c(CYAN), background: c(CYAN, 0.1) }}>
          <ScheduleIcon />
        </span>
        <div className={styles.statusTitles}>
          <h2 className={styles.sheetTitle}>{l10n.bookingDetails}</h2>
          <p className={styles.sheetSubtitle}>{l10n.deviceStatusByTime}</p>
        </div>
        <button
          type="button"
          className={styles.nowChip}
          style={{ color: c(CYAN), background: c(CYAN, 0.1), borderColor: c(CYAN, 0.3) }}
          onClick={() => setTime(sheetTimeOf(now()))}
        >
          <LocationIcon />
          {l10n.nowLabel}
        </button>
      </div>
      <div className={styles.timeBox} dir="ltr">
        <TimeSpinner
          label={l10n.timePickerHours}
          value={time.hour}
          onUp={() => setHour((time.hour + 1) % 24)}
          onDown={() => setHour((time.hour + 23) % 24)}
        />
        <span className={styles.timeDots} style={{ color: c(CYAN) }}>
          :
        </span>
        <TimeSpinner
          label={l10n.timePickerMinutes}
          value={time.minute}
          onUp={flipMinute}
          onDown={flipMinute}
        />
      </div>
      {body}
    </div>
  );
}

/**
 * Leaves range and wrapping to the caller; the value is only padded for display, so 0 reads "00".
 */
function TimeSpinner({
  label,
  value,
  onUp,
  onDown,
}: {
  label: string;
  value: number;
  onUp: () => void;
  onDown: () => void;
}) {
  const l10n = useL10n();
  const btn = { color: c(CYAN), background: c(CYAN, 0.1), borderColor: c(CYAN, 0.25) };
  return (
    <div className={styles.spinnerCol}>
      <button
        type="button"
        aria-label={`${label}: ${l10n.a11yIncrease}`}
        className={styles.spinBtn}
        style={btn}
        onClick={onUp}
      >
        <ArrowUpIcon />
      </button>
      <output aria-label={label} className={styles.timeValue}>
        {pad2(value)}
      </output>
      <button
        type="button"
        aria-label={`${label}: ${l10n.a11yDecrease}`}
        className={styles.spinBtn}
        style={btn}
        onClick={onDown}
      >
        <ArrowDownIcon />
      </button>
    </div>
  );
}

/**
 * The test id contains the translated label, so it changes with the language.
 */
function DetailBadge({ count, label, color }: { count: number; label: string; color: Argb }) {
  return (
    <div
      className={styles.detailBadge}
      data-testid={`badge-${label}`}
      style={{
        backgroundImage: `linear-gradient(to bottom right, ${c(color, 0.16)}, ${c(color, 0.06)})`,
        border: `1px solid ${c(color, 0.35)}`,
      }}
    >
      <strong style={{ color: c(color) }}>{count}</strong>
      <span style={{ color: c(color, 0.8) }}>{label}</span>
    </div>
  );
}

function SectionLabel({ text, color, icon }: { text: string; color: Argb; icon: ReactNode }) {
  return (
    <div className={styles.sectionLabel} style={{ color: c(color) }}>
      {icon}
      <span>{text}</span>
      <span className={styles.sectionLine} style={{ background: c(color, 0.25) }} />
    </div>
  );
}

/**
 * Two colours work side by side: the station's kind tints the icon, while the status colours the
 * border and dot. A null or empty name leaves out the second text line.
 */
function StationStatusRow({
  station,
  customerName,
  isReserved,
}: {
  station: PcStation;
  customerName: string | null;
  isReserved: boolean;
}) {
  // The dark theme is fixed here, matching the row's hard-coded dark background.
  const kind = stationColor(station.type, AppTheme.darkTheme);
  const status = isReserved ? RED : GREEN;
  return (
    <div
      className={styles.statusRow}
      data-station-row={station.name}
      data-reserved={isReserved}
      style={{ background: c(0xff100e16), border: `1px solid ${c(status, 0.2)}` }}
    >
      <span className={styles.statusRowIcon} style={{ background: c(kind, 0.12) }}>
        {stationIconWidget(station.type, kind, 16)}
      </span>
      <div className={styles.statusRowText}>
        <Bidi text={station.name} />
        {isReserved && customerName && (
          <small style={{ color: c(RED, 0.85) }}>
            <Bidi text={customerName} />
          </small>
        )}
      </div>
      <span className={styles.statusDot} style={{ background: c(status) }} />
    </div>
  );
}
