import { expect, test } from '@playwright/test';
import { DashboardPage, LockScreen, PinSetUpPage } from './pages';
import { axeViolations } from './support';
import { touchTargetFaults } from './touchTargets';
import { everyItem, type SeedRespondent } from './seed';
import { PIN, Phone, textsInPoolFiles } from './lockSupport';

const RESPONDENTS: SeedRespondent[] = Array.from({ length: 12 }, (_, i) => ({
  user_id: `u-${i}`,
  details: { id: `L-${i}`, name: `Kamala Rai ${i}` },
  answers: everyItem(1),
}));

test('a PIN set, the browser killed: the restart asks for it, refuses a wrong one, opens with the right one', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  const phone = await Phone.start(baseURL!);
  const dashboard = () => new DashboardPage(phone.page);
  await dashboard().openWith(RESPONDENTS);
  await expect(dashboard().pageLine).toHaveText(/12 respondents/);
  await dashboard().setPin(PIN);
  await expect(dashboard().pageLine).toHaveText(/12 respondents/);

  await phone.killAndRestart();
  await phone.page.goto('/');
  const lock = new LockScreen(phone.page);
  await lock.expectShown();
  await expect(lock.prompt).toHaveText('Tervalis is locked: enter your PIN');
  await expect(phone.page.getByText('Kamala Rai', { exact: false })).toHaveCount(0);

  await lock.enterPin('111111');
  await expect(lock.message).toHaveText(
    'Wrong PIN. 9 tries left before only the recovery code opens the data.',
  );
  await lock.expectShown();
  await lock.enterPin(PIN);
  await expect(lock.root).toHaveCount(0);
  await expect(dashboard().pageLine).toHaveText(/12 respondents/);
  await expect(dashboard().respondent('L-11').cells.first()).toBeVisible();

  // the database's own file: neither SQLite's header nor a name
  expect(await textsInPoolFiles(phone.page, ['SQLite format 3', 'Kamala Rai'])).toEqual([]);
  await phone.close();
});

