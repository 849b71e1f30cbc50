/*
 * Drives the report sheet's handle with synthetic pointer events and reads the resulting height
 * back from the panel's inline style. The drags run in sequence on one open sheet, so each
 * expected height depends on the drags before it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { closeAllModals, openModalCount, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { ReportCustomerSheet } from './ReportCustomerSheet.tsx';

afterEach(() => {
  // Modals are closed while their host is still mounted, inside act so that React applies the
  // updates before cleanup unmounts the tree.
  act(() => closeAllModals());
  cleanup();
});

describe('customer report sheet', () => {
  it('opens at 85% of the screen, its handle drags it up to 95% and back, and further down dismisses it', async () => {
    render(
      <LocaleProvider locale="en">
        <SheetHost />
      </LocaleProvider>,
    );
    // Held here rather than awaited, because show settles when the sheet closes and awaiting it
    // now would hang the test.
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = ReportCustomerSheet.show({
        businessId: 'venue',
        customerId: null,
        customerName: 'Rami',
        isArabic: false,
        source: 'behaviour',
      });
    });
    const panel = () => screen.getByTestId('bottom-sheet');
    const height = () => Number.parseFloat(panel().style.blockSize);
    expect(panel().style.blockSize).toMatch(/vh$/);
    expect(height()).toBeCloseTo(85);

    const grip = panel().firstElementChild as HTMLElement;
    // Negative distances go up. From 90, a drag of -0.2 * h would reach 110 but stops at the 95
    // maximum. Let go 60 px below the 85 start, the sheet returns to 85; 100 px below, it closes.
    const h = window.innerHeight;
    // Each drag starts where the last one left the sheet; a touch drag fires the same pointer events.
    const drags: [dy: number, pointerType: string, after: number | 'closed'][] = [
      [-0.05 * h, 'touch', 90],
      [-0.2 * h, 'touch', 95],
      [0.05 * h, 'mouse', 90],
      [0.05 * h + 60, 'touch', 85],
      [100, 'touch', 'closed'],
    ];
    for (const [dy, pointerType, after] of drags) {
      act(() => {
        fireEvent.pointerDown(grip, { pointerId: 7, pointerType, clientY: 400 });
        fireEvent.pointerMove(grip, { pointerId: 7, pointerType, clientY: 400 + dy / 2 });
        fireEvent.pointerMove(grip, { pointerId: 7, pointerType, clientY: 400 + dy });
        fireEvent.pointerUp(grip, { pointerId: 7, pointerType, clientY: 400 + dy });
      });
      if (after === 'closed') {
        expect(openModalCount()).toBe(0);
        // Also proves that the dismissal settles the promise from show; otherwise the test would
        // time out here.
        await shown;
      } else {
        expect(openModalCount()).toBe(1);
        expect(height(), `after ${dy}`).toBeCloseTo(after);
      }
    }
  });
});
