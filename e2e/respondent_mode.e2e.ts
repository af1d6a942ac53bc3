import { expect, test, type Page } from '@playwright/test';
import { DashboardPage, LockScreen, PinSetUpPage } from './pages';
import { PIN } from './lockSupport';
import { axeViolations } from './support';

const OTHER = 'Maya Tamang';
const shot = (page: Page, name: string) =>
  process.env.SHOTS_DIR
    ? page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` })
    : Promise.resolve();
const rootFontSize = (page: Page) =>
  page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));

test("in a respondent's hands: large text, no way out, and the worker's PIN at the end", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([{ user_id: 'other', details: { id: 'O-1', name: OTHER } }]);
  await dashboard.setPin(PIN);
  const questionnaire = await dashboard.addRespondent({ 'ID#': 'R-1' });
  const normalSize = await rootFontSize(page);

  await questionnaire.handToRespondentButton.click();
  await expect(questionnaire.backToWorkerButton).toBeVisible();
  await expect(questionnaire.handToRespondentButton).toHaveCount(0);
  expect(await rootFontSize(page)).toBeGreaterThanOrEqual(normalSize * 1.2);
  await expect(page.getByRole('button', { name: 'More', exact: true })).toHaveCount(0);
  await shot(page, 'respondent-mode');

  // the phone's back button goes back a section, and never out of the questionnaire
  await questionnaire.answerShown(() => 1);
  await questionnaire.next();
  await questionnaire.expectSection(2);
  await page.goBack();
  await questionnaire.expectSection(1);
  await page.goBack();
  await page.goBack();
  await questionnaire.expectSection(1);
  await expect(page.getByText(OTHER)).toBeHidden();
  await expect(dashboard.title).toBeHidden();

  await questionnaire.answerAll(() => 2);
  const lock = new LockScreen(page);
  await expect(lock.thanks).toBeVisible();
  await expect(lock.prompt).toHaveText("The worker's PIN");
  await expect(page.getByText(OTHER)).toBeHidden();
  expect(await axeViolations(page)).toEqual([]);
  await shot(page, 'respondent-thank-you');
  await lock.enterPin('000000');
  await expect(lock.message).toHaveText(/^Wrong PIN/);
  await expect(lock.thanks).toBeVisible();
  await lock.enterPin(PIN);
  await dashboard.expectShown();
  await expect(dashboard.respondent('R-1').answered).toHaveText(/^36\/36/);
  expect(await rootFontSize(page)).toBe(normalSize);
});

test('handing the phone over without a PIN asks for one first; the worker takes it back with it', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const questionnaire = await dashboard.addRespondent({ 'ID#': 'R-2' });
  await questionnaire.handToRespondentButton.click();
  await new PinSetUpPage(page).setPin(PIN);
  await questionnaire.expectShown();
  await expect(questionnaire.backToWorkerButton).toBeVisible();

  await questionnaire.backToWorkerButton.click();
  const lock = new LockScreen(page);
  await lock.expectShown();
  await expect(lock.thanks).toHaveCount(0);
  await lock.enterPin(PIN);
  await questionnaire.expectShown();
  await expect(questionnaire.handToRespondentButton).toBeVisible();
});
