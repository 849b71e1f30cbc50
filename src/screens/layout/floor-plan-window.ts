import { CELLS_LEFT, PITCH } from './floor-plan-model.ts';

/**
 * The cells drawn so far: those of `rows` (from the top) in full, and the block `top..bottom` × `left..right`
 * (inclusive; empty while `bottom < top`). A big floor draws what is in view first and the rest right after.
 */
export interface DrawnCells {
  readonly rows: number;
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export const nothingDrawn: DrawnCells = { rows: 0, top: 0, bottom: -1, left: 0, right: -1 };

/** Every cell of any grid. */
export const allDrawn: DrawnCells = {
  rows: Number.POSITIVE_INFINITY,
  top: 0,
  bottom: -1,
  left: 0,
  right: -1,
};

/** Cells of margin drawn around the view, so a short scroll finds them there. */
const MARGIN = 1;

/**
 * The cells, with a margin, of the part of the canvas on the screen: `view` is that part in screen pixels from
 * the canvas's top left, at zoom `scale`.
 */
export function cellsInView(
  view: { left: number; top: number; width: number; height: number },
  scale: number,
  rows: number,
  cols: number,
): { top: number; bottom: number; left: number; right: number } {
  const s = scale > 0 ? scale : 1;
  const x0 = view.left / s - CELLS_LEFT;
  const x1 = (view.left + view.width) / s - CELLS_LEFT;
  const y0 = view.top / s;
  const y1 = (view.top + view.height) / s;
  const clamp = (n: number, max: number) => Math.min(max - 1, Math.max(0, n));
  return {
    left: clamp(Math.floor(x0 / PITCH) - MARGIN, cols),
    right: clamp(Math.floor(x1 / PITCH) + MARGIN, cols),
    top: clamp(Math.floor(y0 / PITCH) - MARGIN, rows),
    bottom: clamp(Math.floor(y1 / PITCH) + MARGIN, rows),
  };
}

/** The drawn cells grown by a block in view: what is drawn stays drawn. */
export function withView(
  drawn: DrawnCells,
  block: { top: number; bottom: number; left: number; right: number },
): DrawnCells {
  if (drawn.bottom < drawn.top || drawn.right < drawn.left) return { rows: drawn.rows, ...block };
  const next = {
    rows: drawn.rows,
    top: Math.min(drawn.top, block.top),
    bottom: Math.max(drawn.bottom, block.bottom),
    left: Math.min(drawn.left, block.left),
    right: Math.max(drawn.right, block.right),
  };
  const same =
    next.top === drawn.top &&
    next.bottom === drawn.bottom &&
    next.left === drawn.left &&
    next.right === drawn.right;
  return same ? drawn : next;
}

/** The drawn cells with `count` more full rows; every cell once they reach the grid's `rows`. */
export function withRows(drawn: DrawnCells, count: number, rows: number): DrawnCells {
  const next = drawn.rows + count;
  return next >= rows ? allDrawn : { ...drawn, rows: next };
}

/** Whether a footprint of `height` × `width` cells at `row`, `col` touches a drawn cell. */
export function isDrawn(drawn: DrawnCells, row: number, col: number, height = 1, width = 1): boolean {
  if (row < drawn.rows) return true;
  return (
    row <= drawn.bottom &&
    row + height - 1 >= drawn.top &&
    col <= drawn.right &&
    col + width - 1 >= drawn.left
  );
}

/** A part of a plan's canvas, in its pixels at no zoom, from its top left. */
export interface CanvasPart {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** How far down the screen a plan's canvas starts at the least: below its header, floor bar, stats and legend. */
const CANVAS_TOP_AT_LEAST = 160;

/**
 * The part of a new plan's canvas (not scrolled, no zoom) to draw before its first paint, with no layout to
 * measure: the part the last plan shown showed at its start, since the screen around it stays the same; before
 * any, the screen below the header.
 */
export function firstView(last: CanvasPart | null, screen: { width: number; height: number }): CanvasPart {
  return (
    last ?? {
      left: 0,
      top: 0,
      width: screen.width,
      height: Math.max(0, screen.height - CANVAS_TOP_AT_LEAST),
    }
  );
}

/**
 * The part of the canvas the viewer shows at its start: `seen` is the viewer's box on the screen, `canvas` the
 * canvas's top left on the screen while scrolled by `scroll` (at no zoom).
 */
export function partAtStart(
  seen: { left: number; top: number; right: number; bottom: number },
  canvas: { left: number; top: number },
  scroll: { left: number; top: number },
): CanvasPart {
  return {
    left: seen.left - canvas.left - scroll.left,
    top: seen.top - canvas.top - scroll.top,
    width: seen.right - seen.left,
    height: seen.bottom - seen.top,
  };
}
