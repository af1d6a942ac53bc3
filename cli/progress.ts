import cliProgress from 'cli-progress';

/**
 * How long a task runs before its bar is shown: a quick one leaves the terminal alone. The
 * variable TERVALIS_PROGRESS_AFTER_MS sets another time (the tests show the bar at once, so that
 * they do not depend on how quick the machine is).
 */
const showAfterMs = () => Number(process.env.TERVALIS_PROGRESS_AFTER_MS ?? 1000);

export interface Progress {
  /** `done` of `total` steps are done. */
  update(done: number, total: number): void;
  /** Clears the bar from the terminal. */
  stop(): void;
}

/**
 * A progress bar on stderr, shown once the task has run for a second. cli-progress draws only
 * on a terminal, so piped and redirected output stays clean.
 */
export function progressBar(task: string): Progress {
  const started = Date.now();
  const showAfter = showAfterMs();
  let bar: cliProgress.SingleBar | undefined;
  return {
    update(done, total) {
      if (!bar) {
        if (Date.now() - started < showAfter) return;
        bar = new cliProgress.SingleBar({
          format: `${task} [{bar}] {percentage}% | {value}/{total} | {eta_formatted} left`,
          stream: process.stderr,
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
