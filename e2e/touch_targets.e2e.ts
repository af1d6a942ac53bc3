/*
 * Measures the app's screens, dialogs, lists and notices as a thumb meets them, and expects no
 * control that is too small or too close to another. The first test feeds the checker a page with
 * known faults, so that an empty answer in the others means something. Those open the dashboard,
 * bring up one layer after another and measure each while it is on show.
 */
import { expect, test, type Page } from '@playwright/test';
import { AlertDialog, DashboardPage, QuestionnairePage } from './pages';
import { at, everyItem, type SeedRespondent } from './seed';
import { touchTargetFaults } from './touchTargets';

/**
 * Twelve people are enough for a second dashboard page. Odd numbers are 'Male', which gives the 6
 * that the pie label must show.
 */
const PEOPLE: SeedRespondent[] = Array.from({ length: 12 }, (_, i) => ({
  user_id: `u${i}`,
  details: { id: `R-${i}`, name: `रमेश ${i}`, age: '40', gender: i % 2 ? 'Male' : 'Female' },
  // R-4 has not answered everything, so that its report brings up an alert
  answers: i === 4 ? { 1: 1 } : everyItem(1),
  createdAt: at(i),
}));

/** The whole page as a thumb meets it, or the top layer (a dialog, a list) while one is open. */
const screenFaults = (page: Page) => touchTargetFaults(page.locator('body'));

test.use({ viewport: { width: 412, height: 915 } });

test('the checker finds a control below 48 px and neighbours closer than 8 px', async ({
  page,
}) => {
  // Inside this test the name `at` hides the imported one: it places a button at exact pixels,
  // always 48 high.
  const at = (left: number, top: number, width: number, name: string) =>
    `<button style="position:absolute;left:${left}px;top:${top}px;width:${width}px;height:48px">${name}</button>`;
  await page.setContent(
    [
      at(0, 0, 40, 'small'),
      at(0, 100, 48, 'a'),
      at(52, 100, 48, 'b'),
      at(0, 200, 48, 'c'),
      at(56, 200, 48, 'd'),
    ].join(''),
  );
  // "a" ends at 48 and "b" starts at 52, 4 px apart; "c" and "d" are exactly 8 apart and pass.
  // Size faults come before gap faults.
  expect(await screenFaults(page)).toEqual([
    'button "small" is 40.0×48.0',
    'button "a" and button "b" are 4.0 px apart',
  ]);
});

test('every control of the dashboard, its dialogs and its notice is thumb-sized and apart', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(PEOPLE);
  await expect(dashboard.rows).toHaveCount(11);
  // Every ID starts with "R", so the search keeps all 12 people and both pages while bringing up
  // the clear button.
  await dashboard.searchField.fill('R');
  await expect(dashboard.clearSearchButton).toBeVisible();
  await expect(dashboard.pageLine).toHaveText('Page 1 of 2 · 12 respondents');
  await expect(dashboard.pieLabel('Male: 6')).toBeVisible();
  expect(await screenFaults(page)).toEqual([]);

  // Each layer is measured alone, because controls of the page beneath would count as its
  // neighbours.
  await dashboard.respondent('R-5').deleteButton.click();
  await expect(dashboard.deleteDialog).toBeVisible();
  expect(await touchTargetFaults(dashboard.deleteDialog)).toEqual([]);
  await dashboard.confirmDelete();
  await expect(dashboard.undoButton).toBeVisible();
  expect(await touchTargetFaults(dashboard.notice)).toEqual([]);

  await dashboard.respondent('R-4').reportButton.click();
  const alert = new AlertDialog(page);
  await expect(alert.dialog).toBeVisible();
  expect(await touchTargetFaults(alert.dialog)).toEqual([]);
});

test('every control of the details screen, its sex list and its alerts is thumb-sized and apart', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const proforma = await dashboard.add();
  expect(await screenFaults(page)).toEqual([]);

  await proforma.gender.click();
  await expect(proforma.genderOptions).toHaveCount(2);
  expect(await touchTargetFaults(page.getByRole('listbox'))).toEqual([]);
  await proforma.genderOptions.first().click();

  // The ID# is still empty, so this brings up the error alert; the second attempt, with an ID#,
  // brings up the success one.
  await proforma.continue();
  const alert = new AlertDialog(page);
  await expect(alert.dialog).toContainText('पहिचान आवश्यक छ।');
  expect(await touchTargetFaults(alert.dialog)).toEqual([]);
  await alert.ok();

  await proforma.fill({ 'ID#': 'T-1' });
  await proforma.continue();
  await expect(alert.dialog).toContainText('Data saved successfully!!');
  expect(await touchTargetFaults(alert.dialog)).toEqual([]);
});

test('every control of a questionnaire section and of the scores is thumb-sized and apart', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(PEOPLE.slice(0, 1));
  const proforma = await dashboard.respondent('R-0').edit();
  const questionnaire: QuestionnairePage = await proforma.saveAndContinue();
  await questionnaire.openSection(2);
  await questionnaire.expectSection(2);
  await expect(questionnaire.items).toHaveCount(10);
  expect(await screenFaults(page)).toEqual([]);

  // The first step leaves the questionnaire for the details form, the second leaves that for the
  // dashboard.
  await page.goBack();
  await page.goBack();
  await dashboard.expectShown();
  await dashboard.respondent('R-0').openScores();
  expect(await screenFaults(page)).toEqual([]);
});
