import { createDatabase } from '../database/database';
import { Person } from '../dto/Person';

export const PAGE_SIZE = 10;

/** Queries and deletion of stored respondents. */
export class AdminModel {
  private constructor() {}

  static async getSurveyUsers(page: number): Promise<Person[]> {
    const db = await createDatabase();
    const rows = await db.query('user', {
      orderBy: 'created_at desc',
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    });
    return rows.map((row) => Person.fromMap(row));
  }

  static async getUser(userId: string): Promise<Person> {
    const db = await createDatabase();
    const [row] = await db.query('user', { where: 'user_id = ?', whereArgs: [userId] });
    if (!row) throw new RangeError(`No respondent with the identifier ${userId}`);
    return Person.fromMap(row);
  }

  static async isUserFormComplete(userId: string): Promise<boolean> {
    const db = await createDatabase();
    const rows = await db.query('form', { where: 'user_id = ?', whereArgs: [userId] });
    return rows.length === 36;
  }

  /** How many items the respondent has a stored answer for. */
  static async answeredItemCount(userId: string): Promise<number> {
    const db = await createDatabase();
    const [row] = await db.rawQuery('SELECT count(*) AS count FROM form WHERE user_id = ?', [
      userId,
    ]);
    return Number(row?.count ?? 0);
  }

  /** Deletes the respondent's answers and details together, or neither. */
  static async deleteUser(userId: string): Promise<true> {
    const db = await createDatabase();
    await db.transaction([
      { sql: 'DELETE FROM form WHERE user_id = ?', args: [userId] },
      { sql: 'DELETE FROM user WHERE user_id = ?', args: [userId] },
    ]);
    return true;
  }
}
