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

/** The progress of a long request: `done` of `total` items. */
export type Progress = (done: number, total: number) => void;

/**
 * A text output made beside the data, where its rows are read (in the database worker in a
 * browser): its parts, as they are made.
 */
export type TextJob = (connection: SyncConnection, onProgress: Progress) => Iterable<string>;

/** The text jobs an adapter runs, by name: which there are is decided by the app that makes it. */
export type TextJobs = Readonly<Record<string, TextJob>>;

/**
 * A deterministic SQL function, given the values of as many arguments as it declares. It may be
 * called in statements only, never in a trigger, a view or an index: a stored schema that used it
 * would not open in another SQLite tool.
 */
export type SqlFunction = (...args: SqlValue[]) => SqlValue;

/** The SQL functions an adapter registers on every connection, by name: decided by the app. */
export type SqlFunctions = Readonly<Record<string, SqlFunction>>;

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
  /** Reads every value of every row of the query where the data lives, and yields the row count. */
  countRows(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs the text job of that name where the data lives, and yields its output as one Blob of its
   * parts: the caller never holds the rows or the whole text.
   */
  streamText(job: string, onProgress?: Progress): Promise<Blob>;
  close(): Promise<void>;
}

/** A cursor over the rows of one statement; values are read by column index. */
export interface RowCursor {
  /** Moves to the next row; false when there is none. */
  step(): boolean;
  value(column: number): SqlValue;
  close(): void;
}

/** A connection as the code that runs beside the data sees it: synchronous. */
export interface SyncConnection {
  run(sql: string, args?: readonly SqlValue[]): RunResult;
  select(sql: string, args?: readonly SqlValue[]): Row[];
  /** A cursor that binds `args` anew for each `rows` call, so that it can be reused. */
  prepare(sql: string): PreparedCursor;
}

export interface PreparedCursor {
  rows(args?: readonly SqlValue[]): RowCursor;
  close(): void;
}

/**
 * An opening carried out in one request: settings, the version, the schema objects and the first
 * reads, as statements.
 */
export interface OpenPlan {
  /** Connection settings (PRAGMAs), run first on every open. */
  readonly settings: readonly string[];
  /** Run when the file's schema version is 0, in the transaction that records the version. */
  readonly create: readonly Statement[];
  /**
   * Schema objects that a file of the right version may still lack: `present` yields one row
   * whose first value is 1 when they are all there; otherwise `statements` make them, in one
   * transaction. A file on a full storage, which cannot take them, is opened without them, and
   * the next open tries again.
   */
  readonly ensure: { readonly present: string; readonly statements: readonly Statement[] };
  /**
   * Read once the file is open. The first `rawQuery` of the same statement is answered with
   * these rows, without a request, as long as no write has been issued before it.
   */
  readonly prefetch: readonly Statement[];
}

interface CommonOpenOptions {
  readonly version: number;
  readonly readOnly: boolean;
  /** One connection per path for the whole process: later opens yield the same connection. */
  readonly singleInstance: boolean;
}

/** An opening in steps, each a request of its own. */
export interface SteppedOpenOptions extends CommonOpenOptions {
  /** Runs when the file's schema version is 0, inside the transaction that records `version`. */
  readonly onCreate?: (db: Database, version: number) => Promise<void>;
  /** Runs after the version has been settled, on every open. */
  readonly onOpen?: (db: Database) => Promise<void>;
  readonly plan?: never;
}

/** An opening in one request. */
export interface PlannedOpenOptions extends CommonOpenOptions {
  readonly plan: OpenPlan;
  readonly onCreate?: never;
  readonly onOpen?: never;
}

export type OpenOptions = SteppedOpenOptions | PlannedOpenOptions;

export interface SqliteAccess {
  getDatabasesPath(): Promise<string>;
  openDatabase(path: string, options: OpenOptions): Promise<Database>;
}
