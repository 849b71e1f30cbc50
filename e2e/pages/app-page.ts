import type { Page } from '@playwright/test';

/** The app as a person meets it: open it, read what the page says about itself. */
export class AppPage {
  constructor(readonly page: Page) {}

  static baseUrl(): string {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests through their config.');
    return url;
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(new URL(path, AppPage.baseUrl()).toString());
  }

  title(): Promise<string> {
    return this.page.title();
  }

  async direction(): Promise<string | null> {
    return this.page.locator('html').getAttribute('dir');
  }

  async language(): Promise<string | null> {
    return this.page.locator('html').getAttribute('lang');
  }
}
