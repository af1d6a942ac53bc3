import type { Prefetched } from './openPlan';
import type { OpenPlan, Progress, Row, RunResult, SqlValue, Statement, TextJob } from './types';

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
  countRows(connection: ConnectionId, sql: string, args: readonly SqlValue[]): Promise<number>;
  streamText(connection: ConnectionId, job: TextJob, onProgress: Progress): Promise<Blob>;
}
