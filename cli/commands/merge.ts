import { readFile, rm } from 'node:fs/promises';
import {
  attachBackup,
  BackupError,
  detachBackup,
  mergeBackup,
  readBackupImage,
  type KeptApartCopy,
  type MergeCounts,
} from '../../src/backup';
import {
  BACKUP_SCHEMA,
  backupTableColumns,
  RESPONDENT_PHONE_TABLE,
} from '../../src/database/backupMerge';
import {
  dropSchemaObjectsForBulkWrite,
  ensureSchemaObjects,
  openSurveyDatabase,
  writeWithoutSyncing,
} from '../../src/database/database';
import { phoneNameOf } from '../../src/database/phoneName';
import {
  respondentsFromTheFuture,
  respondentsSharingIds,
  type NamedRespondent,
} from '../../src/database/study';
import { respondentCount } from '../../src/database/respondents';
import { QUESTION_COUNT } from '../../src/dto/Questions';
import type { Database, SqlValue, SqliteAccess } from '../../src/platform/sqlite/types';
import { say, type Command } from '../command';
import { commandLine } from '../commandLine';
import { InputError, UsageError } from '../failures';
import { fileProblem } from '../fileProblems';
import { inputErrorOf } from '../files';
import { printable } from '../printable';
import type { Progress } from '../progress';

const NAME = 'merge';

/** What one file brought to the study. */
type FileCounts = Omit<MergeCounts, 'unchanged'>;

/** One merged file: where it came from and what it brought. */
interface MergedFile extends FileCounts {
  /** The name of the phone that made it; empty when it carries none. */
  readonly phone: string;
  readonly copiesKeptApart: readonly KeptApartCopy[];
}

const COUNT_KEYS = ['added', 'replaced', 'identical', 'older', 'keptApart'] as const;

const NO_COUNTS: FileCounts = { added: 0, replaced: 0, identical: 0, older: 0, keptApart: 0 };

const sum = (a: FileCounts, b: FileCounts): FileCounts =>
  Object.fromEntries(COUNT_KEYS.map((key) => [key, a[key] + b[key]])) as unknown as FileCounts;

const countsOf = (file: FileCounts): FileCounts =>
  Object.fromEntries(COUNT_KEYS.map((key) => [key, file[key]])) as unknown as FileCounts;

