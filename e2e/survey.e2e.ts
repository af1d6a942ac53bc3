/*
 * Drives the app in a real browser through its dashboard, details form and seven-section
 * questionnaire, and checks what the screen shows against what the database holds. Page objects do
 * the tapping and waiting, while `sql` reads and changes the tables behind them through the app's
 * own connection. Each test gets a fresh page from Playwright and opens the dashboard first,
 * either empty or with seeded respondents. Where a tap returns before its write has landed, the
 * rows are polled instead of read once.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { Questions } from '../src/dto/Questions';
import { AlertDialog, DashboardPage, ProformaPage, QuestionnairePage } from './pages';
import { sql } from './support';

/**
 * The order by question lets the tests compare whole arrays with `toEqual`, whatever order the
 * rows were written in.
 */
const formRows = (page: Page) =>
  sql(page, 'SELECT question, selected, score FROM form ORDER BY question');

test('a whole survey from "Add" to a new dashboard that lists and counts the respondent', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const questionnaire = await dashboard.addRespondent({
    नाम: 'Doe, John',
    'ID#': 'A-1',
    'उमेर:': 'forty',
  });
  await expect(page.locator('body')).toContainText('धेरैराम्रो  ');
  // One pass per section: the first option of the shown items is chosen, then "Next" leaves the
  // section. The seventh "Next" ends the survey, so the dashboard is expected right after the
  // loop.
  for (let section = 1; section <= 7; section++) {
    await questionnaire.expectSection(section);
    await questionnaire.answerShown(() => 1);
    await questionnaire.next();
  }
  await dashboard.expectShown();
  // The count includes the header row: 2 rows mean one respondent, found at `nth(1)`, which is
  // also `row(1)`.
  await expect(dashboard.rows).toHaveCount(2);
  // The typed comma must be gone from the name shown. `toHaveText` folds runs of white space, so
  // this does not pin down the two spaces.
  await expect(dashboard.row(1).cells.nth(2)).toHaveText('Doe  John');
  await expect(dashboard.rows.nth(1)).toContainText('A-1');
  await expect(dashboard.pieLabel('Not recorded: 1')).toBeVisible();

  // A header and 36 items make 37 rows, matching the 36 rows read from `form` below.
  await expect(dashboard.sheetRows).toHaveCount(37);
  await expect(dashboard.sheetCells(1)).toHaveText(['1', '1', '0', '0', '0', '0', '0', '1']);
  const rows = await formRows(page);
  expect(rows).toHaveLength(36);
  // `selected` counts options from 1, and the score depends on the item as well: the first option
  // gives 100 for item 1 but 0 for item 3.
  expect(rows[0]).toEqual({ question: 1, selected: 1, score: 100 });
  expect(rows[2]).toEqual({ question: 3, selected: 1, score: 0 });
});

test('an empty "ID#" gives the error alert, closed by a tap outside, and stores nothing', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const proforma = await dashboard.add();
  await proforma.field('नाम').fill('Sita');
  await proforma.continue();
  const alert = new AlertDialog(page);
  await expect(alert.message).toHaveText('Error during save operation: Exception: पहिचान आवश्यक छ।');
  await expect(alert.icon('error')).toBeVisible();
  // The point (5, 5) is in the page's top left corner, outside the dialog, so this tap must close
  // the alert without its button.
  await page.mouse.click(5, 5);
  await expect(alert.dialog).toHaveCount(0);
  await proforma.expectShown();
  expect(await sql(page, 'SELECT count(*) AS n FROM user')).toEqual([{ n: 0 }]);

  // white space of any kind is no ID#; once the alert is closed the field is ready for one
  for (const blank of ['   ', '\u00A0', ' \u3000\u2003 ']) {
    await proforma.field('नाम').focus();
    await proforma.field('ID#').fill(blank);
    await proforma.continue();
    await expect(alert.message).toHaveText(
      'Error during save operation: Exception: पहिचान आवश्यक छ।',
    );
    // Closing with OK must leave the cursor in the field at fault and scroll it into view, so that
    // the next attempt can be typed at once.
    await alert.ok();
    await expect(proforma.field('ID#')).toBeFocused();
    await expect(proforma.field('ID#')).toBeInViewport();
  }
  expect(await sql(page, 'SELECT count(*) AS n FROM user')).toEqual([{ n: 0 }]);

  // Spaces around and inside an ID# that is not blank are kept: the row read at the end holds '
  // KTM 0 01 ' exactly as typed.
  await proforma.field('ID#').fill(' KTM 0 01 ');
  await proforma.continue();
  await expect(alert.icon('success')).toBeVisible();
  // Going back while the success alert is open closes the alert and lands on the questionnaire,
  // not on the details form, because the respondent is already stored.
  await page.goBack();
  await expect(alert.dialog).toHaveCount(0);
  await new QuestionnairePage(page).expectShown();
  expect(await sql(page, 'SELECT id FROM user')).toEqual([{ id: ' KTM 0 01 ' }]);
});

