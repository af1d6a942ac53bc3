export type SqlValue = string | number | bigint | Uint8Array | null;

export type Row = Record<string, SqlValue>;

export interface Statement {
  readonly sql: string;
  readonly args?: readonly SqlValue[];
}

export interface QueryOptions {
  readonly columns?: readonly string[];
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
  readonly orderBy?: string;
  readonly limit?: number;
  readonly offset?: number;
}

export type ConflictAlgorithm = 'replace';

/** One open connection. Requests run one at a time, in the order they were issued. */
export interface Database {
  readonly path: string;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Yields the row id of the inserted row. */
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { readonly conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  /** Yields the number of deleted rows. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Runs the statements as one transaction, in one request: all of them take effect or none. */
  transaction(statements: readonly Statement[]): Promise<void>;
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
