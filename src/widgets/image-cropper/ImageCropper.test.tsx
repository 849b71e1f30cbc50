/*
 * Runs the image cropper through its public entry, cropImage, with decoding and encoding replaced
 * by a fake that records the region and size it is asked to draw. Each dialog test mounts the
 * sheet host, starts a crop, acts on the dialog and only then awaits the promise, which settles
 * when the dialog closes. The results are checked in source pixels of a 4000 x 3000 picture.
 * Closing must also leave nothing behind: the tests look at the released picture, the revoked
 * object URL, the open modals and the back handlers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { backRegistry } from '../../core/platform/back-button.ts';
import { closeAllModals, openModalCount, SheetHost } from '../../core/widgets/sheet-host.tsx';
import type { Rect, Size } from './crop-math.ts';
import { type CropperIo, cropImage, jpegName } from './index.ts';

// Closing modals updates mounted React components, hence the act. A dialog left open by a failed
// test would otherwise spoil the modal count of the next one. Restoring the mocks also gives
// elements their real getBoundingClientRect back.
afterEach(() => {
  act(() => closeAllModals());
  vi.restoreAllMocks();
});

/** A 4000 x 3000 picture; what was drawn is recorded instead of encoded (happy-dom has no canvas). */
function fakeIo() {
  const drawn: { region: Rect; size: Size }[] = [];
  const released = vi.fn();
  const io: CropperIo = {
    // The size is all the cropper gets to work with here; the file's bytes are ignored and there
    // are no pixels. The release spy lets a test check that the picture is let go exactly once,
    // whether the crop is confirmed or cancelled.
    decode: async () => ({ width: 4000, height: 3000, pixels: null, release: released }),
    encode: async (_picture, region, size) => {
      drawn.push({ region, size });
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    },
  };
  return { io, drawn, released };
}

function host(locale = 'en') {
  render(
    <LocaleProvider locale={locale}>
      <SheetHost />
    </LocaleProvider>,
  );
}

// The picture area as a phone lays it out: 390 wide, 600 high.
function layOutStage() {
  // The spy sits on the prototype, so every element reports this same rectangle, not just the
  // stage. Tests that depend on the layout call this before rendering.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 56, width: 390, height: 600 }),
  );
}

const picture = () => new File([new Uint8Array([1, 2, 3])], 'holiday.photo.png', { type: 'image/png' });

