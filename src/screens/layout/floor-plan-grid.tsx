import {
  type CSSProperties,
  memo,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Bidi } from '../../core/l10n/bidi.tsx';
import { useL10n } from '../../core/l10n/index.ts';
import { AppColors, AppTheme, type Argb, cssColor, readableOn, withOpacity } from '../../core/theme/index.ts';
import { type HeldStyle, holdOnCompositor } from '../../core/utils/compositor-style.ts';
import { afterNextPaint, holdIdleWork, whenIdle } from '../../core/utils/when-idle.ts';
import type { PcStation } from '../../models/seats.ts';
import styles from './FloorPlanScreen.module.css';
import { CloseIcon } from './floor-plan-icons.tsx';
import {
  CELL,
  CELLS_LEFT,
  type CellIndex,
  cellKey,
  colLabel,
  dropAllowedIn,
  dropTarget,
  holdEndText,
  holdRuns,
  PITCH,
  ROW_LABEL,
  type TileState,
  tileState,
} from './floor-plan-model.ts';
import { stationColor, stationIconImage, stationIconWidget } from './floor-plan-station-kinds.tsx';
import {
  allDrawn,
  type CanvasPart,
  cellsInView,
  type DrawnCells,
  firstView,
  isDrawn,
  nothingDrawn,
  partAtStart,
  withRows,
  withView,
} from './floor-plan-window.ts';
import { sharedClass } from './shared-rules.ts';

export const CYAN = 0xff00d4ff;
export const AMBER = 0xffe08a00;
export const GREEN = 0xff00bf6f;
export const RED = 0xffd93025;
export const GREY = 0xff5e5650;
export const GOLD = 0xffc9a84c;

const theme = AppTheme.darkTheme;
const LONG_PRESS_MS = 450;
const SLOP_PX = 10;
const MIN_SCALE = 0.45;
const MAX_SCALE = 3;
/** Rows drawn per idle moment after the first paint. */
const ROWS_PER_IDLE = 4;

/** The part of the canvas the last plan shown showed at its start: where a new one is drawn first. */
let lastSeen: CanvasPart | null = null;

const colorCache = new Map<number, string>();

/** The CSS text of a colour at an opacity; kept, since every tile asks for the same few on every render. */
export function c(argb: Argb, opacity?: number): string {
  const key = opacity === undefined ? argb : withOpacity(argb, opacity);
  let text = colorCache.get(key);
  if (text === undefined) {
    text = cssColor(key);
    colorCache.set(key, text);
  }
  return text;
}