const COUNT_WORDS: readonly (readonly [keyof FileCounts, one: string, many: string])[] = [
  ['added', 'added', 'added'],
  ['replaced', 'replaced by a newer copy', 'replaced by newer copies'],
  ['identical', 'identical', 'identical'],
  ['older', 'older copy left out', 'older copies left out'],
  [
    'keptApart',
    'kept apart (the same time, other content)',
    'kept apart (the same time, other content)',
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

/** Whether the attached backup is a study itself, which says each respondent's phone. */
async function holdsRespondentPhones(db: Database): Promise<boolean> {
  const columns = await backupTableColumns(db, RESPONDENT_PHONE_TABLE);
  const names = new Set(columns.map((column) => column.name.toLowerCase()));
  return names.has('user_id') && names.has('phone');
}

/** Merges one backup file into the study, or refuses it before anything changes. */
async function mergeFile(
  db: Database,
  path: string,
  number: number,
  passphrase: string,
): Promise<MergedFile> {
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
    const phone = await phoneNameOf(db, BACKUP_SCHEMA);
    const source = { file: number, phone, hasRespondentPhones: await holdsRespondentPhones(db) };
    const result = await mergeBackup(db, { keptTables: 'made afresh later', source });
    return { ...countsOf(result), phone, copiesKeptApart: result.copiesKeptApart };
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
  progress: Progress,
) {
  await rm(path, { force: true });
  const db = await openSurveyDatabase(sqlite, path);
  try {
    await writeWithoutSyncing(db);
    await dropSchemaObjectsForBulkWrite(db);
    const perFile: MergedFile[] = [];
    for (const [i, backup] of backups.entries()) {
      progress.update(i, backups.length);
      perFile.push(await mergeFile(db, backup, i, passphrase));
    }
    progress.update(backups.length, backups.length);
    await ensureSchemaObjects(db);
    const respondents = await respondentCount(db);
    if (respondents === 0) throw new InputError('the backups hold no respondents');
    return {
      perFile,
      respondents,
      shared: await respondentsSharingIds(db),
      future: await respondentsFromTheFuture(db),
    };
  } finally {
    progress.stop();
    await db.close();
  }
}

type Merged = Awaited<ReturnType<typeof mergeInto>>;

const filesOf = (respondent: NamedRespondent, files: readonly string[]) => [
  ...new Set(respondent.files.map((n) => files[n]!)),
];

/** A respondent on one line: identifier, name, time, answers, and where its copy came from. */
function respondentLine(respondent: NamedRespondent, files: readonly string[]): string {
  const phone = respondent.phone === null ? '' : ` (phone ${printable(respondent.phone)})`;
  return (
    `${printable(respondent.user_id)}  ${printable(String(respondent.name ?? ''))}  ` +
    `saved ${respondent.time ?? '?'}  ${respondent.answered} of ${QUESTION_COUNT} answered  ` +
    `in ${filesOf(respondent, files).join(', ')}${phone}`
  );
}

function sharedIdLines(respondents: readonly NamedRespondent[], files: readonly string[]) {
  const ids = new Set(respondents.map((respondent) => respondent.id));
  const lines = [
    '',
    `${ids.size} ID#${ids.size === 1 ? ' stands' : 's stand'} for more than one respondent (the same person surveyed twice, or an ID# used again); check them:`,
  ];
  let id: SqlValue | undefined;
  for (const respondent of respondents) {
    if (respondent.id !== id) lines.push(`  ${printable(String((id = respondent.id)))}`);
    lines.push(`    ${respondentLine(respondent, files)}`);
  }
  return lines;
}

function keptApartLines(perFile: readonly MergedFile[], files: readonly string[]) {
  const copies = perFile.flatMap((file, i) =>
    file.copiesKeptApart.map((copy) => ({ ...copy, file: files[i]! })),
  );
  if (copies.length === 0) return [];
  const one = copies.length === 1;
  return [
    '',
    `${copies.length} ${one ? 'copy differs' : 'copies differ'} from another copy of the same respondent saved at the same time; both copies were kept, the later file's as a respondent of its own; check ${one ? 'it' : 'them'}:`,
    ...copies.map(
      (copy) =>
        `  ${printable(String(copy.id ?? ''))}  ${printable(copy.userId)} in ${copy.file}, kept as ${copy.keptAs}`,
    ),
  ];
}

function futureLines(respondents: readonly NamedRespondent[], files: readonly string[]) {
  if (respondents.length === 0) return [];
  const one = respondents.length === 1;
  return [
    '',
    `${respondents.length} respondent${one ? ' has a time' : 's have times'} later than this merge, from a phone whose clock was wrong: ${one ? 'its copy' : 'their copies'} would win every later merge; check ${one ? 'it' : 'them'}:`,
    ...respondents.map(
      (respondent) =>
        `  ${printable(String(respondent.id ?? ''))}  ${respondentLine(respondent, files)}`,
    ),
  ];
}

/** The merge as text, for a person at the terminal. */
function mergeText(out: string, backups: readonly string[], merged: Merged): string[] {
  const { perFile, respondents, shared, future } = merged;
  const width = Math.max(...backups.map((path) => path.length));
  return [
    `Merged ${backups.length} file${backups.length === 1 ? '' : 's'} into ${out}: ${respondents.toLocaleString('en-US')} respondents`,
    ...perFile.map((counts, i) => `  ${backups[i]!.padEnd(width)}  ${countsText(counts)}`),
    `Total: ${countsText(perFile.reduce(sum, NO_COUNTS))}`,
    ...(shared.length > 0 ? sharedIdLines(shared, backups) : []),
    ...keptApartLines(perFile, backups),
    ...futureLines(future, backups),
  ];
}

const respondentJson = (respondent: NamedRespondent, files: readonly string[]) => ({
  ...respondent,
  files: filesOf(respondent, files),
});

/** The merge as JSON, for a program. */
function mergeJson(out: string, backups: readonly string[], merged: Merged) {
  const { perFile, respondents, shared, future } = merged;
  const duplicateIds = [...new Set(shared.map((respondent) => respondent.id))].map((id) => ({
    id,
    copies: shared
      .filter((respondent) => respondent.id === id)
      .map(({ id: _, ...respondent }) => respondentJson({ id, ...respondent }, backups)),
  }));
  return {
    study: out,
    respondents,
    files: perFile.map((file, i) => ({
      file: backups[i],
      phone: file.phone === '' ? null : file.phone,
      ...countsOf(file),
    })),
    total: perFile.reduce(sum, NO_COUNTS),
    duplicateIds,
    keptApart: perFile.flatMap((file, i) =>
      file.copiesKeptApart.map((copy) => ({
        id: copy.id,
        user_id: copy.userId,
        keptAs: copy.keptAs,
        file: backups[i],
      })),
    ),
    futureTimes: future.map((respondent) => respondentJson(respondent, backups)),
  };
}

export const mergeCommand: Command = {
  name: NAME,
  summary: "merge the phones' backups into one study file, as the app's restore merges them",
  help: `Usage: tervalis merge --out STUDY [--json] BACKUP...

Merges the backup files (the app's plain .sqlite backups or encrypted .tvbackup ones) into the
study file STUDY, one after the other, as the app's Restore merges a backup: by respondent, a
respondent in more than one file keeping its newer copy, the one whose details or answers were
saved last, with that copy's answers. Two different copies saved at the same time are both
kept, the later file's as a respondent of its own. STUDY keeps the name of the phone each
respondent's copy came from (as the phone's About screen named it).

Prints what each file brought; every ID# that stands for more than one respondent, with each
copy's phone, time and number of answers; the copies kept apart; and the respondents whose time
lies after the merge (a phone whose clock was wrong), to check.

A file that cannot be read, is damaged or does not open with the passphrase stops the merge
with its name and the reason, and STUDY is then not written. STUDY is written whole at the end;
one that exists is replaced.

  --out STUDY             the study file to write
  --json                  the same as JSON on stdout: "files", "total", "duplicateIds",
                          "keptApart" and "futureTimes"
  --passphrase-file FILE  the passphrase of the encrypted backups, as the file's first line;
                          or set the TERVALIS_PASSPHRASE variable. A passphrase is never
                          taken on the command line itself.

Example:
  TERVALIS_PASSPHRASE='…' tervalis merge --out study.sqlite backups/*.sqlite backups/*.tvbackup`,

  async run(args, { sqlite, outputs, progressBar }) {
    refusePassphraseArgument(args);
    const { values, positionals: backups } = commandLine(NAME, args, {
      out: { type: 'string' },
      'passphrase-file': { type: 'string' },
      json: { type: 'boolean' },
    });
    const out = values.out;
    if (out === undefined) throw new UsageError('--out STUDY is required', NAME);
    if (backups.length === 0) throw new UsageError('give the backup files to merge', NAME);
    const passphrase = await passphraseOf(values['passphrase-file']);

    const merged = await outputs.writeWhole(out, (temporary) =>
      mergeInto(sqlite, temporary, backups, passphrase, progressBar('Merging')),
    );
    if (values.json) say(JSON.stringify(mergeJson(out, backups, merged), null, 2));
    else for (const line of mergeText(out, backups, merged)) say(line);
  },
};
