import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { Questions } from '../src/dto/Questions';
import { seed } from './seed';
import { openApp, sql } from './support';

const visible = (page: Page) => page.locator('main:visible');

async function addRespondent(page: Page, fields: Record<string, string>) {
  await page.getByRole('button', { name: 'Add' }).click();
  for (const [label, text] of Object.entries(fields))
    await page.getByLabel(label, { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('dialog')).toContainText('Data saved successfully!!');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'प्रश्नहरू', exact: true })).toBeVisible();
}

/** Chooses option `option(question)` on every item of the page on show. */
async function answerPage(page: Page, option: (question: number) => number) {
  const groups = visible(page).getByRole('radiogroup');
  await expect(groups.first()).toBeVisible();
  for (const group of await groups.all()) {
    const question = Number(
      (await group.getAttribute('aria-labelledby'))!.replace('question-', ''),
    );
    await group
      .getByRole('radio')
      .nth(option(question) - 1)
      .click();
  }
}

const formRows = (page: Page) =>
  sql(page, 'SELECT question, selected, score FROM form ORDER BY question');

test('a whole survey from "Add" to a new dashboard that lists and counts the respondent', async ({
  page,
}) => {
  await openApp(page);
  await addRespondent(page, { नाम: 'Doe, John', 'ID#': 'A-1', 'उमेर:': 'forty' });
  await expect(page.locator('body')).toContainText('धेरैराम्रो  ');
  for (let section = 1; section <= 7; section++) {
    await expect(page.getByRole('tab', { name: String(section) })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await answerPage(page, () => 1);
    await visible(page).getByRole('button', { name: 'Next' }).click();
  }
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  const table = page.getByRole('table', { name: 'List of User Data' });
  await expect(table.getByRole('row')).toHaveCount(2);
  await expect(table.getByRole('row').nth(1).getByRole('cell').nth(2)).toHaveText('Doe  John');
  await expect(table.getByRole('row').nth(1)).toContainText('A-1');
  await expect(page.locator('svg').getByText(': 1')).toBeVisible();

  const sheet = page.getByRole('table', { name: 'Response Sheet' });
  await expect(sheet.getByRole('row')).toHaveCount(37);
  await expect(sheet.getByRole('row').nth(1).getByRole('cell')).toHaveText([
    '1',
    '1',
    '0',
    '0',
    '0',
    '0',
    '0',
    '1',
  ]);
  const rows = await formRows(page);
  expect(rows).toHaveLength(36);
  expect(rows[0]).toEqual({ question: 1, selected: 1, score: 100 });
  expect(rows[2]).toEqual({ question: 3, selected: 1, score: 0 });

  // the earlier screens stay beneath the new dashboard
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'प्रश्नहरू', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByLabel('नाम', { exact: true })).toHaveValue('Doe, John');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

test('an empty "ID#" gives the error alert, closed by a tap outside, and stores nothing', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByLabel('नाम', { exact: true }).fill('Sita');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('#alert-message')).toHaveText(
    'Error during save operation: Exception: पहिचान आवश्यक छ।',
  );
  await expect(page.locator('[data-alert-icon="error"]')).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Proforma' })).toBeVisible();
  expect(await sql(page, 'SELECT count(*) AS n FROM user')).toEqual([{ n: 0 }]);

  await page.getByLabel('ID#', { exact: true }).fill('   ');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('[data-alert-icon="success"]')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'प्रश्नहरू', exact: true })).toBeVisible();
});

test('the back action pops one screen at a time, and screens below keep their fields', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Add' }).click();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await addRespondent(page, { 'ID#': '9', धर्म: 'हिन्दू' });
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Proforma' })).toBeVisible();
  await expect(page.getByLabel('धर्म', { exact: true })).toHaveValue('हिन्दू');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
});

