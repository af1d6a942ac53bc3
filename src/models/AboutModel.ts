import { DATABASE_NAME, type SurveyStore } from '../database/database';
import { namePhone, phoneNameOf } from '../database/phoneName';
import { databaseSize, respondentCount } from '../database/respondents';
import { withoutHiddenCharacters } from '../core/fileNames';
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
  /** The name the worker gave the phone; empty when it has none. */
  readonly phoneName: string;
}

/** The longest name a phone takes, in characters. */
export const PHONE_NAME_MAX_LENGTH = 40;

/**
 * A typed phone name as it is kept: without control and bidirectional formatting characters,
 * trimmed, and at most `PHONE_NAME_MAX_LENGTH` characters long.
 */
export function keptPhoneName(typed: string): string {
  const clean = withoutHiddenCharacters(typed).trim();
  return Array.from(clean).slice(0, PHONE_NAME_MAX_LENGTH).join('').trimEnd();
}

/** The facts of the About dialog, and the phone's name, which it lets the worker change. */
export class AboutModel {
  constructor(
    private readonly store: SurveyStore,
    private readonly device: DeviceServices,
    private readonly durableStorage: DurableStorage,
  ) {}

  async storedData(): Promise<StoredDataFacts> {
    const db = await this.store.open();
    const [databaseBytes, respondents, durable, phoneName] = await Promise.all([
      databaseSize(db),
      respondentCount(db),
      this.durableStorage.isDurable().catch(() => false),
      phoneNameOf(db),
    ]);
    return {
      databaseBytes,
      respondents,
      durable,
      place: this.device.storagePlace(),
      databaseName: DATABASE_NAME,
      phoneName,
    };
  }

  /**
   * Names the phone (an empty name takes its name away): every later backup carries the name,
   * in the file and in the file's name. Yields the name as kept.
   */
  async namePhone(typed: string): Promise<string> {
    const name = keptPhoneName(typed);
    await namePhone(await this.store.open(), name);
    return name;
  }
}
