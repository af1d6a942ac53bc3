import { test } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CREATE_FORM_TABLE, CREATE_USER_TABLE, SCHEMA_VERSION } from '../src/database/database';
import { USER_ROW_COLUMNS } from '../src/database/respondents';
import { recordFigure } from './figures';
import { peakResidentKb } from './processMemory';
import { respondents } from './respondents';

const PHONES = 20;
const PER_PHONE = 5_000;
const BUDGET_MS = 60_000;
const BUDGET_MB = 600;
const TERVALIS = fileURLToPath(new URL('../cli/tervalis.js', import.meta.url));

/** A phone's plain backup: the app's schema and its respondents, written in one transaction. */
function writeBackup(path: string, from: number, to: number): void {
  const db = new BetterSqlite3(path);
  db.exec(`${CREATE_USER_TABLE};${CREATE_FORM_TABLE}`);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  const user = db.prepare(
    `INSERT INTO user (${USER_ROW_COLUMNS.join(', ')}) VALUES (${USER_ROW_COLUMNS.map(() => '?').join(', ')})`,
  );
  const answer = db.prepare(
    'INSERT INTO form (user_id, question, selected, score, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const respondent of respondents(from, to)) {
      user.run(...USER_ROW_COLUMNS.map((column) => respondent.user[column]));
      for (const row of respondent.answers) {
        answer.run(respondent.user.user_id, row.question, row.selected, row.score, row.created_at);
      }
    }
  })();
  db.close();
}

interface Run {
  readonly ms: number;
  /** The peak resident memory (VmHWM) of the process and of the processes it started. */
  readonly mb: number;
}

/** The process and its descendants, as /proc lists them now. */
function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    const listed = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    children = listed === '' ? [] : listed.split(' ').map(Number);
  } catch {
    // it has just ended
  }
  return [pid, ...children.flatMap(processTree)];
}

/** Runs a Node process to its end: its time, and the peak resident memory of its tree. */
function measured(args: readonly string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    const peaks = new Map<number, number>();
    const poll = setInterval(() => {
      for (const pid of processTree(child.pid!)) {
        peaks.set(pid, Math.max(peaks.get(pid) ?? 0, peakResidentKb(pid)));
      }
    }, 20);
    child.on('error', reject);
    child.on('close', (code) => {
      clearInterval(poll);
      const peakKb = [...peaks.values()].reduce((sum, kb) => sum + kb, 0);
      if (code !== 0) reject(new Error(`${args.join(' ')} failed: ${stderr}`));
      else resolve({ ms: performance.now() - started, mb: peakKb / 1024 });
    });
  });
}

// The baseline: every row of the files read and written out as text, as the sqlite3 shell's
// `.mode csv` would, by better-sqlite3 in a process of its own.
const PLAIN_READ = `
const Database = require('better-sqlite3');
const { openSync, writeSync, closeSync } = require('node:fs');
const out = openSync('/dev/null', 'w');
let text = '';
for (const file of process.argv.slice(1)) {
  const db = new Database(file, { readonly: true });
  for (const table of ['user', 'form'])
    for (const row of db.prepare('SELECT * FROM ' + table).raw().iterate()) {
      text += row.join(',') + '\\n';
      if (text.length > 65536) text = (writeSync(out, text), '');
    }
  db.close();
}
writeSync(out, text);
closeSync(out);
`;

const plainRead = (files: readonly string[]) => measured(['-e', PLAIN_READ, ...files]);

test('the researchers’ command: 20 backups of 5,000 respondents merged, then exported as XLSX', async () => {
  test.setTimeout(20 * 60_000);
  const folder = mkdtempSync(join(tmpdir(), 'tervalis-bench-cli-'));
  try {
    const backups = Array.from({ length: PHONES }, (_, i) => {
      const path = join(folder, `phone-${String(i).padStart(2, '0')}.sqlite`);
      writeBackup(path, i * PER_PHONE, (i + 1) * PER_PHONE);
      return path;
    });
    const study = join(folder, 'study.sqlite');

    const merge = await measured([TERVALIS, 'merge', '--out', study, ...backups]);
    const readBackups = await plainRead(backups);
    const xlsx = await measured([
      TERVALIS,
      'export',
      study,
      '--format',
      'xlsx',
      '--out',
      join(folder, 'study.xlsx'),
    ]);
    const readStudy = await plainRead([study]);

    const respondentCount = (PHONES * PER_PHONE).toLocaleString('en-US');
    recordFigure({
      name: `\`tervalis merge\` of ${PHONES} backups, ${respondentCount} respondents`,
      node: merge.ms,
      unit: 'ms',
      budget: { text: '≤ 60 s', met: merge.ms <= BUDGET_MS },
      baseline: { name: 'plain read of their rows', value: readBackups.ms },
    });
    recordFigure({
      name: '`tervalis merge`, peak resident memory',
      node: merge.mb,
      unit: 'MB',
      budget: { text: '≤ 600 MB', met: merge.mb <= BUDGET_MB },
      baseline: { name: 'plain read of their rows', value: readBackups.mb },
    });
    recordFigure({
      name: `\`tervalis export --format xlsx\` of the ${respondentCount}`,
      node: xlsx.ms,
      unit: 'ms',
      budget: { text: '≤ 60 s', met: xlsx.ms <= BUDGET_MS },
      baseline: { name: 'plain read of the study', value: readStudy.ms },
    });
    recordFigure({
      name: '`tervalis export --format xlsx`, peak resident memory',
      node: xlsx.mb,
      unit: 'MB',
      budget: { text: '≤ 600 MB', met: xlsx.mb <= BUDGET_MB },
      baseline: { name: 'plain read of the study', value: readStudy.mb },
    });
    recordFigure({
      name: 'merge, then XLSX export, together',
      node: merge.ms + xlsx.ms,
      unit: 'ms',
      budget: { text: '≤ 60 s', met: merge.ms + xlsx.ms <= BUDGET_MS },
      baseline: { name: 'both plain reads', value: readBackups.ms + readStudy.ms },
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
