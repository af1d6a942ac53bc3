import { expect, test, type Page } from '@playwright/test';
import { SEALING_HELD_FILE } from '../src/platform/sqlite/web/sealingHold';
import { DashboardPage, LockScreen, PinSetUpPage } from './pages';
import { everyItem, seed, type SeedRespondent } from './seed';
import { PIN, Phone, textsInPoolFiles } from './lockSupport';
import { sql } from './support';

const NAME = 'Bishnu Gurung';
const RESPONDENTS: SeedRespondent[] = Array.from({ length: 1000 }, (_, i) => ({
  user_id: `c-${String(i).padStart(4, '0')}`,
  details: { id: `C-${i}`, name: `${NAME} ${i}`, age: String(20 + (i % 60)) },
  answers: everyItem((i % 3) + 1),
}));

const everyRow = async (page: Page) => ({
  user: await sql(page, 'SELECT * FROM user ORDER BY user_id'),
  form: await sql(page, 'SELECT * FROM form ORDER BY user_id, question'),
});

/** Whether the test build's worker has written that it holds the conversion, and where. */
const heldAt = (page: Page) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle(name)).getFile()).text();
    } catch {
      return '';
    }
  }, SEALING_HELD_FILE);

const forgetHold = (page: Page) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(name).catch(() => undefined);
  }, SEALING_HELD_FILE);

/** Starts the PIN's set-up with the worker held at `point`, and kills the browser there. */
async function killDuringConversion(phone: Phone, point: 'copied' | 'committed') {
  await phone.context.addInitScript((at) => {
    window.tervalisHoldSealingAt = at;
  }, point);
  const dashboard = new DashboardPage(phone.page);
  await dashboard.open();
  await dashboard.chooseFromMenu('Set a PIN');
  const setUp = new PinSetUpPage(phone.page);
  await setUp.expectShown();
  for (const prompt of [/^Choose a PIN/, /^Type the same PIN again/]) {
    const pad = phone.page.getByRole('group', { name: prompt });
    for (const digit of PIN) await pad.getByRole('button', { name: digit, exact: true }).click();
    await pad.getByRole('button', { name: 'OK', exact: true }).click();
  }
  await expect(phone.page.getByText('Encrypting the data on this phone…')).toBeVisible();
  await expect.poll(() => heldAt(phone.page), { timeout: 60_000 }).toBe(point);
  await phone.killAndRestart();
}

test('a plain database of 1,000 respondents is converted once, whole, even with the browser killed during it', async ({
  baseURL,
}) => {
  test.setTimeout(240_000);
  const phone = await Phone.start(baseURL!);
  const dashboard = () => new DashboardPage(phone.page);
  await dashboard().open();
  await seed(phone.page, RESPONDENTS);
  const before = await everyRow(phone.page);
  expect(before.user).toHaveLength(1000);
  expect(before.form).toHaveLength(36_000);

  // killed with the encrypted copy made, before the key was recorded: the plain file is the data
  await killDuringConversion(phone, 'copied');
  await phone.page.goto('/');
  await forgetHold(phone.page);
  await expect(dashboard().pageLine).toHaveText(/1,?000 respondents/);
  await expect(new LockScreen(phone.page).root).toHaveCount(0);
  expect(await everyRow(phone.page)).toEqual(before);
  expect(await textsInPoolFiles(phone.page, ['SQLite format 3', NAME])).toEqual([
    NAME,
    'SQLite format 3',
  ]);

  // killed with the key recorded, before the plain file went: the encrypted copy is the data
  await killDuringConversion(phone, 'committed');
  await phone.page.goto('/');
  await forgetHold(phone.page);
  const lock = new LockScreen(phone.page);
  await lock.expectShown();
  await lock.enterPin(PIN);
  await expect(dashboard().pageLine).toHaveText(/1,?000 respondents/);
  expect(await everyRow(phone.page)).toEqual(before);
  expect(await textsInPoolFiles(phone.page, ['SQLite format 3', NAME])).toEqual([]);
  await phone.close();
});