export interface GridProps {
  readonly rows: number;
  readonly cols: number;
  /** The placed stations of the floor shown. */
  readonly placed: readonly PcStation[];
  /** The cells those stations cover. */
  readonly index: CellIndex;
  readonly editing: boolean;
  /** A station of the unplaced panel is chosen for tap-to-place. */
  readonly placing: boolean;
  readonly reservedNow: ReadonlySet<string>;
  readonly pendingNow: ReadonlySet<string>;
  /** The clock of the last live refresh, for the walk-in holds. */
  readonly nowMs: number;
  readonly onCellTap: (row: number, col: number) => void;
  readonly onDrop: (station: PcStation, target: { row: number; col: number }) => void;
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly station: PcStation | null;
  readonly tile: HTMLElement | null;
  readonly scrollLeft: number;
  readonly scrollTop: number;
  moved: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Drag {
  readonly pointerId: number;
  readonly station: PcStation;
  readonly tile: HTMLElement;
  /** The copy of the tile that follows the finger, in the drag layer. */
  readonly ghost: HTMLElement;
  readonly motion: HeldStyle;
  /** The zoom while the drag lasts. */
  readonly scale: number;
  readonly x: number;
  readonly y: number;
  offset: { x: number; y: number };
  target: { row: number; col: number };
}

interface Pinch {
  readonly ids: readonly number[];
  readonly distance: number;
  readonly scale: number;
  /** The grid point under the fingers' midpoint when the pinch began, in unscaled pixels. */
  readonly anchor: { x: number; y: number };
  /** Where the unscaled canvas's top left was on the screen. */
  readonly origin: { x: number; y: number };
  readonly motion: HeldStyle | null;
}

/** Whether the page hears touch events, which follow the pointer moves of the fingers they tell of. */
const touchEvents = typeof window !== 'undefined' && 'ontouchstart' in window;

/**
 * The zoomed canvas's transform at rest. Flat: the canvas gets a layer of its own and its box's clip only while a
 * pinch runs. Kept on a layer and clipped at all times, every frame of a pinch cost a slow phone a good part more,
 * for the one first frame it spared.
 */
const zoomAt = (scale: number) => `scale(${scale})`;

/** A cell's place in the canvas grid: its first column holds the row labels. */
const area = (row: number, col: number, height = 1, width = 1) =>
  `${row + 1} / ${col + 2} / span ${height} / span ${width}`;

/** Where the drop preview stands for a target cell, relative to the station's own cell, in screen pixels. */
const previewShift = (d: { station: PcStation; target: { row: number; col: number }; scale: number }) =>
  `translate3d(${(d.target.col - (d.station.col ?? 0)) * PITCH * d.scale}px, ${(d.target.row - (d.station.row ?? 0)) * PITCH * d.scale}px, 0)`;

/** The dragged station and where its tile stood in the drag layer when the drag began. */
interface Dragged {
  readonly station: PcStation;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A copy of a tile for the drag layer: it looks the same, and no query or screen reader takes it for the tile. */
function ghostOf(tile: HTMLElement, at: { left: number; top: number }, scale: number): HTMLElement {
  const ghost = tile.cloneNode(true) as HTMLElement;
  for (const name of ['data-station', 'data-station-id', 'data-state', 'aria-label', 'type'])
    ghost.removeAttribute(name);
  ghost.setAttribute('aria-hidden', 'true');
  ghost.dataset.testid = 'drag-ghost';
  ghost.tabIndex = -1;
  Object.assign(ghost.style, {
    position: 'absolute',
    left: `${at.left}px`,
    top: `${at.top}px`,
    width: `${tile.offsetWidth}px`,
    height: `${tile.offsetHeight}px`,
    transformOrigin: '0 0',
    transform: `scale(${scale})`,
  });
  ghost.classList.add(styles.ghost ?? '');
  return ghost;
}

/**
 * The zoomable, pannable canvas: empty cells, the station tiles, then the drop preview. Gestures run outside
 * React's render: the dragged tile and the zoom follow the fingers through the DOM once per frame, and React state
 * changes only when the drop target cell or the settled zoom changes.
 */
export function Grid(props: GridProps) {
  const { rows, cols, placed, index, editing, placing } = props;
  const [scale, setScale] = useState(1);
  // The station being dragged: the preview is mounted while it lasts and follows the target cell in the DOM.
  const [dragged, setDragged] = useState<Dragged | null>(null);
  // Outside the big grid, so moving the copy in it does not make the browser rebuild the grid's layers.
  const layer = useRef<HTMLDivElement>(null);
  const ghosts = useRef<HTMLDivElement>(null);
  const previewEl = useRef<HTMLDivElement>(null);
  const viewer = useRef<HTMLDivElement>(null);
  const sizer = useRef<HTMLDivElement>(null);
  const zoomed = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLDivElement>(null);
  const live = useRef({ scale: 1, shift: { x: 0, y: 0 }, zoomPending: false });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const press = useRef<Press | null>(null);
  const drag = useRef<Drag | null>(null);
  const pinch = useRef<Pinch | null>(null);
  const suppressClick = useRef(false);
  // Idle work (pages drawn ahead, modules loaded ahead) waits while a drag or a pinch runs.
  const idleHeld = useRef<(() => void) | null>(null);
  const holdIdle = () => {
    idleHeld.current ??= holdIdleWork();
  };
  const releaseIdle = () => {
    idleHeld.current?.();
    idleHeld.current = null;
  };
  const latest = useRef(props);
  latest.current = props;
  const width = CELLS_LEFT + cols * PITCH;
  const height = rows * PITCH;
  const byId = useMemo(() => new Map(placed.map((s) => [s.id, s])), [placed]);
  // A big floor opens quicker when only what is in view is drawn before the first paint (the shell draws the page
  // ahead, hidden, where nothing can be measured). A new grid shows its top left at no zoom, where the last one
  // shown showed it: that much is drawn first.
  const [drawn, setDrawn] = useState<DrawnCells>(() =>
    withView(
      nothingDrawn,
      cellsInView(
        firstView(lastSeen, { width: window.innerWidth, height: window.innerHeight }),
        1,
        rows,
        cols,
      ),
    ),
  );

  // What a scroll shows is drawn at once.
  const drawInView = useCallback(() => {
    const view = viewer.current;
    const box = canvas.current;
    if (!view || !box) return;
    const seen = view.getBoundingClientRect();
    const at = box.getBoundingClientRect();
    const left = Math.max(seen.left, 0);
    const top = Math.max(seen.top, 0);
    const right = Math.min(seen.right, window.innerWidth);
    const bottom = Math.min(seen.bottom, window.innerHeight);
    if (right <= left || bottom <= top) return;
    if (live.current.scale === 1)
      lastSeen = partAtStart({ left, top, right, bottom }, at, {
        left: view.scrollLeft,
        top: view.scrollTop,
      });
    const block = cellsInView(
      { left: left - at.left, top: top - at.top, width: right - left, height: bottom - top },
      live.current.scale,
      latest.current.rows,
      latest.current.cols,
    );
    setDrawn((d) => (d === allDrawn ? d : withView(d, block)));
  }, []);
  // Once shown, what it shows is measured (for the next plan) and drawn, should the first guess have fallen short.
  useEffect(() => afterNextPaint(drawInView), [drawInView]);
  // The rest follows a few rows at a time when the page has nothing else to do; a scroll draws what it shows.
  useEffect(() => {
    if (drawn === allDrawn) return;
    const view = viewer.current;
    view?.addEventListener('scroll', drawInView, { passive: true });
    const cancel = whenIdle(() => setDrawn((d) => withRows(d, ROWS_PER_IDLE, latest.current.rows)), 100);
    return () => {
      cancel();
      view?.removeEventListener('scroll', drawInView);
    };
  }, [drawn, drawInView]);

  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
      idleHeld.current?.();
    },
    [],
  );

