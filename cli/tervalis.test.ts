import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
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

  it('shows a progress bar on a terminal for a task of more than a second, and none in a pipe', async () => {
    const folder = temporaryFolder();
    // big enough for the bar to be drawn again a few times while it runs
    await writeSurveyFile(join(folder, 'study.sqlite'), respondents(0, 6000));
    const piped = await tervalis(['export', 'study.sqlite', '--format', 'xlsx'], {
      cwd: folder,
      env: { TERVALIS_PROGRESS_AFTER_MS: '0' },
    });
    expect([piped.status, piped.stderr]).toEqual([0, '']);

    const tervalisJs = join(REPOSITORY, 'cli', 'tervalis.js');
    // script(1) gives the command a terminal of its own, as a person's shell does
    // the bar is shown from the first step, however quick the machine is
    const terminal = execFileSync(
      'script',
      ['-qfec', `node ${tervalisJs} export study.sqlite --format xlsx --out t.xlsx`, '/dev/null'],
      { cwd: folder, encoding: 'utf8', env: { ...process.env, TERVALIS_PROGRESS_AFTER_MS: '0' } },
    );
    // cli-progress redraws its line after moving the cursor back to the first column
    const bars = terminal.match(/Exporting study\.sqlite \[[=-]{40}\] \d+% \| \d+\/12000/g) ?? [];
    expect(bars.length).toBeGreaterThan(1);
    expect(terminal).toContain('Wrote 6,000 respondents to t.xlsx');
  });
});