test('the back action pops one screen at a time, and screens below keep their fields', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await dashboard.add();
  await page.goBack();
  await dashboard.expectShown();
  await dashboard.addRespondent({ 'ID#': '9', धर्म: 'हिन्दू' });
  // Unlike the first time, the details form now lies under the questionnaire, so one step back
  // must show it with धर्म still filled in.
  await page.goBack();
  const proforma = new ProformaPage(page);
  await proforma.expectShown();
  await expect(proforma.field('धर्म')).toHaveValue('हिन्दू');
  await proforma.back();
  await dashboard.expectShown();
});

test('each choice is stored as it is tapped, and a section left by a tab, "Back" or "Next" is stored whole', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const questionnaire = await dashboard.addRespondent({ 'ID#': '5' });
  await questionnaire.openSection(2);
  await questionnaire.answer(5, 2);
  // Only the tapped item is stored at this point, while the section is still open. The second
  // option of item 5 scores 50.
  await expect.poll(() => formRows(page)).toEqual([{ question: 5, selected: 2, score: 50 }]);
  await questionnaire.openSection(5);
  await questionnaire.expectSection(5);
  await questionnaire.answerShown(() => 2);
  // The same second option scores 75 or 80 depending on the item, so these rows also show that
  // each item is scored by its own scale.
  const section5 = [
    { question: 20, selected: 2, score: 75 },
    { question: 21, selected: 2, score: 80 },
    { question: 22, selected: 2, score: 75 },
  ];
  await expect
    .poll(() => formRows(page))
    .toEqual([{ question: 5, selected: 2, score: 50 }, ...section5]);

  // the same section stored again when it is left holds the same rows
  await sql(page, 'DELETE FROM form');
  // The table was emptied just before, so rows found now can only come from leaving section 5.
  // Item 5 stays absent because its section is not the one being left.
  await questionnaire.back();
  await questionnaire.expectSection(4);
  await expect.poll(() => formRows(page)).toEqual(section5);
  await questionnaire.openSection(2);
  await sql(page, 'DELETE FROM form');
  // Section 2 is left with item 5 alone answered, and exactly one row comes back: unanswered items
  // are not stored.
  await questionnaire.next();
  await questionnaire.expectSection(3);
  await expect.poll(() => formRows(page)).toEqual([{ question: 5, selected: 2, score: 50 }]);

  await questionnaire.openSection(2);
  await expect(questionnaire.chosenOption(5)).toHaveText('हो, सीमित थोरै');
  const item5 = questionnaire.options(5);
  // The focus is put on index 0 while index 1 is the chosen option. The first ArrowDown must
  // therefore reach index 1, counting from the focused option; counted from the chosen one it
  // would reach index 2.
  await item5.nth(0).focus();
  // arrows move the choice and wrap at both ends; Space and Enter choose the focused option
  const keys: { focus?: number; key: string; chosen: number }[] = [
    { key: 'ArrowDown', chosen: 1 },
    { key: 'ArrowDown', chosen: 2 },
    { key: 'ArrowDown', chosen: 0 },
    { key: 'ArrowUp', chosen: 2 },
    { focus: 1, key: ' ', chosen: 1 },
    { focus: 0, key: 'Enter', chosen: 0 },
    { focus: 2, key: ' ', chosen: 2 },
  ];
  // An entry without `focus` carries on from where the previous key left the focus, so the order
  // of the entries matters. After each key exactly one option may be checked, and it must hold the
  // focus.
  for (const { focus, key, chosen } of keys) {
    if (focus !== undefined) await item5.nth(focus).focus();
    await page.keyboard.press(key);
    await expect(item5.nth(chosen)).toHaveAttribute('aria-checked', 'true');
    await expect(item5.nth(chosen)).toBeFocused();
    await expect(item5.and(page.locator('[aria-checked="true"]'))).toHaveCount(1);
  }
  await questionnaire.next();
  // The last key chose index 2, which is stored as `selected` 3, since the locators count from 0
  // and the table from 1.
  await expect
    .poll(async () => (await formRows(page)).find((r) => r.question === 5))
    .toEqual({ question: 5, selected: 3, score: 100 });
});

