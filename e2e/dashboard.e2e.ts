import { expect, test, type Page } from '@playwright/test';
import { DashboardPage, ProformaPage } from './pages';
import { at, type SeedRespondent } from './seed';
import { sql } from './support';

const numbered = (count: number, gender = (i: number): string => (i % 3 ? 'Male' : '')) =>
  Array.from({ length: count }, (_, i): SeedRespondent => ({
    user_id: `u${i}`,
    details: { id: `R${i}`, gender: gender(i) },
    createdAt: at(i),
  }));

/** Every stored row of the respondent, as SQLite holds it, with the storage class of each value. */
const storedRows = async (page: Page, userId: string) => ({
  user: await sql(page, 'SELECT *, typeof(age) AS ageType FROM user WHERE user_id = ?', [userId]),
  form: await sql(
    page,
    'SELECT *, typeof(selected) AS selectedType, typeof(score) AS scoreType FROM form WHERE user_id = ? ORDER BY question',
    [userId],
  ),
});

test('an empty store shows the empty texts and, once loaded, a response sheet of zeros', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await expect(dashboard.noRespondents).toBeVisible();
  await expect(dashboard.noGenders).toBeVisible();
  await expect(dashboard.sheetRows).toHaveCount(37);
  await expect(dashboard.sheetHeaders).toHaveText([
    /option numbers\s*Question No\./,
    'Option 1',
    'Option 2',
    'Option 3',
    'Option 4',
    'Option 5',
    'Option 6',
    'Total',
  ]);
  await expect(dashboard.sheetCells(36)).toHaveText(['36', '0', '0', '0', '0', '0', '0', '0']);
  await expect(dashboard.pageLine).toHaveText('Page 1 of 1 · 0 respondents');
  await expect(dashboard.previousButton).toBeDisabled();
  await expect(dashboard.nextButton).toBeDisabled();
});

test('pages through 25 respondents ten at a time, newest first, saying where it is', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(numbered(25));
  await expect(dashboard.rows).toHaveCount(11);
  expect(await dashboard.respondentIds()).toEqual(
    Array.from({ length: 10 }, (_, i) => `R${24 - i}`),
  );
  await expect(dashboard.pageLine).toHaveText('Page 1 of 3 · 25 respondents');
  await expect(dashboard.previousButton).toBeDisabled();

  await dashboard.next();
  await expect(dashboard.rows.nth(1)).toContainText('R14');
  await expect(dashboard.pageLine).toHaveText('Page 2 of 3 · 25 respondents');
  await expect(dashboard.previousButton).toBeEnabled();
  await dashboard.next();
  await expect(dashboard.rows).toHaveCount(6);
  expect(await dashboard.respondentIds()).toEqual(['R4', 'R3', 'R2', 'R1', 'R0']);
  await expect(dashboard.pageLine).toHaveText('Page 3 of 3 · 25 respondents');
  await expect(dashboard.nextButton).toBeDisabled();
  await dashboard.previous();
  await expect(dashboard.rows).toHaveCount(11);
  await expect(dashboard.pageLine).toHaveText('Page 2 of 3 · 25 respondents');

  // the respondents saved without a sex are one grey slice
  await expect(dashboard.pieLabel('Male: 16')).toBeVisible();
  await expect(dashboard.pieLabel('Not recorded: 9')).toBeVisible();
  await expect(dashboard.pieLabel(': 9')).toHaveCount(0);
});

test('the respondents without a sex are one grey slice, whoever else is counted', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(numbered(5, (i) => ['Male', 'Female', '', 'Other', ''][i]!));
  await expect(dashboard.pieLabel('Not recorded: 2')).toBeVisible();
  await expect(dashboard.pieLabel('Other: 1')).toBeVisible();
  // blue for "Male", pink for any other sex, grey for none: the slices in the counts' order
  const fills = () =>
    dashboard.body
      .locator('path.MuiPieChart-arc')
      .evaluateAll((arcs) => arcs.map((arc) => arc.getAttribute('fill')));
  await expect.poll(fills).toEqual(['#6B6B6B', '#C2185B', '#1565C0', '#C2185B']);
});

