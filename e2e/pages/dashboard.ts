import { expect, type Locator, type Page } from '@playwright/test';
import { STORAGE_NOTICE } from '../../src/pages/admin/storage_notice';
import { seed, type SeedRespondent } from '../seed';
import { AnalyticsPage } from './analytics';
import { AboutDialog, BackupDialog, RestoreDialog } from './backup';
import { PinSetUpPage } from './lock';
import { ProformaPage } from './proforma';
import { QuestionnairePage } from './questionnaire';
import { Screen } from './screen';

/** The "ID#" of a row, without the count of answered items under it. */
const ID_TEXT = '.respondents__id-text';

/** One row of the respondents table and its actions. */
export class RespondentRow {
  readonly cells: Locator;
  readonly scoresButton: Locator;
  readonly editButton: Locator;
  readonly deleteButton: Locator;
  readonly reportButton: Locator;
  /** How many of the 36 items are answered ("12/36"), with `data-complete`. */
  readonly answered: Locator;

  constructor(
    readonly page: Page,
    readonly locator: Locator,
  ) {
    this.cells = locator.getByRole('cell');
    this.scoresButton = locator.getByRole('button', { name: 'Scores', exact: true });
    this.editButton = locator.getByRole('button', { name: 'Edit', exact: true });
    this.deleteButton = locator.getByRole('button', { name: 'Delete', exact: true });
    this.reportButton = locator.getByRole('button', { name: 'PDF report', exact: true });
    this.answered = locator.locator('[data-complete]');
  }

  /** "Scores", and the scores screen once it has loaded. */
  async openScores(): Promise<AnalyticsPage> {
    await this.scoresButton.click();
    const analytics = new AnalyticsPage(this.page);
    await analytics.expectLoaded();
    return analytics;
  }

  /** "Edit": the details screen of the row's respondent. */
  async edit(): Promise<ProformaPage> {
    await this.editButton.click();
    return new ProformaPage(this.page);
  }
}

/** The respondents dashboard, the first screen. */
export class DashboardPage extends Screen {
  readonly addButton: Locator;
  /** Named "Export", then the progress while an export runs. */
  readonly exportButton: Locator;
  readonly respondents: Locator;
  /** The rows of the respondents table, its header row first. */
  readonly rows: Locator;
  readonly noRespondents: Locator;
  readonly previousButton: Locator;
  readonly nextButton: Locator;
  readonly noGenders: Locator;
  readonly responseSheet: Locator;
  /** The rows of the response sheet, its header row first. */
  readonly sheetRows: Locator;
  /** The line above the response sheet naming the stored answers it does not count. */
  readonly notCounted: Locator;
  readonly sheetHeaders: Locator;
  readonly deleteDialog: Locator;
  readonly storageNotice: Locator;
  readonly searchField: Locator;
  readonly clearSearchButton: Locator;
  /** "Page 2 of 13 · 125 respondents". */
  readonly pageLine: Locator;
  /** "Could not load the respondents: …" with its "Try again". */
  readonly loadFailure: Locator;
  readonly tryAgainButton: Locator;
  /** The short notice at the bottom of the screen, such as "Deleted A-1". */
  readonly notice: Locator;
  readonly undoButton: Locator;
  /** "Resume the survey of <ID#> (n of 36 answered)", with its button. */
  readonly resumeOffer: Locator;
  readonly resumeButton: Locator;
  /** The app bar's menu button, and its "Back up", "Restore" and "About". */
  readonly menuButton: Locator;
  readonly menu: Locator;
  /** The line that counts the respondents only on this phone, and its "Back up" button. */
  readonly reminder: Locator;
  readonly reminderBackUp: Locator;

  constructor(page: Page) {
    super(page, 'Dashboard');
    this.addButton = this.body.getByRole('button', { name: 'Add', exact: true });
    this.exportButton = this.body.getByRole('button', { name: /^Export/ });
    this.respondents = this.body.getByRole('table', { name: 'List of User Data', exact: true });
    this.rows = this.respondents.getByRole('row');
    this.noRespondents = this.body.getByText('No user data available.', { exact: true });
    this.previousButton = this.body.getByRole('button', { name: 'Previous', exact: true });
    this.nextButton = this.body.getByRole('button', { name: 'Next', exact: true });
    this.noGenders = this.body.getByText('No gender data available.', { exact: true });
    this.responseSheet = this.body.getByRole('table', { name: 'Response Sheet', exact: true });
    this.sheetRows = this.responseSheet.getByRole('row');
    this.notCounted = this.body.getByRole('note').filter({ hasText: / not counted/ });
    this.sheetHeaders = this.sheetRows.first().getByRole('columnheader');
    this.deleteDialog = page.getByRole('dialog', { name: 'Delete User', exact: true });
    this.storageNotice = page.getByText(STORAGE_NOTICE).filter({ visible: true });
    this.searchField = this.body.getByRole('searchbox', { name: 'Search by ID# or name' });
    this.clearSearchButton = this.body.getByRole('button', { name: 'Clear search', exact: true });
    this.pageLine = this.body.getByText(/^Page \d/);
    this.loadFailure = this.body.getByRole('alert').filter({ hasText: 'Could not load' });
    this.tryAgainButton = this.loadFailure.getByRole('button', { name: 'Try again', exact: true });
    this.notice = page.getByRole('alert').filter({ hasText: /^Deleted / });
    this.undoButton = this.notice.getByRole('button', { name: 'Undo', exact: true });
    this.resumeOffer = this.body.getByRole('status').filter({ hasText: /^Resume the survey of / });
    this.resumeButton = this.resumeOffer.getByRole('button', { name: 'Resume', exact: true });
    this.menuButton = page.getByRole('banner').getByRole('button', { name: 'More', exact: true });
    this.menu = page.getByRole('menu');
    this.reminder = this.body.getByText(/ only on this phone\.$/);
    this.reminderBackUp = this.body.getByRole('button', { name: 'Back up', exact: true });
  }

