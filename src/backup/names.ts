import { localDay, localTimeOfDay } from '../core/dates';
import { fileNamePart } from '../core/fileNames';
import { BackupError } from './backupError';
import { decryptBackup, isBackupContainer } from './container';
import { checkedImage } from './image';

/** The most of a phone's name that a backup's file name holds, in bytes of UTF-8. */
const PHONE_IN_NAME_BYTES = 60;

/**
 * "tervalis-backup-<phone>-yyyy-mm-dd-HHmmss" in local time, the phone's name made safe for a
 * file name ("tervalis-backup-yyyy-mm-dd-HHmmss" for a phone without a name), then ".tvbackup"
 * when encrypted or ".sqlite".
 */
export function backupFileName(phone: string, time: Date, encrypted: boolean): string {
  const safePhone = fileNamePart(phone, PHONE_IN_NAME_BYTES);
  const name = [
    'tervalis-backup',
    ...(safePhone === '' ? [] : [safePhone]),
    localDay(time),
    localTimeOfDay(time),
  ].join('-');
  return `${name}.${encrypted ? 'tvbackup' : 'sqlite'}`;
}

/** The database file of a backup file: an encrypted one is opened with the passphrase. */
export async function readBackupImage(file: Uint8Array, passphrase = ''): Promise<Uint8Array> {
  if (file.length === 0) throw new BackupError('empty');
  return checkedImage(isBackupContainer(file) ? await decryptBackup(file, passphrase) : file);
}