test('tabs and "Back" store nothing; "Next" stores the answered items of its own section only', async ({
  page,
}) => {
  await openApp(page);
  await addRespondent(page, { 'ID#': '5' });
  await page.getByRole('tab', { name: '2' }).click();
  await visible(page).getByRole('radiogroup', { name: /^5 / }).getByRole('radio').nth(1).click();
  await page.getByRole('tab', { name: '5' }).click();
  await expect(page.getByRole('tab', { name: '5' })).toHaveAttribute('aria-selected', 'true');
  await answerPage(page, () => 2);
  await visible(page).getByRole('button', { name: 'Back' }).click();
  expect(await formRows(page)).toEqual([]);

  await visible(page).getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('tab', { name: '5' })).toHaveAttribute('aria-selected', 'true');
  await visible(page).getByRole('button', { name: 'Next' }).click();
  await expect
    .poll(() => formRows(page))
    .toEqual([
      { question: 20, selected: 2, score: 75 },
      { question: 21, selected: 2, score: 80 },
      { question: 22, selected: 2, score: 75 },
    ]);
  await page.getByRole('tab', { name: '2' }).click();
  const item5 = visible(page).getByRole('radiogroup', { name: /^5 / });
  await expect(item5.getByRole('radio', { checked: true })).toHaveText('हो, सीमित थोरै');
  await item5.getByRole('radio').nth(0).focus();
  await page.keyboard.press('ArrowDown');
  await expect(item5.getByRole('radio').nth(1)).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowDown');
  await expect(item5.getByRole('radio').nth(2)).toHaveAttribute('aria-checked', 'true');
  await visible(page).getByRole('button', { name: 'Next' }).click();
  await expect
    .poll(async () => (await formRows(page)).find((r) => r.question === 5))
    .toEqual({ question: 5, selected: 3, score: 100 });
});

test('editing loads the details and the stored choices, and moves the respondent to the top', async ({
  page,
}) => {
  await openApp(page);
  await seed(page, [
    {
      user_id: 'old',
      details: { id: 'OLD', name: 'Ram', gender: 'Female', maritalStatus: 'Single' },
      answers: { 1: 3, 2: 5, 4: 2 },
      createdAt: '2025-01-01 00:00:00',
    },
    { user_id: 'new', details: { id: 'NEW' }, createdAt: '2025-06-01 00:00:00' },
  ]);
  await page.reload();
  const rows = page.getByRole('table', { name: 'List of User Data' }).getByRole('row');
  await expect(rows.nth(1)).toContainText('NEW');
  await rows.nth(2).getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByLabel('ID#', { exact: true })).toHaveValue('OLD');
  await expect(page.getByLabel('नाम', { exact: true })).toHaveValue('Ram');
  await expect(page.getByLabel('वैवाहिक स्थिती', { exact: true })).toHaveValue('Single');
  await expect(page.getByRole('combobox', { name: 'लिंग' })).toHaveText('महिला');
  await page.getByLabel('नाम', { exact: true }).fill('Ram Bahadur');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('tab', { name: '1' }).click();
  const page1 = visible(page);
  await expect(
    page1.getByRole('radiogroup', { name: /^1 / }).getByRole('radio', { checked: true }),
  ).toHaveText('राम्रो ');
  await expect(
    page1.getByRole('radiogroup', { name: /^2 / }).getByRole('radio', { checked: true }),
  ).toHaveText('एक वर्ष अघि भन्दा धेरै खराब');
  for (let section = 1; section <= 7; section++) {
    await page.getByRole('tab', { name: String(section) }).click();
    if (section === 7) await visible(page).getByRole('button', { name: 'Next' }).click();
  }
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(rows.nth(1)).toContainText('Ram Bahadur');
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
  await openApp(page);
  await addRespondent(page, { 'ID#': 'S-1', नाम: 'Hari' });
  await answerPage(page, () => 2);
  await visible(page).getByRole('button', { name: 'Next' }).click();
  await page.goBack();
  await page.getByLabel('नाम', { exact: true }).fill('Hari Prasad');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('tab', { name: '1' }).click();
  await expect(visible(page).getByRole('radio', { checked: true })).toHaveCount(2);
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
  await openApp(page);
  await seed(page, [{ user_id: 'gone', details: { id: 'G' } }]);
  await page.reload();
  const edit = page
    .getByRole('table', { name: 'List of User Data' })
    .getByRole('button', { name: 'Edit' });
  await expect(edit).toBeVisible();
  await sql(page, "DELETE FROM user WHERE user_id = 'gone'");
  await edit.click();
  await expect(page.locator('#alert-message')).toHaveText(
    'Could not load the respondent: No respondent with the identifier gone',
  );
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('ID#', { exact: true }).fill('typed');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
  expect(await sql(page, 'SELECT count(*) AS n FROM user')).toEqual([{ n: 0 }]);
});

