import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createSqliteAccess } from '../access';
import type { ConnectionId, SqliteDriver } from '../driver';
import { StorageFullError } from '../../storageFull';
import type { Row, RunResult, SqlValue, SqliteAccess, Statement } from '../types';

type Args = readonly SqlValue[];

/** better-sqlite3's failures, with a full disk said by the type as the web adapter says it. */
function reported<T>(act: () => T): T {
  try {
    return act();
  } catch (error) {
    if (error instanceof BetterSqlite3.SqliteError && error.code === 'SQLITE_FULL') {
      throw new StorageFullError(`${error.code}: ${error.message}`);
    }
    throw error;
  }
}

function nodeDriver(databasesDirectory: string): SqliteDriver {
  const connections = new Map<ConnectionId, BetterSqlite3.Database>();
  let nextId = 1;

  const connection = (id: ConnectionId): BetterSqlite3.Database => {
    const db = connections.get(id);
    if (!db) throw new Error(`database connection ${id} is closed`);
    return db;
  };

  const run = (db: BetterSqlite3.Database, sql: string, args: Args): RunResult => {
    const result = db.prepare(sql).run(...(args as SqlValue[]));
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  };

  return {
    async databasesPath() {
      mkdirSync(databasesDirectory, { recursive: true });
      return databasesDirectory;
    },
    async open(path, readOnly) {
      const db = reported(
        () => new BetterSqlite3(path, { readonly: readOnly, fileMustExist: readOnly }),
      );
      // better-sqlite3 turns foreign keys on; keep SQLite's own default, as the web build has it.
      db.pragma('foreign_keys = OFF');
      const id = nextId++;
      connections.set(id, db);
      return id;
    },
    async close(id) {
      connections.get(id)?.close();
      connections.delete(id);
    },
    async run(id, sql, args) {
      return reported(() => run(connection(id), sql, args));
    },
    async select(id, sql, args) {
      return reported(() => {
        const statement = connection(id).prepare(sql);
        if (!statement.reader) {
          statement.run(...(args as SqlValue[]));
          return [];
        }
        return statement.all(...(args as SqlValue[])) as Row[];
      });
    },
    async batch(id, statements: readonly Statement[]) {
      const db = connection(id);
      reported(() =>
        db.transaction(() => {
          for (const { sql, args = [] } of statements) run(db, sql, args);
        })(),
      );
    },
  };
}

/** SQLite on files in a folder of the local disk (tests, benchmark, tools). */
export function createNodeSqlite(rootDirectory: string): SqliteAccess {
  return createSqliteAccess(nodeDriver(join(rootDirectory, 'databases')));
}
