/*
 * Draws the stations of one venue on the grid of the floor on show and lets the owner rearrange
 * them. The venue, stations and floors come from stores; the floor's stations, a cell lookup, the
 * unplaced rest and the counts are derived from them and handed to the parts that draw.
 * Reservation marks take a second path: a backend read, repeated on a timer and after station or
 * booking changes, where a newer read outranks an older one. Edits go through the stores or the
 * sheets. One local flag switches between viewing and editing and decides what a cell tap means.
 */
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Navigate } from 'react-router';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import { Bidi } from '../../core/l10n/bidi.tsx';
import { useL10n } from '../../core/l10n/index.ts';
import { AppColors, AppTheme, type Argb, readableOn, withOpacity } from '../../core/theme/index.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { tracking } from '../../core/utils/index.ts';
import { afterNextPaint, whenIdle } from '../../core/utils/when-idle.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/index.ts';
import { showSheet } from '../../core/widgets/sheet-host.tsx';
import { VenueLoading } from '../../core/widgets/VenueLoading.tsx';
import { PcStation, stationKinds } from '../../models/seats.ts';
import { FloorBar, useFloors, useSelectedFloorId } from '../../widgets/floor-bar/index.ts';
import styles from './FloorPlanScreen.module.css';
import { useFloorPlanDeps } from './floor-plan-deps.ts';
import { AMBER, CYAN, c, GREEN, GREY, Grid, RED } from './floor-plan-grid.tsx';
import {
  AddIcon,
  CalendarDayIcon,
  CancelIcon,
  CheckCircleIcon,
  EditIcon,
  Grid4Icon,
  GridViewIcon,
  InboxIcon,
  SizeIcons,
  TouchIcon,
} from './floor-plan-icons.tsx';
import { fetchBookedNow, watchBookings } from './floor-plan-live.ts';
import {
  activeFloorOf,
  cellIndexOf,
  cellKey,
  countsOf,
  type GridSize,
  gridSizes,
  initialGridSize,
  isPlaced,
  stationsOnFloor,
  unplacedOf,
} from './floor-plan-model.ts';
import { stationColor, stationIconImage, stationIconWidget } from './floor-plan-station-kinds.tsx';
import { StatusSheet } from './floor-plan-status-sheet.tsx';
import { sharedClass } from './shared-rules.ts';

export const LABEL_GREY = 0xff9a8f82;

/**
 * Fixed at module load, so the memoised legend and chips below can read it without taking it as a
 * prop.
 */
const theme = AppTheme.darkTheme;
const PRIMARY = theme.colors.primary;

/**
 * The order matters: the legend pairs the kind at position i with the localised label at position
 * i, so both lists must run in the same order. A kind past the end of the labels shows its raw
 * name.
 */
const legendKinds = stationKinds;

/**
 * The result of one bookings read. The three fields are replaced together, so the two sets and the
 * instant they were asked for belong to the same read.
 */
interface Marks {
  readonly reserved: ReadonlySet<string>;
  readonly pending: ReadonlySet<string>;
  readonly nowMs: number;
}

const noMarks: Marks = { reserved: new Set(), pending: new Set(), nowMs: 0 };

/** The current time as the app's clock gives it. */
export function nowDate(): Date {
  // Going through DateTime means that a clock set there also moves the time used for the bookings
  // read.
  return new Date(DateTime.now().millisecondsSinceEpoch);
}

/**
 * React calls both functions without a receiver, so they must not depend on `this`. getState must
 * also return the same reference while nothing has changed: React compares snapshots by identity
 * and would keep rendering if a new value were built per call.
 */
function useStore<T>(store: { subscribe: (l: () => void) => () => void; getState: () => T }): T {
  return useSyncExternalStore(store.subscribe, store.getState);
}

