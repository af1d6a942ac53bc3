import type { Prefetched } from './openPlan';
import type { OpenPlan, Progress, Row, RunResult, SqlValue, Statement } from './types';

export type ConnectionId = number;

export interface PlannedOpening {
  readonly connection: ConnectionId;
  readonly prefetched: Prefetched;
}

/** The engine under the access layer: each adapter runs SQL on its own SQLite build. */
export interface SqliteDriver {
  databasesPath(): Promise<string>;
  open(path: string, readOnly: boolean): Promise<ConnectionId>;
  /** Opens and carries out the whole plan in one request; closes again when it fails. */
  openPlanned(
    path: string,
    readOnly: boolean,
    version: number,
    plan: OpenPlan,
  ): Promise<PlannedOpening>;
  close(connection: ConnectionId): Promise<void>;
  run(connection: ConnectionId, sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  select(connection: ConnectionId, sql: string, args: readonly SqlValue[]): Promise<Row[]>;
  /** BEGIN, every statement, COMMIT; ROLLBACK and the first error when one fails. */
  batch(connection: ConnectionId, statements: readonly Statement[]): Promise<void>;
  exportImage(connection: ConnectionId): Promise<Uint8Array>;
  attachImage(connection: ConnectionId, schema: string, image: Uint8Array): Promise<void>;
  detachImage(connection: ConnectionId, schema: string): Promise<void>;
  countRows(connection: ConnectionId, sql: string, args: readonly SqlValue[]): Promise<number>;
  streamText(connection: ConnectionId, job: string, onProgress: Progress): Promise<Blob>;
}

/** A schema name that can stand in SQL unquoted: attached images are named by the caller. */
export function checkedSchemaName(schema: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(schema) || /^(main|temp)$/i.test(schema)) {
    throw new Error(`Not a schema name for an attached database: ${schema}`);
  }
  return schema;
}

/** The message of a refused copy: a copy taken inside a transaction would hold half of it. */
export const COPY_IN_TRANSACTION =
  'The database cannot be copied while a transaction is open on it';
