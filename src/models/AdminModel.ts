import { createDatabase } from '../database/database';
import {
  answerCount,
  deleteRespondent,
  PAGE_SIZE,
  pageOfUsers,
  putStoredRespondents,
  respondentIds,
  storedRespondent,
  userRow,
  type StoredRespondent,
} from '../database/queries';
import { Person } from '../dto/Person';
import { QUESTION_COUNT } from '../dto/Questions';
import { sameId } from '../dto/respondentId';
import { SHARED_FOLDER } from '../platform/device/paths';
import { platform } from '../platform/platform';
import { AppException } from '../utils/errors';
import type { ExportProgress } from './UsersCsv';

export { PAGE_SIZE };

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
  private constructor() {}

  /**
   * Page `page` (from 1) of the respondents whose ID# or name contains `search` (all of them when
   * it is empty), newest first, and how many such respondents there are.
   */
  static async getSurveyUsers(page: number, search = ''): Promise<SurveyUsersPage> {
    const { rows, total } = await pageOfUsers(
      await createDatabase(),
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
  static async idInUse(id: string, exceptUserId?: string): Promise<IdUse | undefined> {
    const rows = await respondentIds(await createDatabase());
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

  static async getUser(userId: string): Promise<Person> {
    const row = await userRow(await createDatabase(), userId);
    if (!row) throw new RangeError(`No respondent with the identifier ${userId}`);
    return Person.fromMap(row);
  }

  static async isUserFormComplete(userId: string): Promise<boolean> {
    return (await AdminModel.answeredItemCount(userId)) === QUESTION_COUNT;
  }

  /** How many items the respondent has a stored answer for. */
  static async answeredItemCount(userId: string): Promise<number> {
    return answerCount(await createDatabase(), userId);
  }

  /**
   * Deletes the respondent's answers and details together, or neither, and yields the rows as
   * they were stored, for putting them back.
   */
  static async deleteUser(userId: string): Promise<StoredRespondent> {
    const db = await createDatabase();
    const rows = await storedRespondent(db, userId);
    if (!rows) throw new RangeError(`No respondent with the identifier ${userId}`);
    await deleteRespondent(db, userId);
    return rows;
  }

  /** Writes a deleted respondent's rows back exactly as they were, in one transaction. */
  static async putBackUser(rows: StoredRespondent): Promise<void> {
    await putStoredRespondents(await createDatabase(), [rows]);
  }

  /** Writes every respondent to a new CSV file in the shared folder; false when any step fails. */
  static async exportUsers(onProgress?: ExportProgress): Promise<boolean> {
    try {
      await AdminModel._requestPermissions();
      const csv = await (await createDatabase()).streamText('usersCsv', onProgress);
      return await AdminModel._writeFile(`users_${platform().device.now() % 100000}`, csv);
    } catch {
      return false;
    }
  }

  static async _writeFile(name: string, content: Blob): Promise<true> {
    const device = platform().device;
    const time = device.now();
    const folder = await AdminModel._getPath();
    await device.writeFile(`${folder}/${name}_${time}.csv`, content);
    return true;
  }

  /** The shared folder, created when it is missing. */
  static async _getPath(): Promise<string> {
    const device = platform().device;
    if ((await device.externalStorageDirectory()) === null) {
      throw new AppException('Failed to get external storage directory');
    }
    if (!(await device.directoryExists(SHARED_FOLDER))) await device.createDirectory(SHARED_FOLDER);
    return SHARED_FOLDER;
  }

  static async _requestPermissions(): Promise<void> {
    const device = platform().device;
    if ((await device.permissionStatus('manageExternalStorage')) === 'granted') return;
    if ((await device.requestPermission('manageExternalStorage')) === 'granted') return;
    throw new AppException('Manage External Storage permission is required.');
  }
}