  // While the fingers pinch, the canvas is one composited layer scaled and moved about their midpoint; the
  // sizes and the scroll follow once, when the pinch ends.
  const zoomTo = (next: number, mid: { x: number; y: number }, pin: Pinch) => {
    live.current.scale = next;
    const x = mid.x - pin.origin.x - pin.anchor.x * next;
    const y = mid.y - pin.origin.y - pin.anchor.y * next;
    live.current.shift = { x, y };
    // Each finger sends its own pointer move, then the touch move tells of both: the zoom is written once, then.
    // Written in the move itself: the browser hands the moves over once per frame, at its start, and an animation
    // frame asked for on top of that cost a slow phone more than the write.
    if (touchEvents) live.current.zoomPending = true;
    else showZoom(pin);
  };

  const showZoom = (pin: Pinch) => {
    const { scale: next, shift } = live.current;
    live.current.zoomPending = false;
    pin.motion?.to(`translate3d(${shift.x}px, ${shift.y}px, 0) scale(${next})`);
  };

  const settleZoom = (pin: Pinch) => {
    const view = viewer.current;
    const inner = zoomed.current;
    const box = sizer.current;
    const { scale: next, shift } = live.current;
    live.current.zoomPending = false;
    if (!view || !inner || !box) {
      pin.motion?.stop();
      return;
    }
    box.style.width = `${width * next}px`;
    box.style.height = `${(height + 22) * next}px`;
    inner.style.transform = zoomAt(next);
    pin.motion?.stop();
    inner.style.willChange = '';
    box.style.overflow = '';
    view.scrollLeft -= shift.x;
    view.scrollTop -= shift.y;
    live.current.shift = { x: 0, y: 0 };
    setScale(next);
  };

