import type { SurveyStore } from '../database/database';
import { respondentsChangedSince } from '../database/dashboardCounts';
import type { DeviceServices } from '../platform/device/types';
import { ChangeNotifier } from '../platform/notifier';
import { describeError } from '../core/errors';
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
  readonly changes = new CountChanges();

  constructor(
    private readonly store: SurveyStore,
    private readonly device: DeviceServices,
  ) {}

  /** How many respondents were stored or changed since the last backup or export. */
  async onlyOnThisPhone(): Promise<number> {
    const since = await this.device.readSetting(HELD_UNTIL);
    return respondentsChangedSince(await this.store.open(), since ?? null);
  }

  /** Every respondent stored before `since` (a database time) is held by a file now. */
  async markHeld(since: string): Promise<void> {
    const before = await this.device.readSetting(HELD_UNTIL);
    if (before === undefined || before < since) await this.device.writeSetting(HELD_UNTIL, since);
    this.changes.changed();
  }

  /**
   * Marks the respondents stored before `since` as held once the file has left the app: shared,
   * saved or downloaded, now or after the tap that a share may still need. A file that has left
   * stays delivered when the mark cannot be written: the reminder then still counts them.
   */
  async heldWhenHandedOn(delivered: Delivered, since: string): Promise<Delivered> {
    switch (delivered.kind) {
      case 'dismissed':
        return delivered;
      case 'needs-tap':
        return {
          ...delivered,
          share: async () => this.heldWhenHandedOn(await delivered.share(), since),
        };
      default:
        try {
          await this.markHeld(since);
          return delivered;
        } catch (error) {
          return { ...delivered, notNoted: describeError(error) };
        }
    }
  }
}
