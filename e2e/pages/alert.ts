import { expect, type Locator, type Page } from '@playwright/test';

export type AlertKind = 'success' | 'error';

/** The app's alert dialog: an icon, a message and "OK". */
export class AlertDialog {
  readonly dialog: Locator;
  readonly message: Locator;
  readonly okButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog');
    this.message = this.dialog.locator('[data-alert-message]');
    this.okButton = this.dialog.getByRole('button', { name: 'OK', exact: true });
  }

  icon(kind: AlertKind): Locator {
    return this.dialog.locator(`[data-alert-icon="${kind}"]`);
  }

  async ok(): Promise<void> {
    await this.okButton.click();
  }

  /** Waits for the message, then closes the alert with "OK". */
  async dismiss(message: string): Promise<void> {
    await expect(this.dialog).toContainText(message);
    await this.ok();
    await expect(this.dialog).toBeHidden();
  }
}