  const endDrag = (place: boolean) => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    releaseIdle();
    d.motion.stop();
    d.ghost.remove();
    delete d.tile.dataset.dragging;
    setDragged(null);
    if (place) latest.current.onDrop(d.station, d.target);
  };

  const startDrag = (p: Press) => {
    const station = p.station;
    const tile = p.tile;
    if (!station || !tile || press.current !== p) return;
    p.timer = null;
    const target = { row: station.row ?? 0, col: station.col ?? 0 };
    const scale = live.current.scale;
    const box = tile.getBoundingClientRect();
    const origin = layer.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
    const at = { left: box.left - origin.left, top: box.top - origin.top };
    const ghost = ghostOf(tile, at, scale);
    ghosts.current?.append(ghost);
    drag.current = {
      pointerId: p.pointerId,
      station,
      tile,
      ghost,
      motion: holdOnCompositor(ghost, 'transform', `translate3d(0px, 0px, 0) scale(${scale})`),
      scale,
      x: p.x,
      y: p.y,
      offset: { x: 0, y: 0 },
      target,
    };
    tile.dataset.dragging = 'true';
    suppressClick.current = true;
    holdIdle();
    try {
      viewer.current?.setPointerCapture(p.pointerId);
    } catch {
      // The pointer may already be gone.
    }
    setDragged({ station, ...at, width: box.width, height: box.height });
  };

  // The preview moves by its transform and shows whether the drop fits by the opacity of its two looks, all held on
  // their own layers: a new target cell repaints nothing and renders nothing.
  const previewLooks = useRef<{ at: HeldStyle; fits: HeldStyle; refused: HeldStyle } | null>(null);
  const showTarget = (d: Drag) => {
    const el = previewEl.current;
    const looks = previewLooks.current;
    if (!el || !looks) return;
    looks.at.to(previewShift(d));
    const ok = dropAllowedIn(latest.current.index, d.station, d.target.row, d.target.col);
    looks.fits.to(ok ? '1' : '0');
    looks.refused.to(ok ? '0' : '1');
    el.dataset.allowed = String(ok);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the preview is placed once when it mounts
  useLayoutEffect(() => {
    const el = previewEl.current;
    const [fits, refused] = [el?.firstElementChild, el?.lastElementChild];
    if (!el || !(fits instanceof HTMLElement) || !(refused instanceof HTMLElement)) return;
    const looks = {
      at: holdOnCompositor(el, 'transform', 'none'),
      fits: holdOnCompositor(fits, 'opacity', '1'),
      refused: holdOnCompositor(refused, 'opacity', '0'),
    };
    previewLooks.current = looks;
    if (drag.current) showTarget(drag.current);
    return () => {
      previewLooks.current = null;
      for (const look of Object.values(looks)) look.stop();
    };
  }, [dragged]);

  const onPointerDown = (e: PointerEvent) => {
    // A touch that moved (a pan, a pinch) sends no click, so what it suppressed ends with the next press.
    suppressClick.current = false;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (drag.current) return;
    if (e.pointerType === 'touch' && pointers.current.size === 2) {
      if (press.current?.timer) clearTimeout(press.current.timer);
      press.current = null;
      const view = viewer.current;
      const box = sizer.current;
      const [a, b] = [...pointers.current.values()];
      if (!view || !box || !a || !b) return;
      const at = box.getBoundingClientRect();
      const s = live.current.scale;
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const inner = zoomed.current;
      if (inner) inner.style.willChange = 'transform';
      // The canvas growing under the fingers stays out of the scroll extent until the pinch ends.
      box.style.overflow = 'clip';
      pinch.current = {
        ids: [...pointers.current.keys()],
        distance: Math.hypot(a.x - b.x, a.y - b.y),
        scale: s,
        anchor: { x: (mid.x - at.left) / s, y: (mid.y - at.top) / s },
        origin: { x: at.left, y: at.top },
        motion: inner ? holdOnCompositor(inner, 'transform', zoomAt(s)) : null,
      };
      holdIdle();
      return;
    }
    if (pointers.current.size !== 1) return;
    const tile = (e.target as HTMLElement).closest<HTMLElement>('[data-station-id]');
    const station = tile ? (byId.get(tile.dataset.stationId ?? '') ?? null) : null;
    const view = viewer.current;
    const p: Press = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      station,
      tile,
      scrollLeft: view?.scrollLeft ?? 0,
      scrollTop: view?.scrollTop ?? 0,
      moved: false,
      timer: null,
    };
    if (editing && station) p.timer = setTimeout(() => startDrag(p), LONG_PRESS_MS);
    press.current = p;
  };

  const onPointerMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const pin = pinch.current;
    if (pin) {
      const [a, b] = pin.ids.map((id) => pointers.current.get(id));
      if (!a || !b || pin.distance <= 0) return;
      const next = Math.min(
        MAX_SCALE,
        Math.max(MIN_SCALE, (pin.scale * Math.hypot(a.x - b.x, a.y - b.y)) / pin.distance),
      );
      zoomTo(next, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, pin);
      return;
    }
    const d = drag.current;
    if (d) {
      if (d.pointerId !== e.pointerId) return;
      // The tile sits inside the zoomed canvas: finger pixels are divided by the zoom.
      const s = live.current.scale;
      d.offset = { x: (e.clientX - d.x) / s, y: (e.clientY - d.y) / s };
      // Written at once, as the zoom is.
      d.motion.to(`translate3d(${d.offset.x * d.scale}px, ${d.offset.y * d.scale}px, 0) scale(${d.scale})`);
      const { rows: r, cols: k } = latest.current;
      const target = dropTarget(d.station, d.offset, r, k);
      if (target.row !== d.target.row || target.col !== d.target.col) {
        d.target = target;
        showTarget(d);
      }
      return;
    }
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    if (!p.moved && Math.hypot(dx, dy) <= SLOP_PX) return;
    if (!p.moved) {
      p.moved = true;
      if (p.timer) clearTimeout(p.timer);
      p.timer = null;
    }
    // In edit mode a tile keeps the browser from panning (it waits for a long press), so a finger that moves on
    // from a tile at once pans the grid here.
    const view = viewer.current;
    if (editing && p.station && view) {
      view.scrollLeft = p.scrollLeft - dx;
      view.scrollTop = p.scrollTop - dy;
    }
  };

  const onPointerEnd = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pinch.current) {
      const pin = pinch.current;
      if (pin.ids.includes(e.pointerId)) {
        pinch.current = null;
        suppressClick.current = true;
        settleZoom(pin);
        releaseIdle();
      }
      return;
    }
    const d = drag.current;
    if (d && d.pointerId === e.pointerId) {
      // A cancelled touch (the system took it) is no drop: the station stays where it was.
      endDrag(e.type !== 'pointercancel');
      press.current = null;
      return;
    }
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    if (p.timer) clearTimeout(p.timer);
    press.current = null;
    if (p.moved) suppressClick.current = true;
  };

  const onClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    const el = (e.target as HTMLElement).closest<HTMLElement>('[data-station-id], [data-cell]');
    if (!el) return;
    const station = el.dataset.stationId ? byId.get(el.dataset.stationId) : undefined;
    if (station) {
      latest.current.onCellTap(station.row ?? 0, station.col ?? 0);
      return;
    }
    const [row, col] = (el.dataset.cell ?? '').split(':').map(Number);
    if (row !== undefined && col !== undefined) latest.current.onCellTap(row, col);
  };

  // Pointer moves skip React's event system: they are many, and none of them renders.
  const handlers = useRef({ onPointerDown, onPointerMove, onPointerEnd, showZoom });
  handlers.current = { onPointerDown, onPointerMove, onPointerEnd, showZoom };
  useEffect(() => {
    const view = viewer.current;
    if (!view) return;
    const down = (e: PointerEvent) => handlers.current.onPointerDown(e);
    // Caught on the way down: the moves of a drag or a pinch are the grid's alone, and the page's other listeners
    // (React's own among them) would cost a slow phone a good part of each frame.
    const move = (e: PointerEvent) => {
      if (!pointers.current.has(e.pointerId)) return;
      if (drag.current || pinch.current) e.stopPropagation();
      handlers.current.onPointerMove(e);
    };
    const end = (e: PointerEvent) => handlers.current.onPointerEnd(e);
    view.addEventListener('pointerdown', down);
    window.addEventListener('pointermove', move, { capture: true });
    view.addEventListener('pointerup', end);
    view.addEventListener('pointercancel', end);
    return () => {
      view.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move, { capture: true });
      view.removeEventListener('pointerup', end);
      view.removeEventListener('pointercancel', end);
    };
  }, []);

  // A drag's or a pinch's touch moves are the grid's alone, as their pointer moves are. In edit mode a finger on a
  // tile waits for the long press instead of panning the page, and a drag or a pinch never pans it: their touch
  // moves are held back here, not by a touch-action on every tile, which would style each of them again whenever
  // edit mode is entered or left. One listener for both (each costs a slow phone every move), passive in view mode
  // so that it never holds up the browser's own panning.
  useEffect(() => {
    const touchMove = (e: TouchEvent) => {
      const pin = pinch.current;
      if (pin && live.current.zoomPending) handlers.current.showZoom(pin);
      const gesture = drag.current !== null || pin !== null;
      if (gesture) e.stopPropagation();
      if (editing && e.cancelable && (gesture || press.current?.station)) e.preventDefault();
    };
    window.addEventListener('touchmove', touchMove, { capture: true, passive: !editing });
    return () => window.removeEventListener('touchmove', touchMove, { capture: true });
  }, [editing]);

  const dragging = dragged !== null;

  return (
    <>
      {/* Clicks come from the cell and tile buttons inside (Enter and Space click them too); one listener serves all. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the buttons inside are the controls */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the buttons inside take the keys */}
      <div
        ref={viewer}
        className={styles.viewer}
        data-motion
        dir="ltr"
        style={{ overflow: dragging ? 'hidden' : 'auto', touchAction: dragging ? 'none' : 'pan-x pan-y' }}
        onClick={onClick}
        onContextMenu={editing ? (e) => e.preventDefault() : undefined}
        data-testid="floor-grid"
      >
        <div
          ref={sizer}
          className={editing ? styles.editing : undefined}
          style={{ width: width * scale, height: (height + 22) * scale }}
        >
          <div ref={zoomed} style={{ width, transform: zoomAt(scale), transformOrigin: '0 0' }}>
            <ColumnLabels cols={cols} />
            <div ref={canvas} className={styles.canvas} style={canvasStyle(rows, cols)}>
              <Cells
                rows={rows}
                cols={cols}
                index={index}
                editing={editing}
                target={editing && placing}
                drawn={drawn}
              />
              <Tiles
                placed={placed}
                drawn={drawn}
                reservedNow={props.reservedNow}
                pendingNow={props.pendingNow}
                nowMs={props.nowMs}
              />
            </div>
          </div>
        </div>
      </div>
      <div ref={layer} className={styles.dragLayer}>
        {/* The copy is put in and taken out by the drag itself, not by React. */}
        <div ref={ghosts} />
        {dragged && (
          // Over the copy of the dragged tile, so the owner sees where it lands.
          <div
            ref={previewEl}
            className={styles.preview}
            data-testid="drop-preview"
            style={{ left: dragged.left, top: dragged.top, width: dragged.width, height: dragged.height }}
          >
            <span className={styles.previewFits} />
            <span className={styles.previewRefused} />
          </div>
        )}
      </div>
    </>
  );
}

