import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import { useL10n } from '../../core/l10n/index.ts';
import { AppColors, AppTheme, type Argb, cssColor, withOpacity } from '../../core/theme/index.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { tracking } from '../../core/utils/index.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/index.ts';
import { showSheet } from '../../core/widgets/sheet-host.tsx';
import type { PcStation } from '../../models/seats.ts';
import { stationKinds } from '../../models/seats.ts';
import { FloorBar, useFloors, useSelectedFloorId } from '../../widgets/floor-bar/index.ts';
import styles from './FloorPlanScreen.module.css';
import { useFloorPlanDeps } from './floor-plan-deps.ts';
import {
  AddIcon,
  CalendarDayIcon,
  CancelIcon,
  CheckCircleIcon,
  CloseIcon,
  EditIcon,
  Grid4Icon,
  GridViewIcon,
  InboxIcon,
  SizeIcons,
  TouchIcon,
} from './floor-plan-icons.tsx';
import { fetchBookedNow } from './floor-plan-live.ts';
import {
  activeFloorOf,
  CELL,
  CELLS_LEFT,
  colLabel,
  countsOf,
  dropAllowed,
  dropTarget,
  type GridSize,
  gridSizes,
  holdEndText,
  initialGridSize,
  isPlaced,
  PITCH,
  ROW_LABEL,
  stationAt,
  stationsOnFloor,
  tileState,
} from './floor-plan-model.ts';
import { stationColor, stationIconWidget } from './floor-plan-station-kinds.tsx';
import { StatusSheet } from './floor-plan-status-sheet.tsx';

export const CYAN = 0xff00d4ff;
export const AMBER = 0xffe08a00;
export const GREEN = 0xff00bf6f;
export const RED = 0xffd93025;
export const GREY = 0xff5e5650;
export const GOLD = 0xffc9a84c;
export const LABEL_GREY = 0xff9a8f82;

const theme = AppTheme.darkTheme;
const PRIMARY = theme.colors.primary;
const LONG_PRESS_MS = 450;
const SLOP_PX = 10;

const c = (argb: Argb, opacity?: number) =>
  cssColor(opacity === undefined ? argb : withOpacity(argb, opacity));

const legendKinds = stationKinds;

/** The current time as the app's clock gives it. */
export function nowDate(): Date {
  return new Date(DateTime.now().millisecondsSinceEpoch);
}

function useStore<T>(store: { subscribe: (l: () => void) => () => void; getState: () => T }): T {
  return useSyncExternalStore(store.subscribe, store.getState);
}

