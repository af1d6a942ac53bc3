import type { Database } from '../platform/sqlite/types';
import type { CheckedSchema } from './backupMerge';

/**
 * The phone's name, as its worker gave it: at most one row, copied into every backup with the
 * rest of the file, so that a backup and the respondents merged from it say where they came from.
 */
export const CREATE_PHONE_NAME = [
  'CREATE TABLE IF NOT EXISTS phone(only_row INTEGER PRIMARY KEY CHECK (only_row = 1), name TEXT NOT NULL)',
];

export const PHONE_NAME_OBJECTS = ['phone'];

/**
 * The name of the phone whose database `schema` is; empty when it has none, or when the file is
 * older than the name or was written by another tool.
 */
export async function phoneNameOf(db: Database, schema: CheckedSchema = 'main'): Promise<string> {
  const [table] = await db.rawQuery(
    `SELECT 1 FROM ${schema}.sqlite_master WHERE type = 'table' AND name = 'phone'`,
  );
  if (!table) return '';
  const [row] = await db.rawQuery(
    `SELECT name FROM ${schema}.phone WHERE typeof(name) = 'text' ORDER BY only_row LIMIT 1`,
  );
  return row ? String(row.name) : '';
}

/** Names the phone; an empty name leaves it without one. */
export async function namePhone(db: Database, name: string): Promise<void> {
  await db.transaction([
    { sql: 'DELETE FROM phone' },
    ...(name === ''
      ? []
      : [{ sql: 'INSERT INTO phone(only_row, name) VALUES (1, ?)', args: [name] }]),
  ]);
}