const canvasStyles = new Map<string, CSSProperties>();

/** The canvas is one CSS grid: tiles, cells and labels are placed in it, not positioned one by one. */
function canvasStyle(rows: number, cols: number): CSSProperties {
  const key = `${rows}x${cols}`;
  let style = canvasStyles.get(key);
  if (!style) {
    style = {
      width: CELLS_LEFT + cols * PITCH,
      height: rows * PITCH,
      gridTemplateColumns: `${ROW_LABEL}px repeat(${cols}, ${CELL}px)`,
      gridTemplateRows: `repeat(${rows}, ${CELL}px)`,
      gap: PITCH - CELL,
    };
    canvasStyles.set(key, style);
  }
  return style;
}

const ColumnLabels = memo(function ColumnLabels({ cols }: { cols: number }) {
  return (
    <div className={styles.colLabels} style={{ paddingLeft: CELLS_LEFT }}>
      {Array.from({ length: cols }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: columns are their index
        <span key={i} style={{ width: CELL, marginRight: PITCH - CELL }}>
          {colLabel(i)}
        </span>
      ))}
    </div>
  );
});

const Cells = memo(function Cells({
  rows,
  cols,
  index,
  editing,
  target,
  drawn,
}: {
  rows: number;
  cols: number;
  index: CellIndex;
  editing: boolean;
  /** Every free cell takes the station chosen for tap-to-place. */
  target: boolean;
  drawn: DrawnCells;
}) {
  const cells: ReactNode[] = [];
  // A free cell does nothing in view mode: the cells are then one painted pattern under the tiles, not a button
  // each to lay out and paint.
  if (!editing)
    cells.push(<span key="cells" className={styles.cellPattern} style={patternArea} aria-hidden="true" />);
  for (let r = 0; r < rows; r++) {
    cells.push(<RowLabel key={`r${r}`} row={r} />);
    if (!editing) continue;
    for (let col = 0; col < cols; col++) {
      // A covered cell lies under its station's tile, which takes its taps.
      if (index.has(cellKey(r, col)) || !isDrawn(drawn, r, col)) continue;
      cells.push(<EmptyCell key={cellKey(r, col)} row={r} col={col} target={target} />);
    }
  }
  return cells;
});

