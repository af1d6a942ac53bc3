import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './pool';

/** The folder of the server's migrations: SQL files, applied in the order of their names. */
export const MIGRATIONS_FOLDER = fileURLToPath(new URL('./migrations', import.meta.url));

export interface Migration {
  readonly name: string;
  readonly sql: string;
}

/** The migrations in `folder`: its `.sql` files, in the order of their names. */
export async function migrationsIn(folder = MIGRATIONS_FOLDER): Promise<Migration[]> {
  const names = (await readdir(folder)).filter((name) => name.endsWith('.sql')).sort();
  return Promise.all(
    names.map(async (name) => ({ name, sql: await readFile(join(folder, name), 'utf8') })),
  );
}

/** A database whose migrations do not agree with the server's. */
export class MigrationError extends Error {
  override readonly name = 'MigrationError';
}

/** The advisory lock of migrating: any fixed number, the same for every server of the database. */
export const MIGRATION_LOCK = 7_468_617_573;

const CREATE_MIGRATION_TABLE = `CREATE TABLE IF NOT EXISTS schema_migration (
  name text PRIMARY KEY,
  checksum text NOT NULL,
  applied_at timestamptz NOT NULL DEFAULT now()
)`;

const checksumOf = (sql: string) => createHash('sha256').update(sql).digest('hex');

/** Refuses a database that holds a migration the server lacks, or another text of one it has. */
function checkApplied(applied: ReadonlyMap<string, string>, migrations: readonly Migration[]) {
  const known = new Map(migrations.map((migration) => [migration.name, migration.sql]));
  for (const [name, checksum] of applied) {
    const sql = known.get(name);
    if (sql === undefined) {
      throw new MigrationError(
        `The database has the migration ${name}, which this server lacks: start a server of that version or later.`,
      );
    }
    if (checksumOf(sql) !== checksum) {
      throw new MigrationError(
        `The migration ${name} was changed after it was applied: put it back as it was, and make the change in a new migration.`,
      );
    }
  }
  const last = [...applied.keys()].sort().at(-1);
  const early = migrations.find(
    ({ name }) => !applied.has(name) && last !== undefined && name < last,
  );
  if (early) {
    throw new MigrationError(
      `The migration ${early.name} comes before ${last}, which is applied already: give it a name that sorts after ${last}.`,
    );
  }
}

/**
 * Applies the migrations that the database lacks, all in one transaction, under an advisory lock
 * that the transaction holds: a server that starts beside another waits, then finds them applied.
 * Yields the names of those it applied.
 */
export async function migrate(db: Db, migrations: readonly Migration[]): Promise<string[]> {
  const client = await db.connect();
  let failed = false;
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(CREATE_MIGRATION_TABLE);
    const { rows } = await client.query<{ name: string; checksum: string }>(
      'SELECT name, checksum FROM schema_migration',
    );
    checkApplied(new Map(rows.map((row) => [row.name, row.checksum])), migrations);
    const done = new Set(rows.map((row) => row.name));
    const pending = migrations.filter((migration) => !done.has(migration.name));
    for (const { name, sql } of pending) {
      await client.query(sql);
      await client.query('INSERT INTO schema_migration (name, checksum) VALUES ($1, $2)', [
        name,
        checksumOf(sql),
      ]);
    }
    await client.query('COMMIT');
    return pending.map((migration) => migration.name);
  } catch (error) {
    failed = true;
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    // a connection that failed is closed rather than handed out again
    client.release(failed);
  }
}