test('deletes a respondent only after "Delete" is confirmed, naming it first', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([
    {
      user_id: 'a',
      details: { id: 'A', name: 'सीता राई', gender: 'Male' },
      answers: { 1: 1, 2: 2 },
      createdAt: at(1),
    },
    { user_id: 'b', details: { id: 'B', gender: 'Female' }, answers: { 1: 3 }, createdAt: at(2) },
  ]);
  const rowA = dashboard.respondent('A');

  await rowA.deleteButton.click();
  await expect(dashboard.deleteDialog).toContainText('Are you sure you want to delete this user?');
  await expect(dashboard.deleteDialog).toContainText('ID#: A · Name: सीता राई');
  await expect(dashboard.deleteDialog.getByRole('button')).toHaveText(['Cancel', 'Delete']);
  await dashboard.cancelDelete();
  await rowA.deleteButton.click();
  // a tap outside the dialog only once it is there to be dismissed
  await expect(dashboard.deleteDialog).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(dashboard.dialog).toHaveCount(0);
  expect(await sql(page, 'SELECT count(*) AS n FROM user')).toEqual([{ n: 2 }]);

  await rowA.deleteButton.click();
  await dashboard.confirmDelete();
  await expect(dashboard.rows).toHaveCount(2);
  await expect(dashboard.rows.nth(1)).toContainText('B');
  await expect(dashboard.sheetCells(1)).toHaveText(['1', '0', '0', '1', '0', '0', '0', '1']);
  await expect(dashboard.pieLabel('Female: 1')).toBeVisible();
  expect(await sql(page, "SELECT count(*) AS n FROM form WHERE user_id = 'a'")).toEqual([{ n: 0 }]);
});

test('"Undo" puts back the details and every answer exactly as stored, in their place', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([
    ...numbered(12),
    {
      user_id: 'target',
      details: { id: 'T-1', name: 'गीता  Rai', age: '41', gender: 'Female', income: '12,500' },
      answers: { 1: 2, 5: 3, 36: 1 },
      scoreOf: (question) => question * 10,
      // between R6 and R7
      createdAt: `${at(6)}.5`,
    },
  ]);
  // an answer written apart from the details, later and with a score of another storage class
  await sql(
    page,
    "INSERT OR REPLACE INTO form(user_id, question, selected, score, created_at) VALUES ('target', 20, 4, 12.5, '2026-02-03 04:05:06')",
  );
  await dashboard.reload();
  await expect(dashboard.rows).toHaveCount(11);
  const before = await storedRows(page, 'target');
  const idsBefore = await dashboard.respondentIds();
  expect(idsBefore).toContain('T-1');

  await dashboard.deleteRespondent('T-1');
  await expect(dashboard.notice).toHaveText(/^Deleted T-1/);
  await expect(dashboard.rows.filter({ hasText: 'T-1' })).toHaveCount(0);
  expect(await storedRows(page, 'target')).toEqual({ user: [], form: [] });

  await dashboard.undoButton.click();
  await expect(dashboard.notice).toHaveCount(0);
  await expect.poll(() => dashboard.respondentIds()).toEqual(idsBefore);
  expect(await storedRows(page, 'target')).toEqual(before);
  await expect(dashboard.pageLine).toHaveText('Page 1 of 2 · 13 respondents');
  await expect(dashboard.pieLabel('Female: 1')).toBeVisible();
});

test('the undo notice stays ten seconds; without "Undo" the respondent is gone for good', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(numbered(3));
  await page.clock.install();
  await dashboard.deleteRespondent('R1');
  await expect(dashboard.notice).toBeVisible();
  await page.clock.runFor(9_000);
  await expect(dashboard.undoButton).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(dashboard.notice).toHaveCount(0);

  await dashboard.reload();
  await expect.poll(() => dashboard.respondentIds()).toEqual(['R2', 'R0']);
  expect(await sql(page, "SELECT count(*) AS n FROM user WHERE user_id = 'u1'")).toEqual([
    { n: 0 },
  ]);
});

test('deleting the only respondent of the last page shows the page before', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(numbered(21));
  await dashboard.next();
  await dashboard.next();
  await expect(dashboard.pageLine).toHaveText('Page 3 of 3 · 21 respondents');
  expect(await dashboard.respondentIds()).toEqual(['R0']);
  await dashboard.deleteRespondent('R0');
  await expect(dashboard.pageLine).toHaveText('Page 2 of 2 · 20 respondents');
  expect(await dashboard.respondentIds()).toEqual(
    Array.from({ length: 10 }, (_, i) => `R${10 - i}`),
  );
  await expect(dashboard.noRespondents).toHaveCount(0);
  await expect(dashboard.nextButton).toBeDisabled();
});

test('a page that cannot be loaded says why and loads on "Try again", never looking empty', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(numbered(2));
  // a row the respondent record refuses: its user_id is not a text
  await sql(page, "INSERT INTO user(user_id, id) VALUES (x'00', 'X-9')");
  await dashboard.reload();
  await expect(dashboard.loadFailure).toHaveText(
    /^Could not load the respondents: Person field "user_id" must be a text, not objectTry again$/,
  );
  await expect(dashboard.noRespondents).toHaveCount(0);
  await expect(dashboard.respondents).toHaveCount(0);

  await sql(page, "UPDATE user SET user_id = 'broken' WHERE id = 'X-9'");
  await dashboard.tryAgainButton.click();
  await expect(dashboard.loadFailure).toHaveCount(0);
  await expect.poll(() => dashboard.respondentIds()).toEqual(['X-9', 'R1', 'R0']);
});

