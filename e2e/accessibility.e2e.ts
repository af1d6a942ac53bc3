import { expect, test, type Page } from '@playwright/test';
import { AlertDialog, DashboardPage, type ProformaPage } from './pages';
import { at, everyItem, type SeedRespondent } from './seed';
import { axeViolations } from './support';

const PEOPLE: SeedRespondent[] = Array.from({ length: 12 }, (_, i) => ({
  user_id: `u${i}`,
  details: {
    id: `R-${i}`,
    name: i % 2 ? `रमेश ${i}` : `Sita Rai ${i}`,
    age: '40',
    gender: ['Male', 'Female', ''][i % 3]!,
  },
  answers: i === 3 ? { 1: 1 } : everyItem((i % 3) + 1),
  createdAt: at(i),
}));

/**
 * Texts on show that are in the wrong language: Devanagari must be under lang="ne", a text of
 * Latin letters only under lang="en".
 */
function langFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[aria-hidden="true"], style, script')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const lang = parent.closest('[lang]')?.getAttribute('lang');
      const expected = /\p{Script=Devanagari}/u.test(text)
        ? 'ne'
        : /\p{Script=Latin}/u.test(text)
          ? 'en'
          : null;
      if (expected && lang !== expected)
        faults.push(`"${text.slice(0, 40)}" is under lang=${lang}`);
    }
    return faults;
  });
}

/** Scans the screen with axe and checks the language of its texts. */
async function expectAccessible(page: Page): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
  expect(await langFaults(page)).toEqual([]);
}

test('the checks find a nameless dialog, a text in the wrong language and bad contrast', async ({
  page,
}) => {
  await page.setContent(`<html lang="en"><body><main>
      <div role="dialog" aria-modal="true"><button>OK</button></div>
      <p>नमस्ते</p>
      <p style="color:#bbb;background:#fff">faint</p>
    </main></body></html>`);
  const found = await axeViolations(page);
  expect(found).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^aria-dialog-name/),
      expect.stringMatching(/^color-contrast/),
    ]),
  );
  expect(await langFaults(page)).toEqual(['"नमस्ते" is under lang=en']);
});

test('the dashboard, its search, its dialogs, its notice and its failure pass', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await expect(dashboard.sheetRows).toHaveCount(37);
  await expect(dashboard.noGenders).toBeVisible();
  await expectAccessible(page);

  await dashboard.openWith(PEOPLE);
  await expect(dashboard.pieLabel('Male: 4')).toBeVisible();
  await expect(dashboard.sheetRows).toHaveCount(37);
  await expectAccessible(page);

  await dashboard.searchField.fill('nobody');
  await expect(dashboard.noMatch('nobody')).toBeVisible();
  await expectAccessible(page);
  await dashboard.clearSearchButton.click();

  await dashboard.respondent('R-5').deleteButton.click();
  await expect(dashboard.deleteDialog).toContainText('रमेश 5');
  await expectAccessible(page);
  await dashboard.confirmDelete();
  await expect(dashboard.undoButton).toBeVisible();
  await expectAccessible(page);

  await dashboard.respondent('R-3').reportButton.click();
  const alert = new AlertDialog(page);
  const message = 'Please fill up the form completely to generate the pdf!!';
  await expect(page.getByRole('dialog', { name: message, exact: true })).toBeVisible();
  await expectAccessible(page);
  await alert.ok();

  await page.setViewportSize({ width: 360, height: 640 });
  await expectAccessible(page);
});

test('a failed load passes too', async ({ page }) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(PEOPLE.slice(0, 2));
  // a respondent whose user_id is not a text, which the list cannot show
  await page.evaluate(async () =>
    (await window.tervalisTest!.database()).execute(
      "INSERT INTO user(user_id, id) VALUES (x'00', 'X-9')",
    ),
  );
  await dashboard.reload();
  await expect(dashboard.loadFailure).toBeVisible();
  await expectAccessible(page);
});

test('the details screen, its sex list, its alerts, a section and the scores pass', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.openWith(PEOPLE.slice(0, 2));
  const proforma: ProformaPage = await dashboard.add();
  await expectAccessible(page);
  await proforma.gender.click();
  await expect(proforma.genderOptions).toHaveCount(2);
  await expectAccessible(page);
  await proforma.genderOptions.first().click();

  await proforma.continue();
  const alert = new AlertDialog(page);
  await expect(
    page.getByRole('dialog', { name: 'Error during save operation: Exception: पहिचान आवश्यक छ।' }),
  ).toBeVisible();
  await expectAccessible(page);
  await alert.ok();

  await proforma.fill({ 'ID#': 'A-1', नाम: 'Gita' });
  await proforma.continue();
  await expect(page.getByRole('dialog', { name: 'Data saved successfully!!' })).toBeVisible();
  await expectAccessible(page);
  await alert.ok();

  const questionnaire = new (await import('./pages')).QuestionnairePage(page);
  await questionnaire.expectShown();
  await questionnaire.openSection(6);
  await expect(questionnaire.items).toHaveCount(9);
  await questionnaire.answer(23, 2);
  await expectAccessible(page);

  await dashboard.open();
  const scores = await dashboard.respondent('R-1').openScores();
  await expect(scores.legend).toBeVisible();
  await expectAccessible(page);
  await scores.backArrow.click();
  // the one choice made on section 6 was stored as it was tapped
  const partly = await dashboard.respondent('A-1').openScores();
  await expect(partly.answeredLine).toBeVisible();
  await expectAccessible(page);
});
