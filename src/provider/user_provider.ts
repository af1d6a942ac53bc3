import { createDatabase } from '../database/database';
import { chosenOptions, genderCounts, optionCounts } from '../database/queries';
import type { Person } from '../dto/Person';
import { QUESTION_COUNT } from '../dto/Questions';
import { AdminModel, PAGE_SIZE } from '../models/AdminModel';
import { ChangeNotifier } from '../platform/notifier';
import { scaleTableOf, type ScaleTable } from '../scoring/scaleScores';
import { describeError } from '../utils/errors';

export interface GenderCount {
  readonly gender: string;
  readonly count: number;
}

/** 36 lists (question 1 to 36) of 7 counts: options 1 to 6, then all answers to the question. */
export type OptionCounts = readonly (readonly number[])[];

const COUNTS_PER_QUESTION = 7;

/** The dashboard's shared data and the scale table of the respondent last scored. */
export class UserProvider extends ChangeNotifier {
  private _users: Person[] = [];
  currentPage = 1;
  readonly pageSize = PAGE_SIZE;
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
      rows = await genderCounts(await createDatabase());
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
    const table = Array.from({ length: QUESTION_COUNT }, () =>
      new Array<number>(COUNTS_PER_QUESTION).fill(0),
    );
    try {
      for (const row of await optionCounts(await createDatabase())) {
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
    const table = scaleTableOf(await chosenOptions(await createDatabase(), userId));
    this._responseHealth = table;
    return table;
  }
}
