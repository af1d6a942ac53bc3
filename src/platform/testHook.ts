import { NO_SLOWDOWN, type WorkerSlowdown, type WorkerTestSetup } from './sqlite/web/protocol';

declare global {
  interface Window {
    /** Set by the benchmark before the page loads: the database worker is this many times slower. */
    tervalisWorkerSlowdown?: number;
    /** Set by a browser test before the page loads: the conversion of the data is held there. */
    tervalisHoldSealingAt?: WorkerTestSetup['holdSealingAt'];
  }
}

/** What a browser test asked of the database worker, in the test build. */
export function workerTestSetupFor(): WorkerTestSetup {
  if (import.meta.env.MODE !== 'e2e' || !window.tervalisHoldSealingAt) return {};
  return { holdSealingAt: window.tervalisHoldSealingAt };
}

/**
 * The slowdown of the database worker that the benchmark asked for, in the test build; its start
 * is slowed too when the app's files are `cached`.
 */
export function workerSlowdownFor(cached: boolean): WorkerSlowdown {
  if (import.meta.env.MODE !== 'e2e') return NO_SLOWDOWN;
  return { factor: window.tervalisWorkerSlowdown ?? 1, start: cached };
}