/** A gaming venue's stations on their floor grids: a live board in view mode, a layout editor in edit mode. */
export function FloorPlanScreen() {
  const deps = useFloorPlanDeps();
  const { stores, client, sheets, refreshMs } = deps;
  const l10n = useL10n();
  const snack = useSnackContext();
  const venue = useStore(stores.businessProfile.store).venue;
  const businessId = venue?.id ?? '';
  const stations = useStore(stores.floorPlan.store);
  const floorsNotifier = stores.floors.get(businessId);
  const floors = useFloors(floorsNotifier);
  const selectedId = useSelectedFloorId();

  const [editing, setEditing] = useState(false);
  const [picked, setPicked] = useState<GridSize | null>(null);
  const [dragging, setDragging] = useState<PcStation | null>(null);
  const [dragOffset, setDragOffset] = useState({ x: 0, y: 0 });
  const [placing, setPlacing] = useState<PcStation | null>(null);
  const [reservedNow, setReservedNow] = useState<ReadonlySet<string>>(new Set());
  const [pendingNow, setPendingNow] = useState<ReadonlySet<string>>(new Set());
  const mounted = useRef(true);

  // The owner's pick rules; until then the grid is large enough for every placed station.
  const size = picked ?? initialGridSize(stations);
  const rows = size.rows;
  const cols = size.cols;

  const activeFloor = activeFloorOf(floors, selectedId);
  const onFloor = stationsOnFloor(stations, floors, activeFloor);
  const placed = onFloor.filter(isPlaced);
  const unplaced = onFloor.filter((s) => !isPlaced(s));
  const counts = countsOf(onFloor);

  const refreshReservedNow = useCallback(async () => {
    if (businessId === '') return;
    try {
      const { reserved, pending } = await fetchBookedNow(client, businessId, nowDate());
      if (!mounted.current) return;
      setReservedNow(reserved);
      setPendingNow(pending);
    } catch (error) {
      void ErrorLog.report(error, 'loadReservedStations', error instanceof Error ? error.stack : undefined);
    }
  }, [client, businessId]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    void refreshReservedNow();
    const timer = setInterval(() => {
      if (!mounted.current) return;
      void stores.refreshFloorPlanFromSupabase();
      void refreshReservedNow();
    }, refreshMs);
    return () => clearInterval(timer);
  }, [refreshReservedNow, stores, refreshMs]);

  const refused = () => {
    if (snack.mounted) AppSnack.problem(snack, l10n.tableCellTaken);
  };

  const onCellTap = (row: number, col: number) => {
    const s = stationAt(placed, row, col);
    if (editing) {
      if (s) {
        void sheets.edit(s);
        return;
      }
      if (placing) {
        const ok = stores.floorPlan.placeStation(placing.id, row, col, cols, rows);
        if (!ok) refused();
        setPlacing(null);
      }
      return;
    }
    if (s) void sheets.detail(s);
  };

  const onDrop = (station: PcStation, offset: { x: number; y: number }) => {
    const target = dropTarget(station, offset, rows, cols);
    const ok = stores.floorPlan.placeStation(station.id, target.row, target.col, cols, rows);
    setDragging(null);
    setDragOffset({ x: 0, y: 0 });
    if (!ok) refused();
  };

  const title = l10n.floorPlan;
  return (
    <section className={styles.screen} data-page="layout">
      <header className={styles.header}>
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
                    { label: l10n.bookingDetails },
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

      <div className={styles.stats} style={{ animationDelay: '100ms' }}>
        <StatChip count={counts.total} label={l10n.floorPlanGrid} color={PRIMARY} icon={<Grid4Icon />} />
        <StatChip
          count={counts.available}
          label={l10n.floorPlanAvailable}
          color={GREEN}
          icon={<CheckCircleIcon />}
        />
        <StatChip count={counts.busy} label={l10n.floorPlanUnavailable} color={RED} icon={<CancelIcon />} />
      </div>

      <Legend labels={l10n.stationTypeLabels} unavailable={l10n.floorPlanUnavailable} />

      {editing && (
        <div className={styles.hint} style={{ color: c(CYAN) }}>
          <TouchIcon />
          <span>{l10n.dragHint}</span>
        </div>
      )}

      <Grid
        rows={rows}
        cols={cols}
        placed={placed}
        onFloor={onFloor}
        editing={editing}
        placing={placing}
        dragging={dragging}
        dragOffset={dragOffset}
        reservedNow={reservedNow}
        pendingNow={pendingNow}
        onCellTap={onCellTap}
        onDragStart={(s) => {
          setDragging(s);
          setDragOffset({ x: 0, y: 0 });
        }}
        onDragMove={setDragOffset}
        onDrop={onDrop}
      />

      {editing && unplaced.length > 0 && (
        <UnplacedPanel
          stations={unplaced}
          placing={placing}
          heading={l10n.floorPlanUnplaced}
          hint={l10n.floorPlanEmptyHint}
          onChoose={(s) => setPlacing(placing?.id === s.id ? null : s)}
        />
      )}
    </section>
  );
}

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

