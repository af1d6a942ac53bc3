import { putStoredRespondents, type StoredRespondent } from './database/respondents';
import type { Services } from './models/Services';
import type { Database } from './platform/sqlite/types';
import { UserProvider } from './provider/user_provider';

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
  }
}

/** Installed only in the test build: the running app's objects, for tests to reach. */
export function installTestHook({ store, admin }: Services): void {
  const users = () => new UserProvider(admin, store);
  window.tervalisTest = {
    database: () => store.open(),
    seed: async (respondents) => putStoredRespondents(await store.open(), respondents),
    dashboardLoads: async () => {
      const holder = users();
      await Promise.all([
        holder.fetchUserData(),
        holder.getSurveyUsersCount(),
        holder.getResponseStats(),
      ]);
    },
    responseStats: () => users().getResponseStats(),
    getUserHealth: (userId) => users().getUserHealth(userId),
    searchUsers: (text) => admin.getSurveyUsers(1, text),
  };
}