describe('the image cropper', () => {
  it.each([
    ['en', 'Adjust the image', 'Cancel'],
    ['ar', 'اضبط الصورة', 'إلغاء'],
  ])(
    'in %s opens over everything with its title, and cancelling writes nothing',
    async (locale, title, cancel) => {
      host(locale);
      const { io, drawn, released } = fakeIo();
      const revoke = vi.spyOn(URL, 'revokeObjectURL');
      // The promise is kept in an outer variable and not awaited inside act: it stays pending
      // until the dialog is closed, so waiting there would hang the test. The starting value only
      // satisfies the compiler, which cannot tell that the callback assigns it.
      let result: Promise<File | null> = Promise.resolve(null);
      act(() => {
        result = cropImage(picture(), { ratio: [16, 9], io });
      });
      const dialog = await screen.findByRole('dialog', { name: title });
      expect(within(dialog).getByRole('heading')).toHaveTextContent(title);
      // The locked ratio is shown; no other ratio is offered.
      expect(within(dialog).getByText('16:9')).toBeVisible();
      // Exactly two buttons, cancel and done, which shows that no ratio buttons are offered.
      expect(within(dialog).getAllByRole('button')).toHaveLength(2);
      fireEvent.click(within(dialog).getByRole('button', { name: cancel }));
      expect(await result).toBeNull();
      expect(drawn).toEqual([]);
      expect(released).toHaveBeenCalledOnce();
      expect(revoke).toHaveBeenCalledOnce();
      expect(openModalCount()).toBe(0);
      expect(backRegistry.size).toBe(0);
    },
  );

  it('back cancels it like the cancel button', async () => {
    host();
    const { io, drawn } = fakeIo();
    let result: Promise<File | null> = Promise.resolve(null);
    act(() => {
      result = cropImage(picture(), { ratio: [1, 1], io });
    });
    await screen.findByTestId('image-cropper');
    act(() => void backRegistry.handle());
    expect(await result).toBeNull();
    expect(drawn).toEqual([]);
  });

  // The region is the largest centred one of the ratio, and maxWidth limits the whole picture
  // rather than the crop. For 16:9 the height is 4000 * 9 / 16 = 2250, leaving (3000 - 2250) / 2 =
  // 375 above; at 2000 / 4000 = half scale it is written 2000 x 1125. The 4:3 frame takes in the
  // whole picture, scaled by 1200 / 4000 = 0.3 to 1200 x 900.
  it.each<[string, [number, number], number, Rect, Size]>([
    // 4000 x 3000 brought to 2000 wide: the square is 3000 source pixels, written 1500 across.
    [
      'a square logo, centred',
      [1, 1],
      2000,
      { x: 500, y: 0, width: 3000, height: 3000 },
      { width: 1500, height: 1500 },
    ],
    [
      'a wide cover',
      [16, 9],
      2000,
      { x: 0, y: 375, width: 4000, height: 2250 },
      { width: 2000, height: 1125 },
    ],
    [
      'a menu photo at 1200 wide',
      [4, 3],
      1200,
      { x: 0, y: 0, width: 4000, height: 3000 },
      { width: 1200, height: 900 },
    ],
  ])('confirming %s writes a .jpg JPEG of the frame', async (_name, ratio, maxWidth, region, size) => {
    host();
    const { io, drawn, released } = fakeIo();
    let result: Promise<File | null> = Promise.resolve(null);
    act(() => {
      result = cropImage(picture(), { ratio, maxWidth, io });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Done' }));
    const file = await result;
    expect(file).toBeInstanceOf(File);
    expect(file?.name).toBe('holiday.photo.jpg');
    expect(file?.type).toBe('image/jpeg');
    // These are the bytes the fake encoder returned, so they have to reach the file unchanged.
    expect(new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
    expect(drawn).toEqual([{ region, size }]);
    expect(size.width / size.height).toBeCloseTo(ratio[0] / ratio[1], 2);
    expect(released).toHaveBeenCalledOnce();
    expect(openModalCount()).toBe(0);
  });

  it('dragging and the zoom slider choose the region, which never leaves the picture', async () => {
    // With 390 px of width, a margin of 16 px on each side leaves the 358 px frame expected below.
    layOutStage();
    host();
    const { io, drawn } = fakeIo();
    let result: Promise<File | null> = Promise.resolve(null);
    act(() => {
      result = cropImage(picture(), { ratio: [1, 1], maxWidth: 4000, io });
    });
    const stage = await screen.findByTestId('crop-stage');
    // A 358-pixel frame over a 3000-pixel square at zoom 1.
    expect(screen.getByTestId('crop-frame')).toHaveStyle({ width: '358px', height: '358px' });
    fireEvent.change(screen.getByRole('slider', { name: 'Zoom' }), { target: { value: '2' } });
    // At zoom 2 the frame holds 1500 source pixels: dragging the picture 35.8 px left moves it 150 to the right.
    fireEvent.pointerDown(stage, { pointerId: 1, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(stage, { pointerId: 1, clientX: 164.2, clientY: 300 });
    fireEvent.pointerUp(stage, { pointerId: 1, clientX: 164.2, clientY: 300 });
    // A move with no finger down does nothing.
    fireEvent.pointerMove(stage, { pointerId: 1, clientX: 0, clientY: 0 });
    // Dragged far up, the picture stops with its bottom edge on the frame's.
    fireEvent.pointerDown(stage, { pointerId: 2, clientX: 200, clientY: 300 });
    fireEvent.pointerMove(stage, { pointerId: 2, clientX: 200, clientY: -5000 });
    fireEvent.pointerUp(stage, { pointerId: 2, clientX: 200, clientY: -5000 });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await result;
    // Zoom 2 about the centre starts the region at x = (4000 - 1500) / 2 = 1250, and the first
    // drag adds 35.8 * 1500 / 358 = 150 to make 1400. The second drag is vertical, so x stays, and
    // y stops at 3000 - 1500 = 1500.
    const region = drawn[0]?.region;
    expect(region?.x).toBeCloseTo(1400, 6);
    expect(region?.y).toBeCloseTo(1500, 6);
    expect(region?.width).toBeCloseTo(1500, 6);
  });

  it('the wheel zooms about the point under the pointer', async () => {
    layOutStage();
    host();
    const { io, drawn } = fakeIo();
    let result: Promise<File | null> = Promise.resolve(null);
    act(() => {
      result = cropImage(picture(), { ratio: [1, 1], maxWidth: 4000, io });
    });
    const stage = await screen.findByTestId('crop-stage');
    // The frame's top-left corner is 16 px in and 121 px down the stage, which starts 56 px down the screen.
    const wheel = new WheelEvent('wheel', { deltaY: -Math.log(2) / 0.0015, bubbles: true, cancelable: true });
    // happy-dom's wheel events carry no pointer position of their own.
    Object.defineProperties(wheel, { clientX: { value: 16 }, clientY: { value: 177 } });
    act(() => void stage.dispatchEvent(wheel));
    // The page itself must not zoom or scroll with it.
    expect(wheel.defaultPrevented).toBe(true);
    // The slider and the wheel share one zoom value, so the slider has to follow.
    expect(screen.getByRole('slider', { name: 'Zoom' })).toHaveValue('2');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await result;
    // At zoom 1 the frame's top-left corner lies over source point (500, 0). The pointer is on
    // that corner, so the point stays put while the width halves to 1500; zooming about the centre
    // would have given (1250, 750) instead.
    const region = drawn[0]?.region;
    expect(region?.x).toBeCloseTo(500, 6);
    expect(region?.y).toBeCloseTo(0, 6);
    expect(region?.width).toBeCloseTo(1500, 6);
  });

  it('a file that is not a picture opens nothing and says so to the caller', async () => {
    host();
    const io: CropperIo = {
      // Decoding fails before any dialog is opened, so the rejection reaches the caller and the
      // modal count stays 0. The encoder rejects with a different message, so reaching it by
      // mistake would fail the test.
      decode: () => Promise.reject(new Error('not a picture')),
      encode: () => Promise.reject(new Error('unreachable')),
    };
    await expect(cropImage(picture(), { ratio: [4, 3], io })).rejects.toThrow('not a picture');
    expect(openModalCount()).toBe(0);
  });
});

describe('the written file’s name', () => {
  // Only the last ending is replaced, so earlier dots survive, and a name without an ending gets
  // one added. When nothing is left before the ending, as with an empty name or ".png", the stem
  // becomes "image".
  it.each([
    ['cover.png', 'cover.jpg'],
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['menu.photo.jpeg', 'menu.photo.jpg'],
    ['no-ending', 'no-ending.jpg'],
    ['', 'image.jpg'],
    ['.png', 'image.jpg'],
  ])('%j becomes %j', (given, expected) => {
    expect(jpegName(given)).toBe(expected);
  });
});
