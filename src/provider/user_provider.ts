import { createDatabase } from '../database/database';
import type { Person } from '../dto/Person';
import { AdminModel } from '../models/AdminModel';
import { ChangeNotifier } from '../platform/notifier';
import { describeError } from '../utils/errors';
import { SCALES, scoreOf, type ScaleRow, type ScaleTable, type StoredAnswer } from './scale_scores';

export interface GenderCount {
  readonly gender: string;
  readonly count: number;
}

/** 36 lists (question 1 to 36) of 7 counts: options 1 to 6, then all answers to the question. */
export type OptionCounts = readonly (readonly number[])[];

const QUESTIONS = 36;
const COUNTS_PER_QUESTION = 7;

export const GENDER_COUNT_QUERY =
  'SELECT gender, count(user_id) as count FROM user group by gender';

/**
 * Per question and option, the answers that name a respondent, and per question their total: the
 * counts of a correlated count per question, in one pass over a narrow index of such answers.
 */
export const OPTION_COUNT_QUERY =
  'SELECT question, selected, count(*) AS count, ' +
  'sum(count(*)) OVER (PARTITION BY question) AS total ' +
  'FROM form WHERE user_id IS NOT NULL GROUP BY question, selected ORDER BY question, selected';

/** The dashboard's shared data and the scale scoring of one respondent. */
export class UserProvider extends ChangeNotifier {
  private _users: Person[] = [];
  currentPage = 1;
  readonly pageSize = 10;
  private _genderCount: GenderCount[] = [];
  private _responseStats: number[][] = [];
  private _responseHealth: ScaleTable = [];

  get users(): readonly Person[] {
    return Object.freeze([...this._users]);
  }

  get getGenderCount(): readonly GenderCount[] {
    return Object.freeze(this._genderCount.map((row) => Object.freeze({ ...row })));
  }

  get responseStats(): OptionCounts {
    return Object.freeze(this._responseStats.map((counts) => Object.freeze([...counts])));
  }

  get responseHealth(): ScaleTable {
    return Object.freeze([...this._responseHealth]);
  }

  async fetchUserData(): Promise<void> {
    try {
      const fetched = await AdminModel.getSurveyUsers(this.currentPage);
      const hadUsers = this._users.length > 0;
      this._users = [...fetched];
      // An emptied page is news too: the dashboard must stop showing the rows it had.
      if (fetched.length > 0 || hadUsers) this.notifyListeners();
    } catch {
      // a failed load keeps the page that is on show
    }
  }

  nextPage(): void {
    this.currentPage++;
    void this.fetchUserData();
    this.notifyListeners();
  }

  previousPage(): void {
    if (this.currentPage === 1) return;
    this.currentPage--;
    void this.fetchUserData();
    this.notifyListeners();
  }

  /** On failure `showError` is given "Error deleting user data " and the failure, and nothing is yielded. */
  async delete(
    userId: string,
    showError: (message: string) => void,
  ): Promise<'Success' | undefined> {
    try {
      await AdminModel.deleteUser(userId);
    } catch (error) {
      showError(`Error deleting user data ${describeError(error)}`);
      return undefined;
    }
    void this.fetchUserData();
    void this.getSurveyUsersCount();
    void this.getResponseStats();
    this.notifyListeners();
    return 'Success';
  }

  async getSurveyUsersCount(): Promise<void> {
    let rows;
    try {
      const db = await createDatabase();
      rows = await db.rawQuery(GENDER_COUNT_QUERY);
    } catch {
      return;
    }
    void this.fetchUserData();
    this._genderCount = rows.map((row) => ({
      gender: String(row.gender ?? ''),
      count: Number(row.count),
    }));
    this.notifyListeners();
  }

  async getResponseStats(): Promise<OptionCounts | undefined> {
    const table = Array.from({ length: QUESTIONS }, () =>
      new Array<number>(COUNTS_PER_QUESTION).fill(0),
    );
    try {
      const db = await createDatabase();
      for (const row of await db.rawQuery(OPTION_COUNT_QUERY)) {
        const counts = table[Number(row.question) - 1];
        const selected = Number(row.selected);
        if (
          !counts ||
          !Number.isInteger(selected) ||
          selected < 1 ||
          selected > COUNTS_PER_QUESTION
        ) {
          return undefined;
        }
        counts[selected - 1] = Number(row.count);
        counts[COUNTS_PER_QUESTION - 1] = Number(row.total);
      }
    } catch {
      return undefined;
    }
    this._responseStats = table;
    return this.responseStats;
  }

  /** Scores the respondent's stored answers and keeps the table as `responseHealth`. */
  async getUserHealth(userId: string): Promise<ScaleTable> {
    const db = await createDatabase();
    const rows = await db.query('form', { where: 'user_id = ?', whereArgs: [userId] });
    const table = UserProvider.scaleTableOf(
      rows.map((row) => ({ question: Number(row.question), selected: Number(row.selected) })),
    );
    this._responseHealth = table;
    return table;
  }

  /** The scale table of a respondent's answers; no rows for a respondent without answers. */
  static scaleTableOf(answers: readonly StoredAnswer[]): ScaleTable {
    if (answers.length === 0) return [];
    const scores = new Array<number>(QUESTIONS).fill(0);
    for (const { question, selected } of answers)
      scores[question - 1] = scoreOf(question, selected);
    const table: ScaleRow[] = [];
    UserProvider._updateHealth(scores, table);
    return table;
  }

  /** Fills `table` with one row per scale, in the scales' order. */
  static _updateHealth(scores: readonly number[], table: ScaleRow[]): void {
    SCALES.forEach(([name, items], i) => {
      table[i] = [
        name,
        items.length,
        UserProvider._toFixed(UserProvider._getMean(scores, items)),
        UserProvider._toFixed(UserProvider._getSD(scores, items)),
      ];
    });
  }

  static _getSum(scores: readonly number[], items: readonly number[]): number {
    return items.reduce((sum, item) => sum + scores[item - 1]!, 0);
  }

  static _getMean(scores: readonly number[], items: readonly number[]): number {
    return UserProvider._getSum(scores, items) / items.length;
  }

  /** The population standard deviation: divided by the number of items. */
  static _getSD(scores: readonly number[], items: readonly number[]): number {
    const mean = UserProvider._getMean(scores, items);
    const squares = items.reduce((sum, item) => sum + (scores[item - 1]! - mean) ** 2, 0);
    return Math.sqrt(squares / items.length);
  }

  static _toFixed(value: number): string {
    return value.toFixed(2);
  }
}
