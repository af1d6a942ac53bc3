import { expect, type Locator, type Page } from '@playwright/test';
import { Screen } from './screen';

/** Types a PIN on a PIN pad and taps OK. */
async function typePin(pad: Locator, pin: string): Promise<void> {
  for (const digit of pin) await pad.getByRole('button', { name: digit, exact: true }).click();
  await pad.getByRole('button', { name: 'OK', exact: true }).click();
}

/** The locked phone: the PIN pad, its messages, the recovery code. */
export class LockScreen {
  readonly root: Locator;
  readonly prompt: Locator;
  readonly pad: Locator;
  /** What the last try said ("Wrong PIN. …"). */
  readonly message: Locator;
  /** The wait before the next try. */
  readonly wait: Locator;
  readonly thanks: Locator;
  readonly useRecoveryCode: Locator;
  readonly recoveryCode: Locator;
  readonly openButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.lock-screen');
    this.prompt = this.root.getByRole('heading', { level: 2 });
    this.pad = this.root.getByRole('group', { name: 'PIN', exact: true });
    this.message = this.root.getByRole('status').first();
    this.wait = this.root.getByRole('timer');
    this.thanks = this.root.getByRole('heading', {
      name: 'Thank you. Please give the phone back.',
    });
    this.useRecoveryCode = this.root.getByRole('button', {
      name: 'Forgot the PIN? Use the recovery code',
    });
    this.recoveryCode = this.root.getByLabel('Recovery code');
    this.openButton = this.root.getByRole('button', { name: 'Open', exact: true });
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  async enterPin(pin: string): Promise<void> {
    await typePin(this.pad, pin);
  }

  async enterRecoveryCode(code: string): Promise<void> {
    if (await this.useRecoveryCode.isVisible()) await this.useRecoveryCode.click();
    await this.recoveryCode.fill(code);
    await this.openButton.click();
  }

  /** After the recovery code: the new PIN, twice. */
  async chooseNewPin(pin: string): Promise<void> {
    for (const prompt of [/^Choose a PIN/, /^Type the same PIN again/]) {
      await typePin(this.root.getByRole('group', { name: prompt }), pin);
    }
  }
}

/** "Set a PIN": the PIN twice, then the recovery code shown once. */
export class PinSetUpPage extends Screen {
  readonly recoveryCode: Locator;
  readonly writtenDown: Locator;

  constructor(page: Page) {
    super(page, 'Set a PIN');
    this.recoveryCode = page.locator('.lock-step__code');
    this.writtenDown = page.getByRole('button', { name: 'I have written it down' });
  }

  /** Sets the PIN and yields the recovery code shown, once the worker has written it down. */
  async setPin(
    pin: string,
    beforeWrittenDown: () => Promise<unknown> = async () => undefined,
  ): Promise<string> {
    await this.expectShown();
    for (const prompt of [/^Choose a PIN/, /^Type the same PIN again/]) {
      await typePin(this.page.getByRole('group', { name: prompt }), pin);
    }
    await expect(this.recoveryCode).toBeVisible({ timeout: 30_000 });
    const code = (await this.recoveryCode.textContent())!;
    await beforeWrittenDown();
    await this.writtenDown.click();
    return code;
  }
}
