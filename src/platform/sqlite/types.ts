export type SqlValue = string | number | bigint | Uint8Array | null;

export type Row = Record<string, SqlValue>;

export interface Statement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** One open connection. Requests run one at a time, in the order they were issued. */
export interface Database {
  readonly path: string;
  execute(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs the statements as one transaction, in one request: all of them take effect or none. */
  transaction(statements: readonly Statement[]): Promise<void>;
  /**
   * A consistent copy of the whole database file, made by SQLite itself (sqlite3_serialize);
   * refused while a transaction is open on the connection.
   */
  exportImage(): Promise<Uint8Array>;
  /** Attaches the bytes of a database file for reading, under the schema name `schema`. */
  attachImage(schema: string, image: Uint8Array): Promise<void>;
  /** Detaches a schema that `attachImage` attached, and lets its bytes go. */
  detachImage(schema: string): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  readonly version: number;
  /** Runs when the file's schema version is 0, inside the transaction that records `version`. */
  readonly onCreate?: (db: Database, version: number) => Promise<void>;
  /** Runs after the version has been settled, on every open. */
  readonly onOpen?: (db: Database) => Promise<void>;
  readonly readOnly: boolean;
  /** One connection per path for the whole process: later opens yield the same connection. */
  readonly singleInstance: boolean;
}

export interface SqliteAccess {
  getDatabasesPath(): Promise<string>;
  openDatabase(path: string, options: OpenOptions): Promise<Database>;
}
