import { expect, test } from '@playwright/test';
import { DashboardPage, ProformaPage, QuestionnairePage } from './pages';
import { everyItem } from './seed';
import { axeViolations, readsSettled, sql, trackIndexedDb } from './support';

test('each row shows how many of the 36 items are answered, and marks the incomplete ones', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([
    {
      user_id: 'full',
      details: { id: 'FULL' },
      answers: everyItem(1),
      createdAt: '2026-01-01 00:00:03',
    },
    {
      user_id: 'part',
      details: { id: 'PART' },
      answers: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [i + 1, 1])),
      createdAt: '2026-01-01 00:00:02',
    },
    { user_id: 'none', details: { id: 'NONE' }, createdAt: '2026-01-01 00:00:01' },
  ]);
  const badges = [
    ['FULL', '36/36', 'true'],
    ['PART', '12/36', 'false'],
    ['NONE', '0/36', 'false'],
  ] as const;
  for (const [id, count, complete] of badges) {
    const badge = dashboard.respondent(id).answered;
    await expect(badge).toContainText(count);
    await expect(badge).toHaveAttribute('data-complete', complete);
    await expect(badge).toContainText(complete === 'true' ? 'answered' : 'answered, incomplete');
  }
  expect(await axeViolations(page)).toEqual([]);
});

test('the survey last being filled in is offered at start only while it was written to within 12 hours', async ({
  page,
}) => {
  await trackIndexedDb(page);
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const questionnaire = await dashboard.addRespondent({ 'ID#': 'R-12' });
  await questionnaire.answerShown(() => 1);
  await questionnaire.next();
  await questionnaire.answer(3, 1);
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM form'))[0]!.n).toBe(3);
  // left for the dashboard: the questionnaire stores its section as it goes, and writes no more
  await page.goBack();
  await page.goBack();
  await dashboard.expectShown();

  const writtenHoursAgo = async (hours: number) => {
    const at = `-${hours} hours`;
    await sql(page, "UPDATE user SET created_at = datetime('now', ?)", [at]);
    await sql(page, "UPDATE form SET created_at = datetime('now', ?)", [at]);
    await dashboard.reload();
  };
  await writtenHoursAgo(13);
  // the offer is read just after the page of respondents: the reading must be over
  await expect(dashboard.respondent('R-12').answered).toContainText('3/36');
  await readsSettled(page);
  await expect(dashboard.resumeOffer).toHaveCount(0);

  await writtenHoursAgo(11);
  await expect(dashboard.resumeOffer).toHaveText(/^Resume the survey of R-12 \(3 of 36 answered\)/);
  expect(await axeViolations(page)).toEqual([]);
  const resumed = await dashboard.resume();
  await resumed.expectSection(2);
  await expect(resumed.chosenOption(3)).toBeVisible();
  await expect(resumed.answeredLine).toHaveText('3 of 36 answered');
});

test('the bar, the finish dialog, the duplicate dialog and the BMI hint pass the accessibility scan', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([{ user_id: 'dup', details: { id: 'D-1' } }]);
  const proforma = await dashboard.add();
  await proforma.fill({ 'तौल:': '60', उचाइ: '160' });
  await expect(proforma.bmiHint).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await proforma.fill({ 'ID#': 'D-1' });
  await proforma.continue();
  await expect(proforma.duplicateDialog).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await proforma.useAnywayButton.click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  const questionnaire = new QuestionnairePage(page);
  await questionnaire.answerShown(() => 2);
  await expect.poll(() => questionnaire.completeTabs()).toEqual([1]);
  expect(await axeViolations(page)).toEqual([]);
  await questionnaire.openSection(7);
  await questionnaire.nextButton.scrollIntoViewIfNeeded();
  expect(await axeViolations(page)).toEqual([]);
  await questionnaire.next();
  await expect(questionnaire.finishDialog).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await page.goBack();
  await expect(new ProformaPage(page).duplicateDialog).toHaveCount(0);
});
