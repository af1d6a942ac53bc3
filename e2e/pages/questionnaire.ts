import { expect, type Locator, type Page } from '@playwright/test';
import { Questions } from '../../src/dto/Questions';
import { SECTION_COUNT } from '../../src/dto/sections';
import { writesStored } from '../support';
import { Screen } from './screen';

const ITEMS = new Questions().questions;

/** The label of option `value` of item `question`, as the questionnaire has it. */
function labelOf(question: number, value: number): string {
  const label = ITEMS[question - 1]?.labelOf(value);
  if (label === undefined) throw new Error(`Item ${question} has no option ${value}`);
  return label;
}

/** The questionnaire: seven section tabs and the page of the section on show. */
export class QuestionnairePage extends Screen {
  /** The items of the section on show. */
  readonly items: Locator;
  /** The chosen options of the section on show. */
  readonly chosen: Locator;
  readonly sectionHeading: Locator;
  readonly subHeading: Locator;
  readonly backButton: Locator;
  readonly nextButton: Locator;
  /** The short notice at the bottom of the screen. */
  readonly notice: Locator;
  /** "Section n of 7", at the top of the screen however far it is scrolled. */
  readonly sectionLine: Locator;
  /** "x of 36 answered". */
  readonly answeredLine: Locator;
  readonly tabs: Locator;
  /** The dialog of "Next" on section 7 while items are unanswered. */
  readonly finishDialog: Locator;
  /** Its lines, one per section with unanswered items. */
  readonly gapLines: Locator;
  readonly finishAnywayButton: Locator;
  readonly handToRespondentButton: Locator;
  readonly backToWorkerButton: Locator;

  constructor(page: Page) {
    super(page, 'प्रश्नहरू');
    this.handToRespondentButton = page
      .getByRole('banner')
      .getByRole('button', { name: 'Hand to the respondent', exact: true });
    this.backToWorkerButton = page
      .getByRole('banner')
      .getByRole('button', { name: 'Back to the worker', exact: true });
    this.items = this.body.getByRole('radiogroup');
    this.chosen = this.body.getByRole('radio', { checked: true });
    this.sectionHeading = this.body.getByRole('heading', { level: 2 });
    this.subHeading = this.body.getByRole('heading', { level: 3 });
    this.backButton = this.body.getByRole('button', { name: 'Back', exact: true });
    this.nextButton = this.body.getByRole('button', { name: 'Next', exact: true });
    this.notice = page.getByRole('alert');
    this.sectionLine = this.body.getByText(/^Section \d of 7$/);
    this.answeredLine = this.body.getByText(/^\d+ of 36 answered$/);
    this.tabs = page.getByRole('tab');
    this.finishDialog = page.getByRole('dialog', { name: 'Some items are not answered' });
    this.gapLines = this.finishDialog.getByRole('listitem');
    this.finishAnywayButton = this.finishDialog.getByRole('button', {
      name: 'Finish anyway',
      exact: true,
    });
  }

  /** Whether tab `section` is marked as having every item answered. */
  async tabMarkedComplete(section: number): Promise<boolean> {
    return (await this.tab(section).getAttribute('data-complete')) === 'true';
  }

  /** The sections whose tabs are marked complete. */
  async completeTabs(): Promise<number[]> {
    const marks = await this.tabs.evaluateAll((tabs) =>
      tabs.map((tab) => tab.getAttribute('data-complete') === 'true'),
    );
    return marks.flatMap((done, i) => (done ? [i + 1] : []));
  }

  /** "Go to section n" of the finish dialog. */
  goToGapButton(section: number): Locator {
    return this.finishDialog.getByRole('button', { name: `Go to section ${section}`, exact: true });
  }

  /** "Next" on section 7 with items unanswered, and "Finish anyway". */
  async finishAnyway(): Promise<void> {
    await this.next();
    await this.finishAnywayButton.click();
  }

  /**
   * Every item of every section answered with `valueOf(question)`, section by section with "Next".
   * `atOnce` chooses a section's options in one step inside the page, for long scripted runs.
   */
  async answerAll(
    valueOf: (question: number) => number,
    { atOnce = false }: { atOnce?: boolean } = {},
  ): Promise<void> {
    for (let section = 1; section <= 7; section++) {
      await this.expectSection(section);
      if (atOnce) await this.answerShownAtOnce(valueOf);
      else await this.answerShown(valueOf);
      await this.next();
    }
  }

