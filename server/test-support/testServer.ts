import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { TEXT_JOBS } from '../../src/export/textJobs';
import { createNodeSqlite } from '../../src/platform/sqlite/node/nodeSqlite';
import type { StoredRespondent } from '../../src/database/respondents';
import { contentHash, type RespondentContent } from '../../src/study/respondentContent';
import { respondentPath } from '../../src/study/uploadProtocol';
import { buildApi } from '../api/app';
import { hashPassword } from '../secrets/passwords';
import { migrate, migrationsIn } from '../store/migrate';
import { createPool, type Db } from '../store/pool';
import { addStudy, addSupervisor } from '../store/studies';
import { createDatabase } from './postgresCluster';

/** A new, empty database in the test run's PostgreSQL. */
export const freshDatabase = (): Promise<string> => createDatabase(inject('postgresSocketFolder'));

export interface Answer {
  readonly status: number;
  // the tests read whatever the server answered
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly body: any;
  readonly headers: Headers;
}

export interface RequestOptions {
  readonly token?: string;
  /** Sent as JSON. */
  readonly json?: unknown;
  /** Sent as it is, with `headers`. */
  readonly raw?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** The real server on a port of this machine, over a database of its own. */
export interface TestServer {
  readonly url: string;
  readonly databaseUrl: string;
  readonly db: Db;
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  close(): Promise<void>;
}

/** Starts the server as `npm run server` does, on a new database, listening on loopback. */
export async function startTestServer(): Promise<TestServer> {
  const databaseUrl = await freshDatabase();
  const db = createPool({ url: databaseUrl });
  await migrate(db, await migrationsIn());
  const scratchFolder = mkdtempSync(join(tmpdir(), 'tervalis-server-test-'));
  const app = buildApi({ db, sqlite: createNodeSqlite(scratchFolder, TEXT_JOBS), scratchFolder });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    databaseUrl,
    db,
    async request(method, path, { token, json, raw, headers = {} } = {}) {
      const response = await fetch(`${url}${path}`, {
        method,
        headers: {
          ...(json === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          ...headers,
        },
        body: json === undefined ? raw : JSON.stringify(json),
      });
      const type = response.headers.get('content-type') ?? '';
      const body = type.startsWith('application/json')
        ? await response.json()
        : type.startsWith('text/')
          ? await response.text()
          : Buffer.from(await response.arrayBuffer());
      return { status: response.status, body, headers: response.headers };
    },
    async close() {
      await app.close();
      await db.end();
      rmSync(scratchFolder, { recursive: true, force: true });
    },
  };
}

export const SUPERVISOR = { login: 'asha', password: 'a long enough passphrase' };

/** A study with one supervisor (SUPERVISOR), whose session token it yields. */
export async function studyWithSupervisor(
  server: TestServer,
  study: string,
  options: { requirePin?: boolean } = {},
): Promise<string> {
  await addStudy(server.db, { id: study, name: `Study ${study}` }, options);
  await addSupervisor(server.db, study, SUPERVISOR.login, await hashPassword(SUPERVISOR.password));
  const session = await server.request('POST', `/v1/studies/${study}/sessions`, {
    json: SUPERVISOR,
  });
  if (session.status !== 201) throw new Error(`login failed: ${JSON.stringify(session.body)}`);
  return session.body.token as string;
}

/** Enrols a device in the study with a new code of the supervisor's; yields its token and id. */
export async function enrolDevice(
  server: TestServer,
  study: string,
  supervisorToken: string,
  deviceName = 'phone',
): Promise<{ token: string; id: string }> {
  const code = await server.request('POST', `/v1/studies/${study}/enrolment-codes`, {
    token: supervisorToken,
    json: { deviceName },
  });
  const enrolment = await server.request('POST', `/v1/studies/${study}/enrolments`, {
    json: { code: code.body.code },
  });
  if (enrolment.status !== 201)
    throw new Error(`enrolment failed: ${JSON.stringify(enrolment.body)}`);
  return { token: enrolment.body.token, id: enrolment.body.device.id };
}

/** A respondent's content, made from its rows as a phone stores them. */
export const contentOf = ({ user, answers }: StoredRespondent): RespondentContent =>
  ({ user, answers }) as RespondentContent;

/** Uploads the content as the phone's copy based on `basedOn`, with its own hash. */
export async function upload(
  server: TestServer,
  study: string,
  token: string,
  userId: string,
  content: RespondentContent,
  basedOn: number | null = null,
): Promise<Answer> {
  return server.request('PUT', respondentPath(study, userId), {
    token,
    json: { basedOn, hash: await contentHash(content), respondent: content },
  });
}

/**
 * Returns once `count` connections to the database wait on a lock (of the kind `waitEvent`, when
 * given), read through `db`, which must not be inside a transaction: one sees the activity as it
 * was at its start.
 */
export async function untilWaitingOnLocks(db: Db, count: number, waitEvent?: string) {
  for (;;) {
    const { rows } = await db.query<{ n: number }>(
      "SELECT count(*)::integer AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock' AND ($1::text IS NULL OR wait_event = $1)",
      [waitEvent ?? null],
    );
    if (rows[0]!.n === count) return;
  }
}