const Tiles = memo(function Tiles({
  placed,
  drawn,
  reservedNow,
  pendingNow,
  nowMs,
}: {
  placed: readonly PcStation[];
  drawn: DrawnCells;
  reservedNow: ReadonlySet<string>;
  pendingNow: ReadonlySet<string>;
  nowMs: number;
}) {
  const shown =
    drawn === allDrawn
      ? placed
      : placed.filter((s) => isDrawn(drawn, s.row ?? 0, s.col ?? 0, s.heightCells, s.widthCells));
  return shown.map((s) => (
    <StationTile
      key={s.id}
      station={s}
      state={tileState(s, reservedNow, pendingNow)}
      holdRunning={holdRuns(s, nowMs)}
    />
  ));
});

/** Every cell of the grid, right of the row labels. */
const patternArea: CSSProperties = { gridArea: '1 / 2 / -1 / -1' };

const RowLabel = memo(function RowLabel({ row }: { row: number }) {
  return (
    <span className={styles.rowLabel} style={{ gridArea: `${row + 1} / 1` }}>
      {row + 1}
    </span>
  );
});

const EmptyCell = memo(function EmptyCell({
  row,
  col,
  target,
}: {
  row: number;
  col: number;
  target: boolean;
}) {
  return (
    <button
      type="button"
      aria-label={`${colLabel(col)}${row + 1}`}
      className={`${styles.cell} ${target ? styles.target : ''}`}
      data-cell={cellKey(row, col)}
      data-target={target || undefined}
      data-motion={target || undefined}
      style={{ gridArea: area(row, col) }}
    />
  );
});

