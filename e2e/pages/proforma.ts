import { expect, type Locator, type Page } from '@playwright/test';
import { AlertDialog } from './alert';
import { QuestionnairePage } from './questionnaire';
import { Screen } from './screen';

/** The respondent's details screen. */
export class ProformaPage extends Screen {
  readonly heading: Locator;
  readonly gender: Locator;
  /** The choices of the open gender list. */
  readonly genderOptions: Locator;
  readonly continueButton: Locator;
  readonly backArrow: Locator;
  /** The dialog of "Continue" with an "ID#" another respondent has. */
  readonly duplicateDialog: Locator;
  readonly useAnywayButton: Locator;
  readonly changeIdButton: Locator;
  /** "BMI from weight and height: …", a tap on which fills BMI. */
  readonly bmiHint: Locator;

  constructor(page: Page) {
    super(page, 'Proforma');
    this.heading = this.body.getByRole('heading', { name: 'SF-36 प्रश्नावली', exact: true });
    this.gender = page.getByRole('combobox', { name: 'लिंग', exact: true });
    this.genderOptions = page.getByRole('option');
    this.continueButton = this.body.getByRole('button', { name: 'Continue', exact: true });
    this.backArrow = page.getByRole('banner').getByRole('button', { name: 'Back', exact: true });
    this.duplicateDialog = page.getByRole('dialog', { name: 'ID# already used', exact: true });
    this.useAnywayButton = this.duplicateDialog.getByRole('button', {
      name: 'Use anyway',
      exact: true,
    });
    this.changeIdButton = this.duplicateDialog.getByRole('button', {
      name: 'Change ID#',
      exact: true,
    });
    this.bmiHint = this.body.getByRole('button', { name: /^BMI from weight and height: / });
  }

  /** The text field of this label. */
  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  /** Where the label of this text field is drawn: over the field's top edge or inside it. */
  async labelPlace(label: string): Promise<'edge' | 'inside' | 'elsewhere'> {
    const field = this.field(label);
    const id = await field.getAttribute('id');
    const box = (await field.boundingBox())!;
    const text = (await this.page.locator(`label[for="${id}"]`).boundingBox())!;
    if (Math.abs(text.y + text.height / 2 - box.y) < 4) return 'edge';
    return text.y >= box.y + 8 && text.y + text.height <= box.y + box.height
      ? 'inside'
      : 'elsewhere';
  }

  /** Types each text into the field of its label. */
  async fill(fields: Readonly<Record<string, string>>): Promise<void> {
    for (const [label, text] of Object.entries(fields)) await this.field(label).fill(text);
  }

  async chooseGender(option: string): Promise<void> {
    await this.gender.click();
    await this.page.getByRole('option', { name: option, exact: true }).click();
  }

  async continue(): Promise<void> {
    await this.continueButton.click();
  }

  /** "Continue", the saved alert closed, and the questionnaire on show. */
  async saveAndContinue(): Promise<QuestionnairePage> {
    await this.continue();
    const alert = new AlertDialog(this.page);
    await expect(alert.dialog).toContainText('Data saved successfully!!');
    await alert.ok();
    const questionnaire = new QuestionnairePage(this.page);
    await questionnaire.expectShown();
    return questionnaire;
  }

  async back(): Promise<void> {
    await this.backArrow.click();
  }
}
