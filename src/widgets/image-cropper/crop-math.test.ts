/*
 * Checks the crop arithmetic on worked numbers in source pixels, mostly as tables of inputs and
 * expected results. Views returned by panning and zooming are passed through cropRect, so those
 * tables state the region that ends up under the frame instead of a centre point. The output size
 * is tested separately on hand-written regions.
 */
import { describe, expect, it } from 'vitest';
import {
  type CropView,
  centredView,
  cropRect,
  MAX_ZOOM,
  outputSize,
  panView,
  type Rect,
  type Size,
  zoomView,
} from './crop-math.ts';

const landscape: Size = { width: 4000, height: 3000 };
const portrait: Size = { width: 3000, height: 4000 };
const view = (zoom: number, centerX: number, centerY: number): CropView => ({ zoom, centerX, centerY });

/**
 * Compares to six decimals because dividing by ratios such as 16 / 9 leaves floating-point
 * remainders.
 */
function expectRect(actual: Rect, expected: Rect) {
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(actual[key]).toBeCloseTo(expected[key], 6);
}

describe('the region under the frame', () => {
  // For a square on the landscape picture the full region is min(4000, 3000 * 1) = 3000 wide. Zoom
  // 2 halves that to 1500, so the left edge is 2000 - 750 = 1250. Zoom 50 is cut to 4, giving 750
  // and a left edge of 2000 - 375 = 1625.
  it.each<[string, Size, number, CropView, Rect]>([
    [
      'square of a landscape, centred',
      landscape,
      1,
      view(1, 2000, 1500),
      { x: 500, y: 0, width: 3000, height: 3000 },
    ],
    [
      'wide of a portrait, centred',
      portrait,
      16 / 9,
      view(1, 1500, 2000),
      { x: 0, y: 1156.25, width: 3000, height: 1687.5 },
    ],
    [
      'the picture’s own aspect takes it all',
      landscape,
      4 / 3,
      view(1, 0, 0),
      { x: 0, y: 0, width: 4000, height: 3000 },
    ],
    [
      'zoom 2 halves the region',
      landscape,
      1,
      view(2, 2000, 1500),
      { x: 1250, y: 750, width: 1500, height: 1500 },
    ],
    [
      'zoom past the maximum stops there',
      landscape,
      1,
      view(50, 2000, 1500),
      { x: 1625, y: 1125, width: 750, height: 750 },
    ],
    ['zoom below 1 is 1', landscape, 1, view(0.2, 2000, 1500), { x: 500, y: 0, width: 3000, height: 3000 }],
    [
      'a centre off the picture stops at its edges',
      landscape,
      1,
      view(2, -900, 99_999),
      { x: 0, y: 1500, width: 1500, height: 1500 },
    ],
    [
      'at zoom 1 a square cannot move up or down',
      landscape,
      1,
      view(1, 3900, 100),
      { x: 1000, y: 0, width: 3000, height: 3000 },
    ],
    [
      'no numbers: zoom 1, centred',
      landscape,
      1,
      view(Number.NaN, Number.NaN, Number.POSITIVE_INFINITY),
      { x: 500, y: 0, width: 3000, height: 3000 },
    ],
    [
      'a tiny picture',
      { width: 8, height: 8 },
      16 / 9,
      view(1, 4, 4),
      { x: 0, y: 1.75, width: 8, height: 4.5 },
    ],
  ])('%s', (_name, source, aspect, given, expected) => {
    // Raw views can be passed because cropRect clamps them first: at zoom 2 a centre of -900
    // becomes 750 and 99,999 becomes 3000 - 750 = 2250, hence x 0 and y 1500.
    expectRect(cropRect(source, aspect, given), expected);
  });

  it('is always inside the picture, of the frame’s aspect, however far it is pushed', () => {
    for (const source of [landscape, portrait, { width: 10, height: 1000 }]) {
      for (const aspect of [1, 4 / 3, 16 / 9]) {
        // 9 lies above MAX_ZOOM, so it has to give a region as valid as the maximum does.
        for (const zoom of [1, 1.7, MAX_ZOOM, 9]) {
          // The value goes in as x and its negative as y, so -1e6 pushes towards the bottom-left
          // corner and 1e6 towards the top-right.
          for (const c of [-1e6, 0, 555, 1e6]) {
            const rect = cropRect(source, aspect, view(zoom, c, -c));
            expect(rect.x).toBeGreaterThanOrEqual(0);
            expect(rect.y).toBeGreaterThanOrEqual(0);
            // The slack absorbs rounding when the width is added back to an x that was itself
            // found by subtracting it.
            expect(rect.x + rect.width).toBeLessThanOrEqual(source.width + 1e-9);
            expect(rect.y + rect.height).toBeLessThanOrEqual(source.height + 1e-9);
            expect(rect.width / rect.height).toBeCloseTo(aspect, 9);
          }
        }
      }
    }
  });

  // A bad picture size or aspect throws, unlike a view that is not a number, which falls back to
  // zoom 1 and the middle. NaN is refused because it fails the `aspect > 0` comparison.
  it.each<[string, Size, number]>([
    ['no width', { width: 0, height: 10 }, 1],
    ['a negative height', { width: 10, height: -1 }, 1],
    ['no aspect', landscape, 0],
    ['an aspect that is not a number', landscape, Number.NaN],
  ])('refuses %s', (_name, source, aspect) => {
    expect(() => cropRect(source, aspect, view(1, 0, 0))).toThrow(RangeError);
  });
});

