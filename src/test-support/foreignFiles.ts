import BetterSqlite3 from 'better-sqlite3';
import { CREATE_FORM_TABLE, CREATE_USER_TABLE, SCHEMA_VERSION } from '../database/database';
import type { Database, Row } from '../platform/sqlite/types';

/**
 * The columns' declared types of a file another tool wrote: the app's own, whose text and integer
 * columns turn values into their type as SQLite's affinity does, or none, which keep every value
 * as it was given.
 */
export type ColumnTypes = 'declared' | 'none';

const UNTYPED_TABLES = [
  'CREATE TABLE user(user_id PRIMARY KEY, id, name, age, referenceDoctor, date, weight, height, ' +
    'bmi, education, cast, region, occupation, religion, income, maritalStatus, gender, created_at)',
  'CREATE TABLE form(user_id, question, selected, score, created_at, PRIMARY KEY (user_id, question))',
];

/**
 * A database file of the survey's two tables and schema version, as another tool may write one:
 * the statements run on it after the tables are made, and nothing of the app's own runs.
 */
export function foreignSurveyFile(
  statements: readonly string[],
  types: ColumnTypes = 'declared',
): Uint8Array {
  const db = new BetterSqlite3(':memory:');
  // better-sqlite3 turns the foreign keys on; the app and other tools leave them off
  db.pragma('foreign_keys = OFF');
  try {
    for (const table of types === 'declared'
      ? [CREATE_USER_TABLE, CREATE_FORM_TABLE]
      : UNTYPED_TABLES)
      db.exec(table);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    for (const statement of statements) db.exec(statement);
    const image = db.serialize();
    return new Uint8Array(image.buffer, image.byteOffset, image.byteLength);
  } finally {
    db.close();
  }
}

/**
 * Every schema object and every row of every table of the connection's own database, each value
 * with its SQLite type: two equal dumps are the same database, row for row.
 */
export async function databaseDump(db: Database): Promise<Record<string, Row[]>> {
  const objects = await db.rawQuery(
    "SELECT type, name, tbl_name, sql FROM main.sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  const dump: Record<string, Row[]> = { sqlite_master: objects };
  for (const object of objects.filter(({ type }) => type === 'table')) {
    const name = String(object.name);
    const columns = await db.rawQuery("SELECT name FROM pragma_table_info(?, 'main')", [name]);
    // quote() writes each value as an SQL literal, so that its type shows too
    const quotedColumns = columns.map(({ name: column }) => `quote("${String(column)}")`);
    const order = quotedColumns.map((_, i) => i + 1).join(', ');
    dump[name] = await db.rawQuery(
      `SELECT ${quotedColumns.join(', ')} FROM main."${name}" ORDER BY ${order}`,
    );
  }
  return dump;
}