  /** Like `answerShown`, with every option clicked inside the page in one step. */
  async answerShownAtOnce(valueOf: (question: number) => number): Promise<void> {
    const questions = await this.shownItems();
    await expect(this.page.locator('[data-tap-guard="on"]')).toHaveCount(0);
    const values = questions.map((question) => [question, valueOf(question)] as const);
    await this.body.evaluate((main, chosen) => {
      for (const [question, value] of chosen) {
        const group = main.querySelector(`[aria-labelledby="question-${question}"]`);
        group?.querySelectorAll<HTMLElement>('[role="radio"]')[value - 1]?.click();
      }
    }, values);
    await expect(this.chosen).toHaveCount(questions.length);
    await writesStored(this.page);
  }

  /**
   * Two taps on "Next" at the same place, `gapMs` apart, as a hurried thumb gives them. The page's
   * clock (the test installs it) stands still from the first tap to the second but for the gap,
   * so the page sees them `gapMs` apart however long they take to arrive; both taps' clicks have
   * reached the page when this returns.
   */
  async doubleTapNext(gapMs: number): Promise<void> {
    await this.nextButton.scrollIntoViewIfNeeded();
    await expect(this.nextButton).toBeEnabled();
    await expect(this.page.locator('[data-tap-guard="on"]')).toHaveCount(0);
    const box = (await this.nextButton.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await this.page.evaluate(() => {
      const counted = window as Window & { clicksSeen?: number };
      if (counted.clicksSeen === undefined) {
        window.addEventListener('click', () => counted.clicksSeen!++, { capture: true });
      }
      counted.clicksSeen = 0;
    });
    const clicksSeen = () =>
      this.page.evaluate(() => (window as Window & { clicksSeen?: number }).clicksSeen);
    // far enough ahead of the page's clock that it has not got there yet
    const pageNow = await this.page.evaluate(() => Date.now());
    await this.page.clock.pauseAt(pageNow + 60_000);
    await this.page.touchscreen.tap(x, y);
    await expect.poll(clicksSeen).toBe(1);
    await this.page.clock.runFor(gapMs);
    await this.page.touchscreen.tap(x, y);
    await expect.poll(clicksSeen).toBe(2);
    await this.page.clock.resume();
  }

  tab(section: number): Locator {
    return this.page.getByRole('tab', { name: String(section), exact: true });
  }

  /** The number of the section on show. */
  private async sectionOnShow(): Promise<number> {
    return Number(/^Section (\d)/.exec((await this.sectionLine.textContent()) ?? '')?.[1]);
  }

  // A section follows the tap's frame: each move waits for it, so that nothing after it reads the
  // section it left.
  async openSection(section: number): Promise<void> {
    await this.tab(section).click();
    await this.expectSection(section);
  }

  async expectSection(section: number): Promise<void> {
    await expect(this.tab(section)).toHaveAttribute('aria-selected', 'true');
  }

  /** Item `question` of the section on show, named by its number and text. */
  item(question: number): Locator {
    return this.body.getByRole('radiogroup', { name: new RegExp(`^${question} `) });
  }

  /** The options of item `question`, in their order. */
  options(question: number): Locator {
    return this.item(question).getByRole('radio');
  }

  option(question: number, label: string): Locator {
    return this.item(question).getByRole('radio', { name: label, exact: true });
  }

  chosenOption(question: number): Locator {
    return this.item(question).getByRole('radio', { checked: true });
  }

  /** Chooses option `value` of item `question` by its label. */
  async answer(question: number, value: number): Promise<void> {
    await this.option(question, labelOf(question, value)).click();
  }

  /** The numbers of the items of the section on show. */
  async shownItems(): Promise<number[]> {
    await expect(this.items.first()).toBeVisible();
    const named = await this.items.evaluateAll((groups) =>
      groups.map((group) => group.getAttribute('aria-labelledby')),
    );
    return named.map((id) => Number(id!.replace('question-', '')));
  }

  /** The text that names item `question`, exactly as it is on the screen. */
  itemText(question: number): Promise<string | null> {
    return this.body.locator(`#question-${question}`).textContent();
  }

  /** Chooses option `valueOf(question)` on every item of the section on show. */
  async answerShown(valueOf: (question: number) => number): Promise<void> {
    for (const question of await this.shownItems()) await this.answer(question, valueOf(question));
    await writesStored(this.page);
  }

  async back(): Promise<void> {
    const from = await this.sectionOnShow();
    await this.backButton.click();
    await this.expectSection(from - 1);
  }

  /** "Next"; on the last section it finishes the survey instead. */
  async next(): Promise<void> {
    const from = await this.sectionOnShow();
    await this.nextButton.click();
    if (from < SECTION_COUNT) await this.expectSection(from + 1);
  }
}