/** A gaming venue's stations on their floor grids: a live board in view mode, a layout editor in edit mode. */
export function FloorPlanScreen() {
  const deps = useFloorPlanDeps();
  const { stores, client, sheets, refreshMs } = deps;
  const l10n = useL10n();
  const snack = useSnackContext();
  const profile = useStore(stores.businessProfile.store);
  const venue = profile.venue;
  // Without a venue the id is empty, and the bookings read and the subscription below return early
  // on it instead of asking the backend.
  const businessId = venue?.id ?? '';
  const stations = useStore(stores.floorPlan.store);
  const floorsNotifier = stores.floors.get(businessId);
  const floors = useFloors(floorsNotifier);
  const selectedId = useSelectedFloorId();

  const [editing, setEditing] = useState(false);
  // Null until a size is picked in the sheet. The pick is component state, so it lasts as long as
  // the screen stays mounted.
  const [picked, setPicked] = useState<GridSize | null>(null);
  // Taken as the page is drawn when the stations are already there (the shell draws it ahead): showing it then
  // draws nothing again.
  const [opening, setOpening] = useState<GridSize | null>(() =>
    stations.length > 0 ? initialGridSize(stations) : null,
  );
  // The station object as it was when its chip was tapped. Comparisons go by id, so a refreshed
  // list with new objects still lights the right chip.
  const [placing, setPlacing] = useState<PcStation | null>(null);
  const [marks, setMarks] = useState<Marks>(noMarks);
  // The unplaced panel is drawn, unseen, once the shown plan is idle: not with a page drawn ahead, whose showing
  // would then carry every chip, and not in the tap that enters edit mode.
  const [panelAhead, setPanelAhead] = useState(false);
  // The flag does not go back to false: from then on the panel stays in the tree while there are
  // unplaced stations, and the hidden attribute alone follows edit mode.
  useEffect(() => whenIdle(() => setPanelAhead(true), 3000), []);
  const mounted = useRef(true);

  // The owner's pick rules; until then the grid holds every placed station as the screen first found them, and
  // keeps that size while stations are turned or change kind.
  const size = picked ?? opening ?? initialGridSize(stations);
  const rows = size.rows;
  const cols = size.cols;
  useEffect(() => {
    // Covers a screen opened before its stations arrived: the first non-empty list fixes the size.
    // After that the value is no longer null, so later lists do not resize the grid under the
    // user.
    if (opening === null && stations.length > 0) setOpening(initialGridSize(stations));
  }, [opening, stations]);

  const activeFloor = activeFloorOf(floors, selectedId);
  // The lists are memoised in a chain, from the floor's stations to the placed ones to the cell
  // lookup. A render caused by new marks or a chosen chip hands the grid the same objects as
  // before, as long as the inputs keep their identity.
  const onFloor = useMemo(
    () => stationsOnFloor(stations, floors, activeFloor),
    [stations, floors, activeFloor],
  );
  const placed = useMemo(() => onFloor.filter(isPlaced), [onFloor]);
  const index = useMemo(() => cellIndexOf(placed), [placed]);
  const unplaced = useMemo(
    () => unplacedOf(stations, floors, activeFloor, onFloor),
    [stations, floors, activeFloor, onFloor],
  );
  // Takes the floor's whole list, including stations that isPlaced keeps off the grid.
  const counts = countsOf(onFloor);

  // Overlapping reads: the one started last wins.
  const reads = useRef(0);
  const refreshReservedNow = useCallback(async () => {
    if (businessId === '') return;
    // Say read 1 starts, then a booking change starts read 2 and the counter stands at 2. If read
    // 1 answers last, 1 differs from 2 and its result is dropped, so older marks cannot cover
    // newer ones.
    const read = ++reads.current;
    try {
      // Taken before the request and stored with its answer, so the marks carry the instant the
      // backend was asked about and not the later one at which the answer arrived.
      const now = nowDate();
      const { reserved, pending } = await fetchBookedNow(client, businessId, now);
      if (!mounted.current || read !== reads.current) return;
      setMarks({ reserved, pending, nowMs: now.getTime() });
    } catch (error) {
      // A failed read leaves the previous marks standing; the next timer tick, station change or
      // booking change reads again.
      void ErrorLog.report(error, 'loadReservedStations', error instanceof Error ? error.stack : undefined);
    }
  }, [client, businessId]);

  useEffect(() => {
    // Set in the effect as well as at the start: React's strict mode runs the cleanup and then the
    // effect again on the same ref, and without this line the flag would stay false and the
    // answers would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Polling rereads the stations and marks even when no booking event arrives. The interval
    // restarts when the venue or the client changes, because either gives a new
    // refreshReservedNow.
    const timer = setInterval(() => {
      if (!mounted.current) return;
      void stores.refreshFloorPlanFromSupabase();
      void refreshReservedNow();
    }, refreshMs);
    return () => clearInterval(timer);
  }, [refreshReservedNow, stores, refreshMs]);

  // The marks are read again with the seats (a freed walk-in ends its booking) and on every booking change. Both
  // start once the frame that shows the plan is on the screen, so they do not hold up the frames of its showing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new station list is the reason to read again
  useEffect(() => afterNextPaint(() => void refreshReservedNow()), [refreshReservedNow, stations]);
  useEffect(() => {
    if (businessId === '') return;
    // Cleanup has two cases. Before the paint this is still null and cancelling the scheduled
    // start is enough; after it, the subscription has begun and has to be ended itself.
    let stop: (() => void) | null = null;
    const cancel = afterNextPaint(() => {
      stop = watchBookings(client, businessId, () => {
        if (mounted.current) void refreshReservedNow();
      });
    });
    return () => {
      cancel();
      stop?.();
    };
  }, [client, businessId, refreshReservedNow]);

  const refused = () => {
    if (snack.mounted) AppSnack.problem(snack, l10n.tableCellTaken);
  };

  const onCellTap = (row: number, col: number) => {
    // The index covers the placed stations of the floor on show, so a cell taken on another floor
    // counts as free here.
    const s = index.get(cellKey(row, col)) ?? null;
    if (editing) {
      if (s) {
        void sheets.edit(s);
        return;
      }
      if (placing) {
        const ok = placeOnFloor(placing, row, col);
        if (!ok) refused();
        // Cleared after a refusal as well, so the chip has to be chosen again before the next try.
        setPlacing(null);
      }
      return;
    }
    if (s) void sheets.detail(s);
  };

  // A station whose floor was removed is placed on the floor shown.
  const placeOnFloor = (station: PcStation, row: number, col: number) => {
    const floorId = activeFloor?.id ?? null;
    const listed = floors.some((f) => f.id === station.floorId);
    // Three cases go the plain way: a station without a floor, one whose floor is still listed,
    // and a screen with no active floor to move it to. What remains is a station naming a floor
    // that is gone.
    if (station.floorId === null || listed || floorId === null) {
      return stores.floorPlan.placeStation(station.id, row, col, cols, rows);
    }
    // placeStation is given no floor, so the change of floor goes through a copy that carries the
    // new floor, row and column.
    const moved = new PcStation({ ...station, floorId, row, col });
    // updateStation is not told the grid size, so the bounds are checked here. Rows count from
    // zero: on 8 rows a station 2 cells high fits at row 6 (6 + 2 = 8) and is refused at row 7 (7
    // + 2 = 9).
    if (row + moved.heightCells > rows || col + moved.widthCells > cols) return false;
    return stores.floorPlan.updateStation(moved);
  };

  const onDrop = (station: PcStation, target: { row: number; col: number }) => {
    const ok = stores.floorPlan.placeStation(station.id, target.row, target.col, cols, rows);
    if (!ok) refused();
  };

  // Choosing the lit station again lets it go. The updater form gets the current choice from
  // React, so the callback needs no dependencies and keeps its identity for the memoised chips.
  const choose = useCallback((s: PcStation) => setPlacing((was) => (was?.id === s.id ? null : s)), []);

  // The two handlers are rebuilt on each render around the current editing, placing and index
  // values. tapCell and drop look them up here at call time, so the grid receives functions that
  // do not change yet act on the latest state.
  const handlers = useRef({ onCellTap, onDrop });
  handlers.current = { onCellTap, onDrop };
  const tapCell = useCallback((row: number, col: number) => handlers.current.onCellTap(row, col), []);
  const drop = useCallback(
    (station: PcStation, target: { row: number; col: number }) => handlers.current.onDrop(station, target),
    [],
  );

  // An owner who still has to choose among several venues (after a reload here) chooses on the home tab.
  if (profile.businesses.length > 0) return <Navigate to="/dashboard" replace />;

  const title = l10n.floorPlan;
  // A profile that loads again with a venue in hand keeps the board on screen. The early returns
  // sit below the hooks because React needs the same hooks in the same order on each render.
  if (!venue && profile.loading) {
    return (
      <section className={styles.screen} data-page="layout">
        <VenueLoading />
      </section>
    );
  }
  return (
    <section className={styles.screen} data-page="layout">
      <header className={styles.header} data-motion>
        <h1
          className={styles.title}
          style={{
            letterSpacing: tracking(title, 0.5),
            backgroundImage: `linear-gradient(to right, ${c(PRIMARY)}, ${c(PRIMARY, 0.7)})`,
          }}
        >
          {title}
        </h1>
        <div className={styles.headerButtons}>
          {editing ? (
            <>
              <HeaderBtn
                label={l10n.gridSizeTitle}
                color={CYAN}
                icon={<GridViewIcon />}
                onClick={() =>
                  void showSheet<GridSize>(
                    (close) => <GridSizeSheet rows={rows} cols={cols} onPick={close} />,
                    {
                      label: l10n.gridSizeTitle,
                    },
                  ).then((next) => {
                    // The promise may settle without a size or after the screen has gone; in both
                    // cases nothing is set.
                    if (next && mounted.current) setPicked(next);
                  })
                }
              />
              <HeaderBtn
                label={l10n.add}
                color={PRIMARY}
                icon={<AddIcon />}
                onClick={() => void sheets.add()}
              />
              <button
                type="button"
                className={styles.done}
                style={{ background: c(PRIMARY), color: c(AppColors.background) }}
                onClick={() => {
                  setEditing(false);
                  // Without this the choice would outlast edit mode, and after the next entry a
                  // tap on a free cell would place a station chosen long before.
                  setPlacing(null);
                }}
              >
                {l10n.floorPlanDone}
              </button>
            </>
          ) : (
            <>
              <HeaderBtn
                label={l10n.bookingDetails}
                color={CYAN}
                icon={<CalendarDayIcon />}
                onClick={() =>
                  void showSheet(
                    () => (
                      <StatusSheet
                        client={client}
                        businessId={businessId}
                        placed={placed}
                        allStations={stations}
                      />
                    ),
                    { label: l10n.bookingDetails, heights: { start: 0.88, min: 0.5, max: 0.95 } },
                  )
                }
              />
              <HeaderBtn
                label={l10n.edit}
                color={PRIMARY}
                icon={<EditIcon />}
                onClick={() => setEditing(true)}
              />
            </>
          )}
        </div>
      </header>

      <FloorBar
        businessId={businessId}
        editable={editing}
        accent={PRIMARY}
        onChanged={() => setPlacing(null)}
        floorsOf={(id) => stores.floors.get(id)}
      />

      <div className={styles.stats} style={{ animationDelay: '100ms' }} data-motion>
        <StatChip count={counts.total} label={l10n.floorPlanGrid} color={PRIMARY} icon={<Grid4Icon />} />
        <StatChip
          count={counts.available}
          label={l10n.floorPlanAvailable}
          color={GREEN}
          icon={<CheckCircleIcon />}
        />
        <StatChip count={counts.busy} label={l10n.floorPlanUnavailable} color={RED} icon={<CancelIcon />} />
      </div>

      <Legend
        labels={l10n.stationTypeLabels}
        unavailable={l10n.floorPlanUnavailable}
        legend={l10n.a11yLegend}
      />

      {/* Its line is kept in view mode too, unseen: entering edit mode then does not push the grid down. */}
      <div className={styles.hint} style={{ color: c(CYAN) }} hidden={!editing}>
        <TouchIcon />
        <span>{l10n.dragHint}</span>
      </div>

      <Grid
        rows={rows}
        cols={cols}
        placed={placed}
        index={index}
        editing={editing}
        placing={placing !== null}
        reservedNow={marks.reserved}
        pendingNow={marks.pending}
        nowMs={marks.nowMs}
        onCellTap={tapCell}
        onDrop={drop}
      />

      {/* Drawn in view mode too, hidden: entering edit mode then only shows it. */}
      {unplaced.length > 0 && (editing || panelAhead) && (
        <div className={styles.unplacedWrap} hidden={!editing}>
          <UnplacedPanel
            stations={unplaced}
            placing={placing}
            heading={l10n.floorPlanUnplaced}
            hint={l10n.floorPlanEmptyHint}
            onChoose={choose}
          />
        </div>
      )}
    </section>
  );
}

