import type { Locator, Page } from '@playwright/test';
import { AppPage } from './app-page.ts';

export type ToastKind = 'error' | 'warning' | 'success' | 'info';
export type Language = 'ar' | 'en';

/** The test-only toast gallery: one real toast over a page with an open sheet and dialog. */
export class ToastGalleryPage {
  readonly app: AppPage;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }

  async open(lang: Language, kind: ToastKind): Promise<void> {
    await this.app.open(`/e2e/fixtures/toasts.html?lang=${lang}&kind=${kind}`);
    await this.toast().waitFor();
    await this.settled();
  }

  /** The toast card on screen. */
  toast(): Locator {
    return this.page.locator('[data-kind]');
  }

  dialog(): Locator {
    return this.page.getByTestId('dialog');
  }

  /** Waits for the slide-in and for the fonts, so a screenshot shows the resting look. */
  async settled(): Promise<void> {
    await this.toast().evaluate(async (card) => {
      await Promise.all(card.getAnimations().map((a) => a.finished));
      await document.fonts.ready;
    });
  }

  /** The element drawn at the middle of the toast: the toast itself when nothing covers it. */
  async topmostAtToastCentre(): Promise<boolean> {
    return this.toast().evaluate((card) => {
      const r = card.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && card.contains(hit);
    });
  }

  /** Swipes the toast upwards with the pointer. */
  async swipeUp(): Promise<void> {
    const box = await this.toast().boundingBox();
    if (!box) throw new Error('No toast to swipe.');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y - box.height * 0.3, { steps: 4 });
    await this.page.mouse.move(x, y - box.height, { steps: 4 });
    await this.page.mouse.up();
  }
}
