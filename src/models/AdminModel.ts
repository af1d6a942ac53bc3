import type { SurveyStore } from '../database/database';
import {
  answerCount,
  databaseTime,
  deleteRespondent,
  PAGE_SIZE,
  pageOfUsers,
  putStoredRespondents,
  respondentIdCandidates,
  personOf,
  storedRespondent,
  type StoredRespondent,
} from '../database/respondents';
import { LEFT_OUT_OF_FILE, unusableAnswers, unusableAnswersSentence } from '../database/rowChecks';
import { Person } from '../dto/Person';
import { QUESTION_COUNT } from '../dto/Questions';
import { idCore, sameId } from '../dto/respondentId';
import type { DeviceServices } from '../platform/device/types';
import type { BackupReminder } from './BackupReminder';
import type { Delivered, Delivery } from './Delivery';
import { USERS_CSV_JOB } from '../export/jobNames';
import type { ExportProgress } from '../export/usersCsv';

export { PAGE_SIZE };

/** The media type of the export file. */
export const CSV_TYPE = 'text/csv';

/** The export file as it was handed on, and the stored answers it leaves out, in words, if any. */
export type ExportedFile = Delivered & { readonly leftOut?: string };

/** One page of respondents, and how many respondents the page was taken from. */
export interface SurveyUsersPage {
  readonly users: Person[];
  /** How many items each listed respondent has a stored answer for, by `user_id`, read with the page. */
  readonly answered: ReadonlyMap<string, number>;
  readonly total: number;
}

/** Another respondent that has an "ID#". */
export interface IdUse {
  /** Its "ID#" as stored. */
  readonly id: string;
  readonly name: string;
  /** When it was stored, as the database keeps it ("YYYY-MM-DD HH:MM:SS", UTC). */
  readonly createdAt: string;
}

/** Queries and deletion of stored respondents. */
export class AdminModel {
  constructor(
    private readonly store: SurveyStore,
    private readonly device: DeviceServices,
    private readonly delivery: Delivery,
    private readonly reminder: BackupReminder,
  ) {}

  /**
   * Page `page` (from 1) of the respondents whose ID# or name contains `search` (all of them when
   * it is empty), newest first, and how many such respondents there are.
   */
  async getSurveyUsers(page: number, search = ''): Promise<SurveyUsersPage> {
    const { rows, total } = await pageOfUsers(
      await this.store.open(),
      search,
      PAGE_SIZE,
      (page - 1) * PAGE_SIZE,
    );
    return {
      users: rows.map((row) => Person.fromMap(row)),
      answered: new Map(rows.map((row) => [String(row.user_id), Number(row.answered)])),
      total,
    };
  }

  /** The newest respondent other than `exceptUserId` whose "ID#" is the same as `id`. */
  async idInUse(id: string, exceptUserId?: string): Promise<IdUse | undefined> {
    const rows = await respondentIdCandidates(await this.store.open(), idCore(id));
    const match = rows.find(
      (row) => row.user_id !== exceptUserId && typeof row.id === 'string' && sameId(row.id, id),
    );
    if (!match) return undefined;
    return {
      id: String(match.id),
      name: typeof match.name === 'string' ? match.name : '',
      createdAt: String(match.created_at ?? ''),
    };
  }

  /** How many respondents were stored or changed since the last backup or export. */
  onlyOnThisPhone(): Promise<number> {
    return this.reminder.onlyOnThisPhone();
  }

  async getUser(userId: string): Promise<Person> {
    return personOf(await this.store.open(), userId);
  }

  async isUserFormComplete(userId: string): Promise<boolean> {
    return (await this.answeredItemCount(userId)) === QUESTION_COUNT;
  }

  /** How many items the respondent has a stored answer for. */
  async answeredItemCount(userId: string): Promise<number> {
    return answerCount(await this.store.open(), userId);
  }

  /**
   * Deletes the respondent's answers and details together, or neither, and yields the rows as
   * they were stored, for putting them back.
   */
  async deleteUser(userId: string): Promise<StoredRespondent> {
    const db = await this.store.open();
    const rows = await storedRespondent(db, userId);
    if (!rows) throw new RangeError(`No respondent with the identifier ${userId}`);
    await deleteRespondent(db, userId);
    return rows;
  }

  /** Writes a deleted respondent's rows back exactly as they were, in one transaction. */
  async putBackUser(rows: StoredRespondent): Promise<void> {
    await putStoredRespondents(await this.store.open(), [rows]);
  }

  /** Writes every respondent to a new CSV file and hands it on; false when any step fails. */
  async exportUsers(onProgress?: ExportProgress): Promise<boolean> {
    try {
      await this.exportData(onProgress);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Writes every respondent to a new CSV file and hands it on: to the share sheet where the phone
   * has one, else into the picked "tervalis" folder, else to the downloads. A failure carries why.
   */
  async exportData(onProgress?: ExportProgress): Promise<ExportedFile> {
    const route = this.delivery.route('users.csv', CSV_TYPE);
    await this.delivery.prepare(route);
    const db = await this.store.open();
    const since = await databaseTime(db);
    const unusable = await unusableAnswers(db, 'kept counts');
    const csv = await db.streamText(USERS_CSV_JOB, onProgress);
    const name = `users_${this.device.now() % 100000}`;
    const delivered: Delivered =
      route === 'folder'
        ? { kind: 'saved', name: await this._writeFile(name, csv) }
        : await this.delivery.deliver(route, {
            name: `${name}_${this.device.now()}.csv`,
            type: CSV_TYPE,
            content: csv,
          });
    const handedOn = await this.reminder.heldWhenHandedOn(delivered, since);
    if (unusable.count === 0) return handedOn;
    return { ...handedOn, leftOut: unusableAnswersSentence(unusable, LEFT_OUT_OF_FILE) };
  }

  /** Writes the file to a new file of the shared folder; yields the file's name. */
  private async _writeFile(name: string, content: Blob): Promise<string> {
    const time = this.device.now();
    const folder = await this.delivery.sharedFolder();
    const fileName = `${name}_${time}.csv`;
    await this.device.writeFile(`${folder}/${fileName}`, content);
    return fileName;
  }
}
