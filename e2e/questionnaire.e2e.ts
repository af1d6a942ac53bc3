import { expect, test, type Page } from '@playwright/test';
import { Questions } from '../src/dto/Questions';
import { itemsOfSection } from '../src/dto/sections';
import { DashboardPage, QuestionnairePage } from './pages';
import { surveysInARow } from './daySurveys';
import { memoryLine, sql, writesStored } from './support';

const ITEMS = new Questions().questions;
/** The option each item is answered with: varied, and within every item's options. */
const valueOf = (question: number) => (question % ITEMS[question - 1]!.options.size) + 1;

const storedAnswers = (page: Page) =>
  sql(page, 'SELECT question, selected FROM form ORDER BY question');
const expectedAnswers = (questions: readonly number[]) =>
  questions.map((question) => ({ question, selected: valueOf(question) }));
const ALL = ITEMS.map((item) => item.questionNumber);

/** Every screen title left in the page, shown or hidden. */
const screenTitles = (page: Page) => page.locator('h1').allTextContents();

test('the bar stays in view with the section, the answers so far and the tabs of complete sections', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const questionnaire = await dashboard.addRespondent({ 'ID#': 'B-1' });
  await expect(questionnaire.sectionLine).toHaveText('Section 1 of 7');
  await expect(questionnaire.answeredLine).toHaveText('0 of 36 answered');
  await questionnaire.answer(1, 2);
  await expect(questionnaire.answeredLine).toHaveText('1 of 36 answered');
  expect(await questionnaire.completeTabs()).toEqual([]);
  await questionnaire.answer(2, 2);
  await expect(questionnaire.answeredLine).toHaveText('2 of 36 answered');
  await expect.poll(() => questionnaire.completeTabs()).toEqual([1]);

  await questionnaire.next();
  await expect(questionnaire.sectionLine).toHaveText('Section 2 of 7');
  for (const question of itemsOfSection(2).slice(0, 9))
    await questionnaire.answer(question, valueOf(question));
  expect(await questionnaire.tabMarkedComplete(2)).toBe(false);
  // scrolled to the end of the section, the bar is still at the top of the screen
  const main = questionnaire.body;
  await questionnaire.nextButton.scrollIntoViewIfNeeded();
  expect(await main.evaluate((element) => element.scrollTop)).toBeGreaterThan(1500);
  for (const part of [questionnaire.sectionLine, questionnaire.answeredLine, questionnaire.tab(7)])
    await expect(part).toBeInViewport();
  await questionnaire.answer(12, valueOf(12));
  await expect(questionnaire.answeredLine).toHaveText('12 of 36 answered');
  await expect.poll(() => questionnaire.completeTabs()).toEqual([1, 2]);

  // the next section starts at its top, its first item under the bar
  await questionnaire.next();
  await expect(questionnaire.sectionLine).toHaveText('Section 3 of 7');
  expect(await main.evaluate((element) => element.scrollTop)).toBe(0);
  await expect(questionnaire.item(13)).toBeInViewport();
  await questionnaire.openSection(6);
  await expect(questionnaire.sectionLine).toHaveText('Section 6 of 7');
  await expect(questionnaire.tab(6)).toHaveAttribute('aria-selected', 'true');
});

for (const gapMs of [40, 120, 250]) {
  test(`a double tap on "Next" ${gapMs} ms apart moves one section on and chooses nothing`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // the taps' gap is kept on the page's own clock
    await page.clock.install();
    const dashboard = new DashboardPage(page);
    await dashboard.open();
    const questionnaire = await dashboard.addRespondent({ 'ID#': `T-${gapMs}` });
    for (let section = 1; section <= 7; section++) {
      await questionnaire.expectSection(section);
      await expect(questionnaire.chosen).toHaveCount(0);
      await questionnaire.answerShown(valueOf);
      await questionnaire.doubleTapNext(gapMs);
      if (section < 7) {
        await questionnaire.expectSection(section + 1);
        await expect(questionnaire.chosen).toHaveCount(0);
      }
    }
    await dashboard.expectShown();
    // the second tap of the last "Next" opened nothing on the new dashboard: whatever a tap opens
    // is drawn once the database has answered and no change of screen is pending
    await writesStored(page);
    await expect(page.locator('html[data-changing-screens]')).toHaveCount(0);
    await expect(dashboard.dialog).toHaveCount(0);
    await expect(dashboard.previousButton).toBeDisabled();
    await expect(dashboard.rows).toHaveCount(2);
    expect(await storedAnswers(page)).toEqual(expectedAnswers(ALL));
  });
}

