import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages';
import { launchWithProfile, sql } from './support';

test('every answer chosen before the browser closed is there after a restart', async ({
  baseURL,
}) => {
  const first = await launchWithProfile(baseURL!);
  const page = await first.context.newPage();
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const proforma = await dashboard.add();
  await proforma.fill({ 'ID#': 'D-7', नाम: 'Maya' });
  const questionnaire = await proforma.saveAndContinue();
  for (let section = 1; section <= 2; section++) {
    await questionnaire.answerShown(() => 2);
    await questionnaire.next();
  }
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM form'))[0]!.n).toBe(12);
  await questionnaire.answer(13, 1);
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM form'))[0]!.n).toBe(13);
  await first.context.close();

  const second = await launchWithProfile(baseURL!, first.profile);
  const again = second.context.pages()[0] ?? (await second.context.newPage());
  const reopened = new DashboardPage(again);
  await reopened.open();
  expect(await sql(again, 'SELECT question, selected FROM form ORDER BY question')).toEqual([
    ...Array.from({ length: 12 }, (_, i) => ({ question: i + 1, selected: 2 })),
    { question: 13, selected: 1 },
  ]);
  const row = reopened.row(1);
  await expect(row.locator).toContainText('Maya');
  const details = await row.edit();
  await expect(details.field('ID#')).toHaveValue('D-7');
  const answers = await details.saveAndContinue();
  await answers.expectSection(3);
  await expect(answers.chosen).toHaveCount(1);
  await answers.openSection(2);
  await expect(answers.chosen).toHaveCount(10);
  await second.context.close();
});

for (const granted of [false, true]) {
  test(`the dashboard ${granted ? 'says nothing when' : 'explains how to keep surveys when'} the browser ${granted ? 'keeps' : 'may clear'} them`, async ({
    page,
  }) => {
    await page.addInitScript((keep) => {
      const storage = navigator.storage;
      let asked = 0;
      storage.persisted = async () => keep && asked > 0;
      storage.persist = async () => (asked++, keep);
    }, granted);
    const dashboard = new DashboardPage(page);
    await dashboard.open();
    await expect(dashboard.storageNotice).toHaveCount(0);
    const proforma = await dashboard.add();
    await proforma.field('ID#').fill('P');
    const questionnaire = await proforma.saveAndContinue();
    await questionnaire.openSection(7);
    await questionnaire.finishAnyway();
    await expect(dashboard.respondents).toBeVisible();
    await expect(dashboard.storageNotice).toHaveCount(granted ? 0 : 1);
  });
}
