// A throwaway PostgreSQL for the server's tests and its benchmark: a new cluster in a temporary
// folder, reached only through a unix socket in that folder, stopped and removed at the end.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The one line said when PostgreSQL's server programs are missing. */
export const POSTGRES_MISSING =
  "PostgreSQL's server is not installed, and the server's tests run against a real one: install Debian's package postgresql (apt-get install -y postgresql).";

const hasServerPrograms = (folder: string) =>
  existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'pg_ctl'));

/** The folder of initdb and pg_ctl: pg_config's, else Debian's newest, else undefined. */
export function postgresBinFolder(): string | undefined {
  const candidates: string[] = [];
  const pgConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (pgConfig.status === 0) candidates.push(pgConfig.stdout.trim());
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join(debian, version, 'bin')));
  }
  return candidates.find(hasServerPrograms);
}

/** A running throwaway cluster. */
export interface PostgresCluster {
  /** The folder of its unix socket, which is all that addresses it. */
  readonly socketFolder: string;
  /** Stops the cluster at once and removes its folder. */
  stop(): void;
}

/** The address of a database of the cluster at `socketFolder`, for the superuser "postgres". */
export const databaseUrl = (socketFolder: string, database: string): string =>
  `postgres://postgres@/${database}?host=${encodeURIComponent(socketFolder)}`;

/** Makes a new, empty database in the cluster at `socketFolder` and yields its address. */
export async function createDatabase(socketFolder: string): Promise<string> {
  // the name is made here, of letters, digits and underscores only
  const name = `tervalis_${randomUUID().replaceAll('-', '')}`;
  const client = new pg.Client({ connectionString: databaseUrl(socketFolder, 'postgres') });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return databaseUrl(socketFolder, name);
}

export interface ClusterOptions {
  /**
   * Whether commits wait for the disk, as a real deployment's do (the benchmark); tests go without
   * it, which changes no outcome, only the time.
   */
  readonly durable: boolean;
}

/** The uid and gid of the `postgres` user that Debian's package makes; undefined without one. */
function postgresUser(): { uid: number; gid: number } | undefined {
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const [uid, gid] = [id('-u'), id('-g')];
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
}

/**
 * Starts a new cluster. initdb refuses to run as root, so as root the cluster is made and run
 * by the `postgres` user, which owns its folder; the tests connect over its socket either way.
 */
export function startPostgresCluster({ durable }: ClusterOptions): PostgresCluster {
  const bin = postgresBinFolder();
  if (bin === undefined)
    throw Object.assign(new Error(POSTGRES_MISSING), { stack: POSTGRES_MISSING });
  const root = mkdtempSync(join(tmpdir(), 'tervalis-pg-'));
  const data = join(root, 'data');
  let asUser: string[] = [];
  if (process.getuid?.() === 0) {
    const user = postgresUser();
    if (!user) throw new Error(`Running as root needs the postgres user: ${POSTGRES_MISSING}`);
    chownSync(root, user.uid, user.gid);
    asUser = ['runuser', '-u', 'postgres', '--'];
  }
  const run = (program: string, args: readonly string[]) => {
    const [command, ...rest] = [...asUser, join(bin, program), ...args];
    execFileSync(command!, rest, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  const settings = [
    "listen_addresses=''",
    `unix_socket_directories='${root}'`,
    'max_connections=300',
    ...(durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
  ];
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(root, 'server.log'),
      '-w',
      '-o',
      settings.map((setting) => `-c ${setting}`).join(' '),
      'start',
    ]);
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return {
    socketFolder: root,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
