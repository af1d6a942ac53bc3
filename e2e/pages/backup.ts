import { expect, type Locator, type Page } from '@playwright/test';

/** The "Back up" dialog: an optional passphrase, typed twice. */
export class BackupDialog {
  readonly dialog: Locator;
  readonly passphrase: Locator;
  readonly repeated: Locator;
  readonly backUpButton: Locator;
  readonly cancelButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Back up', exact: true });
    this.passphrase = this.dialog.getByLabel('Passphrase (optional)');
    this.repeated = this.dialog.getByLabel('Repeat the passphrase');
    this.backUpButton = this.dialog.getByRole('button', { name: 'Back up', exact: true });
    this.cancelButton = this.dialog.getByRole('button', { name: 'Cancel', exact: true });
  }

  /** Types the passphrase twice (none for a plain backup) and taps "Back up". */
  async backUp(passphrase = ''): Promise<void> {
    await expect(this.dialog).toBeVisible();
    if (passphrase !== '') {
      await this.passphrase.fill(passphrase);
      await this.repeated.fill(passphrase);
    }
    await this.backUpButton.click();
  }
}

/** The "Restore" dialog: the passphrase of an encrypted file, then what the restore would do. */
export class RestoreDialog {
  readonly dialog: Locator;
  readonly passphrase: Locator;
  readonly openButton: Locator;
  readonly restoreButton: Locator;
  readonly cancelButton: Locator;
  readonly closeButton: Locator;
  /** Why the file was refused. */
  readonly problem: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Restore', exact: true });
    this.passphrase = this.dialog.getByLabel('Passphrase');
    this.openButton = this.dialog.getByRole('button', { name: 'Open', exact: true });
    this.restoreButton = this.dialog.getByRole('button', { name: 'Restore', exact: true });
    this.cancelButton = this.dialog.getByRole('button', { name: 'Cancel', exact: true });
    this.closeButton = this.dialog.getByRole('button', { name: 'Close', exact: true });
    this.problem = this.dialog.getByRole('alert');
    this.progress = this.dialog.getByRole('progressbar');
  }

  /** The sentence of what the restore would do, once the file has passed its checks. */
  summary(text: string): Locator {
    return this.dialog.getByText(text, { exact: true });
  }

  async open(passphrase: string): Promise<void> {
    await this.passphrase.fill(passphrase);
    await this.openButton.click();
  }
}

/** The "About Tervalis" dialog, where the phone is named. */
export class AboutDialog {
  readonly dialog: Locator;
  readonly closeButton: Locator;
  readonly phoneName: Locator;
  readonly saveNameButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'About Tervalis', exact: true });
    this.closeButton = this.dialog.getByRole('button', { name: 'Close', exact: true });
    this.phoneName = this.dialog.getByLabel('Phone name');
    this.saveNameButton = this.dialog.getByRole('button', { name: 'Save name', exact: true });
  }

  /** Types the phone's name and saves it. */
  async namePhone(name: string): Promise<void> {
    await this.phoneName.fill(name);
    await this.saveNameButton.click();
  }

  /** The value beside a fact's name. */
  fact(name: string): Locator {
    return this.dialog
      .getByRole('row')
      .filter({ has: this.page.getByRole('rowheader', { name, exact: true }) })
      .getByRole('cell');
  }
}
