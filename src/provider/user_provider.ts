import type { SurveyStore } from '../database/database';
import { chosenOptions, type StoredRespondent } from '../database/respondents';
import {
  genderCounts,
  optionCounts,
  type GenderCountRow,
  type OptionCountRow,
} from '../database/dashboardCounts';
import { unusableAnswers, unusableAnswersSentence } from '../database/rowChecks';
import { detailText, type Person } from '../dto/Person';
import { inQuestionnaire, QUESTION_COUNT } from '../dto/Questions';
import { PAGE_SIZE, type AdminModel } from '../models/AdminModel';
import { ChangeNotifier } from '../platform/notifier';
import type { Database } from '../platform/sqlite/types';
import { scaleTableOf, type ScaleTable } from '../scoring/scaleScores';
import { describeError } from '../core/errors';

export interface GenderCount {
  readonly gender: string;
  readonly count: number;
}

/** 36 lists (question 1 to 36) of 7 counts: options 1 to 6, then all answers to the question. */
export type OptionCounts = readonly (readonly number[])[];

/** The counts of each question in `OptionCounts`: options 1 to 6, then all answers. */
export const COUNTS_PER_QUESTION = 7;

/** The sex counts, a NULL sex counted with the empty one, as it reads. */
function genderCountsOf(rows: readonly GenderCountRow[]): GenderCount[] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const gender = detailText(row.gender);
    counts.set(gender, (counts.get(gender) ?? 0) + Number(row.count));
  }
  return [...counts].map(([gender, count]) => ({ gender, count }));
}

const frozenTable = (table: OptionCounts): OptionCounts =>
  Object.freeze(table.map((counts) => Object.freeze([...counts])));

const NOT_COUNTED = ['is not counted', 'are not counted'] as const;

/** The option counts table of the rows, and the answers it leaves out, in words. */
async function optionTableOf(
  db: Database,
  rows: readonly OptionCountRow[],
): Promise<{ table: number[][]; leftOut: string | undefined }> {
  const table = Array.from({ length: QUESTION_COUNT }, () =>
    new Array<number>(COUNTS_PER_QUESTION).fill(0),
  );
  let usesEvery = true;
  for (const row of rows) {
    if (!inQuestionnaire(row.question, row.selected)) {
      usesEvery = false;
      continue;
    }
    const counts = table[Number(row.question) - 1]!;
    counts[Number(row.selected) - 1] = Number(row.count);
    counts[COUNTS_PER_QUESTION - 1]! += Number(row.count);
  }
  const leftOut = usesEvery
    ? undefined
    : unusableAnswersSentence(await unusableAnswers(db, 'kept counts'), NOT_COUNTED);
  return { table, leftOut };
}

/** What the dashboard's three loads give when it is first drawn, on page 1 of every respondent. */
export interface FirstLoads {
  readonly users: readonly Person[];
  /** How many items each listed respondent has a stored answer for, by `user_id`. */
  readonly answered: ReadonlyMap<string, number>;
  readonly total: number;
  readonly genderCount: readonly GenderCount[];
  readonly responseStats: OptionCounts;
  /** The stored answers the option counts leave out, in words; none when they count every one. */
  readonly leftOutOfCounts: string | undefined;
}

/**
 * The dashboard's loads: its page of respondents, the sex counts, the option counts, and the
 * count of respondents that no backup or export holds.
 */
export type DashboardLoad = 'page' | 'sexes' | 'options' | 'reminder';

/** What a load read, put in place without a notification; false when it changed nothing. */
type Apply = () => boolean;

/** Where a load stands: not yet come back, come back with its data, or failed with this text. */
export type LoadState =
  | { readonly kind: 'pending' }
  | { readonly kind: 'loaded' }
  | { readonly kind: 'failed'; readonly message: string };

const PENDING: LoadState = Object.freeze({ kind: 'pending' });
const LOADED: LoadState = Object.freeze({ kind: 'loaded' });

