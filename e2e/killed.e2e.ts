import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { Questions } from '../src/dto/Questions';
import { itemsOfSection } from '../src/dto/sections';
import { DashboardPage, type QuestionnairePage } from './pages';
import {
  killBrowser,
  launchWithProfile,
  readsSettled,
  sql,
  trackIndexedDb,
  writesStored,
} from './support';

const ITEMS = new Questions().questions;
/** The option each item is answered with: varied, and within every item's options. */
const valueOf = (question: number) => (question % ITEMS[question - 1]!.options.size) + 1;

interface Run {
  readonly context: BrowserContext;
  readonly page: Page;
}

test('every answer shown as chosen is there after the browser is killed, at any point of a survey', async ({
  baseURL,
}) => {
  test.setTimeout(240_000);
  const first = await launchWithProfile(baseURL!);
  await trackIndexedDb(first.context);
  const { profile } = first;
  let run: Run = { context: first.context, page: await first.context.newPage() };
  const dashboard = () => new DashboardPage(run.page);
  await dashboard().open();
  let questionnaire: QuestionnairePage = await dashboard().addRespondent({ 'ID#': 'K-9' });
  const userId = String((await sql(run.page, 'SELECT user_id FROM user'))[0]!.user_id);
  // what the screen has shown as chosen, item by item
  const chosen = new Map<number, number>();

  const answer = async (question: number) => {
    await questionnaire.answer(question, valueOf(question));
    await expect(questionnaire.chosenOption(question)).toHaveText(
      ITEMS[question - 1]!.labelOf(valueOf(question))!,
    );
    chosen.set(question, valueOf(question));
  };

  /** Kills the browser, starts it again on the same profile, and checks what was stored. */
  const killAndRestart = async () => {
    await killBrowser(run.context, profile);
    const next = await launchWithProfile(baseURL!, profile);
    await trackIndexedDb(next.context);
    run = {
      context: next.context,
      page: next.context.pages()[0] ?? (await next.context.newPage()),
    };
    await dashboard().open();
    expect(
      await sql(
        run.page,
        'SELECT question, selected FROM form WHERE user_id = ? ORDER BY question',
        [userId],
      ),
    ).toEqual(
      [...chosen].sort(([a], [b]) => a - b).map(([question, selected]) => ({ question, selected })),
    );
  };

  /** After a restart: the offer, and the questionnaire where the first gap is. */
  const resume = async (gapSection: number) => {
    await expect(dashboard().resumeOffer).toHaveText(
      new RegExp(`^Resume the survey of K-9 \\(${chosen.size} of 36 answered\\)`),
    );
    questionnaire = await dashboard().resume();
    await questionnaire.expectSection(gapSection);
    await expect(questionnaire.answeredLine).toHaveText(`${chosen.size} of 36 answered`);
  };

  // once the taps' answers are stored, as a person's pace between taps lets them be
  await answer(1);
  await answer(2);
  await writesStored(run.page);
  await killAndRestart();
  await resume(2);

  // while "Next" stores the section and draws the next one: just as it is tapped, as the next
  // section is shown, and once the section is stored
  const killedAt = ['tapped', 'shown', 'stored', 'tapped', 'shown'] as const;
  for (const [index, moment] of killedAt.entries()) {
    const section = index + 2;
    for (const question of itemsOfSection(section)) await answer(question);
    await writesStored(run.page);
    if (moment === 'tapped') await questionnaire.nextButton.click();
    else await questionnaire.next();
    if (moment === 'stored') await writesStored(run.page);
    await killAndRestart();
    await resume(section + 1);
  }

  // in the last section, one item left
  for (const question of [32, 33, 34, 35]) await answer(question);
  await writesStored(run.page);
  await killAndRestart();
  await resume(7);
  for (let section = 1; section <= 7; section++) {
    await questionnaire.openSection(section);
    for (const question of itemsOfSection(section).filter((q) => chosen.has(q)))
      await expect(questionnaire.chosenOption(question)).toHaveText(
        ITEMS[question - 1]!.labelOf(chosen.get(question)!)!,
      );
  }
  await answer(36);
  await questionnaire.next();
  await dashboard().expectShown();
  await writesStored(run.page);
  await killAndRestart();
  expect(chosen.size).toBe(36);
  await expect(dashboard().respondent('K-9').answered).toHaveText(/^36\/36/);
  // the offer is read just after the page of respondents: the reading must be over
  await readsSettled(run.page);
  await expect(dashboard().resumeOffer).toHaveCount(0);
  await run.context.close();
});