test('a section whose answers cannot be stored says so at the bottom of the screen', async ({
  page,
}) => {
  await openApp(page);
  await sql(
    page,
    "CREATE TRIGGER refuse BEFORE INSERT ON form BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
  );
  await addRespondent(page, { 'ID#': 'F' });
  await answerPage(page, () => 1);
  await visible(page).getByRole('button', { name: 'Next' }).click();
  await expect(
    page.getByRole('alert').filter({
      hasText:
        /^Answers not saved: The device has no storage space left, so this was not saved\. Free some space, then try again\. \(.*database or disk is full\)$/,
    }),
  ).toBeVisible();
  await expect(page.getByRole('tab', { name: '2' })).toHaveAttribute('aria-selected', 'true');
});

test('the dashboard, the details screen and a questionnaire page pass an accessibility scan', async ({
  page,
}) => {
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  await openApp(page);
  await expect(page.getByRole('table', { name: 'Response Sheet' }).getByRole('row')).toHaveCount(
    37,
  );
  expect(await serious()).toEqual([]);
  await addRespondent(page, { 'ID#': 'X' });
  expect(await serious()).toEqual([]);
  await page.goBack();
  expect(await serious()).toEqual([]);
});

test('shows every label, heading and option text exactly as the questionnaire has it', async ({
  page,
}) => {
  const { questions } = new Questions();
  await openApp(page);
  await page.getByRole('button', { name: 'Add' }).click();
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
  for (const label of labels) await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'SF-36 प्रश्नावली' })).toBeVisible();
  await page.getByRole('combobox', { name: 'लिंग' }).click();
  expect(await page.getByRole('option').allTextContents()).toEqual(['पुरुष', 'महिला']);
  await page.keyboard.press('Escape');
  await page.getByLabel('ID#', { exact: true }).fill('T');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'OK' }).click();

  const headings = [' सामाजिक गतिविधिहरु[ड]', ' पीडा[च]', ' ऊर्जा र भावनाहरू[छ]'];
  for (let section = 1; section <= 7; section++) {
    await page.getByRole('tab', { name: String(section) }).click();
    const shown = visible(page);
    const items = await shown.getByRole('radiogroup').all();
    for (const group of items) {
      const question = Number(
        (await group.getAttribute('aria-labelledby'))!.replace('question-', ''),
      );
      const item = questions[question - 1]!;
      expect(await shown.locator(`#question-${question}`).textContent()).toBe(
        `${question} ${item.question}`,
      );
      expect(await group.getByRole('radio').allTextContents()).toEqual([...item.options.keys()]);
    }
    const h2 = await shown.locator('h2').textContent();
    if (section === 1) expect(h2).toMatch(/\[क\]$/);
    if (section === 2) expect(h2).toMatch(/\[ख\]$/);
    if (section === 3) expect(h2).toBe('शारीरिक स्वास्थ्य समस्याहरूः [ग]');
    if (section === 4) expect(h2).toBe('भावनात्मक स्वास्थ्य समस्याहरू।[घ]');
    if (section >= 5) expect(h2).toBe(headings[section - 5]);
    if (section <= 2) expect(await shown.locator('h3').textContent()).toBe('सामान्य स्वास्थ्य:');
    if (section >= 5) await expect(shown.locator('h3')).toHaveCount(0);
  }
});
