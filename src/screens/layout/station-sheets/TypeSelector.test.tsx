/*
 * Renders the selector once for each station kind and compares every cell's icon with the one the
 * floor plan's own function draws. Both sides go through iconMarkup, which renumbers generated
 * ids, so separate renders can be compared as text. Cells are paired with kinds by position, so
 * the order of the buttons is checked as well.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleProvider } from '../../../core/l10n/index.ts';
import { readableOn } from '../../../core/theme/index.ts';
import { stationKinds } from '../../../models/seats.ts';
import { stationColor, stationIconWidget } from '../floor-plan-station-kinds.tsx';
import { iconMarkup } from './sheets-test-kit.tsx';
import { TypeSelector } from './TypeSelector.tsx';

afterEach(cleanup);

/**
 * Repeats the selector's unexported grey; a change there has to be made here too.
 */
const MUTED = 0xff5e5650;

describe('kind selector icons', () => {
  it.each(stationKinds)('with "%s" chosen, every cell draws the plan’s icon at 17 px', (chosen) => {
    render(
      <LocaleProvider locale="en">
        <TypeSelector value={chosen} onChange={() => {}} />
      </LocaleProvider>,
    );
    const cells = screen.getAllByRole('button');
    expect(cells).toHaveLength(stationKinds.length);
    stationKinds.forEach((kind, i) => {
      const cell = cells[i]!;
      const selected = kind === chosen;
      expect(cell.getAttribute('aria-pressed')).toBe(String(selected));
      const drawn = cell.querySelector('svg');
      expect(drawn, kind).not.toBeNull();
      // The chosen kind in the tint the plan draws it in on the dark page.
      const color = selected ? readableOn(stationColor(kind)) : MUTED;
      expect(iconMarkup(drawn!), kind).toBe(iconMarkup(stationIconWidget(kind, color, 17)));
    });
  });
});
