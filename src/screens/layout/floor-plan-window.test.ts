import { describe, expect, it } from 'vitest';
import { CELLS_LEFT, PITCH } from './floor-plan-model.ts';
import { allDrawn, cellsInView, isDrawn, nothingDrawn, withRows, withView } from './floor-plan-window.ts';

describe('cells in view', () => {
  it.each([
    // A phone-sized view at the top left: the cells it shows and one more each way.
    ['top left', { left: 0, top: 0, width: 358, height: 400 }, 1, { top: 0, bottom: 6, left: 0, right: 5 }],
    // Scrolled to the far corner: clamped to the grid.
    [
      'far corner',
      { left: CELLS_LEFT + 12 * PITCH, top: 10 * PITCH, width: 400, height: 400 },
      1,
      { top: 9, bottom: 13, left: 11, right: 15 },
    ],
    // Zoomed out to half: twice the cells.
    [
      'zoomed out',
      { left: 0, top: 0, width: 358, height: 400 },
      0.5,
      { top: 0, bottom: 12, left: 0, right: 10 },
    ],
    // Zoomed in twice: half of them.
    ['zoomed in', { left: 0, top: 0, width: 358, height: 400 }, 2, { top: 0, bottom: 3, left: 0, right: 3 }],
  ])('%s', (_, view, scale, block) => {
    expect(cellsInView(view, scale, 14, 16)).toEqual(block);
  });

  it('answers a cell of the grid for a view before the canvas or past it', () => {
    expect(cellsInView({ left: -500, top: -500, width: 100, height: 100 }, 1, 6, 8)).toEqual({
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
    });
  });
});

describe('drawn cells', () => {
  const block = { top: 2, bottom: 4, left: 3, right: 5 };

  it('draws the block in view, footprints that reach into it, and full rows from the top', () => {
    const drawn = withRows(withView(nothingDrawn, block), 1, 14);
    const cases: [number, number, number, number, boolean][] = [
      [0, 15, 1, 1, true], // a full row
      [1, 0, 1, 1, false],
      [3, 4, 1, 1, true],
      [3, 6, 1, 1, false],
      [1, 2, 2, 2, true], // its lower right corner is in view
      [5, 3, 1, 1, false],
      [4, 0, 1, 4, true], // a lane reaching into view from the left
    ];
    for (const [row, col, height, width, shown] of cases)
      expect(isDrawn(drawn, row, col, height, width), `${row}:${col} ${height}x${width}`).toBe(shown);
  });

  it('keeps what is drawn when the view moves, and answers the same cells when nothing is new', () => {
    const first = withView(nothingDrawn, block);
    expect(withView(first, { top: 3, bottom: 4, left: 3, right: 4 })).toBe(first);
    const moved = withView(first, { top: 8, bottom: 10, left: 0, right: 1 });
    expect(isDrawn(moved, 2, 5)).toBe(true);
    expect(isDrawn(moved, 10, 0)).toBe(true);
  });

  it('ends with every cell once the rows reach the grid, whatever its size later', () => {
    let drawn = withView(nothingDrawn, block);
    for (let i = 0; i < 6; i++) drawn = withRows(drawn, 2, 14);
    expect(drawn).not.toBe(allDrawn);
    drawn = withRows(drawn, 2, 14);
    expect(drawn).toBe(allDrawn);
    expect(isDrawn(drawn, 40, 40, 2, 2)).toBe(true);
    expect(isDrawn(nothingDrawn, 0, 0)).toBe(false);
  });
});