const stateLabel = { reserved: 'reserved', pending: 'pending', available: 'available', out: 'out' } as const;

interface TileLook {
  readonly color: Argb;
  readonly booked: boolean;
  /** The class of the tile's own colours, shared by every tile of the look. */
  readonly tile: string;
  readonly name: string;
  readonly badge: string;
}

const looks = new Map<string, TileLook>();

/** The colours of a tile by kind, live state and availability; a handful of looks shared by every tile. */
function lookOf(type: string, state: TileState, available: boolean): TileLook {
  const key = `${type}|${state}|${available}`;
  const kept = looks.get(key);
  if (kept) return kept;
  const kind = stationColor(type, theme);
  const booked = state === 'reserved' || state === 'pending';
  const color = state === 'pending' ? AMBER : state === 'reserved' ? CYAN : available ? kind : GREY;
  const fill = booked ? c(color, 0.12) : available ? c(kind, 0.1) : c(GREY, 0.04);
  // Labels, icons and outlines in a tint that reads on the dark page; the fill keeps the kind's own colour.
  const ink = available || booked ? readableOn(color) : color;
  const dot = c(booked ? CYAN : available ? GREEN : RED);
  const border = booked
    ? `2px solid ${c(color, 0.7)}`
    : available
      ? `1.5px solid ${c(readableOn(kind), 0.55)}`
      : `1.5px solid ${c(AppColors.white, 0.08)}`;
  const shadow = available && !booked ? `box-shadow: 0 2px 6px ${c(kind, 0.12)};` : '';
  const look: TileLook = {
    color: ink,
    booked,
    // The state dot in the top corner, then the tint over the page colour (so the cells under a footprint do not
    // show through): drawn as backgrounds, a tile has no positioned parts to lay out and composite.
    tile: sharedClass(
      `background: radial-gradient(circle at calc(100% - 8px) 8px, ${dot} 3px, transparent 3.5px), linear-gradient(${fill}, ${fill}), ${c(AppColors.background)}; border: ${border}; ${shadow}`,
    ),
    name: sharedClass(`color: ${c(ink)};`),
    badge: sharedClass(`color: ${c(ink)}; background: ${c(color, 0.18)};`),
  };
  looks.set(key, look);
  return look;
}

