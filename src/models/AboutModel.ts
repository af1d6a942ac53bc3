import { DATABASE_NAME, type SurveyStore } from '../database/database';
import { databaseSize, respondentCount } from '../database/respondents';
import type { DeviceServices } from '../platform/device/types';
import type { DurableStorage } from './DurableStorage';

/** What the About dialog tells of the stored data. */
export interface StoredDataFacts {
  /** The database file's size in bytes. */
  readonly databaseBytes: number;
  readonly respondents: number;
  /** Whether the browser keeps the data even when the device runs short of storage. */
  readonly durable: boolean;
  /** Where the data lives, in words. */
  readonly place: string;
  readonly databaseName: string;
}

/** The facts of the About dialog. */
export class AboutModel {
  constructor(
    private readonly store: SurveyStore,
    private readonly device: DeviceServices,
    private readonly durableStorage: DurableStorage,
  ) {}

  async storedData(): Promise<StoredDataFacts> {
    const db = await this.store.open();
    const [databaseBytes, respondents, durable] = await Promise.all([
      databaseSize(db),
      respondentCount(db),
      this.durableStorage.isDurable().catch(() => false),
    ]);
    return {
      databaseBytes,
      respondents,
      durable,
      place: this.device.storagePlace(),
      databaseName: DATABASE_NAME,
    };
  }
}
