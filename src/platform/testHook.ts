import { NO_SLOWDOWN, type WorkerSlowdown } from './sqlite/web/protocol';

declare global {
  interface Window {
    /** Set by the benchmark before the page loads: the database worker is this many times slower. */
    tervalisWorkerSlowdown?: number;
  }
}

/**
 * The slowdown of the database worker that the benchmark asked for, in the test build; its start
 * is slowed too when the app's files are `cached`.
 */
export function workerSlowdownFor(cached: boolean): WorkerSlowdown {
  if (import.meta.env.MODE !== 'e2e') return NO_SLOWDOWN;
  return { factor: window.tervalisWorkerSlowdown ?? 1, start: cached };
}
