import { readFile, rm } from 'node:fs/promises';
import {
  attachBackup,
  BackupError,
  compareCopies,
  detachBackup,
  mergeBackup,
  readBackupImage,
  type BackupCopyComparison,
  type MergeCounts,
} from '../../src/backup';
import {
  dropSchemaObjectsForBulkWrite,
  ensureSchemaObjects,
  openSurveyDatabase,
  writeWithoutSyncing,
} from '../../src/database/database';
import {
  noteBackupSources,
  respondentsSharingIds,
  type SharedIdRespondent,
} from '../../src/database/study';
import { respondentCount } from '../../src/database/respondents';
import type { Database, SqliteAccess } from '../../src/platform/sqlite/types';
import { say, type Command } from '../command';
import { commandLine } from '../commandLine';
import { InputError, UsageError } from '../failures';
import { fileProblem } from '../fileProblems';
import { inputErrorOf, writeWhole } from '../files';
import { progressBar } from '../progress';

const NAME = 'merge';

/** What one file brought to the study. */
type FileCounts = Pick<MergeCounts, 'added' | 'replaced'> & BackupCopyComparison;

const NO_COUNTS: FileCounts = {
  added: 0,
  replaced: 0,
  identical: 0,
  older: 0,
  differentAtSameTime: 0,
};

const sum = (a: FileCounts, b: FileCounts): FileCounts => ({
  added: a.added + b.added,
  replaced: a.replaced + b.replaced,
  identical: a.identical + b.identical,
  older: a.older + b.older,
  differentAtSameTime: a.differentAtSameTime + b.differentAtSameTime,
});

const COUNT_WORDS: readonly (readonly [keyof FileCounts, one: string, many: string])[] = [
  ['added', 'added', 'added'],
  ['replaced', 'replaced by a newer copy', 'replaced by newer copies'],
  ['identical', 'identical', 'identical'],
  ['older', 'older copy left out', 'older copies left out'],
  [
    'differentAtSameTime',
    'other copy of the same time left out',
    'other copies of the same time left out',
  ],
];

/** "40 added, 5 replaced by newer copies, 5 identical"; the last two only when there are any. */
const countsText = (counts: FileCounts) =>
  COUNT_WORDS.filter(([key], i) => i < 3 || counts[key] > 0)
    .map(
      ([key, one, many]) =>
        `${counts[key].toLocaleString('en-US')} ${counts[key] === 1 ? one : many}`,
    )
    .join(', ');

/**
 * A passphrase is read from a file or the environment: on the command line the shell's history
 * and the list of processes would show it.
 */
function refusePassphraseArgument(args: readonly string[]): void {
  const given = args.find((arg) => /^--passphrase(=|$)/.test(arg));
  if (given !== undefined) {
    throw new UsageError(
      'a passphrase is never taken on the command line, where the shell history shows it: use --passphrase-file FILE or the TERVALIS_PASSPHRASE variable',
      NAME,
    );
  }
}

async function passphraseOf(file: string | undefined): Promise<string> {
  if (file === undefined) return process.env.TERVALIS_PASSPHRASE ?? '';
  try {
    return (await readFile(file, 'utf8')).replace(/\r?\n$/, '');
  } catch (error) {
    throw inputErrorOf(file, error);
  }
}

/** Merges one backup file into the study, or refuses it before anything changes. */
async function mergeFile(
  db: Database,
  path: string,
  number: number,
  passphrase: string,
): Promise<FileCounts> {
  let file: Uint8Array;
  try {
    file = await readFile(path);
  } catch (error) {
    throw inputErrorOf(path, error);
  }
  try {
    await attachBackup(db, await readBackupImage(file, passphrase));
  } catch (error) {
    if (error instanceof BackupError) throw fileProblem(path, error.problem, error.detail);
    throw error;
  }
  try {
    const comparison = await compareCopies(db);
    await noteBackupSources(db, number);
    const { added, replaced } = await mergeBackup(db, 'made afresh later');
    return { added, replaced, ...comparison };
  } finally {
    await detachBackup(db);
  }
}

