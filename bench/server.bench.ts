import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { hashPassword } from '../server/secrets/passwords';
import { createPool } from '../server/store/pool';
import { addStudy, addSupervisor } from '../server/store/studies';
import { createDatabase, startPostgresCluster } from '../server/test-support/postgresCluster';
import type { StoredRespondent } from '../src/database/respondents';
import { scoreOf } from '../src/scoring/scaleScores';
import { contentHash, type LiveRespondent } from '../src/study/respondentContent';
import { randomSource } from '../src/test-support/seededRandom';
import { recordFigure } from './figures';
import { peakResidentKb } from './processMemory';
import { CUTS, LoadTally, SimulatedPhone } from './phones';
import { respondents } from './respondents';

/** BENCH_SERVER_PHONES=20 makes a quick run of a tenth of the load. */
const PHONES = Number(process.env.BENCH_SERVER_PHONES ?? 200);
const PER_PHONE = 50;
/** Of each phone's respondents, these are edited twice after they were sent. */
const EDITED_PER_PHONE = 5;
const CUT_SHARE = 0.2;
/** The server is killed once this share of the uploads has been acknowledged. */
const KILL_AT = 0.4;
const MAX_ATTEMPTS = 60;
const STUDY = 'load';
const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

const peakMb = (pid: number) => peakResidentKb(pid) / 1024;

interface RunningServer {
  readonly child: ChildProcess;
  /** Its peak resident memory so far, read every 100 ms while it runs. */
  peak(): number;
}

/** `npm run server`'s program in a process of its own, once it listens. */
function startServer(databaseUrl: string, port: number): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPOSITORY,
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: String(port), LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let peak = 0;
  const poll = setInterval(() => (peak = Math.max(peak, peakMb(child.pid!))), 100);
  child.on('exit', () => clearInterval(poll));
  return new Promise((resolve, reject) => {
    let stderr = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      if (chunk.includes('Tervalis study server on')) {
        resolve({ child, peak: () => Math.max(peak, peakMb(child.pid!)) });
      }
    });
    child.on('exit', (code) =>
      reject(new Error(`the server ended (${code}) before it listened: ${stderr}`)),
    );
  });
}

const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

/** A respondent's content as the phone holds it after `edits` edits. */
function edited({ user, answers }: StoredRespondent, edits: number): LiveRespondent {
  const content = { user, answers } as unknown as LiveRespondent;
  if (edits === 0) return content;
  const savedAt = `2026-06-0${edits} 10:00:00`;
  return {
    user: { ...content.user, name: `${content.user.name} (edit ${edits})`, created_at: savedAt },
    answers: content.answers.map((answer) =>
      answer.question === 1
        ? {
            ...answer,
            selected: 1 + ((answer.selected + edits - 1) % 5),
            score: scoreOf(1, 1 + ((answer.selected + edits - 1) % 5)),
            created_at: savedAt,
          }
        : answer,
    ),
  };
}

/** What one phone sends, in order: each respondent, and now and then two edits of an earlier one. */
function sendingsOf(phone: number): { userId: string; content: LiveRespondent }[] {
  const own = respondents(phone * PER_PHONE, (phone + 1) * PER_PHONE);
  const step = PER_PHONE / EDITED_PER_PHONE;
  return own.flatMap((respondent, i) => {
    const sending = [{ userId: String(respondent.user.user_id), content: edited(respondent, 0) }];
    if (i % step !== step - 1) return sending;
    const earlier = own[Math.floor(i / step)]!;
    const userId = String(earlier.user.user_id);
    return [
      ...sending,
      { userId, content: edited(earlier, 1) },
      { userId, content: edited(earlier, 2) },
    ];
  });
}

const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;