  /** Opens the app-bar menu and taps one of its items. */
  async chooseFromMenu(
    item: 'Back up' | 'Restore' | 'About' | 'Set a PIN' | 'Change the PIN',
  ): Promise<void> {
    await this.menuButton.click();
    await this.menu.getByRole('menuitem', { name: item, exact: true }).click();
  }

  /** "Back up" from the menu, with this passphrase (none for a plain backup). */
  async backUp(passphrase = ''): Promise<void> {
    await this.chooseFromMenu('Back up');
    await new BackupDialog(this.page).backUp(passphrase);
  }

  /** "Restore" from the menu, picking a file with these bytes. */
  async restoreFrom(file: { name: string; buffer: Buffer }): Promise<RestoreDialog> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.chooseFromMenu('Restore');
    await (await chooser).setFiles({ ...file, mimeType: 'application/octet-stream' });
    return new RestoreDialog(this.page);
  }

  /** "Set a PIN" from the menu; yields the recovery code shown. */
  async setPin(pin: string): Promise<string> {
    await this.chooseFromMenu('Set a PIN');
    const code = await new PinSetUpPage(this.page).setPin(pin);
    await this.expectShown();
    return code;
  }

  async about(): Promise<AboutDialog> {
    await this.chooseFromMenu('About');
    return new AboutDialog(this.page);
  }

  /** The text of the empty list while searching for `text`. */
  noMatch(text: string): Locator {
    return this.body.getByText(`No respondent matches "${text}".`, { exact: true });
  }

  /** "Resume" on the offer: the questionnaire of that respondent. */
  async resume(): Promise<QuestionnairePage> {
    await this.resumeButton.click();
    const questionnaire = new QuestionnairePage(this.page);
    await questionnaire.expectShown();
    return questionnaire;
  }

  /** Opens the app and waits until the dashboard is drawn. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.expectShown();
  }

  /** Opens the app on a database holding these respondents. */
  async openWith(respondents: readonly SeedRespondent[]): Promise<void> {
    await this.open();
    await seed(this.page, respondents);
    await this.reload();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.expectShown();
  }

  /** "Add": the details screen of a new respondent. */
  async add(): Promise<ProformaPage> {
    await this.addButton.click();
    const proforma = new ProformaPage(this.page);
    await proforma.expectShown();
    return proforma;
  }

  /** "Add", these details typed in by their labels, and on to the questionnaire. */
  async addRespondent(fields: Readonly<Record<string, string>>): Promise<QuestionnairePage> {
    const proforma = await this.add();
    await proforma.fill(fields);
    return proforma.saveAndContinue();
  }

  /** A whole survey from "Add": this "ID#", every item answered, back on a new dashboard. */
  async completeSurvey(
    id: string,
    valueOf: (question: number) => number,
    options: { atOnce?: boolean } = {},
  ): Promise<void> {
    const questionnaire = await this.addRespondent({ 'ID#': id });
    await questionnaire.answerAll(valueOf, options);
    await this.expectShown();
  }

  /** Waits until the dashboard is drawn whole, the newest respondent first, nothing in motion. */
  async expectSettled(newestId: string): Promise<void> {
    await expect(this.rows.nth(1)).toContainText(newestId);
    await expect(this.sheetRows).toHaveCount(37);
    await expect(this.body.locator('.MuiTouchRipple-child')).toHaveCount(0);
  }

  /** The row at this index of the respondents table; 0 is its header row. */
  row(index: number): RespondentRow {
    return new RespondentRow(this.page, this.rows.nth(index));
  }

  /** The row of the respondent with this "ID#" (its cell also says how many items are answered). */
  respondent(id: string): RespondentRow {
    return new RespondentRow(
      this.page,
      this.rows.filter({
        has: this.page.locator(ID_TEXT).getByText(id, { exact: true }),
      }),
    );
  }

  /** The "ID#" of each respondent listed, top to bottom. */
  respondentIds(): Promise<string[]> {
    return this.rows.evaluateAll(
      (rows, idText) => rows.slice(1).map((row) => row.querySelector(idText)?.textContent ?? ''),
      ID_TEXT,
    );
  }

  /** The cells of the response sheet's row of item `question`. */
  sheetCells(question: number): Locator {
    return this.sheetRows.nth(question).getByRole('cell');
  }

  /** The label of the pie's slice that reads exactly this. */
  pieLabel(text: string): Locator {
    return this.body.locator('svg').getByText(text, { exact: true });
  }

  async next(): Promise<void> {
    await this.nextButton.click();
  }

  async previous(): Promise<void> {
    await this.previousButton.click();
  }

  async cancelDelete(): Promise<void> {
    await this.deleteDialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  }

  async confirmDelete(): Promise<void> {
    await this.deleteDialog.getByRole('button', { name: 'Delete', exact: true }).click();
  }

  /** "Delete" on the respondent's row, confirmed. */
  async deleteRespondent(id: string): Promise<void> {
    await this.respondent(id).deleteButton.click();
    await this.confirmDelete();
    await expect(this.deleteDialog).toHaveCount(0);
  }
}