describe('dragging and zooming', () => {
  // The centre moves against the drag. For -0.1 and 0.2 it goes from (2000, 1500) to (2150, 1200),
  // and taking off half of 1500 gives the corner (1400, 450).
  it.each<[string, CropView, number, number, Rect]>([
    // At zoom 2 the region is 1500 wide: a tenth of the frame is 150 source pixels.
    [
      'right by a tenth shows more of the left',
      view(2, 2000, 1500),
      0.1,
      0,
      { x: 1100, y: 750, width: 1500, height: 1500 },
    ],
    ['down and left', view(2, 2000, 1500), -0.1, 0.2, { x: 1400, y: 450, width: 1500, height: 1500 }],
    [
      'far past the edge stops at it',
      view(2, 2000, 1500),
      10,
      -10,
      { x: 0, y: 1500, width: 1500, height: 1500 },
    ],
    [
      'up and down at zoom 1 does nothing to a square',
      view(1, 2000, 1500),
      0,
      0.5,
      { x: 500, y: 0, width: 3000, height: 3000 },
    ],
  ])('%s', (_name, start, dx, dy, expected) => {
    expectRect(cropRect(landscape, 1, panView(landscape, 1, start, dx, dy)), expected);
  });

  // The source pixel under the anchor is found first, then the new region is placed around it. For
  // the bottom-right corner at zoom 3 that pixel is (3500, 3000) and the region is 1000 wide, so
  // it starts at (2500, 2000).
  it.each<[string, CropView, number, { u: number; v: number }, Rect]>([
    [
      'in about the centre',
      centredView(landscape),
      2,
      { u: 0.5, v: 0.5 },
      { x: 1250, y: 750, width: 1500, height: 1500 },
    ],
    // The frame's top-left corner sits on source (500, 0) and stays there.
    [
      'in about the top-left corner',
      centredView(landscape),
      2,
      { u: 0, v: 0 },
      { x: 500, y: 0, width: 1500, height: 1500 },
    ],
    [
      'in about the bottom-right corner',
      centredView(landscape),
      3,
      { u: 1, v: 1 },
      { x: 2500, y: 2000, width: 1000, height: 1000 },
    ],
    // Out from a corner region: the kept point would put the frame off the picture, so it stops at the edge.
    [
      'out near the edge stays on the picture',
      view(4, 3625, 2625),
      1,
      { u: 0.5, v: 0.5 },
      { x: 1000, y: 0, width: 3000, height: 3000 },
    ],
    [
      'past the maximum',
      centredView(landscape),
      99,
      { u: 0.5, v: 0.5 },
      { x: 1625, y: 1125, width: 750, height: 750 },
    ],
  ])('zooming %s', (_name, start, zoom, anchor, expected) => {
    expectRect(cropRect(landscape, 1, zoomView(landscape, 1, start, zoom, anchor)), expected);
  });
});

describe('the written size', () => {
  // The scale is maxWidth over the whole picture's width, not the region's, and is capped at 1.
  // For the portrait case 1687.5 * 2000 / 3000 = 1125, and the height is 1125 / (16 / 9) = 632.8,
  // rounded to 633; the region's own height is not used.
  it.each<[string, Size, number, Rect, number, Size]>([
    [
      'at the source resolution',
      landscape,
      1,
      { x: 0, y: 0, width: 3000, height: 3000 },
      4000,
      { width: 3000, height: 3000 },
    ],
    [
      'a wide picture is brought to the width limit first',
      landscape,
      1,
      { x: 0, y: 0, width: 3000, height: 3000 },
      2000,
      { width: 1500, height: 1500 },
    ],
    [
      'never enlarged',
      { width: 800, height: 600 },
      4 / 3,
      { x: 0, y: 0, width: 800, height: 600 },
      1200,
      { width: 800, height: 600 },
    ],
    [
      'the height follows the aspect',
      portrait,
      16 / 9,
      { x: 0, y: 0, width: 1687.5, height: 949.2 },
      2000,
      { width: 1125, height: 633 },
    ],
    [
      'at least one pixel',
      { width: 8, height: 8 },
      1,
      { x: 0, y: 0, width: 0.3, height: 0.3 },
      2000,
      { width: 1, height: 1 },
    ],
  ])('%s', (_name, source, aspect, rect, maxWidth, expected) => {
    // Exact equality works here because both sides are rounded to whole pixels.
    expect(outputSize(source, aspect, rect, maxWidth)).toEqual(expected);
  });
});