/**
 * The button shows nothing but its icon, so the label is given both to screen readers and as the
 * tooltip.
 */
function HeaderBtn({
  label,
  color,
  icon,
  onClick,
}: {
  label: string;
  color: Argb;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      className={styles.headerBtn}
      style={{ color: c(color), background: c(color, 0.1), borderColor: c(color, 0.3) }}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}

function StatChip({
  count,
  label,
  color,
  icon,
}: {
  count: number;
  label: string;
  color: Argb;
  icon: ReactNode;
}) {
  return (
    <div
      className={styles.statChip}
      data-stat={label}
      style={{ background: c(color, 0.08), borderColor: c(color, 0.25) }}
    >
      <span style={{ color: c(color), display: 'inline-flex' }}>{icon}</span>
      <strong style={{ color: c(color) }}>{count}</strong>
      <span style={{ color: c(LABEL_GREY) }}>{label}</span>
    </div>
  );
}

/** A legend box: the kind's icon drawn as its image, one box instead of an icon's element tree. */
function LegendBox({ kind, ink, fill, border }: { kind: string; ink: Argb; fill: string; border: string }) {
  // An image is layered over the fill as a 12 px background and the box stays without children.
  // Otherwise the box holds the icon element, asked for at the same 12 px.
  const image = stationIconImage(kind, ink);
  return (
    <span
      className={styles.legendBox}
      style={{
        background: image ? `${image} center / 12px 12px no-repeat, ${fill}` : fill,
        border,
      }}
    >
      {image === null && stationIconWidget(kind, ink, 12)}
    </span>
  );
}

const Legend = memo(function Legend({
  labels,
  unavailable,
  legend,
}: {
  labels: readonly string[];
  unavailable: string;
  legend: string;
}) {
  return (
    <ul className={styles.legend} aria-label={legend} data-motion>
      {legendKinds.map((kind, i) => {
        const color = stationColor(kind, theme);
        const ink = readableOn(color);
        return (
          <li key={kind} className={styles.legendItem}>
            <LegendBox kind={kind} ink={ink} fill={c(color, 0.12)} border={`1px solid ${c(ink, 0.7)}`} />
            <span style={{ color: c(LABEL_GREY) }}>{labels[i] ?? kind}</span>
          </li>
        );
      })}
      <li className={styles.legendItem}>
        <LegendBox
          kind="__unavailable__"
          ink={withOpacity(GREY, 0.5)}
          fill="transparent"
          border={`1.5px solid ${c(GREY, 0.4)}`}
        />
        <span style={{ color: c(LABEL_GREY) }}>{unavailable}</span>
      </li>
    </ul>
  );
});

/**
 * Knows the chosen station but passes a chip just a boolean. Moving the choice from one chip to
 * another thus redraws the panel and two chips: the one going dark and the one lighting up.
 */
const UnplacedPanel = memo(function UnplacedPanel({
  stations,
  placing,
  heading,
  hint,
  onChoose,
}: {
  stations: readonly PcStation[];
  placing: PcStation | null;
  heading: string;
  hint: string;
  onChoose: (station: PcStation) => void;
}) {
  return (
    <div className={styles.unplaced} data-testid="unplaced-panel" data-motion>
      <div className={styles.unplacedHead} style={{ color: c(PRIMARY) }}>
        <InboxIcon />
        <span style={{ letterSpacing: tracking(heading, 1.5) }}>{heading.toUpperCase()}</span>
        {placing && (
          <span className={styles.unplacedHint} style={{ color: c(AMBER) }}>
            ↑ {hint}
          </span>
        )}
      </div>
      <div className={styles.unplacedRow}>
        {stations.map((s) => (
          <UnplacedChip key={s.id} station={s} lit={placing?.id === s.id} onChoose={onChoose} />
        ))}
      </div>
    </div>
  );
});

/**
 * One unplaced station. Drawn again only when its station or its lit state changes: a big venue lists hundreds, and
 * choosing one or placing one must not draw them all again.
 */
const UnplacedChip = memo(function UnplacedChip({
  station,
  lit,
  onChoose,
}: {
  station: PcStation;
  lit: boolean;
  onChoose: (station: PcStation) => void;
}) {
  const kind = stationColor(station.type, theme);
  // Lit, the ink colours the border and text; unlit, the icon alone keeps it. Both states have a
  // 1.5 px border, so choosing a chip does not shift its neighbours.
  const ink = readableOn(kind);
  return (
    <button
      type="button"
      className={styles.unplacedChip}
      aria-pressed={lit}
      style={
        lit
          ? {
              background: c(kind, 0.2),
              border: `1.5px solid ${c(ink)}`,
              boxShadow: `0 0 10px ${c(kind, 0.35)}`,
              color: c(ink),
            }
          : {
              background: c(AppColors.white, 0.04),
              border: `1.5px solid ${c(AppColors.white, 0.08)}`,
              color: c(LABEL_GREY),
            }
      }
      onClick={() => onChoose(station)}
    >
      <ChipIcon type={station.type} ink={ink} />
      <Bidi text={station.name} />
    </button>
  );
});

/** A chip's kind icon, drawn as its image where the kind has one. */
function ChipIcon({ type, ink }: { type: string; ink: Argb }) {
  // Chips of one kind and ink share the same image, so it is set through a class from sharedClass
  // instead of a style on the chip itself.
  const image = stationIconImage(type, ink);
  if (image === null) return stationIconWidget(type, ink, 16);
  return (
    <i className={`${styles.chipIcon} ${sharedClass(`background-image: ${image};`)}`} aria-hidden="true" />
  );
}

/**
 * Holds no choice of its own: a tap hands the size to onPick, which the screen wires to the
 * sheet's close, so the pick becomes the result of showSheet. The rows×columns text is forced left
 * to right, which keeps the two numbers in order in a right-to-left language.
 */
function GridSizeSheet({
  rows,
  cols,
  onPick,
}: {
  rows: number;
  cols: number;
  onPick: (size: GridSize) => void;
}) {
  const l10n = useL10n();
  return (
    <div className={styles.sheetBody}>
      <h2 className={styles.sheetTitle}>{l10n.gridSizeTitle}</h2>
      <p className={styles.sheetSubtitle}>{l10n.gridSizeSubtitleHall}</p>
      <div className={styles.sizeRow}>
        {gridSizes.map((size) => {
          // Both numbers have to match; a current size that is not on the list lights no option.
          const lit = size.rows === rows && size.cols === cols;
          const Icon = SizeIcons[size.label];
          return (
            <button
              key={size.label}
              type="button"
              className={styles.sizeOption}
              aria-pressed={lit}
              style={{
                background: lit ? c(PRIMARY, 0.14) : c(AppColors.white, 0.03),
                borderColor: lit ? c(PRIMARY, 0.5) : c(AppColors.white, 0.08),
                color: lit ? c(PRIMARY) : c(LABEL_GREY),
              }}
              onClick={() => onPick(size)}
            >
              {Icon && <Icon />}
              <strong>{size.label}</strong>
              <span dir="ltr">
                {size.rows}×{size.cols}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