/**
 * Where the first loads stand: none are expected; on their way, the dashboard opened or not yet;
 * in, and not yet shown by a dashboard.
 */
type FirstLoadsState =
  | { readonly kind: 'none' }
  | { readonly kind: 'awaited'; readonly opened: boolean }
  | { readonly kind: 'ready' };

/** A deleted respondent's rows as they were stored, for undoing the deletion. */
export interface DeletedRespondent {
  /** The respondent's "ID#". */
  readonly id: string;
  readonly rows: StoredRespondent;
}

/** The dashboard's shared data and the scale table of the respondent last scored. */
export class UserProvider extends ChangeNotifier {
  private _users: Person[] = [];
  private _answered: ReadonlyMap<string, number> = new Map();
  currentPage = 1;
  readonly pageSize = PAGE_SIZE;
  private _genderCount: GenderCount[] = [];
  private _responseStats: OptionCounts = frozenTable([]);
  private _leftOutOfCounts: string | undefined;
  private _responseHealth: ScaleTable = [];
  private _search = '';
  private _total = 0;
  private _onlyOnThisPhone = 0;
  private readonly _states: Record<DashboardLoad, LoadState> = {
    page: PENDING,
    sexes: PENDING,
    options: PENDING,
    reminder: PENDING,
  };
  // Each load counts its changes, so that a screen section redraws only when its own data changed.
  private readonly _versions: Record<DashboardLoad, number> = {
    page: 0,
    sexes: 0,
    options: 0,
    reminder: 0,
  };
  // Only the latest page load decides: an earlier one that completes is outdated.
  private _pageTicket = 0;
  private _first: FirstLoadsState = { kind: 'none' };

  constructor(
    private readonly admin: AdminModel,
    private readonly store: SurveyStore,
  ) {
    super();
  }

  get users(): readonly Person[] {
    return Object.freeze([...this._users]);
  }

  /** How many items a listed respondent has a stored answer for, read with its page. */
  answeredItems(userId: string): number | undefined {
    return this._answered.get(userId);
  }

  get getGenderCount(): readonly GenderCount[] {
    return Object.freeze(this._genderCount.map((row) => Object.freeze({ ...row })));
  }

  /** The same frozen table until the counts are loaded again, so that a screen can compare it. */
  get responseStats(): OptionCounts {
    return this._responseStats;
  }

  /**
   * The stored answers that the option counts leave out, as the questionnaire does not have them,
   * in words; none when they count every one.
   */
  get leftOutOfCounts(): string | undefined {
    return this._leftOutOfCounts;
  }

  get responseHealth(): ScaleTable {
    return Object.freeze([...this._responseHealth]);
  }

  /** The text the list is searched for; empty lists every respondent. */
  get searchText(): string {
    return this._search;
  }

  /** How many respondents the page on show was taken from: all of them, or the matches. */
  get total(): number {
    return this._total;
  }

  /** How many respondents no backup or export holds, as last counted. */
  get onlyOnThisPhone(): number {
    return this._onlyOnThisPhone;
  }

  /** The number of pages of `total`; 1 when there are none. */
  get pageCount(): number {
    return Math.max(1, Math.ceil(this._total / this.pageSize));
  }

  loadState(load: DashboardLoad): LoadState {
    return this._states[load];
  }

  /** Changes whenever the load's data or its state changes. */
  version(load: DashboardLoad): number {
    return this._versions[load];
  }

  private mark(load: DashboardLoad, state: LoadState): true {
    this._states[load] = state;
    this._versions[load]++;
    return true;
  }

  private markFailed(load: DashboardLoad, error: unknown): true {
    return this.mark(load, { kind: 'failed', message: describeError(error) });
  }

  /** Puts the loads in place together, with one notification when any changed. */
  private applyTogether(applies: readonly Apply[]): void {
    let changed = false;
    for (const apply of applies) changed = apply() || changed;
    if (changed) this.notifyListeners();
  }

