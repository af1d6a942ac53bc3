import { createDatabase } from '../database/database';
import { respondentsChangedSince } from '../database/dashboardCounts';
import { ChangeNotifier } from '../platform/notifier';
import { platform } from '../platform/platform';
import type { Delivered } from './Delivery';

/** The database time up to which every respondent is held by a backup or an export. */
const HELD_UNTIL = 'tervalis.heldUntil';

class CountChanges extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

/** Counts the respondents that no backup or export holds. */
export class BackupReminder {
  /** Notifies when the count may have changed: after a backup, an export or a restore. */
  static readonly changes = new CountChanges();

  private constructor() {}

  /** How many respondents were stored or changed since the last backup or export. */
  static async onlyOnThisPhone(): Promise<number> {
    const since = await platform().device.readSetting(HELD_UNTIL);
    return respondentsChangedSince(await createDatabase(), since ?? null);
  }

  /** Every respondent stored before `since` (a database time) is held by a file now. */
  static async markHeld(since: string): Promise<void> {
    const device = platform().device;
    const before = await device.readSetting(HELD_UNTIL);
    if (before === undefined || before < since) await device.writeSetting(HELD_UNTIL, since);
    BackupReminder.changes.changed();
  }

  /**
   * Marks the respondents stored before `since` as held once the file has left the app: shared,
   * saved or downloaded, now or after the tap that a share may still need.
   */
  static async heldWhenHandedOn(delivered: Delivered, since: string): Promise<Delivered> {
    switch (delivered.kind) {
      case 'dismissed':
        return delivered;
      case 'needs-tap':
        return {
          ...delivered,
          share: async () => BackupReminder.heldWhenHandedOn(await delivered.share(), since),
        };
      default:
        await BackupReminder.markHeld(since);
        return delivered;
    }
  }
}
