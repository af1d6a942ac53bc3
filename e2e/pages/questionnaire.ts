import { expect, type Locator, type Page } from '@playwright/test';
import { Questions } from '../../src/dto/Questions';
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

  constructor(page: Page) {
    super(page, 'प्रश्नहरू');
    this.items = this.body.getByRole('radiogroup');
    this.chosen = this.body.getByRole('radio', { checked: true });
    this.sectionHeading = this.body.getByRole('heading', { level: 2 });
    this.subHeading = this.body.getByRole('heading', { level: 3 });
    this.backButton = this.body.getByRole('button', { name: 'Back', exact: true });
    this.nextButton = this.body.getByRole('button', { name: 'Next', exact: true });
    this.notice = page.getByRole('alert');
  }

  tab(section: number): Locator {
    return this.page.getByRole('tab', { name: String(section), exact: true });
  }

  async openSection(section: number): Promise<void> {
    await this.tab(section).click();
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
  }

  async back(): Promise<void> {
    await this.backButton.click();
  }

  async next(): Promise<void> {
    await this.nextButton.click();
  }
}
