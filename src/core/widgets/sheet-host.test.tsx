/*
 * Drives the sheet host through its public calls and the DOM: a modal is opened inside `act`,
 * closed by back, barrier, button or grip, and its promise is then awaited for the answer. The
 * modals and the back handlers sit in module-level state shared by the tests, so each test must
 * end with none open.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { backRegistry } from '../platform/back-button.ts';
import {
  closeAllModals,
  type ModalOptions,
  openModalCount,
  SheetHost,
  showModalDialog,
  showSheet,
} from './sheet-host.tsx';

afterEach(() => {
  // Closing also removes each modal's back handler, which unmounting the host would not do.
  act(() => closeAllModals());
  cleanup();
});

describe('sheet host', () => {
  it('back closes the newest first: the dialog above a sheet, then the sheet, each answering nothing', async () => {
    render(<SheetHost />);
    // The promise is assigned inside a callback, which TypeScript does not count as assigned,
    // hence the starting value.
    let sheet: Promise<boolean | undefined> = Promise.resolve(undefined);
    let dialog: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      sheet = showSheet<boolean>(() => <p>sheet body</p>);
      dialog = showModalDialog<number>(() => <p>dialog body</p>);
    });
    expect(openModalCount()).toBe(2);
    act(() => void backRegistry.handle());
    expect(await dialog).toBeUndefined();
    expect(screen.getByText('sheet body')).toBeTruthy();
    expect(screen.queryByText('dialog body')).toBeNull();
    act(() => void backRegistry.handle());
    expect(await sheet).toBeUndefined();
    expect(openModalCount()).toBe(0);
    // Nothing left: back goes on to the shell.
    expect(backRegistry.handle()).toBe(false);
  });

  it('a sheet answers what it closes with; a tap on its barrier dismisses it', async () => {
    render(<SheetHost />);
    let saved: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      saved = showSheet<boolean>((close) => (
        <button type="button" onClick={() => close(true)}>
          Save
        </button>
      ));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await saved).toBe(true);
    let dismissed: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      dismissed = showSheet<boolean>(() => <p>again</p>);
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(await dismissed).toBeUndefined();
    expect(backRegistry.size).toBe(0);
  });

  it('one that may not be dismissed swallows back and barrier taps', async () => {
    render(<SheetHost />);
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showModalDialog<string>(
        (close) => (
          <button type="button" onClick={() => close('done')}>
            Done
          </button>
        ),
        {
          dismissible: false,
        },
      );
    });
    // `true` means that back was used up, although the dialog stays open.
    expect(backRegistry.handle()).toBe(true);
    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(openModalCount()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(await answer).toBe('done');
  });

  it('the grip: a drag down past 80 px dismisses a sheet; one of its own height first shrinks to its start', async () => {
    render(<SheetHost />);
    // Looked up anew for each event, since every case opens another sheet; the grip is the panel's
    // first child.
    const grip = () => screen.getByTestId('bottom-sheet').firstElementChild as HTMLElement;
    const drag = (dy: number) => {
      fireEvent.pointerDown(grip(), { pointerId: 1, clientY: 300 });
      fireEvent.pointerMove(grip(), { pointerId: 1, clientY: 300 + dy });
      fireEvent.pointerUp(grip(), { pointerId: 1, clientY: 300 + dy });
    };
    const h = window.innerHeight;
    // Each drag starts from the height the last one left. For "own height", 0.3 of the screen up
    // goes from 0.5 to the maximum 0.8. Going down, the first 0.3 only shrinks it back to 0.5, and
    // just the rest counts as a pull: 60 px stays open, 100 px is past 80 and closes.
    const cases: [name: string, options: ModalOptions, drags: [dy: number, open: boolean][]][] = [
      [
        'plain',
        {},
        [
          [-200, true],
          [60, true],
          [100, false],
        ],
      ],
      [
        'own height',
        { heights: { start: 0.5, max: 0.8 } },
        [
          [-0.3 * h, true],
          [0.3 * h + 60, true],
          [-0.3 * h, true],
          [0.3 * h + 100, false],
        ],
      ],
      // Not dismissible: any drag only resizes it.
      ['kept', { dismissible: false, heights: { start: 0.5, max: 0.8 } }, [[h, true]]],
    ];
    for (const [name, options, drags] of cases) {
      // `void` keeps the sheet's promise from `act`, which would otherwise turn asynchronous and
      // wait for a sheet that is still open.
      act(() => void showSheet(() => <p>{name}</p>, options));
      for (const [dy, open] of drags) {
        act(() => drag(dy));
        expect(openModalCount(), `${name} after ${dy}`).toBe(open ? 1 : 0);
      }
      act(() => closeAllModals());
    }
    // A cancelled drag keeps the height last drawn.
    act(() => void showSheet(() => <p>cancelled</p>, { heights: { start: 0.5, max: 0.8 } }));
    act(() => {
      fireEvent.pointerDown(grip(), { pointerId: 2, clientY: 300 });
      fireEvent.pointerMove(grip(), { pointerId: 2, clientY: 300 - 0.1 * h });
      fireEvent.pointerCancel(grip(), { pointerId: 2, clientY: 0 });
    });
    // Dragging up by 0.1 of the screen took the height from 0.5 to 0.6, so 60vh. Had the cancel's
    // `clientY` of 0 been read as a move, the sheet would have jumped towards its maximum of 80vh.
    expect(Number.parseFloat(screen.getByTestId('bottom-sheet').style.blockSize)).toBeCloseTo(60);
  });
});
