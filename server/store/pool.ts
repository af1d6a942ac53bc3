import pg from 'pg';

/** The study's database: a pool of connections to PostgreSQL, made once at start and handed down. */
export type Db = pg.Pool;

export interface PoolOptions {
  readonly url: string;
  /** Connections at the most; PostgreSQL allows 100 by default, for every client together. */
  readonly max?: number;
  /** Told of a connection that failed while idle (the pool drops it and makes another). */
  readonly onIdleError?: (error: Error) => void;
}

/** A pool on the database at `url` (postgres://user@host:port/name, or ?host=/socket/folder). */
export function createPool({ url, max = 20, onIdleError }: PoolOptions): Db {
  const pool = new pg.Pool({ connectionString: url, max });
  // without a listener, an idle connection's failure (a restarted PostgreSQL) ends the process
  pool.on('error', (error) => onIdleError?.(error));
  return pool;
}
