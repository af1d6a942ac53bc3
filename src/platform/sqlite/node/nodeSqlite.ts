import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSqliteAccess } from '../access';
import {
  checkedSchemaName,
  COPY_IN_TRANSACTION,
  type ConnectionId,
  type SqliteDriver,
} from '../driver';
import { runOpenPlan } from '../openPlan';
import { StorageFullError } from '../../storageFull';
import { blobOfParts, textParts } from '../textJobs';
import type {
  Row,
  RunResult,
  SqlValue,
  SqlFunctions,
  SqliteAccess,
  Statement,
  SyncConnection,
  TextJobs,
} from '../types';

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

const run = (db: BetterSqlite3.Database, sql: string, args: Args): RunResult => {
  const result = db.prepare(sql).run(...(args as SqlValue[]));
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
};

const select = (db: BetterSqlite3.Database, sql: string, args: Args): Row[] => {
  const statement = db.prepare(sql);
  if (!statement.reader) {
    statement.run(...(args as SqlValue[]));
    return [];
  }
  return statement.all(...(args as SqlValue[])) as Row[];
};

function syncConnection(db: BetterSqlite3.Database): SyncConnection {
  return {
    run: (sql, args = []) => run(db, sql, args),
    select: (sql, args = []) => select(db, sql, args),
    prepare(sql) {
      const statement = db.prepare(sql).raw(true);
      return {
        rows(args = []) {
          const rows = statement.iterate(...(args as SqlValue[])) as IterableIterator<SqlValue[]>;
          let row: SqlValue[] = [];
          return {
            step() {
              const next = rows.next();
              row = next.done ? [] : next.value;
              return !next.done;
            },
            value: (column) => row[column] ?? null,
            close: () => void rows.return?.(),
          };
        },
        close() {
          // better-sqlite3 finalizes its statements itself
        },
      };
    },
  };
}

function nodeDriver(
  databasesDirectory: string,
  jobs: TextJobs,
  functions: SqlFunctions,
): SqliteDriver {
  const connections = new Map<ConnectionId, BetterSqlite3.Database>();
  // better-sqlite3 cannot read a database from bytes into an attached schema: each attached image
  // is a file of its own in a temporary folder, removed when it is detached.
  const attachedFolders = new Map<string, string>();
  const attachedKey = (id: ConnectionId, schema: string) => `${id}/${schema.toLowerCase()}`;
  let nextId = 1;

  const removeAttached = (key: string) => {
    const folder = attachedFolders.get(key);
    attachedFolders.delete(key);
    if (folder) rmSync(folder, { recursive: true, force: true });
  };

  const connection = (id: ConnectionId): BetterSqlite3.Database => {
    const db = connections.get(id);
    if (!db) throw new Error(`database connection ${id} is closed`);
    return db;
  };

  const open = (path: string, readOnly: boolean): ConnectionId => {
    const db = reported(
      () => new BetterSqlite3(path, { readonly: readOnly, fileMustExist: readOnly }),
    );
    // better-sqlite3 turns foreign keys on; keep SQLite's own default, as the web build has it.
    db.pragma('foreign_keys = OFF');
    for (const [name, call] of Object.entries(functions))
      db.function(name, { deterministic: true, directOnly: true }, call);
    const id = nextId++;
    connections.set(id, db);
    return id;
  };

  const close = (id: ConnectionId) => {
    connections.get(id)?.close();
    connections.delete(id);
  };

  return {
    async databasesPath() {
      mkdirSync(databasesDirectory, { recursive: true });
      return databasesDirectory;
    },
    async open(path, readOnly) {
      return open(path, readOnly);
    },
    async openPlanned(path, readOnly, version, plan) {
      const id = open(path, readOnly);
      try {
        const prefetched = reported(() =>
          runOpenPlan(syncConnection(connection(id)), version, readOnly, plan),
        );
        return { connection: id, prefetched };
      } catch (error) {
        close(id);
        throw error;
      }
    },
    async close(id) {
      close(id);
      for (const key of [...attachedFolders.keys()]) {
        if (key.startsWith(`${id}/`)) removeAttached(key);
      }
    },
    async run(id, sql, args) {
      return reported(() => run(connection(id), sql, args));
    },
    async select(id, sql, args) {
      return reported(() => select(connection(id), sql, args));
    },
    async batch(id, statements: readonly Statement[]) {
      const db = connection(id);
      reported(() =>
        db.transaction(() => {
          for (const { sql, args = [] } of statements) run(db, sql, args);
        })(),
      );
    },
    async exportImage(id) {
      const db = connection(id);
      if (db.inTransaction) throw new Error(COPY_IN_TRANSACTION);
      const image = db.serialize();
      return new Uint8Array(image.buffer, image.byteOffset, image.byteLength);
    },
    async attachImage(id, schema, image) {
      const db = connection(id);
      const name = checkedSchemaName(schema);
      const key = attachedKey(id, name);
      if (attachedFolders.has(key)) throw new Error(`database ${name} is already in use`);
      const folder = mkdtempSync(join(tmpdir(), 'tervalis-attached-'));
      attachedFolders.set(key, folder);
      try {
        const file = join(folder, `${name}.sqlite`);
        writeFileSync(file, image);
        db.prepare(`ATTACH DATABASE ? AS ${name}`).run(file);
      } catch (error) {
        removeAttached(key);
        throw error;
      }
    },
    async detachImage(id, schema) {
      const name = checkedSchemaName(schema);
      connection(id).exec(`DETACH DATABASE ${name}`);
      removeAttached(attachedKey(id, name));
    },
    async countRows(id, sql, args) {
      const rows = connection(id)
        .prepare(sql)
        .raw(true)
        .iterate(...(args as SqlValue[]));
      let count = 0;
      while (!rows.next().done) count++;
      return count;
    },
    async streamText(id, job, onProgress) {
      return reported(() =>
        blobOfParts(textParts(jobs, job, syncConnection(connection(id)), onProgress)),
      );
    },
  };
}

/**
 * SQLite on files in a folder of the local disk (tests, benchmark, tools), running `jobs`, with
 * the SQL functions `functions` on every connection.
 */
export function createNodeSqlite(
  rootDirectory: string,
  jobs: TextJobs = {},
  functions: SqlFunctions = {},
): SqliteAccess {
  return createSqliteAccess(nodeDriver(join(rootDirectory, 'databases'), jobs, functions));
}
