import type { Database, PreparedStatement, Sqlite3Static } from '@evolu/sqlite-wasm';
import { checkedSchemaName, COPY_IN_TRANSACTION } from '../driver';
import type {
  PreparedCursor,
  Row,
  RowCursor,
  RunResult,
  SqlValue,
  SqlFunctions,
  Statement,
  SyncConnection,
} from '../types';
import { RowReader } from './rowReader';

const STATEMENT_CACHE_SIZE = 32;

/** One open database of the worker, read and written synchronously. */
export class OpenDatabase implements SyncConnection {
  private readonly statements = new Map<string, PreparedStatement>();
  private readonly reader: RowReader;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    functions: SqlFunctions,
  ) {
    this.reader = new RowReader(sqlite3, db);
    for (const [name, call] of Object.entries(functions)) {
      db.createFunction(name, {
        xFunc: (_context, ...args) => call(...(args as SqlValue[])),
        arity: call.length,
        deterministic: true,
        directOnly: true,
      });
    }
  }

  private prepared(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value!;
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }

  private withStatement<T>(
    sql: string,
    args: readonly SqlValue[],
    consume: (statement: PreparedStatement) => T,
  ): T {
    const statement = this.prepared(sql);
    try {
      if (args.length > 0) statement.bind(args as SqlValue[]);
      return consume(statement);
    } finally {
      statement.reset(true);
    }
  }

  run(sql: string, args: readonly SqlValue[] = []): RunResult {
    return this.withStatement(sql, args, (statement) => {
      while (this.reader.step(statement)) {
        // drain rows of statements that return any
      }
      return {
        changes: this.db.changes(),
        lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    });
  }

  select(sql: string, args: readonly SqlValue[] = []): Row[] {
    return this.withStatement(sql, args, (statement) => {
      const rows: Row[] = [];
      if (statement.columnCount === 0) {
        while (this.reader.step(statement)) {
          // a statement without result columns
        }
        return rows;
      }
      const names = statement.getColumnNames();
      while (this.reader.step(statement)) {
        const row: Row = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = this.reader.value(statement, i);
        rows.push(row);
      }
      return rows;
    });
  }

  /** Steps through every row, reading every value, and yields how many there were. */
  countRows(sql: string, args: readonly SqlValue[]): number {
    return this.withStatement(sql, args, (statement) => {
      const columns = this.reader.columnCount(statement);
      let count = 0;
      while (this.reader.step(statement)) {
        for (let i = 0; i < columns; i++) this.reader.value(statement, i);
        count++;
      }
      return count;
    });
  }

  prepare(sql: string): PreparedCursor {
    // a statement of its own, so that two cursors never share one
    const statement = this.db.prepare(sql);
    const reader = this.reader;
    return {
      rows(args = []): RowCursor {
        statement.reset(true);
        if (args.length > 0) statement.bind(args as SqlValue[]);
        return {
          step: () => reader.step(statement),
          value: (column) => reader.value(statement, column),
          close: () => void statement.reset(true),
        };
      },
      close: () => void statement.finalize(),
    };
  }

  batch(statements: readonly Statement[]): void {
    this.db.exec('BEGIN');
    try {
      for (const { sql, args = [] } of statements) this.run(sql, args);
      this.db.exec('COMMIT');
    } catch (error) {
      // SQLite ends the transaction itself after an I/O failure; the first error is the one to say
      if (!this.autocommit()) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  // the build's typings lack the function, which its code binds
  private autocommit(): boolean {
    const capi = this.sqlite3.capi as unknown as { sqlite3_get_autocommit(db: Database): number };
    return capi.sqlite3_get_autocommit(this.db) !== 0;
  }

  exportImage(): Uint8Array {
    if (!this.autocommit()) throw new Error(COPY_IN_TRANSACTION);
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  /** The bytes become an in-memory database of their own, attached read-only. */
  attachImage(schema: string, image: Uint8Array): void {
    const name = checkedSchemaName(schema);
    // A schema that fails to load once attached makes every later statement of the connection
    // fail, DETACH included: the bytes are tried on a connection of their own first.
    const probe = new this.sqlite3.oo1.DB(':memory:');
    try {
      this.deserialize(probe, 'main', image);
      probe.exec('SELECT count(*) FROM sqlite_master');
    } finally {
      probe.close();
    }
    this.db.exec(`ATTACH DATABASE ':memory:' AS ${name}`);
    try {
      this.deserialize(this.db, name, image);
    } catch (error) {
      this.db.exec(`DETACH DATABASE ${name}`);
      throw error;
    }
  }

  /** Puts a copy of the bytes in place of the schema's database; SQLite owns and frees the copy. */
  private deserialize(db: Database, schema: string, image: Uint8Array): void {
    if (image.byteLength === 0) return;
    const { capi, wasm } = this.sqlite3;
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    const copy = wasm.allocFromTypedArray(image);
    const rc = capi.sqlite3_deserialize(
      db,
      schema,
      copy,
      image.byteLength,
      image.byteLength,
      flags,
    );
    if (rc !== 0)
      throw new Error(`The database image cannot be read: ${capi.sqlite3_js_rc_str(rc)}`);
  }

  detachImage(schema: string): void {
    this.db.exec(`DETACH DATABASE ${checkedSchemaName(schema)}`);
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }
}