/** Merges the backups one after the other into a new study file at `path`. */
async function mergeInto(
  sqlite: SqliteAccess,
  path: string,
  backups: readonly string[],
  passphrase: string,
) {
  const progress = progressBar('Merging');
  await rm(path, { force: true });
  const db = await openSurveyDatabase(sqlite, path);
  try {
    await writeWithoutSyncing(db);
    await dropSchemaObjectsForBulkWrite(db);
    const perFile: FileCounts[] = [];
    for (const [i, backup] of backups.entries()) {
      progress.update(i, backups.length);
      perFile.push(await mergeFile(db, backup, i, passphrase));
    }
    progress.update(backups.length, backups.length);
    await ensureSchemaObjects(db);
    const respondents = await respondentCount(db);
    if (respondents === 0) throw new InputError('the backups hold no respondents');
    return { perFile, shared: await respondentsSharingIds(db), respondents };
  } finally {
    progress.stop();
    await db.close();
  }
}

function sharedIdLines(respondents: readonly SharedIdRespondent[], files: readonly string[]) {
  const ids = new Set(respondents.map((respondent) => respondent.id));
  const lines = [
    '',
    `${ids.size} ID#${ids.size === 1 ? ' stands' : 's stand'} for more than one respondent (the same person surveyed twice, or an ID# used again); check them:`,
  ];
  let id: string | undefined;
  for (const respondent of respondents) {
    if (respondent.id !== id) lines.push(`  ${(id = respondent.id)}`);
    const from = [...new Set(respondent.files.map((n) => files[n]))].join(', ');
    lines.push(
      `    ${respondent.user_id}  ${String(respondent.name ?? '')}  saved ${String(respondent.created_at ?? '?')}  in ${from}`,
    );
  }
  return lines;
}

export const mergeCommand: Command = {
  name: NAME,
  summary: "merge the phones' backups into one study file, as the app's restore merges them",
  help: `Usage: tervalis merge --out STUDY BACKUP...

Merges the backup files (the app's plain .sqlite backups or encrypted .tvbackup ones) into the
study file STUDY, one after the other, as the app's Restore merges a backup: by respondent, a
respondent in more than one file keeping the copy saved last, with that copy's answers. Prints
what each file brought, and every ID# that stands for more than one respondent, to check.

A file that cannot be read, is damaged or does not open with the passphrase stops the merge
with its name and the reason, and STUDY is then not written. STUDY is written whole at the end;
one that exists is replaced.

  --out STUDY             the study file to write
  --passphrase-file FILE  the passphrase of the encrypted backups, as the file's first line;
                          or set the TERVALIS_PASSPHRASE variable. A passphrase is never
                          taken on the command line itself.

Example:
  TERVALIS_PASSPHRASE='…' tervalis merge --out study.sqlite backups/*.sqlite backups/*.tvbackup`,

  async run(args, { sqlite }) {
    refusePassphraseArgument(args);
    const { values, positionals: backups } = commandLine(NAME, args, {
      out: { type: 'string' },
      'passphrase-file': { type: 'string' },
    });
    const out = values.out;
    if (out === undefined) throw new UsageError('--out STUDY is required', NAME);
    if (backups.length === 0) throw new UsageError('give the backup files to merge', NAME);
    const passphrase = await passphraseOf(values['passphrase-file']);

    const { perFile, shared, respondents } = await writeWhole(out, (temporary) =>
      mergeInto(sqlite, temporary, backups, passphrase),
    );

    const width = Math.max(...backups.map((path) => path.length));
    const total = perFile.reduce(sum, NO_COUNTS);
    say(
      `Merged ${backups.length} file${backups.length === 1 ? '' : 's'} into ${out}: ${respondents.toLocaleString('en-US')} respondents`,
    );
    perFile.forEach((counts, i) => say(`  ${backups[i]!.padEnd(width)}  ${countsText(counts)}`));
    say(`Total: ${countsText(total)}`);
    if (shared.length > 0) for (const line of sharedIdLines(shared, backups)) say(line);
  },
};