/** The class that draws a kind's icon image at a size, above the name that carries it. */
const iconClass = (image: string, size: number) =>
  sharedClass(`background-image: ${image}; --icon: ${size}px;`);

const holdBadge = () => sharedClass(`color: ${c(GOLD)}; background: ${c(GOLD, 0.18)};`);
const closeMark = () => sharedClass(`color: ${c(RED)}; background: ${c(RED, 0.15)};`);

const StationTile = memo(function StationTile({
  station,
  state,
  holdRunning,
}: {
  station: PcStation;
  state: TileState;
  holdRunning: boolean;
}) {
  const l10n = useL10n();
  const available = station.isAvailable;
  const look = lookOf(station.type, state, available);
  const row = station.row ?? 0;
  const col = station.col ?? 0;
  const until = station.walkInUntil;
  // A seated walk-in is also booked (its booking is written when it is seated): its hold end still shows.
  const showHold = !available && until !== null && (!look.booked || holdRunning);
  const style: CSSProperties = { gridArea: area(row, col, station.heightCells, station.widthCells) };
  const iconSize = available ? 22 : 18;
  const image = stationIconImage(station.type, look.color);
  return (
    <button
      type="button"
      className={`${styles.tile} ${look.tile}${available ? '' : ` ${styles.out}`}`}
      data-station={station.name}
      data-station-id={station.id}
      data-state={stateLabel[state]}
      aria-label={station.name}
      style={style}
    >
      {/* The name draws the kind's icon above itself: one box less per tile for a big floor to lay out. */}
      {image === null && stationIconWidget(station.type, look.color, iconSize)}
      <Bidi
        className={`${styles.tileName} ${look.name}${image === null ? '' : ` ${styles.tileNameIcon} ${iconClass(image, iconSize)}`}`}
        text={station.name}
      />
      {showHold && until ? (
        <span className={`${styles.badge} ${holdBadge()}`} data-hold-end>
          {holdEndText(until.millisecondsSinceEpoch)}
        </span>
      ) : (
        look.booked && (
          <span className={`${styles.badge} ${look.badge}`}>
            {state === 'pending' ? l10n.pendingShort : l10n.reservedMasc}
          </span>
        )
      )}
      {!available && (
        <span className={`${styles.closeMark} ${closeMark()}`}>
          <CloseIcon />
        </span>
      )}
    </button>
  );
});