  /** Reads page `currentPage` of the search; a page past the last one gives way to the last one. */
  private async readPage(): Promise<Apply> {
    const ticket = ++this._pageTicket;
    const page = this.currentPage;
    const current = () => ticket === this._pageTicket;
    try {
      const { users, answered, total } = await this.admin.getSurveyUsers(page, this._search);
      const lastPage = Math.max(1, Math.ceil(total / this.pageSize));
      if (current() && users.length === 0 && page > lastPage) {
        this.currentPage = lastPage;
        return this.readPage();
      }
      return () => {
        if (!current()) return false;
        this._users = [...users];
        this._answered = answered;
        this._total = total;
        return this.mark('page', LOADED);
      };
    } catch (error) {
      return () => current() && this.markFailed('page', error);
    }
  }

  /** Reads the data of `load`; applying it keeps the data with `keep`, or marks the failure. */
  private async readLoad<T>(
    load: DashboardLoad,
    read: () => Promise<T>,
    keep: (data: T) => void,
  ): Promise<Apply> {
    try {
      const data = await read();
      return () => {
        keep(data);
        return this.mark(load, LOADED);
      };
    } catch (error) {
      return () => this.markFailed(load, error);
    }
  }

  private readSexes(): Promise<Apply> {
    return this.readLoad(
      'sexes',
      async () => genderCountsOf(await genderCounts(await this.store.open())),
      (counts) => (this._genderCount = counts),
    );
  }

  private readOptions(): Promise<Apply> {
    return this.readLoad(
      'options',
      async () => {
        const db = await this.store.open();
        return optionTableOf(db, await optionCounts(db));
      },
      ({ table, leftOut }) => {
        this._responseStats = frozenTable(table);
        this._leftOutOfCounts = leftOut;
      },
    );
  }

  private readReminder(): Promise<Apply> {
    return this.readLoad(
      'reminder',
      () => this.admin.onlyOnThisPhone(),
      (respondents) => (this._onlyOnThisPhone = respondents),
    );
  }

  /** Loads page `currentPage` of the search; a page past the last one gives way to the last one. */
  async fetchUserData(): Promise<void> {
    this.applyTogether([await this.readPage()]);
  }

  /** Shows the first page of the respondents whose ID# or name contains `text`. */
  search(text: string): void {
    if (text === this._search) return;
    this._search = text;
    this.currentPage = 1;
    void this.fetchUserData();
  }

  nextPage(): void {
    if (this._states.page.kind === 'loaded' && this.currentPage >= this.pageCount) return;
    this.currentPage++;
    void this.fetchUserData();
  }

  previousPage(): void {
    if (this.currentPage === 1) return;
    this.currentPage--;
    void this.fetchUserData();
  }

  /**
   * The first loads, read with the opening of the database, are in or on their way: the dashboard
   * opened before they are in does not load, and is drawn with them. Undefined means they did not
   * come in time; the dashboard then loads for itself. Loads already in are taken at once, so that
   * the dashboard's first drawing has them.
   */
  startWhen(first: FirstLoads | Promise<FirstLoads | undefined>): void {
    if (!(first instanceof Promise)) {
      this._first = this.startWith(first) ? { kind: 'ready' } : { kind: 'none' };
      return;
    }
    this._first = { kind: 'awaited', opened: false };
    void first.then((loads) => {
      const opened = this._first.kind === 'awaited' && this._first.opened;
      const taken = loads !== undefined && this.startWith(loads);
      this._first = taken && !opened ? { kind: 'ready' } : { kind: 'none' };
      if (opened && !taken) this.reload();
      else if (opened) void this.recountReminder();
      this.notifyListeners();
    });
  }

  /** Whether the dashboard waits for the first loads, laid out but not yet shown. */
  get awaitingFirstLoads(): boolean {
    return this._first.kind === 'awaited';
  }