test('"Next" on section 7 lists the unanswered items, goes to the first gap, or finishes anyway', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const questionnaire = await dashboard.addRespondent({ 'ID#': 'G-1' });
  const skipped = [13, 14, 30];
  for (let section = 1; section <= 7; section++) {
    for (const question of itemsOfSection(section).filter((q) => !skipped.includes(q)))
      await questionnaire.answer(question, valueOf(question));
    if (section < 7) await questionnaire.next();
  }
  await writesStored(page);
  await questionnaire.next();
  await expect(questionnaire.gapLines).toHaveText([
    'Section 3: items 13, 14',
    'Section 6: item 30',
  ]);
  await expect(questionnaire.finishDialog).toContainText('Some items are not answered');

  // dismissed, the dialog leaves section 7 on show
  await page.goBack();
  await expect(questionnaire.finishDialog).toHaveCount(0);
  await questionnaire.expectSection(7);

  await questionnaire.next();
  await questionnaire.goToGapButton(3).click();
  await questionnaire.expectSection(3);
  await questionnaire.answer(13, valueOf(13));
  await questionnaire.openSection(7);
  await questionnaire.next();
  await expect(questionnaire.gapLines).toHaveText(['Section 3: item 14', 'Section 6: item 30']);
  await questionnaire.finishAnywayButton.click();
  await dashboard.expectShown();
  const answered = ALL.filter((q) => q !== 14 && q !== 30);
  await expect.poll(() => storedAnswers(page)).toEqual(expectedAnswers(answered));
  await expect(dashboard.respondent('G-1').answered).toHaveText(/^!?34\/36/);
  await expect(dashboard.respondent('G-1').answered).toHaveAttribute('data-complete', 'false');
});

test('after a finished survey back leaves the app: no screen of the respondent stays behind', async ({
  page,
}) => {
  await page.goto('data:text/html,<title>Before the app</title>');
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  await dashboard.completeSurvey('F-1', valueOf);
  expect(await screenTitles(page)).toEqual(['Dashboard']);
  await page.goBack();
  await expect(page).toHaveURL(/^data:/);
  await expect(new QuestionnairePage(page).title).toHaveCount(0);

  // so does the scores screen's "Next"
  await page.goForward();
  await dashboard.expectShown();
  const analytics = await dashboard.respondent('F-1').openScores();
  await analytics.next();
  await dashboard.expectShown();
  expect(await screenTitles(page)).toEqual(['Dashboard']);
  await page.goBack();
  await expect(page).toHaveURL(/^data:/);
});

test('30 surveys in a row leave the page as large as the first one did', async ({ page }) => {
  test.setTimeout(400_000);
  const { first, last } = await surveysInARow(page, 30, valueOf);
  test.info().annotations.push({ type: 'memory', description: memoryLine(first, last) });
  expect(last.nodes).toBeLessThanOrEqual(first.nodes * 1.15);
  expect(last.objectHeapMb).toBeLessThanOrEqual(first.objectHeapMb * 1.15);
});

test('a new respondent starts at section 1 wherever the last one was left; an edited one at its first gap', async ({
  page,
}) => {
  const dashboard = new DashboardPage(page);
  await dashboard.open();
  const left = await dashboard.addRespondent({ 'ID#': 'LEFT-1' });
  await left.answerShown(valueOf);
  await left.openSection(3);
  await page.goBack();
  await page.goBack();
  await dashboard.expectShown();

  const next = await dashboard.addRespondent({ 'ID#': 'NEXT-1' });
  await expect(next.sectionLine).toHaveText('Section 1 of 7');
  await expect(next.answeredLine).toHaveText('0 of 36 answered');
  await next.expectSection(1);
  expect(await next.shownItems()).toEqual([1, 2]);

  await page.goBack();
  await page.goBack();
  const edited = await (await dashboard.respondent('LEFT-1').edit()).saveAndContinue();
  await edited.expectSection(2);
  await expect(edited.answeredLine).toHaveText('2 of 36 answered');
});
