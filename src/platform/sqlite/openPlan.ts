import { isStorageFull } from '../storageFull';
import type { OpenPlan, Row, SyncConnection } from './types';

/** Rows of a prefetched statement; none when it failed, so that its caller meets the error itself. */
export type Prefetched = readonly (Row[] | null)[];

function firstValue(rows: readonly Row[]): unknown {
  const [row] = rows;
  return row ? Object.values(row)[0] : undefined;
}

function inTransaction(connection: SyncConnection, work: () => void): void {
  connection.run('BEGIN');
  try {
    work();
    connection.run('COMMIT');
  } catch (error) {
    try {
      connection.run('ROLLBACK');
    } catch {
      // SQLite has rolled back already
    }
    throw error;
  }
}

const runAll = (connection: SyncConnection, statements: OpenPlan['create']) => {
  for (const { sql, args } of statements) connection.run(sql, args);
};

/**
 * Opens as the plan says, all at once: the settings; when the version calls for it, one
 * transaction that creates the tables of a new file and records the version, and makes its schema
 * objects too; when schema objects are missing, one that makes them. Yields the rows of the plan's
 * prefetched statements.
 */
export function runOpenPlan(
  connection: SyncConnection,
  version: number,
  readOnly: boolean,
  plan: OpenPlan,
): Prefetched {
  for (const setting of plan.settings) connection.run(setting);
  if (!readOnly) {
    const current = Number(firstValue(connection.select('PRAGMA user_version')) ?? 0);
    const versioned = () => {
      if (current === 0) runAll(connection, plan.create);
      connection.run(`PRAGMA user_version = ${Math.trunc(version)}`);
    };
    let complete = false;
    if (current === 0 && version !== 0) {
      // a new file is made whole, in one commit; on a full storage, its tables at least
      try {
        inTransaction(connection, () => {
          versioned();
          runAll(connection, plan.ensure.statements);
        });
        complete = true;
      } catch (error) {
        if (!isStorageFull(error)) throw error;
        inTransaction(connection, versioned);
      }
    } else if (current !== version) {
      inTransaction(connection, versioned);
    }
    if (!complete && Number(firstValue(connection.select(plan.ensure.present))) !== 1) {
      try {
        inTransaction(connection, () => runAll(connection, plan.ensure.statements));
      } catch (error) {
        // a full storage leaves the file usable without them, and the next open tries again
        if (!isStorageFull(error)) throw error;
      }
    }
  }
  return plan.prefetch.map(({ sql, args }) => {
    try {
      return connection.select(sql, args);
    } catch {
      return null;
    }
  });
}
