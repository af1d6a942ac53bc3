import {
  backupCopyComparison,
  backupMergeCounts,
  backupMergeStatements,
  takeMergeCounts,
  type BackupCopyComparison,
  type KeptTables,
  type MergeCounts,
} from '../database/backupMerge';
import type { Database } from '../platform/sqlite/types';
import { attachBackup, detachBackup } from './checks';
import { readBackupImage } from './names';

/** What merging the attached backup into the target would do; nothing changes. */
export function planMerge(db: Database): Promise<MergeCounts> {
  return backupMergeCounts(db);
}

/**
 * How the attached backup's copies of respondents that the target holds compare with the target's
 * own: the same, older, or other rows of the same time. Nothing changes.
 */
export function compareCopies(db: Database): Promise<BackupCopyComparison> {
  return backupCopyComparison(db);
}

/**
 * Merges the attached backup into the target in one transaction, by `user_id`: a respondent in
 * both keeps the copy with the later `created_at`, with that copy's answers. Yields what it did.
 */
export async function mergeBackup(
  db: Database,
  keptTables: KeptTables = 'kept',
): Promise<MergeCounts> {
  await db.transaction(backupMergeStatements(keptTables));
  return takeMergeCounts(db);
}

/** Restores a backup file into the target: opened, checked, merged in one transaction, detached. */
export async function restoreBackup(
  db: Database,
  file: Uint8Array,
  passphrase = '',
): Promise<MergeCounts> {
  await attachBackup(db, await readBackupImage(file, passphrase));
  try {
    return await mergeBackup(db);
  } finally {
    await detachBackup(db);
  }
}
