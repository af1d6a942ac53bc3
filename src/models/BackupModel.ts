import type { MergeCounts } from '../backup';
import { encryptBackup, isBackupContainer } from '../backup/container';
import { backupFileName, readBackupImage } from '../backup/names';
import type { SurveyStore } from '../database/database';
import { phoneNameOf } from '../database/phoneName';
import { databaseTime } from '../database/respondents';
import type { DeviceServices, PickedFile } from '../platform/device/types';
import type { BackupReminder } from './BackupReminder';
import type { Delivered, Delivery } from './Delivery';

export const PLAIN_BACKUP_TYPE = 'application/vnd.sqlite3';
export const ENCRYPTED_BACKUP_TYPE = 'application/octet-stream';
/** The name endings the file picker offers for a restore. */
export const BACKUP_FILE_ENDINGS = ['.sqlite', '.tvbackup', '.db'] as const;

/** The steps of a restore, for its progress. */
export type RestoreStep = 'opening' | 'checking' | 'restoring';

/** A backup file that has passed every check, attached and waiting for the user's word. */
export interface OpenedBackup {
  readonly name: string;
  /** What restoring it would do. */
  readonly counts: MergeCounts;
  /** The counts in words: "Adds 12 respondents, replaces 3 with newer copies, leaves 40 unchanged." */
  readonly summary: string;
  /** Merges it into this phone's database in one transaction; yields what it did. */
  restore(): Promise<MergeCounts>;
  /** Lets it go; nothing changes. */
  close(): Promise<void>;
}

const typeOf = (encrypted: boolean) => (encrypted ? ENCRYPTED_BACKUP_TYPE : PLAIN_BACKUP_TYPE);

/** Backups of the whole database, and restores of them. */
export class BackupModel {
  private opened: OpenedBackup | null = null;

  constructor(
    private readonly store: SurveyStore,
    private readonly device: DeviceServices,
    private readonly delivery: Delivery,
    private readonly reminder: BackupReminder,
  ) {}

  /**
   * Copies the whole database with SQLite's own means (the phone's name with it), encrypts it
   * when there is a passphrase, and hands it on, named after the phone and the time: to the share sheet where the phone takes such a file, else into the picked
   * "tervalis" folder, else to the downloads.
   */
  async backUp(passphrase: string): Promise<Delivered> {
    const encrypted = passphrase !== '';
    const route = this.delivery.route(
      backupFileName('', new Date(0), encrypted),
      typeOf(encrypted),
    );
    await this.delivery.prepare(route);
    const db = await this.store.open();
    const since = await databaseTime(db);
    const phone = await phoneNameOf(db);
    const image = await db.exportImage();
    const content = encrypted ? await encryptBackup(image, passphrase) : image;
    const name = backupFileName(phone, new Date(this.device.now()), encrypted);
    const delivered = await this.delivery.deliver(route, {
      name,
      type: typeOf(encrypted),
      content,
    });
    return this.reminder.heldWhenHandedOn(delivered, since);
  }

  /** Lets the user pick a backup file; null when none was picked. */
  pickFile(): Promise<PickedFile | null> {
    return this.device.delivery.pickFile(BACKUP_FILE_ENDINGS);
  }

  /** Whether the file is an encrypted backup, which opens with its passphrase only. */
  isEncrypted(file: PickedFile): boolean {
    return isBackupContainer(file.bytes);
  }

  /**
   * Opens a backup file: decrypted, checked and attached, with what a restore would do. A file
   * that is refused throws a BackupError and leaves nothing changed.
   */
  async open(
    file: PickedFile,
    passphrase: string,
    onStep: (step: RestoreStep) => void = () => undefined,
  ): Promise<OpenedBackup> {
    await this.opened?.close();
    onStep('opening');
    // the checks and the merge load with the first restore, not with the app
    const { attachBackup, describeMerge, detachBackup, mergeBackup, planMerge } =
      await import('../backup');
    const image = await readBackupImage(file.bytes, passphrase);
    const db = await this.store.open();
    onStep('checking');
    await attachBackup(db, image);
    let counts: MergeCounts;
    try {
      counts = await planMerge(db);
    } catch (error) {
      await detachBackup(db);
      throw error;
    }
    const reminder = this.reminder;
    let attached = true;
    const release = async () => {
      if (!attached) return;
      attached = false;
      if (this.opened === opened) this.opened = null;
      await detachBackup(db);
    };
    const opened: OpenedBackup = {
      name: file.name,
      counts,
      summary: describeMerge(counts),
      async restore() {
        if (!attached) throw new Error('The backup has been let go already');
        onStep('restoring');
        const since = await databaseTime(db);
        try {
          const done = await mergeBackup(db);
          // On a phone that held nobody, every respondent is now held by the backup file.
          if (done.replaced === 0 && done.unchanged === 0) await reminder.markHeld(since);
          else reminder.changes.changed();
          return done;
        } finally {
          await release();
        }
      },
      close: release,
    };
    this.opened = opened;
    return opened;
  }
}
