import type { StoredRespondent } from '../database/respondents';
import type { Database } from './sqlite/types';
import { NO_SLOWDOWN, type WorkerSlowdown } from './sqlite/web/protocol';

/** What browser tests and the benchmark reach of the running app. */
export interface TestHooks {
  database(): Promise<Database>;
  /** Writes whole respondents straight into the database; the rows are the query module's. */
  seed(respondents: readonly StoredRespondent[]): Promise<void>;
  /** The dashboard's three loads (page, sex counts, option counts) on a holder of their own. */
  dashboardLoads(): Promise<void>;
  /** The option counts load alone, on a holder of its own. */
  responseStats(): Promise<unknown>;
  getUserHealth(userId: string): Promise<unknown>;
  /** The first page of the respondents whose ID# or name contains `text`, and their number. */
  searchUsers(text: string): Promise<unknown>;
}

declare global {
  interface Window {
    tervalisTest?: TestHooks;
    /** Set by the benchmark before the page loads: the database worker is this many times slower. */
    tervalisWorkerSlowdown?: number;
  }
}

/** Installed only in the test build. */
export function installTestHook(hooks: TestHooks): void {
  window.tervalisTest = hooks;
}

/**
 * The slowdown of the database worker that the benchmark asked for, in the test build; its start
 * is slowed too when the app's files are `cached`.
 */
export function workerSlowdownFor(cached: boolean): WorkerSlowdown {
  if (import.meta.env.MODE !== 'e2e') return NO_SLOWDOWN;
  return { factor: window.tervalisWorkerSlowdown ?? 1, start: cached };
}
