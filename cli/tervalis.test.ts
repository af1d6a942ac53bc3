import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { respondents } from '../bench/respondents';
import { temporaryFolder, tervalis, writeSurveyFile } from '../src/test-support/tervalisCommand';

const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
const COMMANDS = ['merge', 'export', 'summary', 'reports', 'server'];

describe('tervalis', { timeout: 60_000 }, () => {
  it('runs through npx from the repository, as the package bin', () => {
    const help = execFileSync('npx', ['tervalis', '--help'], { cwd: REPOSITORY, encoding: 'utf8' });
    expect(help).toMatch(/^Usage: tervalis COMMAND \[options\]/);
    for (const command of COMMANDS) expect(help).toMatch(new RegExp(`^ {2}${command} +\\S`, 'm'));
  });

  it.each(COMMANDS)('gives the help of %s, with an example', async (command) => {
    for (const args of [
      [command, '--help'],
      ['help', command],
      [command, 'x.sqlite', '-h'],
    ]) {
      const result = await tervalis(args);
      expect([result.status, result.stderr]).toEqual([0, '']);
      expect(result.stdout).toMatch(new RegExp(`^Usage: tervalis ${command} `));
      expect(result.stdout).toMatch(new RegExp(`\nExample:\n {2}.*tervalis ${command} `));
    }
  });

  it.each([
    [[], /^Usage: tervalis COMMAND/],
    [['frobnicate'], /^tervalis: unknown command 'frobnicate' \(see tervalis --help\)\n$/],
  ])('is a usage error, exit code 2, for %j', async (args, message) => {
    const result = await tervalis(args);
    expect([result.status, result.stdout]).toEqual([2, '']);
    expect(result.stderr).toMatch(message);
  });

  it('says its version', async () => {
    const result = await tervalis(['--version']);
    expect(result.stdout).toBe('tervalis 1.0.0\n');
  });

  describe('progress bar', () => {
    const tervalisJs = join(REPOSITORY, 'cli', 'tervalis.js');
    let folder: string;
    beforeAll(async () => {
      folder = temporaryFolder();
      await writeSurveyFile(join(folder, 'study.sqlite'), respondents(0, 20));
    });

    /** The export as a person's shell runs it: script(1) gives it a terminal of its own. */
    const exportOnTerminal = (showAfterMs: string) =>
      execFileSync(
        'script',
        ['-qfec', `node ${tervalisJs} export study.sqlite --format xlsx --out t.xlsx`, '/dev/null'],
        {
          cwd: folder,
          encoding: 'utf8',
          env: { ...process.env, TERVALIS_PROGRESS_AFTER_MS: showAfterMs },
        },
      );
    // cli-progress redraws its line after moving the cursor back to the first column
    const barCounts = (terminal: string) =>
      [...terminal.matchAll(/Exporting study\.sqlite \[[=-]{40}\] \d+% \| (\d+)\/40 /g)].map(
        (bar) => Number(bar[1]),
      );

    it('is drawn on a terminal, again as the task goes on, once TERVALIS_PROGRESS_AFTER_MS has passed', () => {
      const terminal = exportOnTerminal('0');
      const counts = barCounts(terminal);
      expect(counts.length).toBeGreaterThan(1);
      expect(counts[0]).toBeLessThan(40);
      expect(counts.at(-1)).toBe(40);
      expect(terminal).toContain('Wrote 20 respondents to t.xlsx');
    });

    it('is not drawn on a terminal for a task that ends before that time', () => {
      const terminal = exportOnTerminal(String(60 * 60_000));
      expect(barCounts(terminal)).toEqual([]);
      expect(terminal).not.toContain('Exporting');
      expect(terminal).toContain('Wrote 20 respondents to t.xlsx');
    });

    it('is never drawn in a pipe', async () => {
      const piped = await tervalis(['export', 'study.sqlite', '--format', 'xlsx'], {
        cwd: folder,
        env: { TERVALIS_PROGRESS_AFTER_MS: '0' },
      });
      expect([piped.status, piped.stderr]).toEqual([0, '']);
      expect(piped.stdout).toBe('Wrote 20 respondents to study.xlsx\n');
    });

    it('takes its time as whole milliseconds only: anything else is a usage error', async () => {
      const result = await tervalis(['export', 'study.sqlite', '--format', 'xlsx'], {
        cwd: folder,
        env: { TERVALIS_PROGRESS_AFTER_MS: '1s' },
      });
      expect([result.status, result.stdout, result.stderr]).toEqual([
        2,
        '',
        "tervalis export: TERVALIS_PROGRESS_AFTER_MS must be a whole number of milliseconds, not '1s' (see tervalis --help)\n",
      ]);
    });
  });
});