test('option counts that cannot be loaded are said, not shown as a sheet of zeros', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(numbered(2));
  // the counts' table made again without its count column, as no version of the app makes it
  await sql(page, 'DROP TABLE form_option_counts');
  await sql(page, 'CREATE TABLE form_option_counts(question, selected, n)');
  await sql(
    page,
    'CREATE UNIQUE INDEX form_option_counts_key ON form_option_counts(question, selected)',
  );
  await dashboard.reload();
  await expect(dashboard.loadFailure).toContainText(
    /^Could not load the respondents: .*no such column: count/,
  );
  await expect(dashboard.rows).toHaveCount(3);
  await expect(dashboard.pieLabel('Male: 1')).toBeVisible();
  await expect(dashboard.sheetRows).toHaveCount(1);
});

test('a database that cannot be opened leaves no section looking empty', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(numbered(2));
  await sql(page, 'DROP TABLE form');
  await dashboard.reload();
  await expect(dashboard.loadFailure).toContainText(
    /^Could not load the respondents: .*no such table: (main\.)?form/,
  );
  await expect(dashboard.respondents).toHaveCount(0);
  await expect(dashboard.noRespondents).toHaveCount(0);
  await expect(dashboard.noGenders).toHaveCount(0);
  await expect(dashboard.sheetRows).toHaveCount(1);
  await expect(dashboard.pageLine).toHaveCount(0);
});

test('two taps on "Add" within one frame open one details screen: one back action leads home', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await dashboard.addButton.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  const proforma = new ProformaPage(page);
  await proforma.expectShown();
  await page.goBack();
  await dashboard.expectShown();
  await expect(proforma.heading).toHaveCount(0);
});

/** Records, at every frame the page paints, whether the dashboard on show lists nobody. */
const watchDashboardFrames = (page: Page) =>
  page.evaluate(() => {
    const frames: string[] = [];
    Object.assign(window, { dashboardFrames: frames });
    const look = () => {
      const shown = [...document.querySelectorAll('main')].find(
        (main) =>
          main.checkVisibility() &&
          main.parentElement?.querySelector('h1')?.textContent === 'Dashboard',
      );
      if (shown)
        frames.push(shown.textContent!.includes('No user data available.') ? 'empty' : 'listed');
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });

const dashboardFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { dashboardFrames: string[] }).dashboardFrames);

test('the dashboard uncovered by Back lists what was stored meanwhile, with its counts and reminder, at once', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await expect(dashboard.noRespondents).toBeVisible();

  const questionnaire = await dashboard.addRespondent({ 'ID#': 'D-1' });
  await questionnaire.answer(1, 2);
  await page.goBack();
  await new ProformaPage(page).expectShown();
  await watchDashboardFrames(page);
  await page.goBack();
  await expect.poll(() => dashboard.respondentIds()).toEqual(['D-1']);
  await expect(dashboard.pageLine).toHaveText('Page 1 of 1 · 1 respondent');
  await expect(dashboard.reminder).toHaveText('1 respondent is only on this phone.');
  await expect(dashboard.sheetCells(1)).toHaveText(['1', '0', '1', '0', '0', '0', '0', '1']);
  await expect(dashboard.respondent('D-1').answered).toHaveText(/1\/36/);
  // from the first frame it was on show again, never with the list it had before
  expect(new Set(await dashboardFrames(page))).toEqual(new Set(['listed']));

  // another ID# is taken without a question; the same one only now that it is listed
  const proforma = await dashboard.add();
  await proforma.fill({ 'ID#': 'D-2' });
  await proforma.saveAndContinue();
  await page.goBack();
  await page.goBack();
  await expect.poll(() => dashboard.respondentIds()).toEqual(['D-2', 'D-1']);
  await expect(dashboard.reminder).toHaveText('2 respondents are only on this phone.');
  const again = await dashboard.add();
  await again.fill({ 'ID#': 'd-1' });
  await again.continue();
  await expect(again.duplicateDialog).toBeVisible();
  await again.changeIdButton.click();
  await expect(again.duplicateDialog).toHaveCount(0);
  expect(await sql(page, 'SELECT id FROM user ORDER BY id')).toEqual([
    { id: 'D-1' },
    { id: 'D-2' },
  ]);
});
