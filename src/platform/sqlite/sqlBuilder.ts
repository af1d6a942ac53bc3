/*
 * Builds SQL text with its arguments in placeholder order. Table and column names are quoted and
 * values are bound, but `where` and `orderBy` go in as they are, so they must be valid SQL.
 */
import type { ConflictAlgorithm, QueryOptions, SqlValue, Statement } from './types';

/**
 * Inner quotes are doubled: a"b becomes "a""b".
 */
const quote = (identifier: string): string => `"${identifier.replaceAll('"', '""')}"`;

export function buildQuery(table: string, options: QueryOptions = {}): Statement {
  const columns = options.columns?.length ? options.columns.map(quote).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${quote(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const args: SqlValue[] = [...(options.whereArgs ?? [])];
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    args.push(options.limit);
  }
  if (options.offset !== undefined) {
    // SQLite takes OFFSET only after LIMIT, and -1 means no limit: offset 20 alone ends in LIMIT
    // -1 OFFSET ?, with 20 bound.
    if (options.limit === undefined) sql += ' LIMIT -1';
    sql += ' OFFSET ?';
    args.push(options.offset);
  }
  return { sql, args };
}

export function buildInsert(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  conflictAlgorithm?: ConflictAlgorithm,
): Statement {
  const names = Object.keys(values);
  const verb = conflictAlgorithm === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
  const sql =
    names.length === 0
      ? `${verb} INTO ${quote(table)} DEFAULT VALUES`
      : `${verb} INTO ${quote(table)} (${names.map(quote).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  // An undefined value is bound as null.
  return { sql, args: names.map((name) => values[name] ?? null) };
}

export function buildDelete(
  table: string,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): Statement {
  // Without `where`, every row is deleted.
  return { sql: `DELETE FROM ${quote(table)}${where ? ` WHERE ${where}` : ''}`, args: whereArgs };
}
