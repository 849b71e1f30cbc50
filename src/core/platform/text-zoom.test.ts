/*
 * Pins the clamp at both ends, inside the range, and for unusable scales.
 */
import { expect, it } from 'vitest';
import { clampTextScale } from './text-zoom.ts';

it.each([
  [2.0, 1.15],
  [0.5, 0.85],
  [1.0, 1.0],
  [1.1, 1.1],
  [null, 1],
  [Number.NaN, 1],
])('text scale %s is shown as %s', (scale, shown) => {
  expect(clampTextScale(scale)).toBe(shown);
});
