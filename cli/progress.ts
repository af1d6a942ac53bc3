import cliProgress from 'cli-progress';
import { UsageError } from './failures';

/** How long a task runs before its bar is shown, unless set otherwise: a quick one leaves the terminal alone. */
export const SHOW_AFTER_MS = 1000;

/** The environment variable that sets that time, in milliseconds. */
export const SHOW_AFTER_VARIABLE = 'TERVALIS_PROGRESS_AFTER_MS';

export interface Progress {
  /** `done` of `total` steps are done. */
  update(done: number, total: number): void;
  /** Clears the bar from the terminal. */
  stop(): void;
}

export interface ProgressBarOptions {
  /** How long the task runs before its bar is shown, in milliseconds. */
  readonly showAfterMs?: number;
  /** The clock that time is measured on, in milliseconds. */
  readonly now?: () => number;
  /** Where the bar is drawn. */
  readonly stream?: NodeJS.WritableStream;
}

/** The time before a bar that the environment sets; `SHOW_AFTER_MS` when it sets none. */
export function showAfterMsOf(env: NodeJS.ProcessEnv): number {
  const value = env[SHOW_AFTER_VARIABLE];
  if (value === undefined || value === '') return SHOW_AFTER_MS;
  if (!/^\d+$/.test(value)) {
    throw new UsageError(
      `${SHOW_AFTER_VARIABLE} must be a whole number of milliseconds, not '${value}'`,
    );
  }
  return Number(value);
}

/**
 * A progress bar, on stderr unless told otherwise, shown once the task has run for `showAfterMs`.
 * cli-progress draws only on a terminal, so piped and redirected output stays clean.
 */
export function progressBar(
  task: string,
  { showAfterMs = SHOW_AFTER_MS, now = Date.now, stream = process.stderr }: ProgressBarOptions = {},
): Progress {
  const started = now();
  let bar: cliProgress.SingleBar | undefined;
  return {
    update(done, total) {
      if (!bar) {
        if (now() - started < showAfterMs) return;
        bar = new cliProgress.SingleBar({
          format: `${task} [{bar}] {percentage}% | {value}/{total} | {eta_formatted} left`,
          stream,
          hideCursor: true,
          clearOnComplete: true,
          etaBuffer: 2000,
        });
        bar.start(total, done);
        return;
      }
      bar.setTotal(total);
      bar.update(done);
    },
    stop() {
      bar?.stop();
    },
  };
}