test('the study server: 200 phones × 50 respondents, 20% of requests cut, one SIGKILL', async () => {
  test.setTimeout(20 * 60_000);
  const cluster = startPostgresCluster({ durable: true });
  const servers: RunningServer[] = [];
  try {
    const databaseUrl = await createDatabase(cluster.socketFolder);
    const port = await freePort();
    servers.push(await startServer(databaseUrl, port));
    const idleMb = servers[0]!.peak();
    const db = createPool({ url: databaseUrl, max: 4 });
    try {
      // the study, a supervisor, and 200 enrolled phones, before the clock starts
      const password = 'the load test supervisor';
      await addStudy(db, { id: STUDY, name: 'Load test' });
      await addSupervisor(db, STUDY, 'lead', await hashPassword(password));
      const api = async (path: string, body: unknown, token?: string) => {
        const response = await fetch(`http://127.0.0.1:${port}${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
        return (await response.json()) as Record<string, string>;
      };
      const { token: supervisor } = await api(`/v1/studies/${STUDY}/sessions`, {
        login: 'lead',
        password,
      });
      const tokens: string[] = [];
      for (let phone = 0; phone < PHONES; phone++) {
        const { code } = await api(
          `/v1/studies/${STUDY}/enrolment-codes`,
          { deviceName: `phone ${phone}` },
          supervisor,
        );
        tokens.push((await api(`/v1/studies/${STUDY}/enrolments`, { code })).token!);
      }

      const plans = Array.from({ length: PHONES }, (_, phone) => sendingsOf(phone));
      const total = plans.reduce((sum, plan) => sum + plan.length, 0);
      const tally = new LoadTally();
      const phones = tokens.map(
        (token, i) =>
          new SimulatedPhone({
            port: () => port,
            study: STUDY,
            token,
            random: randomSource(i + 1),
            cutShare: CUT_SHARE,
            tally,
            maxAttempts: MAX_ATTEMPTS,
          }),
      );

      // the kill: once 40% are acknowledged, SIGKILL, and a new server on the same port
      let downMs = 0;
      let sending = true;
      let killedWhileSending = false;
      const kill = (async () => {
        while (sending && tally.acknowledged < KILL_AT * total) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        const down = performance.now();
        killedWhileSending = sending;
        await killed(servers.at(-1)!.child);
        servers.push(await startServer(databaseUrl, port));
        downMs = performance.now() - down;
      })();

      const started = performance.now();
      const progress = setInterval(
        () =>
          console.log(
            `  ${tally.acknowledged} of ${total} acknowledged, ${tally.attempts} requests, ${servers.length} server starts`,
          ),
        5000,
      );
      try {
        await Promise.all(
          phones.map(async (phone, i) => {
            for (const { userId, content } of plans[i]!) await phone.send(userId, content);
            phone.close();
          }),
        );
      } finally {
        sending = false;
        clearInterval(progress);
      }
      const seconds = (performance.now() - started) / 1000;
      await kill;

      // the study's rows against what the phones sent
      const expected = new Map<string, string[]>();
      for (const plan of plans) {
        for (const { userId, content } of plan) {
          expected.set(userId, [...(expected.get(userId) ?? []), await contentHash(content)]);
        }
      }
      const { rows: versions } = await db.query<{
        user_id: string;
        version: number;
        content_hash: string;
      }>('SELECT user_id, version, content_hash FROM respondent_version WHERE study_id = $1', [
        STUDY,
      ]);
      const { rows: current } = await db.query<{ user_id: string; content_hash: string }>(
        'SELECT user_id, content_hash FROM respondent_current WHERE study_id = $1',
        [STUDY],
      );
      const currentByUser = new Map(current.map((row) => [row.user_id, row]));
      // lost: a respondent whose latest content is not the study's current copy
      const lost = [...expected].filter(
        ([userId, hashes]) => currentByUser.get(userId)?.content_hash !== hashes.at(-1),
      ).length;
      // doubled: a version beyond those sent (a retry stored again), or a respondent never sent
      const doubled =
        versions.filter((row) => row.version > (expected.get(row.user_id)?.length ?? 0)).length +
        current.filter((row) => !expected.has(row.user_id)).length;
      // every version is the content sent as that version, from the first on
      const unaccounted = versions.filter(
        (row) => expected.get(row.user_id)?.[row.version - 1] !== row.content_hash,
      ).length;
      const expectedVersions = [...expected.values()].reduce(
        (sum, hashes) => sum + hashes.length,
        0,
      );

      // the baseline: the same rows by a plain INSERT loop over one connection, each committed
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      const insertMs: number[] = [];
      let baselineSeconds: number;
      try {
        await client.query('CREATE TABLE baseline_version (LIKE respondent_version INCLUDING ALL)');
        const rows = plans.flatMap((plan, phone) =>
          plan.map(({ userId, content }) => ({ userId, content, phone })),
        );
        const version = new Map<string, number>();
        const baselineStarted = performance.now();
        for (const { userId, content, phone } of rows) {
          const next = (version.get(userId) ?? 0) + 1;
          version.set(userId, next);
          const before = performance.now();
          await client.query(
            'INSERT INTO baseline_version (study_id, user_id, version, content_hash, deleted, content, device_id) VALUES ($1, $2, $3, $4, false, $5, $6)',
            [
              STUDY,
              userId,
              next,
              await contentHash(content),
              content,
              `00000000-0000-4000-8000-${String(phone).padStart(12, '0')}`,
            ],
          );
          insertMs.push(performance.now() - before);
        }
        baselineSeconds = (performance.now() - baselineStarted) / 1000;
      } finally {
        await client.end();
      }

      const latencies = [...tally.latencies].sort((a, b) => a - b);
      const inserts = insertMs.sort((a, b) => a - b);
      const peak = Math.max(...servers.map((server) => server.peak()));
      const cuts = CUTS.map((cut) => `${tally.cuts.get(cut)} ${cut}`).join(', ');
      console.log(
        `study server load: ${PHONES} phones, ${total} uploads (${PHONES * PER_PHONE} respondents, ` +
          `${PHONES * EDITED_PER_PHONE} edited twice) in ${seconds.toFixed(1)} s; ${tally.attempts} requests, ` +
          `cut: ${cuts}; ${tally.failures} failed on their own (the server down for ${Math.round(downMs)} ms ` +
          `after its SIGKILL), ${tally.retriedAnswers} answered 5xx; lost ${lost}, doubled ${doubled}, ` +
          `versions ${versions.length} of ${expectedVersions} (${unaccounted} unaccounted); ` +
          `unexpected answers ${tally.unexpected.length}${tally.unexpected.length ? `: ${tally.unexpected.slice(0, 3).join('; ')}` : ''}`,
      );

      const name = `study server, ${PHONES} phones × ${PER_PHONE}, ${CUT_SHARE * 100}% cut, one SIGKILL`;
      recordFigure({
        name: `${name}: uploads acknowledged per second`,
        node: tally.acknowledged / seconds,
        unit: '/s',
        baseline: {
          name: 'plain INSERT loop, one connection',
          value: insertMs.length / baselineSeconds,
        },
      });
      for (const [label, share] of [
        ['p50', 0.5],
        ['p95', 0.95],
        ['p99', 0.99],
      ] as const) {
        recordFigure({
          name: `${name}: ${label} latency of an answered request`,
          node: percentile(latencies, share),
          unit: 'ms',
          baseline: { name: `${label} of one plain INSERT`, value: percentile(inserts, share) },
        });
      }
      recordFigure({
        name: `${name}: the server's peak resident memory`,
        node: peak,
        unit: 'MB',
        baseline: { name: 'the server idle after its start', value: idleMb },
      });
      for (const [label, count] of [
        ['respondents lost', lost],
        ['respondents or versions doubled', doubled],
        ['versions unaccounted for', unaccounted],
        ['unexpected answers (409 or refusals)', tally.unexpected.length],
      ] as const) {
        recordFigure({
          name: `${name}: ${label}`,
          node: count,
          unit: 'count',
          budget: { text: '= 0', met: count === 0 },
        });
      }

      expect({ lost, doubled, unaccounted, unexpected: tally.unexpected }).toEqual({
        lost: 0,
        doubled: 0,
        unaccounted: 0,
        unexpected: [],
      });
      expect(versions).toHaveLength(expectedVersions);
      expect([servers.length, killedWhileSending]).toEqual([2, true]);
    } finally {
      await db.end();
    }
  } finally {
    for (const { child } of servers) {
      // a killed process has a signal code and no exit code
      if (child.exitCode === null && child.signalCode === null) await killed(child);
    }
    cluster.stop();
  }
});
