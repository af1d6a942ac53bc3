import type { SqliteAccess } from '../../src/platform/sqlite/types';
import type { Db } from '../store/pool';

/** What the API's routes work with, made once when the server starts. */
export interface ApiDeps {
  readonly db: Db;
  /** SQLite on the local disk, for the exports' study files. */
  readonly sqlite: SqliteAccess;
  /** A folder of the server's own for the exports' temporary files. */
  readonly scratchFolder: string;
  /** The address phones reach the server at, for the enrolment QR code; else the request's own. */
  readonly publicUrl?: string;
  /** Whether to log each request (method, address, status and time: never a header or a body). */
  readonly logRequests?: boolean;
}
