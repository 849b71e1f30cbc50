import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Fingers on the page's touch screen, sent through CDP as real touch input (with its pointer events). */
export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: readonly Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  }

  down(...points: Point[]) {
    return this.send('touchStart', points);
  }

  /** Moves the fingers from where they are to `to`, in `steps` even steps. */
  async move(from: readonly Point[], to: readonly Point[], steps = 8) {
    for (let i = 1; i <= steps; i++) {
      const at = from.map((p, n) => {
        const q = to[n] ?? p;
        return { x: p.x + ((q.x - p.x) * i) / steps, y: p.y + ((q.y - p.y) * i) / steps };
      });
      await this.send('touchMove', at);
    }
  }

  /** Two fingers `from` px either side of `mid`, level, spread to `to` px either side and lifted: a pinch. */
  async spread(mid: Point, from: number, to: number) {
    const at = (half: number) => [
      { x: mid.x - half, y: mid.y },
      { x: mid.x + half, y: mid.y },
    ];
    await this.down(...at(from));
    await this.move(at(from), at(to));
    await this.up();
  }

  up() {
    return this.send('touchEnd', []);
  }

  cancel() {
    return this.send('touchCancel', []);
  }

  async tap(point: Point) {
    await this.down(point);
    await this.up();
  }
}

export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
