import { expect, type Locator, type Page } from '@playwright/test';

/** What every screen has: its title in the app bar and its body. */
export abstract class Screen {
  /** The body of the screen on show; the screens beneath it in the stack stay in the page, hidden. */
  readonly body: Locator;
  readonly title: Locator;
  /** Whatever dialog is open over the screen. */
  readonly dialog: Locator;

  protected constructor(
    readonly page: Page,
    title: string,
  ) {
    this.body = page.locator('main:visible');
    this.title = page.getByRole('heading', { name: title, exact: true, level: 1 });
    this.dialog = page.getByRole('dialog');
  }

  /** Waits until this screen is the one on show. */
  async expectShown(): Promise<void> {
    await expect(this.title).toBeVisible();
  }
}
