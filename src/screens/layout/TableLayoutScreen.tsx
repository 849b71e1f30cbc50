/*
 * Draws one floor's tables on a grid that can be panned and zoomed, refreshes them on a timer, and
 * in edit mode lets them be placed, moved and edited. Tables and floors come from stores; the
 * rendered grid, the counts and the tray of unplaced tables are derived from them on each render.
 * Pointer events on the viewport are sorted into pinch, drag, pan or plain tap, and their running
 * state lives in refs so that following a finger costs no render. Clicks arrive after the pointer
 * events, so a finished gesture raises a flag that swallows the click behind it. Layout changes go
 * back through the table store, which may refuse a cell.
 */
import { useQuery } from '@tanstack/react-query';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Navigate } from 'react-router';
import { useStore } from 'zustand';
import { ErrorLog } from '../../core/diagnostics/error-log.ts';
import { Bidi } from '../../core/l10n/bidi.tsx';
import { useL10n } from '../../core/l10n/index.ts';
import { cssColor, readableOn, withOpacity } from '../../core/theme/colors.ts';
import { type HeldStyle, holdOnCompositor } from '../../core/utils/compositor-style.ts';
import { tracking } from '../../core/utils/tracking.ts';
import { holdIdleWork } from '../../core/utils/when-idle.ts';
import { AppSnack, useSnackContext } from '../../core/widgets/app-snack.ts';
import { showSheet } from '../../core/widgets/sheet-host.tsx';
import { VenueLoading } from '../../core/widgets/VenueLoading.tsx';
import { RestaurantTable, tableTypes } from '../../models/seats.ts';
import { selectedFloorIdStore } from '../../providers/floors-store.ts';
import {
  ClassDepsContext,
  classATablesProvider,
  useClassDeps,
} from '../../widgets/customer-class/customer-class.ts';
import { sharedClass } from './shared-rules.ts';
import styles from './TableLayoutScreen.module.css';
import { TableLayoutDepsContext, useTableLayoutDeps } from './table-layout-deps.tsx';
import {
  AddIcon,
  BlockIcon,
  CancelIcon,
  CheckCircleIcon,
  EditIcon,
  GridViewIcon,
  gridSizeIcons,
  PeopleIcon,
  TableIcon,
  TimelineIcon,
  tableTypeIcons,
} from './table-layout-icons.tsx';
import {
  CELL,
  clampView,
  columnLabel,
  contentWidth,
  dropAllowed,
  dropTarget,
  floorOnShow,
  framePan,
  type GridSize,
  gridSizes,
  holdEndText,
  isPlaced,
  type MapView,
  onFloor,
  PITCH,
  ROW_LABELS,
  seatState,
  startGridSize,
  tableAt,
  tableTypeLooks,
  unplacedOn,
  zoomAbout,
} from './table-layout-rules.ts';
import { AddTableSheet } from './table-sheets/AddTableSheet.tsx';
import { EditTableSheet } from './table-sheets/EditTableSheet.tsx';
import { TableDetailSheet } from './table-sheets/TableDetailSheet.tsx';

/**
 * Colours are kept as numbers so that withOpacity and readableOn can work on them; cssColor turns
 * them into text where a style needs it.
 */
const GREEN = 0xff00bf6f;
const RED = 0xffd93025;
const AMBER = 0xffe08a00;
const GOLD = 0xffc9a84c;
const CYAN = 0xff00d4ff;
const GREY = 0xff5e5650;
const PRIMARY = GOLD;
/**
 * How long a finger must rest on a tile in edit mode before the tile is picked up. Moving beyond
 * the slop sooner cancels the wait and pans instead.
 */
const LONG_PRESS_MS = 450;
/**
 * Distance in screen pixels from where the press began. A shift of 3 across and 4 down measures 5
 * and is ignored, so a slightly shaky tap stays a tap; from 6 on it is a pan.
 */
const MOVE_SLOP = 6;

const identity: MapView = { x: 0, y: 0, zoom: 1 };

/**
 * The translation stands before the scale, so x and y are plain viewport pixels that the zoom does
 * not multiply. Swapping the two would make a pan run faster or slower than the finger at any zoom
 * other than 1.
 */
const transformOf = (v: MapView) => `translate(${v.x}px, ${v.y}px) scale(${v.zoom})`;

/**
 * The children are icons without text, so the label serves both as the tooltip and as the
 * accessible name.
 */