  /**
   * Starts the dashboard's loads when it is made, unless the first loads stand in for them (the
   * reminder's count is not among them).
   */
  open(): void {
    if (this._first.kind === 'awaited') {
      this._first = { kind: 'awaited', opened: true };
    } else if (this._first.kind === 'ready') {
      this._first = { kind: 'none' };
      void this.recountReminder();
    } else {
      this.reload();
    }
  }

  /**
   * Loads the page, the sex counts, the option counts and the reminder's count together, and
   * shows them at once; done when they are shown.
   */
  async reloadTogether(): Promise<void> {
    this.applyTogether(
      await Promise.all([
        this.readPage(),
        this.readSexes(),
        this.readOptions(),
        this.readReminder(),
      ]),
    );
  }

  /** Starts `reloadTogether` without waiting for it. */
  reload(): void {
    void this.reloadTogether();
  }

  /** Counts again the respondents that no backup or export holds. */
  async recountReminder(): Promise<void> {
    this.applyTogether([await this.readReminder()]);
  }

  /**
   * Deletes the respondent and reloads; yields its rows as they were, for `undoDelete`. On failure
   * `showError` is given "Error deleting user data " and the failure, and nothing is yielded.
   */
  async delete(
    userId: string,
    showError: (message: string) => void,
  ): Promise<DeletedRespondent | undefined> {
    let rows: StoredRespondent;
    try {
      rows = await this.admin.deleteUser(userId);
    } catch (error) {
      showError(`Error deleting user data ${describeError(error)}`);
      return undefined;
    }
    this.reload();
    return { id: String(rows.user.id ?? ''), rows };
  }

  /** Puts a deleted respondent back exactly as it was stored, then reloads. */
  async undoDelete(deleted: DeletedRespondent): Promise<void> {
    await this.admin.putBackUser(deleted.rows);
    this.reload();
  }

  async getSurveyUsersCount(): Promise<void> {
    this.applyTogether([await this.readSexes()]);
  }

  async getResponseStats(): Promise<OptionCounts | undefined> {
    this.applyTogether([await this.readOptions()]);
    return this.loadState('options').kind === 'loaded' ? this.responseStats : undefined;
  }

  /**
   * The dashboard's first loads, read with the opening of the database, so that the first holder
   * can start with them and the dashboard's first frame already shows them.
   */
  static async firstLoads(admin: AdminModel, store: SurveyStore): Promise<FirstLoads> {
    const db = await store.open();
    const [page, genders, options] = await Promise.all([
      admin.getSurveyUsers(1),
      genderCounts(db),
      optionCounts(db),
    ]);
    const { table, leftOut } = await optionTableOf(db, options);
    return {
      users: page.users,
      answered: page.answered,
      total: page.total,
      genderCount: genderCountsOf(genders),
      responseStats: table,
      leftOutOfCounts: leftOut,
    };
  }

  /** Takes the first loads as its three loads' data, unless the list has moved on; notifies nobody. */
  private startWith(first: FirstLoads): boolean {
    if (this.currentPage !== 1 || this._search !== '') return false;
    if (Object.values(this._states).some((state) => state !== PENDING)) return false;
    this._users = [...first.users];
    this._answered = first.answered;
    this._total = first.total;
    this._genderCount = [...first.genderCount];
    this._responseStats = frozenTable(first.responseStats);
    this._leftOutOfCounts = first.leftOutOfCounts;
    for (const load of ['page', 'sexes', 'options'] as const) {
      this._states[load] = LOADED;
      this._versions[load]++;
    }
    return true;
  }

  /** Scores the respondent's stored answers and keeps the table as `responseHealth`. */
  async getUserHealth(userId: string): Promise<ScaleTable> {
    const table = scaleTableOf(await chosenOptions(await this.store.open(), userId));
    this._responseHealth = table;
    return table;
  }
}