function Legend({ labels, unavailable }: { labels: readonly string[]; unavailable: string }) {
  return (
    <ul className={styles.legend} aria-label="legend">
      {legendKinds.map((kind, i) => {
        const color = stationColor(kind, theme);
        return (
          <li key={kind} className={styles.legendItem}>
            <span
              className={styles.legendBox}
              style={{ background: c(color, 0.12), border: `1px solid ${c(color, 0.7)}` }}
            >
              {stationIconWidget(kind, color, 12)}
            </span>
            <span style={{ color: c(LABEL_GREY) }}>{labels[i] ?? kind}</span>
          </li>
        );
      })}
      <li className={styles.legendItem}>
        <span className={styles.legendBox} style={{ border: `1.5px solid ${c(GREY, 0.4)}` }}>
          {stationIconWidget('__unavailable__', withOpacity(GREY, 0.5), 12)}
        </span>
        <span style={{ color: c(LABEL_GREY) }}>{unavailable}</span>
      </li>
    </ul>
  );
}

interface GridProps {
  rows: number;
  cols: number;
  placed: readonly PcStation[];
  onFloor: readonly PcStation[];
  editing: boolean;
  placing: PcStation | null;
  dragging: PcStation | null;
  dragOffset: { x: number; y: number };
  reservedNow: ReadonlySet<string>;
  pendingNow: ReadonlySet<string>;
  onCellTap: (row: number, col: number) => void;
  onDragStart: (station: PcStation) => void;
  onDragMove: (offset: { x: number; y: number }) => void;
  onDrop: (station: PcStation, offset: { x: number; y: number }) => void;
}

const MIN_SCALE = 0.45;
const MAX_SCALE = 3;

