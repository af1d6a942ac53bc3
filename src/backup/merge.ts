import {
  backupMergeCounts,
  backupMergeStatements,
  keepCopiesApart,
  takeMergeResult,
  tiedBackupCopies,
  type KeptTables,
  type MergeCounts,
  type MergeResult,
  type StudySource,
} from '../database/backupMerge';
import type { Database } from '../platform/sqlite/types';
import { attachBackup, detachBackup } from './checks';
import { keptApartId } from './keptApart';
import { readBackupImage } from './names';

/**
 * Gives each copy of the attached backup that is as new as the target's copy of the same
 * respondent, but different, an identifier of its own, under which the merge keeps it.
 */
async function settleTies(db: Database): Promise<void> {
  const tied = await tiedBackupCopies(db);
  await keepCopiesApart(
    db,
    tied.map((copy) => ({ userId: String(copy.user.user_id), keptAs: keptApartId(copy) })),
  );
}

/** What merging the attached backup into the target would do; nothing changes. */
export async function planMerge(db: Database): Promise<MergeCounts> {
  await settleTies(db);
  return backupMergeCounts(db);
}

/** How a merge goes: whether it keeps the target's counts up, and what it notes of a study. */
export interface MergeOptions {
  readonly keptTables?: KeptTables;
  /** For a merge into a study: where the backup came from. */
  readonly source?: StudySource;
}

/**
 * Merges the attached backup into the target in one transaction, by `user_id`: a respondent in
 * both keeps the newer copy, the one with the later of its details' time and its answers' times,
 * with that copy's answers. A copy as new as the target's but different from it is kept too, as
 * a respondent of its own; an identical one stays one. Yields what it did.
 */
export async function mergeBackup(db: Database, options: MergeOptions = {}): Promise<MergeResult> {
  await settleTies(db);
  await db.transaction(backupMergeStatements(options.keptTables, options.source));
  return takeMergeResult(db);
}

/** Restores a backup file into the target: opened, checked, merged in one transaction, detached. */
export async function restoreBackup(
  db: Database,
  file: Uint8Array,
  passphrase = '',
): Promise<MergeResult> {
  await attachBackup(db, await readBackupImage(file, passphrase));
  try {
    return await mergeBackup(db);
  } finally {
    await detachBackup(db);
  }
}
