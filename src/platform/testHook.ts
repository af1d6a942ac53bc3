import type { Database } from './sqlite/types';

declare global {
  interface Window {
    tervalisTest?: { database(): Promise<Database> };
  }
}

/** Lets browser tests reach the app's own connection; installed only in the test build. */
export function installTestHook(database: () => Promise<Database>): void {
  window.tervalisTest = { database };
}