function HeaderButton({
  label,
  color,
  onClick,
  children,
}: {
  label: string;
  color: number;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.hBtn}
      title={label}
      aria-label={label}
      style={{ color: cssColor(color), borderColor: cssColor(withOpacity(color, 0.35)) }}
      onClick={onClick}
    >
      {children}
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
  color: number;
  icon: ReactNode;
}) {
  return (
    <div
      className={styles.stat}
      data-stat={label}
      style={{ borderColor: cssColor(withOpacity(color, 0.25)) }}
    >
      <span style={{ color: cssColor(color) }}>{icon}</span>
      <strong style={{ color: cssColor(color) }}>{count}</strong>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/**
 * The border and icon use the readable form of the colour while the fill uses the colour itself,
 * so a dark type still stands out. The outlined form drops the fill.
 */
function LegendItem({
  color,
  icon,
  label,
  outlined = false,
}: {
  color: number;
  icon: ReactNode;
  label: string;
  outlined?: boolean;
}) {
  return (
    <span className={styles.legItem}>
      <span
        className={styles.swatch}
        style={{
          background: outlined ? 'transparent' : cssColor(withOpacity(color, 0.25)),
          border: `1px solid ${cssColor(withOpacity(readableOn(color), 0.7))}`,
          color: cssColor(readableOn(color)),
        }}
      >
        {icon}
      </span>
      {label}
    </span>
  );
}

/** Icon and outline in a tint that reads on the dark page (the VIP maroon alone does not). */
function tableInk(table: RestaurantTable): number {
  return table.isAvailable ? readableOn(tableTypeLooks[table.type].color) : GREY;
}

/** The class of a table's colours and corners, shared by every table of its kind and availability. */
function tableLook(table: RestaurantTable): string {
  const look = tableTypeLooks[table.type];
  const ink = tableInk(table);
  const on = table.isAvailable;
  // An unavailable table loses its type's colour and takes a fainter grey, so its type shows
  // through the icon and corners alone.
  const fill = cssColor(withOpacity(on ? look.color : GREY, on ? 0.16 : 0.12));
  const outline = cssColor(withOpacity(ink, on ? 0.7 : 0.45));
  const shadow = on ? `0 0 10px ${cssColor(withOpacity(ink, 0.25))}` : 'none';
  // The corner radius is capped at half a cell, beyond which a larger value would add nothing on a
  // square of that size. The declaration text depends on type and availability, not on the table's
  // name or place, which is what lets tiles share it.
  return sharedClass(
    `border-radius: ${Math.min(look.radius, CELL / 2)}px; background: ${fill}; border: 1.5px solid ${outline}; box-shadow: ${shadow};`,
  );
}

/**
 * The tile is positioned from its row and column: column 2 sits at twice PITCH plus the width of
 * the row labels. Its data-table-id is what the viewport's press handler searches for to learn
 * which table lies under the finger, so dropping that attribute would end dragging.
 */
function TableTile({
  table,
  classA,
  dragging,
  onTap,
}: {
  table: RestaurantTable;
  classA: boolean;
  /** A dragged tile follows the finger through its transform, set outside React's render. */
  dragging: boolean;
  onTap: () => void;
}) {
  const color = tableInk(table);
  const Icon = tableTypeIcons[table.type];
  const row = table.row ?? 0;
  const col = table.col ?? 0;
  return (
    <button
      type="button"
      className={`${styles.tile} ${tableLook(table)}`}
      data-table-id={table.id}
      data-state={seatState(table)}
      data-row={row}
      data-col={col}
      aria-label={table.name}
      style={{
        left: col * PITCH + ROW_LABELS,
        top: row * PITCH,
        opacity: dragging ? 0.85 : 1,
        zIndex: dragging ? 3 : 1,
      }}
      onClick={onTap}
    >
      <Icon size={table.isAvailable ? 18 : 15} color={cssColor(color)} />
      <Bidi className={styles.tileName} text={table.name} />
      <span className={styles.tileSeats}>
        <PeopleIcon size={10} />
        {table.capacity}
      </span>
      <span
        className={`${styles.dot} ${sharedClass(`background: ${cssColor(table.isAvailable ? GREEN : RED)};`)}`}
      />
      {classA ? <span className={styles.classA}>A</span> : null}
      {!table.isAvailable && table.walkInUntil !== null ? (
        <span className={styles.holdBadge}>{holdEndText(table.walkInUntil)}</span>
      ) : null}
    </button>
  );
}

/**
 * One finger's press from touch to release. It holds the starting point and the starting view, so
 * each move is computed from the total distance and not added to the previous step.
 */
interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  view: MapView;
  /**
   * The table under the finger when the press began, or null over an empty part of the grid.
   */
  tableId: string | null;
  /**
   * Turns true once the slop is crossed and stays true, so a pan that returns near its start goes
   * on as a pan.
   */
  moved: boolean;
  /**
   * The pending long press; null when none was started, when it has fired or when movement
   * cancelled it.
   */
  timer: ReturnType<typeof setTimeout> | null;
}

/** The restaurant's "Tables" page: a live board of one floor's tables, and in edit mode their layout. */
export function TableLayoutScreen() {
  const l10n = useL10n();
  const deps = useTableLayoutDeps();
  const classDeps = useClassDeps();
  const snack = useSnackContext();
  const tables = useStore(deps.tableLayout.store);
  const venue = useStore(deps.businessProfile.store, (s) => s.venue);
  const loadingVenue = useStore(deps.businessProfile.store, (s) => s.loading);
  const choosing = useStore(deps.businessProfile.store, (s) => s.businesses.length > 0);
  // Hooks cannot be skipped while no venue is known, so an empty id stands in for it, and the
  // query below is switched off for that value.
  const venueId = venue?.id ?? '';
  const floorsState = useStore(deps.floors.get(venueId).store);
  const selectedFloorId = useStore(selectedFloorIdStore);
  const classA = useQuery(
    { ...classATablesProvider(classDeps.client, venueId), enabled: venueId !== '' },
    classDeps.queryClient,
  );

  const [editMode, setEditMode] = useState(false);
  // The unplaced table chosen in the tray, waiting for a tap on a free cell.
  const [picked, setPicked] = useState<RestaurantTable | null>(null);
  const [chosenSize, setChosenSize] = useState<GridSize | null>(null);
  // The table as it was when the long press fired. While it is set, moves drag the tile instead of
  // panning, and the framing effect holds off.
  const [dragged, setDragged] = useState<RestaurantTable | null>(null);
  // The finger's offset during a drag lives outside React's state; only a new target cell renders.
  const dragOffset = useRef({ x: 0, y: 0 });
  // The dragged tile's element, kept so that the release can clear its transform.
  const dragTile = useRef<HTMLElement | null>(null);
  // While a gesture runs, the moved element's transform is held on its own layer instead of in its style.
  const dragHold = useRef<HeldStyle | null>(null);
  // Present from the start of a pan or pinch to its end; showView looks at it to decide where a
  // new transform goes.
  const viewHold = useRef<HeldStyle | null>(null);
  const [dropCell, setDropCell] = useState<{ row: number; col: number } | null>(null);
  // Pan and zoom follow the fingers through the content's transform, outside React's render.
  const view = useRef<MapView>(identity);
  const content = useRef<HTMLDivElement | null>(null);
  const [viewWidth, setViewWidth] = useState(0);
  // The floor, column count and width that were framed last. Without it, each refresh of the
  // tables would throw away the view the user had panned to.
  const lastFrameKey = useRef<string | null>(null);
  const press = useRef<Press | null>(null);
  // The ids fix which finger is which, and the distance and view are those at the moment the
  // second finger landed. Zoom is measured against them throughout the pinch.
  const pinch = useRef<{ ids: number[]; distance: number; start: MapView } | null>(null);
  // Fingers now down, with their latest positions. Its size tells when a pinch begins and ends.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // A copy of the positions at the start of the pinch, needed because the map above is overwritten
  // on each move.
  const pinchStarts = useRef(new Map<number, { x: number; y: number }>());
  // Raised when a pan, pinch or drag ends and read by tap, so the click the browser may send after
  // the release does not open a sheet or place a table.
  const suppressClick = useRef(false);
  const viewport = useRef<HTMLDivElement | null>(null);
  // Lets the size picker's promise and the long-press timer notice that the screen has gone before
  // they set state.
  const mounted = useRef(true);
  // Idle work (pages drawn ahead, modules loaded ahead) waits while a pan, a pinch or a drag runs.
  const idleHeld = useRef<(() => void) | null>(null);
  // Takes at most one hold however often it is switched on, as happens when a pan turns into a
  // pinch. Switching off releases and forgets it, so a second release does nothing.
  const holdIdle = (on: boolean) => {
    if (on) idleHeld.current ??= holdIdleWork();
    else {
      idleHeld.current?.();
      idleHeld.current = null;
    }
  };
  // Releases the hold if the screen is left in the middle of a gesture; otherwise idle work would
  // stay blocked.
  useEffect(() => () => idleHeld.current?.(), []);

  const showView = useCallback((next: MapView) => {
    // The ref is written first because it is the true view: the handlers and the end of a gesture
    // read from it, not from the element. The transform then goes to the running hold, or to the
    // element's style when there is none.
    view.current = next;
    if (viewHold.current) viewHold.current.to(transformOf(next));
    else if (content.current) content.current.style.transform = transformOf(next);
  }, []);
  // The content's transform is never part of its rendered style, so a render leaves the fingers' view alone.
  const contentRef = useCallback((element: HTMLDivElement | null) => {
    content.current = element;
    if (element) element.style.transform = transformOf(view.current);
  }, []);

  // Until the owner picks a size, the grid holds every placed table of the venue.
  const size = chosenSize ?? startGridSize(tables);
  const rows = size.rows;
  const columns = size.columns;

  // While the floors are loading or have failed, the list is simply empty.
  const floors = floorsState.status === 'data' ? floorsState.data : [];
  const floor = floorOnShow(floors, selectedFloorId);
  // False when no floor is on show. onFloor and unplacedOn both take this flag, so they must be
  // given the same value to agree on which tables belong here.
  const floorIsFirst = floor !== null && floors[0]?.id === floor.id;
  const shown = useMemo(() => onFloor(tables, floor, floorIsFirst), [tables, floor, floorIsFirst]);
  const placed = useMemo(() => shown.filter(isPlaced), [shown]);
  const unplaced = useMemo(
    () => unplacedOn(tables, floors, shown, floorIsFirst),
    [tables, floors, shown, floorIsFirst],
  );
  // Tables outside the chosen grid are left out of the drawing but still count in the figures
  // above it. With 6 rows the last index is 5, so a table in row 6 is not drawn.
  const drawn = placed.filter((t) => (t.row ?? 0) < rows && (t.col ?? 0) < columns);
  // Until the query has answered, the set is empty and tiles carry no class badge.
  const classASet = classA.data ?? new Set<string>();

  useEffect(() => {
    // Set again here because the cleanup turns it false, and the effect can run a second time
    // within one life of the screen when deps changes.
    mounted.current = true;
    const timer = setInterval(() => {
      // A failed refresh (offline) leaves the board as it was; the next tick tries again.
      deps.tableLayout.refreshFromSupabase().catch((error: unknown) => {
        void ErrorLog.report(error, 'tablesRefresh');
      });
    }, deps.refreshEveryMs);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [deps]);

  // The width of the grid area, for framing.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const measure = () => setViewWidth(element.clientWidth);
    measure();
    // Where the browser has no ResizeObserver, the single measurement just taken stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Frame the used columns when the floor, the column count or the width changes.
  useEffect(() => {
    // Moving the content under a finger that holds a tile would shift the tile away from it. The
    // drag state is a dependency, so the effect runs again once the drag ends.
    if (dragged !== null) return;
    // For example, floor f1 with 8 columns in 360 pixels gives "f1|8|360". Another floor, grid or
    // width changes the key; new table data alone does not.
    const key = `${floor?.id ?? selectedFloorId ?? 'null'}|${columns}|${viewWidth}`;
    if (key === lastFrameKey.current) return;
    const pan = framePan(placed, columns, viewWidth);
    // The key is stored only after a pan was found, so a null answer leaves the framing open for
    // the next run.
    if (pan === null) return;
    lastFrameKey.current = key;
    // The pan is a distance into the content, hence the minus sign: 120 shifts the content 120
    // pixels to the left. Zoom and vertical position start afresh.
    showView({ x: -pan, y: 0, zoom: 1 });
  }, [floor, selectedFloorId, columns, viewWidth, placed, dragged, showView]);

  // Sheet content is handed to showSheet instead of being rendered below this component, so both
  // contexts are wrapped around it again with this screen's own values.
  const withProviders = (node: ReactNode) => (
    <TableLayoutDepsContext.Provider value={deps}>
      <ClassDepsContext.Provider value={classDeps}>{node}</ClassDepsContext.Provider>
    </TableLayoutDepsContext.Provider>
  );

  const showAddSheet = () => {
    void showSheet<boolean>((close) => withProviders(<AddTableSheet close={close} />), {
      label: l10n.addTable,
    });
  };
  const showEditSheet = (table: RestaurantTable) => {
    void showSheet<boolean>((close) => withProviders(<EditTableSheet table={table} close={close} />), {
      label: table.name,
    });
  };
  const showDetail = (table: RestaurantTable) => {
    void showSheet<boolean>((close) => withProviders(<TableDetailSheet table={table} close={close} />), {
      label: table.name,
    });
  };
  // The sheet resolves with the size passed to close. A result without a size leaves the current
  // grid as it is.
  const showGridSizePicker = () => {
    void showSheet<GridSize>((close) => (
      <div className={styles.sizeSheet}>
        <h2 className={styles.sheetTitle}>{l10n.gridSizeTitle}</h2>
        <p className={styles.sheetLine}>{l10n.gridSizeSubtitle}</p>
        <div className={styles.sizes}>
          {gridSizes.map((option, index) => {
            // Compared by numbers and not by identity, since the current size may come from
            // startGridSize as well as from this list.
            const on = option.rows === rows && option.columns === columns;
            const Icon = gridSizeIcons[index] ?? GridViewIcon;
            return (
              <button
                key={option.label}
                type="button"
                className={styles.sizeOption}
                aria-pressed={on}
                style={on ? { borderColor: cssColor(PRIMARY), color: cssColor(PRIMARY) } : undefined}
                onClick={() => close(option)}
              >
                <Icon size={22} />
                <strong>{option.label}</strong>
                <span>{`${option.rows}×${option.columns}`}</span>
              </button>
            );
          })}
        </div>
      </div>
    )).then((choice) => {
      if (choice && mounted.current) setChosenSize(choice);
    });
  };

  // In edit mode an occupied cell opens the edit sheet, a free one receives the picked table, and
  // a free one with nothing picked does nothing. Outside edit mode an occupied cell opens the
  // details.
  const onCellTap = (row: number, col: number) => {
    const table = tableAt(placed, row, col);
    if (editMode) {
      if (table) {
        showEditSheet(table);
        return;
      }
      if (picked) {
        // A table of a removed floor comes onto the floor on show first.
        if (floor && picked.floorId !== null && !floors.some((f) => f.id === picked.floorId)) {
          // The old row and column are cleared together with the change of floor, since they
          // described a place on the removed one. This must come before placeTable, which is given
          // just the id and the new cell.
          deps.tableLayout.updateTable(
            new RestaurantTable({ ...picked, floorId: floor.id, row: null, col: null }),
          );
        }
        // placeTable takes columns before rows, while dropTarget takes rows before columns. Both
        // are plain numbers, so the compiler would not notice a swap.
        const ok = deps.tableLayout.placeTable(picked.id, row, col, columns, rows);
        if (!ok) AppSnack.problem(snack, l10n.tableCellTaken);
        // The choice is dropped after a refusal too, so another attempt starts from the tray.
        setPicked(null);
      }
      return;
    }
    if (table) showDetail(table);
  };

  // Shared by cells and tiles. It uses up the flag on the first click, so the following one counts
  // again.
  const tap = (row: number, col: number) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    onCellTap(row, col);
  };

  // Limits a view by the viewport's current size and the grid. Pan, pinch and wheel all pass
  // through here before showView.
  const clamped = (next: MapView): MapView =>
    clampView(next, viewport.current?.clientWidth ?? 0, viewport.current?.clientHeight ?? 0, columns, rows);

  /** The viewport pixel of a pointer, for zooming about it. */
  const inViewport = (point: { x: number; y: number }) => {
    const box = viewport.current?.getBoundingClientRect();
    return { x: point.x - (box?.left ?? 0), y: point.y - (box?.top ?? 0) };
  };

  // While a pan or pinch runs the content is its own composited layer; after it, it is drawn sharp again.
  const gestureLayer = (on: boolean) => {
    holdIdle(on);
    const element = content.current;
    if (!element) return;
    element.style.willChange = on ? 'transform' : '';
    // A second start, such as a pan that becomes a pinch, keeps the hold already running.
    if (on && !viewHold.current)
      viewHold.current = holdOnCompositor(element, 'transform', transformOf(view.current));
    if (!on) {
      // The final transform is written to the style before the hold stops. In the other order the
      // content could show its old position for a moment.
      element.style.transform = transformOf(view.current);
      viewHold.current?.stop();
      viewHold.current = null;
    }
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A touch that panned or pinched sends no click, so what it suppressed ends with the next press.
    suppressClick.current = false;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // A second finger turns the press into a pinch, unless a tile is being dragged.
    if (pointers.current.size === 2 && dragged === null) {
      const [a, b] = [...pointers.current.values()];
      if (a && b) {
        pinchStarts.current = new Map(pointers.current);
        pinch.current = {
          ids: [...pointers.current.keys()],
          distance: Math.hypot(a.x - b.x, a.y - b.y),
          start: view.current,
        };
        gestureLayer(true);
      }
      // The first finger's press ends here with its long-press timer, so no tile is picked up
      // during the pinch and that press does not resume as a pan afterwards.
      if (press.current?.timer) clearTimeout(press.current.timer);
      press.current = null;
      return;
    }
    // The finger may land on the icon, name or dot inside a tile, so the search climbs to the
    // enclosing element that carries the id.
    const tile = (event.target as HTMLElement).closest<HTMLElement>('[data-table-id]');
    const tableId = tile?.dataset.tableId ?? null;
    const entry: Press = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      view: view.current,
      tableId,
      moved: false,
      timer: null,
    };
    // Outside edit mode no timer starts, so a long touch on a tile ends as an ordinary tap.
    if (editMode && tableId !== null) {
      entry.timer = setTimeout(() => {
        // The table is looked up when the timer fires, in the list from the render in which the
        // press began. If it is not found there, no drag starts.
        const table = placed.find((t) => t.id === tableId);
        if (!table || !mounted.current) return;
        entry.timer = null;
        dragOffset.current = { x: 0, y: 0 };
        dragTile.current = tile ?? null;
        dragHold.current = tile ? holdOnCompositor(tile, 'transform', 'translate(0px, 0px)') : null;
        holdIdle(true);
        setDragged(table);
        // The preview begins on the table's own cell and moves away from there.
        setDropCell({ row: table.row ?? 0, col: table.col ?? 0 });
      }, LONG_PRESS_MS);
    }
    press.current = entry;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves with no button pressed; those have no entry here and are ignored.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const pin = pinch.current;
    // Pinch is tested before drag and drag before pan, so one move never feeds two gestures.
    if (pin) {
      const [a, b] = pin.ids.map((id) => pointers.current.get(id));
      const [a0, b0] = pin.ids.map((id) => pinchStarts.current.get(id));
      // Fingers 100 pixels apart at the start and 150 now ask for 1.5 times the starting zoom. A
      // starting distance of 0 would divide by zero, so such a pinch leaves the view alone.
      if (a && b && a0 && b0 && pin.distance > 0) {
        // The point under the fingers' first midpoint follows their midpoint now.
        const zoom = (pin.start.zoom * Math.hypot(a.x - b.x, a.y - b.y)) / pin.distance;
        const from = inViewport({ x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 });
        const to = inViewport({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
        // The zoom is taken about the starting midpoint, then the result is shifted by how far the
        // midpoint has travelled, which lets two fingers zoom and pan at once.
        const zoomed = zoomAbout(pin.start, from, zoom);
        showView(clamped({ ...zoomed, x: zoomed.x + to.x - from.x, y: zoomed.y + to.y - from.y }));
      }
      return;
    }
    const entry = press.current;
    if (!entry || entry.pointerId !== event.pointerId) return;
    const dx = event.clientX - entry.startX;
    const dy = event.clientY - entry.startY;
    if (dragged !== null) {
      // The tile lies inside the zoomed content: finger pixels are divided by the zoom.
      const zoom = view.current.zoom;
      // At zoom 1.5, a finger that moved 30 pixels moves the tile by 20 of its own, which the zoom
      // enlarges to 30 on screen.
      dragOffset.current = { x: dx / zoom, y: dy / zoom };
      dragHold.current?.to(`translate(${dx / zoom}px, ${dy / zoom}px)`);
      const target = dropTarget(dragged, dragOffset.current, rows, columns);
      // State changes just when the target cell does, so most moves within one cell cause no
      // render.
      if (dropCell?.row !== target.row || dropCell.col !== target.col) setDropCell(target);
      return;
    }
    if (!entry.moved && Math.hypot(dx, dy) < MOVE_SLOP) return;
    if (!entry.moved) {
      entry.moved = true;
      // Crossing the slop before the long press fires settles the gesture as a pan; the timer must
      // not pick the tile up later.
      if (entry.timer) clearTimeout(entry.timer);
      entry.timer = null;
      // Capture keeps the moves and the release coming to the viewport even when the finger leaves
      // it.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      gestureLayer(true);
    }
    // Added to the view at the start of the press: from x -40, a finger 25 to the right gives -15
    // before clamping. Adding to the current view instead would count the same distance
    // repeatedly.
    showView(clamped({ ...entry.view, x: entry.view.x + dx, y: entry.view.y + dy }));
  };

  // Handles release and cancellation alike, so both leave the refs ready for the next press. A
  // plain tap passes through without raising the click flag, and its click goes on to tap.
  const endPress = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pinch.current) {
      // The pinch lasts until fewer than two fingers remain; then the layer and the idle hold are
      // given up together.
      if (pointers.current.size < 2) {
        pinch.current = null;
        gestureLayer(false);
      }
      suppressClick.current = true;
      return;
    }
    const entry = press.current;
    if (!entry || entry.pointerId !== event.pointerId) return;
    if (entry.timer) clearTimeout(entry.timer);
    press.current = null;
    if (dragged !== null) {
      // Worked out before the offset is reset below, since that would lose the distance dragged.
      const target = dropTarget(dragged, dragOffset.current, rows, columns);
      if (dragTile.current) dragTile.current.style.transform = '';
      dragHold.current?.stop();
      dragHold.current = null;
      dragTile.current = null;
      dragOffset.current = { x: 0, y: 0 };
      holdIdle(false);
      setDragged(null);
      setDropCell(null);
      suppressClick.current = true;
      // A cancelled touch (the system took it) is no drop: the table stays where it was.
      if (event.type === 'pointercancel') return;
      const ok = deps.tableLayout.placeTable(dragged.id, target.row, target.col, columns, rows);
      if (!ok) AppSnack.problem(snack, l10n.tableCellTaken);
      return;
    }
    if (entry.moved) {
      suppressClick.current = true;
      gestureLayer(false);
    }
  };

  const onWheel = (event: React.WheelEvent<HTMLDivElement>) => {
    // Browsers report a trackpad pinch as a wheel event with ctrlKey set, so this covers that and
    // Ctrl with the wheel. A plain wheel does not zoom.
    if (dragged !== null || !event.ctrlKey) return;
    const v = view.current;
    const at = inViewport({ x: event.clientX, y: event.clientY });
    // The exponential makes equal steps multiply equally: a deltaY of -100 zooms by about 1.65 and
    // 100 by about 0.61, so the two cancel out unless a limit cuts in.
    showView(clamped(zoomAbout(v, at, v.zoom * Math.exp(-event.deltaY / 200))));
  };

  // Both figures run over the floor's tables and not over the drawn ones, so a table without a
  // cell or beyond the grid is counted too.
  const available = shown.filter((t) => t.isAvailable).length;
  const seats = shown.reduce((sum, t) => sum + t.capacity, 0);
  // Read by position alongside tableTypes in the legend, so both must keep the same order; a
  // missing label falls back to the type itself.
  const typeLabels = l10n.tableTypeLabels;
  const preview = dragged ? dropCell : null;
  // This decides just the preview's colour. Whether the drop succeeds is decided by placeTable on
  // release.
  const previewOk = dragged && preview ? dropAllowed(dragged, preview.row, preview.col, placed) : false;
  const unplacedTitle = l10n.tableUnplaced.toUpperCase();
  const boardLabel = l10n.isAr ? 'تفاصيل الحجز' : 'Reservation details';

  const rowNumbers = Array.from({ length: rows }, (_, i) => i + 1);
  const cells: ReactNode[] = [];
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < columns; col++) {
      // A cell under a drawn tile gets no button, as the tile takes its taps. A grid of 10 by 8
      // with 5 tiles on separate cells therefore has 75 of these buttons.
      if (tableAt(drawn, row, col)) continue;
      const highlight = editMode && picked !== null;
      cells.push(
        <button
          key={`${row}:${col}`}
          type="button"
          className={highlight ? `${styles.cell} ${styles.cellPulse}` : styles.cell}
          data-motion={highlight || undefined}
          data-cell={`${row}:${col}`}
          aria-label={`${columnLabel(col)}${row + 1}`}
          style={{ left: col * PITCH + ROW_LABELS, top: row * PITCH }}
          onClick={() => tap(row, col)}
        >
          {editMode ? <AddIcon size={highlight ? 20 : 14} /> : null}
        </button>,
      );
    }
  }

  // An owner who still has to choose among several venues (after a reload here) chooses on the home tab.
  if (choosing) return <Navigate to="/dashboard" replace />;
  // This return and the redirect stand after the last hook, so the hooks run in the same order on
  // each render, as React requires. A reload of a venue that is already known keeps the board on
  // screen.
  if (!venue && loadingVenue) {
    return (
      <section className={styles.screen} data-page="tables">
        <VenueLoading />
      </section>
    );
  }

  // Pointer events from cells and tiles bubble to the viewport, which tracks gestures, while their
  // clicks go to tap. The viewport is fixed left to right because columns are placed by their left
  // offset, also in an Arabic interface.
  return (
    <section className={styles.screen} data-page="tables">
      <header className={styles.header} data-motion>
        <h1 className={styles.title}>{l10n.tableLayout}</h1>
        <div className={styles.headerActions}>
          {editMode ? (
            <>
              <HeaderButton label={l10n.gridSizeTitle} color={CYAN} onClick={showGridSizePicker}>
                <GridViewIcon size={18} />
              </HeaderButton>
              <HeaderButton label={l10n.addTable} color={PRIMARY} onClick={showAddSheet}>
                <AddIcon size={18} />
              </HeaderButton>
              <button
                type="button"
                className={styles.done}
                onClick={() => {
                  setEditMode(false);
                  // A table left picked would still be waiting for a cell when edit mode is
                  // entered again.
                  setPicked(null);
                }}
              >
                {l10n.floorPlanDone}
              </button>
            </>
          ) : (
            <>
              <HeaderButton
                label={boardLabel}
                color={GOLD}
                onClick={() => {
                  // Without a venue there is no id to open the board with, so the button does
                  // nothing.
                  if (venue) deps.openReservationBoard(venue.id);
                }}
              >
                <TimelineIcon size={18} />
              </HeaderButton>
              <HeaderButton label={l10n.edit} color={PRIMARY} onClick={() => setEditMode(true)}>
                <EditIcon size={18} />
              </HeaderButton>
            </>
          )}
        </div>
      </header>

      <deps.FloorBar
        businessId={venueId}
        editable={editMode}
        accent={PRIMARY}
        onChanged={() => setPicked(null)}
      />

      <div className={styles.stats} data-motion>
        <StatChip
          count={shown.length}
          label={l10n.navTables}
          color={PRIMARY}
          icon={<TableIcon size={16} />}
        />
        <StatChip
          count={available}
          label={l10n.tableAvailable}
          color={GREEN}
          icon={<CheckCircleIcon size={16} />}
        />
        <StatChip
          count={shown.length - available}
          label={l10n.tableReserved}
          color={RED}
          icon={<CancelIcon size={16} />}
        />
        <StatChip count={seats} label={l10n.seatsLabel} color={AMBER} icon={<PeopleIcon size={16} />} />
      </div>

      <div className={styles.legend} data-motion>
        {tableTypes.map((type, index) => {
          const Icon = tableTypeIcons[type];
          return (
            <LegendItem
              key={type}
              color={tableTypeLooks[type].color}
              icon={<Icon size={10} />}
              label={typeLabels[index] ?? type}
            />
          );
        })}
        <LegendItem color={GREY} icon={<BlockIcon size={10} />} label={l10n.tableReserved} outlined />
      </div>

      <div
        ref={viewport}
        className={styles.viewport}
        dir="ltr"
        data-testid="table-grid"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endPress}
        onPointerCancel={endPress}
        onWheel={onWheel}
      >
        <div ref={contentRef} className={styles.content} style={{ width: contentWidth(columns) }}>
          <div className={styles.colLabels} style={{ paddingInlineStart: ROW_LABELS }}>
            {Array.from({ length: columns }, (_, col) => (
              <span key={columnLabel(col)} className={styles.colLabel}>
                {columnLabel(col)}
              </span>
            ))}
          </div>
          <div
            className={styles.canvas}
            style={{ width: columns * PITCH + ROW_LABELS, height: rows * PITCH }}
          >
            {rowNumbers.map((n) => (
              <span key={n} className={styles.rowLabel} style={{ top: (n - 1) * PITCH }}>
                {n}
              </span>
            ))}
            {cells}
            {preview ? (
              <span
                className={styles.preview}
                data-testid="drop-preview"
                data-allowed={previewOk}
                style={{
                  left: preview.col * PITCH + ROW_LABELS,
                  top: preview.row * PITCH,
                  borderColor: cssColor(previewOk ? PRIMARY : RED),
                  background: cssColor(withOpacity(previewOk ? PRIMARY : RED, 0.12)),
                }}
              />
            ) : null}
            {drawn.map((table) => (
              <TableTile
                key={table.id}
                table={table}
                classA={classASet.has(table.id)}
                dragging={dragged?.id === table.id}
                onTap={() => tap(table.row ?? 0, table.col ?? 0)}
              />
            ))}
          </div>
        </div>
      </div>

      {editMode && unplaced.length > 0 ? (
        <div className={styles.unplaced} data-motion>
          <div className={styles.unplacedTitle}>
            <TableIcon size={16} />
            <span style={{ letterSpacing: tracking(unplacedTitle, 1.5) }}>{unplacedTitle}</span>
            {picked ? <span className={styles.placeHint}>{`↑ ${l10n.tablePlaceHint}`}</span> : null}
          </div>
          <div className={styles.unplacedRow}>
            {unplaced.map((table) => {
              // The tray keeps the type's colour whether or not the table is available, unlike the
              // tiles, which turn grey.
              const color = readableOn(tableTypeLooks[table.type].color);
              const Icon = tableTypeIcons[table.type];
              // Marks the chosen chip and makes its click a toggle: tapping it again clears the
              // choice, and tapping another chip replaces it.
              const on = picked?.id === table.id;
              return (
                <button
                  key={table.id}
                  type="button"
                  className={styles.unplacedChip}
                  aria-pressed={on}
                  style={
                    on
                      ? { background: cssColor(withOpacity(color, 0.18)), borderColor: cssColor(color) }
                      : undefined
                  }
                  onClick={() => setPicked(on ? null : table)}
                >
                  <Icon size={16} color={cssColor(color)} />
                  <Bidi text={table.name} />
                  <span className={styles.muted}>{`(${table.capacity})`}</span>
                </button>
              );
            })}
          </div>
        </div>
      ) : null}
    </section>
  );
}
