import { localDay, localHourMinute } from '../core/dates';
import { BackupError } from './backupError';
import { decryptBackup, isBackupContainer } from './container';
import { checkedImage } from './image';

/** "tervalis-backup-yyyy-mm-dd-HHmm", then ".tvbackup" when encrypted or ".sqlite", in local time. */
export function backupFileName(time: Date, encrypted: boolean): string {
  const name = `tervalis-backup-${localDay(time)}-${localHourMinute(time)}`;
  return `${name}.${encrypted ? 'tvbackup' : 'sqlite'}`;
}

/** The database file of a backup file: an encrypted one is opened with the passphrase. */
export async function readBackupImage(file: Uint8Array, passphrase = ''): Promise<Uint8Array> {
  if (file.length === 0) throw new BackupError('empty');
  return checkedImage(isBackupContainer(file) ? await decryptBackup(file, passphrase) : file);
}
