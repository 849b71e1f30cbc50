import { expect, type Locator, type Page } from '@playwright/test';
import { latestCode } from '../support/backend.ts';
import { AppPage } from './app-page.ts';

/** The sign-in pages as an owner meets them, on the test-only page that mounts them. */
export class AuthPages {
  readonly app: AppPage;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }

  async open(path: string, lang: 'ar' | 'en' = 'ar'): Promise<void> {
    await this.app.open(`/e2e/fixtures/auth.html?lang=${lang}&path=${encodeURIComponent(path)}`);
    await this.page.locator('form, [data-testid="landing"]').first().waitFor();
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  digitBoxes(): Locator {
    return this.page.locator('input[inputmode="numeric"][maxlength="1"]');
  }

  /** Types the code once the first box has taken the focus; keys pressed before that would go nowhere. */
  async typeCode(code: string): Promise<void> {
    await expect(this.digitBoxes().first()).toBeFocused();
    await this.page.keyboard.type(code);
  }

  landing(): { path: Locator; status: Locator; user: Locator } {
    return {
      path: this.page.getByTestId('landing-path'),
      status: this.page.getByTestId('landing-status'),
      user: this.page.getByTestId('landing-user'),
    };
  }

  toast(): Locator {
    return this.page.locator('[data-kind]');
  }

  /** Fonts loaded and animations finished, so a screenshot shows the resting look. */
  async settled(): Promise<void> {
    await this.page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished),
      );
    });
  }

  /** The newest code of `type` the backend mailed to `email`. */
  static latestCode(email: string, type = 'signup'): Promise<string> {
    return latestCode(email, type);
  }
}
