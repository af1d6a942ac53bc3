import { createDatabase, DATABASE_NAME } from '../database/database';
import { databaseSize, respondentCount } from '../database/respondents';
import { platform } from '../platform/platform';
import { DurableStorage } from './DurableStorage';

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
  private constructor() {}

  static async storedData(): Promise<StoredDataFacts> {
    const db = await createDatabase();
    const [databaseBytes, respondents, durable] = await Promise.all([
      databaseSize(db),
      respondentCount(db),
      DurableStorage.isDurable().catch(() => false),
    ]);
    return {
      databaseBytes,
      respondents,
      durable,
      place: platform().device.storagePlace(),
      databaseName: DATABASE_NAME,
    };
  }
}
