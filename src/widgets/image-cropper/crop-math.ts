/** Width and height in pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A region of the source picture, in source pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the frame sits over the picture: how far it is zoomed in (1 = the largest region of the frame's aspect
 * that fits the picture) and the source pixel at the frame's centre.
 */
export interface CropView {
  readonly zoom: number;
  readonly centerX: number;
  readonly centerY: number;
}

/** Beyond this the frame would hold too few source pixels to be worth keeping. */
export const MAX_ZOOM = 4;

function checkInput(source: Size, aspect: number): void {
  if (!(source.width > 0 && source.height > 0 && Number.isFinite(source.width + source.height))) {
    throw new RangeError(`bad picture size ${source.width}x${source.height}`);
  }
  if (!(aspect > 0 && Number.isFinite(aspect))) throw new RangeError(`bad aspect ${aspect}`);
}

/** The largest region of the aspect that fits the picture: what the frame holds at zoom 1. */
export function fullRegion(source: Size, aspect: number): Size {
  checkInput(source, aspect);
  const width = Math.min(source.width, source.height * aspect);
  return { width, height: width / aspect };
}

const within = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The view at zoom 1 with the frame over the middle of the picture. */
export function centredView(source: Size): CropView {
  return { zoom: 1, centerX: source.width / 2, centerY: source.height / 2 };
}

/**
 * The view made valid: zoom from 1 to the maximum and the centre kept far enough from the edges that the frame
 * is covered by the picture everywhere. Values that are not numbers fall back to zoom 1 and the middle.
 */
export function clampView(source: Size, aspect: number, view: CropView, maxZoom = MAX_ZOOM): CropView {
  const full = fullRegion(source, aspect);
  const zoom = Number.isFinite(view.zoom) ? within(view.zoom, 1, Math.max(1, maxZoom)) : 1;
  const halfWidth = full.width / zoom / 2;
  const halfHeight = full.height / zoom / 2;
  const centerX = Number.isFinite(view.centerX) ? view.centerX : source.width / 2;
  const centerY = Number.isFinite(view.centerY) ? view.centerY : source.height / 2;
  return {
    zoom,
    centerX: within(centerX, halfWidth, source.width - halfWidth),
    centerY: within(centerY, halfHeight, source.height - halfHeight),
  };
}

/** The source region under the frame for a view (clamped first), always inside the picture. */
export function cropRect(source: Size, aspect: number, view: CropView, maxZoom = MAX_ZOOM): Rect {
  const full = fullRegion(source, aspect);
  const valid = clampView(source, aspect, view, maxZoom);
  const width = full.width / valid.zoom;
  const height = full.height / valid.zoom;
  return {
    x: within(valid.centerX - width / 2, 0, source.width - width),
    y: within(valid.centerY - height / 2, 0, source.height - height),
    width,
    height,
  };
}

/**
 * The view after the picture is dragged under the frame by a fraction of the frame's width and height (positive:
 * right and down). The picture moving right brings its left part into the frame.
 */
export function panView(
  source: Size,
  aspect: number,
  view: CropView,
  dx: number,
  dy: number,
  maxZoom = MAX_ZOOM,
): CropView {
  const rect = cropRect(source, aspect, view, maxZoom);
  const valid = clampView(source, aspect, view, maxZoom);
  return clampView(
    source,
    aspect,
    { zoom: valid.zoom, centerX: valid.centerX - dx * rect.width, centerY: valid.centerY - dy * rect.height },
    maxZoom,
  );
}

/**
 * The view at another zoom, keeping the source pixel under the anchor (fractions of the frame, 0.5/0.5 = its
 * centre) where it is, as a pinch or a wheel over that point does.
 */
export function zoomView(
  source: Size,
  aspect: number,
  view: CropView,
  zoom: number,
  anchor: { u: number; v: number } = { u: 0.5, v: 0.5 },
  maxZoom = MAX_ZOOM,
): CropView {
  const full = fullRegion(source, aspect);
  const before = cropRect(source, aspect, view, maxZoom);
  const u = within(anchor.u, 0, 1);
  const v = within(anchor.v, 0, 1);
  const pointX = before.x + u * before.width;
  const pointY = before.y + v * before.height;
  const target = Number.isFinite(zoom) ? within(zoom, 1, Math.max(1, maxZoom)) : 1;
  const width = full.width / target;
  const height = full.height / target;
  return clampView(
    source,
    aspect,
    { zoom: target, centerX: pointX - u * width + width / 2, centerY: pointY - v * height + height / 2 },
    maxZoom,
  );
}

/**
 * The size of the written picture: the region at the resolution of the picture scaled down to `maxWidth` wide
 * (never enlarged), at least 1 pixel, its height following the aspect exactly.
 */
export function outputSize(source: Size, aspect: number, rect: Rect, maxWidth: number): Size {
  checkInput(source, aspect);
  const scale = maxWidth > 0 ? Math.min(1, maxWidth / source.width) : 1;
  const width = Math.max(1, Math.round(rect.width * scale));
  return { width, height: Math.max(1, Math.round(width / aspect)) };
}