test('editing loads the details and the stored choices, and moves the respondent to the top', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  // The list shows the newest first, so 'new' stands in row 1 and 'old' in row 2 until the edit
  // moves it up.
  await dashboard.openWith([
    {
      user_id: 'old',
      details: { id: 'OLD', name: 'Ram', gender: 'Female', maritalStatus: 'Single' },
      answers: { 1: 3, 2: 5, 4: 2 },
      createdAt: '2025-01-01 00:00:00',
    },
    { user_id: 'new', details: { id: 'NEW' }, createdAt: '2025-06-01 00:00:00' },
  ]);
  await expect(dashboard.rows.nth(1)).toContainText('NEW');
  const proforma = await dashboard.row(2).edit();
  await expect(proforma.field('ID#')).toHaveValue('OLD');
  await expect(proforma.field('नाम')).toHaveValue('Ram');
  await expect(proforma.field('वैवाहिक स्थिती')).toHaveValue('Single');
  // The stored value is the English 'Female', while the control shows its Nepali label.
  await expect(proforma.gender).toHaveText('महिला');
  await proforma.field('नाम').fill('Ram Bahadur');
  const questionnaire = await proforma.saveAndContinue();

  // an incomplete respondent opens at its first section with an unanswered item
  await questionnaire.expectSection(2);
  await expect(questionnaire.chosenOption(4)).toHaveText('हो, सीमित थोरै');
  await questionnaire.openSection(1);
  await expect(questionnaire.chosenOption(1)).toHaveText('राम्रो ');
  await expect(questionnaire.chosenOption(2)).toHaveText('एक वर्ष अघि भन्दा धेरै खराब');
  // Opening every section leaves the others in turn, which stores them again. The query at the end
  // proves that this adds no rows and changes no choice.
  for (let section = 1; section <= 7; section++) await questionnaire.openSection(section);
  await questionnaire.finishAnyway();
  await dashboard.expectShown();
  await expect(dashboard.rows.nth(1)).toContainText('Ram Bahadur');
  expect(await sql(page, 'SELECT count(*) AS n FROM user')).toEqual([{ n: 2 }]);
  expect(
    await sql(page, "SELECT question, selected FROM form WHERE user_id = 'old' ORDER BY question"),
  ).toEqual([
    { question: 1, selected: 3 },
    { question: 2, selected: 5 },
    { question: 4, selected: 2 },
  ]);
});

test('going back from the questionnaire and continuing again keeps one respondent with its answers', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const questionnaire = await dashboard.addRespondent({ 'ID#': 'S-1', नाम: 'Hari' });
  await questionnaire.answerShown(() => 2);
  await questionnaire.next();
  // One step back leaves the questionnaire altogether, although it had moved on to section 2:
  // sections are not steps in the browser history.
  await page.goBack();
  const proforma = new ProformaPage(page);
  await proforma.field('नाम').fill('Hari Prasad');
  const again = await proforma.saveAndContinue();
  await again.openSection(1);
  await expect(again.chosen).toHaveCount(2);
  // The second save must update the row made by the first. One user with the new name, whose
  // `user_id` is the only one in `form`, shows that the answers were neither orphaned nor copied.
  const users = await sql(page, 'SELECT user_id, name FROM user');
  expect(users).toHaveLength(1);
  expect(users[0]!.name).toBe('Hari Prasad');
  expect(await sql(page, 'SELECT DISTINCT user_id FROM form')).toEqual([
    { user_id: users[0]!.user_id },
  ]);
});

test('a respondent that cannot be loaded is never overwritten by empty fields', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith([{ user_id: 'gone', details: { id: 'G' } }]);
  const row = dashboard.respondent('G');
  await expect(row.editButton).toBeVisible();
  // The row is deleted behind the dashboard's back, so its edit button is still there and leads to
  // a respondent that no longer exists.
  await sql(page, "DELETE FROM user WHERE user_id = 'gone'");
  const proforma = await row.edit();
  const alert = new AlertDialog(page);
  await expect(alert.message).toHaveText(
    'Could not load the respondent: No respondent with the identifier gone',
  );
  await alert.ok();
  // Even a valid ID# must not enable the button, or saving would write a form whose other fields
  // were never loaded.
  await proforma.field('ID#').fill('typed');
  await expect(proforma.continueButton).toBeDisabled();
  expect(await sql(page, 'SELECT count(*) AS n FROM user')).toEqual([{ n: 0 }]);
});

