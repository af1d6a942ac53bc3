import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase, untilWaitingOnLocks } from '../test-support/testServer';
import { migrate, MIGRATION_LOCK, MigrationError, migrationsIn, type Migration } from './migrate';
import { createPool, type Db } from './pool';

const pools: Db[] = [];

async function newDatabase(): Promise<{ url: string; pool: () => Db }> {
  const url = await freshDatabase();
  return {
    url,
    pool() {
      const pool = createPool({ url, max: 2 });
      pools.push(pool);
      return pool;
    },
  };
}

afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.end()));
});

const applied = async (db: Db) =>
  (await db.query('SELECT name FROM schema_migration ORDER BY name')).rows.map((row) => row.name);

const tableExists = async (db: Db, table: string) =>
  (await db.query('SELECT to_regclass($1) IS NOT NULL AS present', [table])).rows[0].present;

const extra = (name: string, sql: string): Migration => ({ name, sql });

describe('migrations', { timeout: 30_000 }, () => {
  it('are applied once when two servers start at the same moment', async () => {
    const database = await newDatabase();
    const migrations = await migrationsIn();
    // a third connection holds the lock until both starting servers wait for it
    const holder = new pg.Client({ connectionString: database.url });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const starts = [database.pool(), database.pool()].map((db) => migrate(db, migrations));
      await untilWaitingOnLocks(database.pool(), 2, 'advisory');
      await holder.query('COMMIT');
      const done = await Promise.all(starts);
      expect(done.map((names) => names.length).sort()).toEqual([0, migrations.length]);
    } finally {
      await holder.end();
    }
    const db = database.pool();
    expect(await applied(db)).toEqual(migrations.map((migration) => migration.name));
    expect(await migrate(db, migrations)).toEqual([]);
    expect(await tableExists(db, 'respondent_version')).toBe(true);
  });

  it('apply every new one, in one transaction that a failing one undoes whole', async () => {
    const database = await newDatabase();
    const db = database.pool();
    const migrations = await migrationsIn();
    await migrate(db, migrations);
    const failing = [
      ...migrations,
      extra('9001_notes.sql', 'CREATE TABLE note (study_id text PRIMARY KEY)'),
      extra('9002_broken.sql', 'CREATE TABLE broken (study_id text REFERENCES nowhere)'),
    ];
    await expect(migrate(db, failing)).rejects.toThrow(/nowhere/);
    expect(await tableExists(db, 'note')).toBe(false);
    expect(await applied(db)).toEqual(migrations.map((migration) => migration.name));
    expect(await migrate(db, failing.slice(0, -1))).toEqual(['9001_notes.sql']);
  });

  it.each([
    [
      'one that was changed after it was applied',
      (migrations: Migration[]) => [{ ...migrations[0]!, sql: `${migrations[0]!.sql}\n-- later` }],
      /was changed after it was applied/,
    ],
    ['a database with one the server lacks', () => [], /which this server lacks/],
    [
      'a new one that sorts before one applied',
      (migrations: Migration[]) => [extra('0000_early.sql', 'SELECT 1'), ...migrations],
      /0000_early\.sql comes before \d{4}_\w+\.sql, which is applied already/,
    ],
  ])('refuse %s, changing nothing', async (_, change, message) => {
    const db = (await newDatabase()).pool();
    const migrations = await migrationsIn();
    await migrate(db, migrations);
    const attempt = migrate(db, change(migrations));
    await expect(attempt).rejects.toThrow(MigrationError);
    await expect(attempt).rejects.toThrow(message);
    expect(await applied(db)).toEqual(migrations.map((migration) => migration.name));
  });
});
