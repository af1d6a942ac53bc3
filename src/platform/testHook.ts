import type { StoredRespondent } from '../database/queries';
import type { Database } from './sqlite/types';

/** What browser tests and the benchmark reach of the running app. */
export interface TestHooks {
  database(): Promise<Database>;
  /** Writes whole respondents straight into the database; the rows are the query module's. */
  seed(respondents: readonly StoredRespondent[]): Promise<void>;
  /** The dashboard's three loads (page, sex counts, option counts) on a holder of their own. */
  dashboardLoads(): Promise<void>;
  getUserHealth(userId: string): Promise<unknown>;
  /** The first page of the respondents whose ID# or name contains `text`, and their number. */
  searchUsers(text: string): Promise<unknown>;
}

declare global {
  interface Window {
    tervalisTest?: TestHooks;
  }
}

/** Installed only in the test build. */
export function installTestHook(hooks: TestHooks): void {
  window.tervalisTest = hooks;
}
