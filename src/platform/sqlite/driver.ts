import type { Row, RunResult, SqlValue, Statement } from './types';

export type ConnectionId = number;

/** The engine under the access layer: each adapter runs SQL on its own SQLite build. */
export interface SqliteDriver {
  databasesPath(): Promise<string>;
  open(path: string, readOnly: boolean): Promise<ConnectionId>;
  close(connection: ConnectionId): Promise<void>;
  run(connection: ConnectionId, sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  select(connection: ConnectionId, sql: string, args: readonly SqlValue[]): Promise<Row[]>;
  /** BEGIN, every statement, COMMIT; ROLLBACK and the first error when one fails. */
  batch(connection: ConnectionId, statements: readonly Statement[]): Promise<void>;
}
