import type { DatabaseError } from 'pg';
import { messageOf } from '../src/platform/errorText';
import { migrate, migrationsIn } from '../server/store/migrate';
import { createPool, type Db } from '../server/store/pool';
import { InputError } from './failures';

/** Whether a command's argument names a study server's database rather than a file. */
export const isDatabaseUrl = (text: string): boolean => /^postgres(ql)?:\/\//i.test(text);

/** PostgreSQL's code for a table that does not exist. */
const UNDEFINED_TABLE = '42P01';

/**
 * Runs `work` on the study server's database at `url`: `migrated` first brings its schema up to
 * date, as the server does at start (for the commands that set a study up); `as it is` only reads
 * it, and refuses a database without the server's tables. A database that cannot be reached or
 * used is bad input, said in one line.
 */
export async function withServerDatabase<T>(
  url: string,
  schema: 'migrated' | 'as it is',
  work: (db: Db) => Promise<T>,
): Promise<T> {
  const db = createPool({ url, max: 2 });
  try {
    try {
      await db.query('SELECT 1');
      if (schema === 'migrated') await migrate(db, await migrationsIn());
    } catch (error) {
      throw new InputError(`cannot use the study server's database: ${messageOf(error)}`);
    }
    return await work(db);
  } catch (error) {
    if ((error as DatabaseError).code === UNDEFINED_TABLE) {
      throw new InputError("the database is not a study server's: it has none of its tables");
    }
    throw error;
  } finally {
    await db.end();
  }
}
