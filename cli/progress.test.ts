import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { UsageError } from './failures';
import { progressBar, SHOW_AFTER_MS, showAfterMsOf, type ProgressBarOptions } from './progress';

/** What is written to a terminal, kept as text: cli-progress draws only on a TTY. */
class RecordedTerminal extends Writable {
  readonly isTTY = true;
  readonly columns = 120;
  text = '';

  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString();
    done();
  }
}

/** The counts of every bar drawn, in order. */
const drawn = (terminal: RecordedTerminal) =>
  [...terminal.text.matchAll(/Task \[[=-]{40}\] \d+% \| (\d+\/\d+) \|/g)].map((bar) => bar[1]);

describe('progressBar', () => {
  it.each<[string, ProgressBarOptions, number]>([
    ['by default', {}, SHOW_AFTER_MS],
    ['when set to 0', { showAfterMs: 0 }, 0],
    ['when set to 5 s', { showAfterMs: 5000 }, 5000],
  ])('shows the bar once the task has run for its time, %s', (_, options, delay) => {
    let time = 1_000_000;
    const terminal = new RecordedTerminal();
    const progress = progressBar('Task', { ...options, now: () => time, stream: terminal });
    if (delay > 0) {
      progress.update(1, 10);
      time += delay - 1;
      progress.update(2, 10);
      expect(terminal.text).toBe('');
      time += 1;
    }
    progress.update(3, 10);
    expect(drawn(terminal)).toEqual(['3/10']);
    progress.update(10, 10);
    progress.stop();
    expect(drawn(terminal)).toEqual(['3/10', '10/10']);
  });

  it.each<[string, ProgressBarOptions, number]>([
    ['by default', {}, SHOW_AFTER_MS],
    ['when set to 5 s', { showAfterMs: 5000 }, 5000],
  ])('draws nothing for a task that ends before its time, %s', (_, options, delay) => {
    let time = 0;
    const terminal = new RecordedTerminal();
    const progress = progressBar('Task', { ...options, now: () => time, stream: terminal });
    for (let done = 0; done <= 10; done++) {
      time = Math.round(((delay - 1) * done) / 10);
      progress.update(done, 10);
    }
    progress.stop();
    expect(terminal.text).toBe('');
  });
});

describe('showAfterMsOf', () => {
  it.each([
    [{}, SHOW_AFTER_MS],
    [{ TERVALIS_PROGRESS_AFTER_MS: '' }, SHOW_AFTER_MS],
    [{ TERVALIS_PROGRESS_AFTER_MS: '0' }, 0],
    [{ TERVALIS_PROGRESS_AFTER_MS: '2500' }, 2500],
  ])('takes %j as %i ms', (env, ms) => {
    expect(showAfterMsOf(env)).toBe(ms);
  });

  it.each(['-1', '1.5', '1s', ' 10'])('refuses %j', (value) => {
    expect(() => showAfterMsOf({ TERVALIS_PROGRESS_AFTER_MS: value })).toThrow(
      new UsageError(
        `TERVALIS_PROGRESS_AFTER_MS must be a whole number of milliseconds, not '${value}'`,
      ),
    );
  });
});