/** The zoomable, pannable canvas: empty cells, the drop preview, then the station tiles. */
function Grid(props: GridProps) {
  const { rows, cols, placed, onFloor, editing, placing, dragging, dragOffset } = props;
  const [scale, setScale] = useState(1);
  const pinch = useRef(new Map<number, { x: number; y: number }>());
  const pinchStart = useRef<{ distance: number; scale: number } | null>(null);
  const width = CELLS_LEFT + cols * PITCH;
  const height = rows * PITCH;

  const distance = () => {
    const [a, b] = [...pinch.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    if (dragging || e.pointerType !== 'touch') return;
    pinch.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current.size === 2) pinchStart.current = { distance: distance(), scale };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pinch.current.has(e.pointerId)) return;
    pinch.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinchStart.current;
    if (start && pinch.current.size === 2 && start.distance > 0 && !dragging) {
      setScale(Math.min(MAX_SCALE, Math.max(MIN_SCALE, (start.scale * distance()) / start.distance)));
    }
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    pinch.current.delete(e.pointerId);
    if (pinch.current.size < 2) pinchStart.current = null;
  };

  const cells: ReactNode[] = [];
  for (let r = 0; r < rows; r++) {
    cells.push(
      <span
        key={`r${r}`}
        className={styles.rowLabel}
        style={{ top: r * PITCH, height: CELL, width: ROW_LABEL }}
      >
        {r + 1}
      </span>,
    );
    for (let col = 0; col < cols; col++) {
      const covered = stationAt(placed, r, col) !== null;
      const target = editing && placing !== null && !covered;
      cells.push(
        <EmptyCell
          key={`${r}:${col}`}
          row={r}
          col={col}
          editing={editing}
          target={target}
          onTap={() => props.onCellTap(r, col)}
        />,
      );
    }
  }

  const preview = dragging ? dropTarget(dragging, dragOffset, rows, cols) : null;
  const previewOk = dragging && preview ? dropAllowed(dragging, preview.row, preview.col, onFloor) : true;
  const previewColor = previewOk ? PRIMARY : RED;

  return (
    <div
      className={styles.viewer}
      dir="ltr"
      style={{ overflow: dragging ? 'hidden' : 'auto', touchAction: dragging ? 'none' : 'pan-x pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      data-testid="floor-grid"
    >
      <div style={{ width: width * scale, height: (height + 22) * scale }}>
        <div style={{ width, transform: `scale(${scale})`, transformOrigin: '0 0' }}>
          <div className={styles.colLabels} style={{ paddingLeft: CELLS_LEFT }}>
            {Array.from({ length: cols }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: columns are their index
              <span key={i} style={{ width: CELL, marginRight: PITCH - CELL }}>
                {colLabel(i)}
              </span>
            ))}
          </div>
          <div className={styles.canvas} style={{ width, height }}>
            {cells}
            {preview && dragging && (
              <div
                className={styles.preview}
                data-testid="drop-preview"
                data-allowed={previewOk}
                style={{
                  left: CELLS_LEFT + preview.col * PITCH,
                  top: preview.row * PITCH,
                  width: dragging.widthCells * PITCH - (PITCH - CELL),
                  height: dragging.heightCells * PITCH - (PITCH - CELL),
                  background: c(previewColor, 0.12),
                  border: `2px solid ${c(previewColor)}`,
                }}
              />
            )}
            {placed.map((s) => (
              <StationTile
                key={s.id}
                station={s}
                editing={editing}
                state={tileState(s, props.reservedNow, props.pendingNow)}
                dragged={dragging?.id === s.id}
                dragOffset={dragging?.id === s.id ? dragOffset : null}
                onTap={() => props.onCellTap(s.row ?? 0, s.col ?? 0)}
                onDragStart={() => props.onDragStart(s)}
                onDragMove={props.onDragMove}
                onDrop={(offset) => props.onDrop(s, offset)}
              />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

function EmptyCell({
  row,
  col,
  editing,
  target,
  onTap,
}: {
  row: number;
  col: number;
  editing: boolean;
  target: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={`${colLabel(col)}${row + 1}`}
      className={`${styles.cell} ${target ? styles.target : ''}`}
      data-target={target || undefined}
      style={{ left: CELLS_LEFT + col * PITCH, top: row * PITCH, width: CELL, height: CELL }}
      onClick={onTap}
    >
      {(editing || target) && <span className={styles.plus}>+</span>}
    </button>
  );
}

const stateLabel = { reserved: 'reserved', pending: 'pending', available: 'available', out: 'out' } as const;

function StationTile({
  station,
  editing,
  state,
  dragged,
  dragOffset,
  onTap,
  onDragStart,
  onDragMove,
  onDrop,
}: {
  station: PcStation;
  editing: boolean;
  state: ReturnType<typeof tileState>;
  dragged: boolean;
  dragOffset: { x: number; y: number } | null;
  onTap: () => void;
  onDragStart: () => void;
  onDragMove: (offset: { x: number; y: number }) => void;
  onDrop: (offset: { x: number; y: number }) => void;
}) {
  const l10n = useL10n();
  const press = useRef<{
    id: number;
    x: number;
    y: number;
    timer?: ReturnType<typeof setTimeout>;
    dragging: boolean;
    offset: { x: number; y: number };
    suppressClick: boolean;
  } | null>(null);
  const kind = stationColor(station.type, theme);
  const booked = state === 'reserved' || state === 'pending';
  const available = station.isAvailable;
  const color = state === 'pending' ? AMBER : state === 'reserved' ? CYAN : available ? kind : GREY;
  const row = station.row ?? 0;
  const col = station.col ?? 0;

  const fill = booked ? c(color, 0.12) : available ? c(kind, 0.1) : c(GREY, 0.04);
  const style: CSSProperties = {
    left: CELLS_LEFT + col * PITCH + (dragOffset?.x ?? 0),
    top: row * PITCH + (dragOffset?.y ?? 0),
    width: station.widthCells * PITCH - (PITCH - CELL),
    height: station.heightCells * PITCH - (PITCH - CELL),
    // Tinted over the page colour, so the cells under a footprint do not show through.
    background: `linear-gradient(${fill}, ${fill}), ${c(AppColors.background)}`,
    border: booked
      ? `2px solid ${c(color, 0.7)}`
      : available
        ? `1.5px solid ${c(kind, 0.55)}`
        : `1.5px solid ${c(AppColors.white, 0.08)}`,
    boxShadow: available && !booked ? `0 2px 6px ${c(kind, 0.12)}` : undefined,
    opacity: dragged ? 0.85 : 1,
    zIndex: dragged ? 5 : 1,
    touchAction: editing ? 'none' : undefined,
  };

  const endPress = () => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
  };

  const pointer = editing
    ? {
        onPointerDown: (e: ReactPointerEvent<HTMLButtonElement>) => {
          const target = e.currentTarget;
          const id = e.pointerId;
          press.current = {
            id,
            x: e.clientX,
            y: e.clientY,
            dragging: false,
            offset: { x: 0, y: 0 },
            suppressClick: false,
          };
          const p = press.current;
          p.timer = setTimeout(() => {
            p.dragging = true;
            p.suppressClick = true;
            try {
              target.setPointerCapture(id);
            } catch {
              // The pointer may already be gone.
            }
            onDragStart();
          }, LONG_PRESS_MS);
        },
        onPointerMove: (e: ReactPointerEvent<HTMLButtonElement>) => {
          const p = press.current;
          if (!p || p.id !== e.pointerId) return;
          const offset = { x: e.clientX - p.x, y: e.clientY - p.y };
          if (!p.dragging) {
            if (Math.hypot(offset.x, offset.y) > SLOP_PX) endPress();
            return;
          }
          p.offset = offset;
          onDragMove(offset);
        },
        onPointerUp: (e: ReactPointerEvent<HTMLButtonElement>) => {
          const p = press.current;
          endPress();
          if (!p || p.id !== e.pointerId || !p.dragging) return;
          p.dragging = false;
          onDrop(p.offset);
        },
        onPointerCancel: () => {
          const p = press.current;
          endPress();
          if (p?.dragging) {
            p.dragging = false;
            onDrop(p.offset);
          }
        },
        onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
      }
    : {};

  const iconSize = available ? 22 : 18;
  return (
    <button
      type="button"
      className={styles.tile}
      data-station={station.name}
      data-state={stateLabel[state]}
      aria-label={station.name}
      style={style}
      onClick={() => {
        if (press.current?.suppressClick) {
          press.current.suppressClick = false;
          return;
        }
        onTap();
      }}
      {...pointer}
    >
      {stationIconWidget(station.type, color, iconSize)}
      <span className={styles.tileName} style={{ color: c(color) }}>
        {station.name}
      </span>
      {booked && (
        <span className={styles.badge} style={{ color: c(color), background: c(color, 0.18) }}>
          {state === 'pending' ? l10n.pendingShort : l10n.reservedMasc}
        </span>
      )}
      {!available && !booked && station.walkInUntil && (
        <span className={styles.badge} style={{ color: c(GOLD), background: c(GOLD, 0.18) }}>
          {holdEndText(station.walkInUntil.millisecondsSinceEpoch)}
        </span>
      )}
      <span className={styles.dot} style={{ background: c(booked ? CYAN : available ? GREEN : RED) }} />
      {!available && (
        <span className={styles.closeMark} style={{ color: c(RED), background: c(RED, 0.15) }}>
          <CloseIcon />
        </span>
      )}
    </button>
  );
}

function UnplacedPanel({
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
    <div className={styles.unplaced} data-testid="unplaced-panel">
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
        {stations.map((s) => {
          const kind = stationColor(s.type, theme);
          const lit = placing?.id === s.id;
          return (
            <button
              key={s.id}
              type="button"
              className={styles.unplacedChip}
              aria-pressed={lit}
              style={
                lit
                  ? {
                      background: c(kind, 0.2),
                      border: `1.5px solid ${c(kind)}`,
                      boxShadow: `0 0 10px ${c(kind, 0.35)}`,
                      color: c(kind),
                    }
                  : {
                      background: c(AppColors.white, 0.04),
                      border: `1.5px solid ${c(AppColors.white, 0.08)}`,
                      color: c(LABEL_GREY),
                    }
              }
              onClick={() => onChoose(s)}
            >
              {stationIconWidget(s.type, kind, 16)}
              <span>{s.name}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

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
