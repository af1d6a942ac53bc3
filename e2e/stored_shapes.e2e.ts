import { expect, test } from '@playwright/test';
import { PERSON_FIELDS } from '../src/dto/Person';
import { AlertDialog, DashboardPage } from './pages';
import { withoutFolderPicker } from './delivery';
import { at, everyItem } from './seed';
import { consoleErrors, sql } from './support';

/** Every detail but ID# and name left empty (NULL), as another tool may store a respondent. */
const NULL_DETAILS = PERSON_FIELDS.filter((field) => field !== 'id' && field !== 'name')
  .map((field) => `"${field}" = NULL`)
  .join(', ');

for (const [layout, viewport] of [
  ['rows', { width: 412, height: 915 }],
  ['cards', { width: 360, height: 640 }],
] as const) {
  test(`respondents with details left empty (NULL) are listed as ${layout} and scored`, async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await page.setViewportSize(viewport);
    const dashboard = new DashboardPage(page);
    await dashboard.openWith([
      {
        user_id: 'u-own',
        details: { id: 'OWN-1', age: '40', gender: 'Male' },
        answers: everyItem(1),
        createdAt: at(1),
      },
      { user_id: 'u-sparse', details: { id: 'KTM-001', name: 'Sita' }, answers: everyItem(2) },
    ]);
    await sql(page, `UPDATE user SET ${NULL_DETAILS}, created_at = ? WHERE user_id = 'u-sparse'`, [
      at(2),
    ]);
    await dashboard.reload();
    await expect(dashboard.rows).toHaveCount(3);
    await expect(dashboard.loadFailure).toHaveCount(0);
    expect(await dashboard.respondentIds()).toEqual(['KTM-001', 'OWN-1']);
    await expect(dashboard.respondent('KTM-001').cells.nth(2)).toHaveText('Sita');
    await expect(dashboard.respondent('KTM-001').cells.nth(3)).toHaveText('');
    await expect(dashboard.pageLine).toHaveText('Page 1 of 1 · 2 respondents');

    const scores = await dashboard.respondent('KTM-001').openScores();
    await expect(scores.table).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('a stored answer the questionnaire does not have leaves the list, the counts and Export working, and is named', async ({
  page,
}) => {
  await withoutFolderPicker(page);
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([
    { user_id: 'u-own', details: { id: 'OWN-1' }, answers: everyItem(1), createdAt: at(1) },
    {
      user_id: 'u-4',
      details: { id: 'KTM-004', name: 'Ram' },
      answers: Object.fromEntries(Array.from({ length: 10 }, (_, i) => [i + 1, 2])),
      createdAt: at(2),
    },
  ]);
  await sql(page, "UPDATE form SET selected = 2.5 WHERE user_id = 'u-4' AND question = 5");
  await dashboard.reload();
  const named =
    'respondent KTM-004 (user id u-4) has option 2.5 for question 5, which the questionnaire does not have.';

  await expect(dashboard.rows).toHaveCount(3);
  await expect(dashboard.loadFailure).toHaveCount(0);
  await expect(dashboard.notCounted).toHaveText(`1 stored answer is not counted: ${named}`);
  await expect(dashboard.sheetCells(5)).toHaveText(['5', '1', '0', '0', '0', '0', '0', '1']);
  await expect(dashboard.sheetCells(4)).toHaveText(['4', '1', '1', '0', '0', '0', '0', '2']);

  const downloaded = page.waitForEvent('download');
  await dashboard.exportButton.click();
  const name = (await downloaded).suggestedFilename();
  await expect(new AlertDialog(page).message).toHaveText(
    `Data exported as ${name} to the downloads.\n1 stored answer is left out of the file: ${named}`,
  );
});