test('locks after 5 minutes without a touch, and after a minute in the background', async ({
  page,
}) => {
  await page.clock.install();
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(RESPONDENTS.slice(0, 2));
  await dashboard.setPin(PIN);
  const lock = new LockScreen(page);

  await page.clock.runFor(4 * 60_000);
  await dashboard.searchField.click();
  await page.clock.runFor(4 * 60_000);
  await expect(lock.root).toHaveCount(0);
  await page.clock.runFor(61_000);
  await lock.expectShown();
  await lock.enterPin(PIN);
  await expect(lock.root).toHaveCount(0);

  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((to) => {
      Object.defineProperty(document, 'visibilityState', { value: to, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await page.clock.fastForward(50_000);
  await setVisibility('visible');
  await expect(dashboard.pageLine).toBeVisible();
  await expect(lock.root).toHaveCount(0);
  await setVisibility('hidden');
  await page.clock.fastForward(61_000);
  await setVisibility('visible');
  await lock.expectShown();
  await expect(dashboard.pageLine).toBeHidden();
  await lock.enterPin(PIN);
  await expect(dashboard.pageLine).toHaveText(/2 respondents/);
});

test('after 10 wrong PINs only the recovery code opens the data, and a new PIN is chosen', async ({
  baseURL,
}) => {
  test.setTimeout(180_000);
  const phone = await Phone.start(baseURL!);
  await phone.page.clock.install();
  const dashboard = () => new DashboardPage(phone.page);
  await dashboard().openWith(RESPONDENTS.slice(0, 3));
  const recoveryCode = await dashboard().setPin(PIN);
  await phone.page.reload();
  let lock = new LockScreen(phone.page);
  await lock.expectShown();

  for (let failure = 1; failure <= 10; failure++) {
    await expect(lock.pad.getByRole('button', { name: 'OK' })).toBeEnabled();
    await lock.enterPin('000000');
    if (failure === 10) break;
    await expect(lock.message).toHaveText(
      `Wrong PIN. ${10 - failure} ${10 - failure === 1 ? 'try' : 'tries'} left before only the recovery code opens the data.`,
    );
    if (failure >= 3) {
      await expect(lock.wait).toHaveText(/^Too many wrong PINs: the next try in /);
      await phone.page.clock.fastForward(60 * 60_000);
      await expect(lock.wait).toHaveCount(0);
    }
  }
  await expect(lock.prompt).toHaveText(
    'Too many wrong PINs: only the recovery code opens the data now.',
  );
  await expect(lock.pad).toHaveCount(0);

  // a reload does not start the count again
  await phone.page.reload();
  await expect(lock.prompt).toHaveText(
    'Too many wrong PINs: only the recovery code opens the data now.',
  );
  await lock.enterRecoveryCode('ABCDE-FGHJK-MNPQR-STVWX-YZ012');
  await expect(lock.message).toHaveText('That is not the recovery code of this phone.');
  await lock.enterRecoveryCode(recoveryCode.toLowerCase());
  await lock.chooseNewPin('7531902');
  await expect(dashboard().pageLine).toHaveText(/3 respondents/);

  await phone.killAndRestart();
  await phone.page.goto('/');
  lock = new LockScreen(phone.page);
  await lock.expectShown();
  await lock.enterPin(PIN);
  await expect(lock.message).toHaveText(/^Wrong PIN/);
  await lock.enterPin('7531902');
  await expect(dashboard().pageLine).toHaveText(/3 respondents/);
  await phone.close();
});

test('the lock, set-up and change screens are axe-clean, with thumb-sized keys', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const shot = (name: string) =>
    process.env.SHOTS_DIR
      ? page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` })
      : Promise.resolve();
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(RESPONDENTS.slice(0, 2));
  await dashboard.chooseFromMenu('Set a PIN');
  const setUp = new PinSetUpPage(page);
  await setUp.expectShown();
  expect(await axeViolations(page)).toEqual([]);
  expect(await touchTargetFaults(page.locator('.pin-pad'))).toEqual([]);
  await shot('set-up-choose');
  const pad = (name: RegExp) => page.getByRole('group', { name });
  for (const digit of '1234')
    await pad(/^Choose/)
      .getByRole('button', { name: digit })
      .click();
  await pad(/^Choose/)
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(page.getByRole('status')).toHaveText('A PIN has 6 to 12 digits.');
  await shot('set-up-too-short');
  await setUp.expectShown();
  for (const digit of '56')
    await pad(/^Choose/)
      .getByRole('button', { name: digit })
      .click();
  await pad(/^Choose/)
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(pad(/^Type the same PIN again/)).toBeVisible();
  await shot('set-up-confirm');
  for (const digit of PIN) {
    await pad(/^Type the same/)
      .getByRole('button', { name: digit, exact: true })
      .click();
  }
  await pad(/^Type the same/)
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(page.getByRole('status')).toHaveText('The two PINs differ. Choose a PIN again.');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await dashboard.expectShown();
  await dashboard.chooseFromMenu('Set a PIN');
  await setUp.setPin(PIN, async () => {
    expect(await axeViolations(page)).toEqual([]);
    await shot('set-up-recovery-code');
  });
  await dashboard.expectShown();

  await dashboard.chooseFromMenu('Change the PIN');
  await expect(page.getByRole('heading', { name: 'Change the PIN', level: 1 })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await shot('change-pin');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.reload();
  const lock = new LockScreen(page);
  await lock.expectShown();
  expect(await axeViolations(page)).toEqual([]);
  expect(await touchTargetFaults(lock.root)).toEqual([]);
  await lock.enterPin('999999');
  await expect(lock.message).toHaveText(/^Wrong PIN/);
  await shot('lock-wrong-pin');
  await lock.useRecoveryCode.click();
  expect(await axeViolations(page)).toEqual([]);
  await shot('lock-recovery');
});
