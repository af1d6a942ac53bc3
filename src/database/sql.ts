import type { Database, SqlValue, Statement } from '../platform/sqlite/types';

/** A column name quoted for SQL. */
export const quoted = (column: string) => `"${column}"`;
/** `count` parameter marks, joined by commas. */
export const placeholders = (count: number) => Array.from({ length: count }, () => '?').join(', ');

/** The rows of the query, read as rows of the given shape. */
export async function rowsOf<T>(
  db: Database,
  sql: string,
  args: readonly SqlValue[] = [],
): Promise<T[]> {
  return (await db.rawQuery(sql, args)) as unknown as T[];
}

/** Statements without parameters, one per text. */
export const statements = (sqls: readonly string[]): Statement[] => sqls.map((sql) => ({ sql }));

/** The columns, quoted and joined by commas. */
export const quotedColumns = (columns: readonly string[]) => columns.map(quoted).join(', ');
