// The backup core, shared by the app and the researchers' command line. It runs unchanged in
// Node; its statements are in src/database/backupMerge.ts.
//
// Making a backup:  image = await db.exportImage()          (SQLite's own consistent copy)
//                   file  = passphrase ? await encryptBackup(image, passphrase) : image
// Restoring one:    image = await readBackupImage(file, passphrase)
//                   await attachBackup(db, image)            (every check; BackupError on refusal)
//                   counts = await planMerge(db)             (nothing changes)
//                   result = await mergeBackup(db)           (one transaction)
//                   await detachBackup(db)
// or all at once:   counts = await restoreBackup(db, file, passphrase)

export { BACKUP_PROBLEMS, BackupError, type BackupProblem } from './backupError';
export { attachBackup, checkAttachedBackup, checkSurveyFile, detachBackup } from './checks';
export {
  CONTAINER_HEADER_BYTES,
  CONTAINER_MAGIC,
  CONTAINER_VERSION,
  decryptBackup,
  encryptBackup,
  isBackupContainer,
  PBKDF2_ITERATIONS,
} from './container';
export { checkedImage, isSqliteImage, SQLITE_MAGIC } from './image';
export { keptApartId } from './keptApart';
export { mergeBackup, planMerge, restoreBackup, type MergeOptions } from './merge';
export { backupFileName, readBackupImage } from './names';
export { describeMerge } from './summary';
export type { KeptApartCopy, MergeCounts, MergeResult, StudySource } from '../database/backupMerge';