test('a section whose answers cannot be stored says so at the bottom of the screen', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  // The trigger makes each insert into `form` fail with the text of a full disk. The `user` table
  // is untouched, so the respondent itself can still be added.
  await sql(
    page,
    "CREATE TRIGGER refuse BEFORE INSERT ON form BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
  );
  const questionnaire = await dashboard.addRespondent({ 'ID#': 'F' });
  await questionnaire.answerShown(() => 1);
  await questionnaire.next();
  // The pattern is anchored at both ends: the advice for the user comes first and the database's
  // own message last, in brackets.
  await expect(
    questionnaire.notice.filter({
      hasText:
        /^Answers not saved: The device's storage is full: free some space \(but do not clear this app's data\) and try again; nothing saved before is lost\. \(.*database or disk is full\)$/,
    }),
  ).toBeVisible();
  // A failed write does not hold the user back: section 2 is shown all the same.
  await questionnaire.expectSection(2);
});

test('the dashboard, the details screen and a questionnaire page pass an accessibility scan', async ({
  page,
}) => {
  // Only serious and critical violations count. They are returned as "rule: elements", so a
  // failing comparison with the empty list names what to look for.
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  // Waiting for all 37 rows keeps the scan from running on a half-filled dashboard.
  await expect(dashboard.sheetRows).toHaveCount(37);
  expect(await serious()).toEqual([]);
  await dashboard.addRespondent({ 'ID#': 'X' });
  expect(await serious()).toEqual([]);
  await page.goBack();
  expect(await serious()).toEqual([]);
});

test('shows every label, heading and option text exactly as the questionnaire has it', async ({
  page,
}) => {
  const { questions } = new Questions();
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const proforma = await dashboard.add();
  const labels = [
    'नाम',
    'Ref.। डा:',
    'मितिः',
    'ID#',
    'उमेर:',
    'तौल:',
    'उचाइ',
    'बि.एम.आई',
    'शिक्षाः',
    'जातियता',
    'भू-भाग',
    'पेशा',
    'धर्म',
    'आमदानी',
    'वैवाहिक स्थिती',
  ];
  for (const label of labels) await expect(proforma.field(label)).toBeVisible();
  await expect(proforma.heading).toBeVisible();
  await proforma.gender.click();
  expect(await proforma.genderOptions.allTextContents()).toEqual(['पुरुष', 'महिला']);
  // Escape closes the list without a choice, so that it does not cover the ID# field.
  await page.keyboard.press('Escape');
  await proforma.field('ID#').fill('T');
  const questionnaire = await proforma.saveAndContinue();

  // The leading spaces belong to the texts: `allTextContents` returns them untrimmed and `toEqual`
  // compares them exactly.
  const headings = [' सामाजिक गतिविधिहरु[ड]', ' पीडा[च]', ' ऊर्जा र भावनाहरू[छ]'];
  for (let section = 1; section <= 7; section++) {
    await questionnaire.openSection(section);
    for (const question of await questionnaire.shownItems()) {
      // Items are numbered from 1 and the array from 0, so item 20 is `questions[19]`.
      const item = questions[question - 1]!;
      expect(await questionnaire.itemText(question)).toBe(`${question} ${item.question}`);
      expect(await questionnaire.options(question).allTextContents()).toEqual([
        ...item.options.keys(),
      ]);
    }
    const h2 = await questionnaire.sectionHeading.allTextContents();
    if (section === 1) expect(h2).toEqual([expect.stringMatching(/\[क\]$/)]);
    if (section === 2) expect(h2).toEqual([expect.stringMatching(/\[ख\]$/)]);
    if (section === 3) expect(h2).toEqual(['शारीरिक स्वास्थ्य समस्याहरूः [ग]']);
    if (section === 4) expect(h2).toEqual(['भावनात्मक स्वास्थ्य समस्याहरू।[घ]']);
    // each topic heading stands right over the first item it names
    const over = (question: number) =>
      questionnaire.item(question).evaluate((group) => {
        // Climbs from the item to the nearest ancestor that contains an `h2` and takes the first
        // one inside it. If items 20 and 21 shared one block, item 21 would report the heading of
        // item 20 and the test would fail.
        let block = group.parentElement!;
        while (!block.querySelector('h2') && block.parentElement) block = block.parentElement;
        return block.querySelector('h2')?.textContent ?? null;
      });
    if (section === 5) {
      expect(h2).toEqual([headings[0], headings[1]]);
      expect([await over(20), await over(21)]).toEqual([headings[0], headings[1]]);
    }
    if (section === 6) {
      expect(h2).toEqual([headings[2]]);
      expect(await over(23)).toBe(headings[2]);
    }
    if (section === 7) expect(h2).toEqual([]);
    if (section <= 2) expect(await questionnaire.subHeading.textContent()).toBe('सामान्य स्वास्थ्य:');
    if (section >= 5) await expect(questionnaire.subHeading).toHaveCount(0);
  }
});
