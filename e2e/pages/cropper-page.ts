import type { Locator, Page } from '@playwright/test';

/** The full-screen image cropper, in Arabic, and the hands that move the picture under its frame. */
export class CropperPage {
  readonly root: Locator;
  readonly stage: Locator;
  readonly frame: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('image-cropper');
    this.stage = page.getByTestId('crop-stage');
    this.frame = page.getByTestId('crop-frame');
  }

  title(): Locator {
    return this.root.getByRole('heading');
  }

  confirm(): Locator {
    return this.root.getByRole('button', { name: 'تم' });
  }

  cancel(): Locator {
    return this.root.getByRole('button', { name: 'إلغاء' });
  }

  zoomSlider(): Locator {
    return this.root.getByRole('slider');
  }

  async frameBox(): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.frame.boundingBox();
    if (!box) throw new Error('the crop frame is not on screen');
    return box;
  }

  /** One finger drags the picture by (dx, dy) screen pixels, starting at the frame's centre. */
  async drag(dx: number, dy: number): Promise<void> {
    const box = await this.frameBox();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
    await touch('touchStart', [{ x, y }]);
    for (let step = 1; step <= 8; step++)
      await touch('touchMove', [{ x: x + (dx * step) / 8, y: y + (dy * step) / 8 }]);
    await touch('touchEnd', []);
    await cdp.detach();
  }

  /** Two fingers spread (factor > 1) or close about the frame's centre. */
  async pinch(factor: number): Promise<void> {
    const box = await this.frameBox();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const start = 40;
    const cdp = await this.page.context().newCDPSession(this.page);
    const fingers = (half: number) => [
      { x: x - half, y, id: 0 },
      { x: x + half, y, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(start) });
    for (let step = 1; step <= 8; step++) {
      const half = start * (1 + ((factor - 1) * step) / 8);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(half) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/**
 * A PNG of three upright bands, red, green and blue from the left, each `band` pixels wide and `height` high,
 * drawn by the page itself.
 */
export async function bandsPicture(page: Page, band: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w * 3;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      ['#ff0000', '#00ff00', '#0000ff'].forEach((colour, i) => {
        context.fillStyle = colour;
        context.fillRect(i * w, 0, w, h);
      });
      return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
    },
    [band, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The picture at an address, decoded by the page: its size and the colour at a few points (fractions). */
export async function pictureAt(
  page: Page,
  src: string,
  points: readonly (readonly [number, number])[],
): Promise<{ width: number; height: number; colours: [number, number, number][] }> {
  // Fetched here rather than by the page, whose origin the storage address need not allow.
  const reply = await page.request.get(src);
  if (!reply.ok()) throw new Error(`${src}: ${reply.status()}`);
  const bytes = (await reply.body()).toString('base64');
  return page.evaluate(
    async ([base64, at]) => {
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([raw]));
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.drawImage(bitmap, 0, 0);
      const colours = at.map(([u, v]) => {
        const x = Math.min(bitmap.width - 1, Math.floor(u * bitmap.width));
        const y = Math.min(bitmap.height - 1, Math.floor(v * bitmap.height));
        const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
        return [r, g, b] as [number, number, number];
      });
      return { width: bitmap.width, height: bitmap.height, colours };
    },
    [bytes, points] as const,
  );
}
