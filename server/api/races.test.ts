import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentHash, type RespondentContent } from '../../src/study/respondentContent';
import { allAnswered } from '../../src/test-support/respondents';
import { storedRespondent } from '../../src/test-support/tervalisCommand';
import {
  contentOf,
  enrolDevice,
  startTestServer,
  studyWithSupervisor,
  upload,
  type Answer,
  type TestServer,
  untilWaitingOnLocks,
} from '../test-support/testServer';

const STUDY = 'races';
const RACERS = 24;

let server: TestServer;
let phones: { token: string; id: string }[];

beforeAll(async () => {
  server = await startTestServer();
  const supervisor = await studyWithSupervisor(server, STUDY);
  phones = [];
  for (let i = 0; i < RACERS; i++)
    phones.push(await enrolDevice(server, STUDY, supervisor, `phone ${i}`));
});

afterAll(() => server.close());

let respondents = 0;

/** `count` different contents of one new respondent. */
function contents(count: number): { userId: string; contents: RespondentContent[] } {
  const userId = `race-${++respondents}`;
  return {
    userId,
    contents: Array.from({ length: count }, (_, i) =>
      contentOf(
        storedRespondent(
          userId,
          i,
          { id: `R-${respondents}`, name: `copy ${i}` },
          allAnswered(() => 1),
        ),
      ),
    ),
  };
}

async function versionRows(userId: string): Promise<{ version: number; content_hash: string }[]> {
  const { rows } = await server.db.query(
    'SELECT version, content_hash FROM respondent_version WHERE study_id = $1 AND user_id = $2 ORDER BY version',
    [STUDY, userId],
  );
  return rows;
}

/** Every phone sends its own content at once. */
const race = (userId: string, sent: readonly RespondentContent[], basedOn: number | null) =>
  Promise.all(
    phones.map((phone, i) =>
      upload(server, STUDY, phone.token, userId, sent[i % sent.length]!, basedOn),
    ),
  );

const statusCounts = (answers: readonly Answer[]) => {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
};

describe(`${RACERS} uploads of one respondent at once, over HTTP`, { timeout: 60_000 }, () => {
  it('of the same first content: one 201, the others 200 unchanged, one version', async () => {
    const {
      userId,
      contents: [content],
    } = contents(1);
    const answers = await race(userId, [content!], null);
    expect(statusCounts(answers)).toEqual({ 201: 1, 200: RACERS - 1 });
    expect(new Set(answers.map((answer) => answer.body.version))).toEqual(new Set([1]));
    expect(await versionRows(userId)).toEqual([
      { version: 1, content_hash: await contentHash(content!) },
    ]);
  });

  it("of different first contents: one 201, the others 409 with the winner's copy", async () => {
    const { userId, contents: sent } = contents(RACERS);
    const answers = await race(userId, sent, null);
    expect(statusCounts(answers)).toEqual({ 201: 1, 409: RACERS - 1 });
    const winner = answers.findIndex((answer) => answer.status === 201);
    const hash = await contentHash(sent[winner]!);
    for (const answer of answers.filter(({ status }) => status === 409)) {
      expect(answer.body.current).toMatchObject({ version: 1, hash, deviceId: phones[winner]!.id });
    }
    expect(await versionRows(userId)).toEqual([{ version: 1, content_hash: hash }]);
  });

  it.each([
    ['the same edit', 1, { 200: RACERS }],
    ['different edits', RACERS, { 200: 1, 409: RACERS - 1 }],
  ])('of %s based on version 1: exactly one version 2', async (_, kinds, expected) => {
    const { userId, contents: sent } = contents(kinds + 1);
    const [first, ...edits] = sent;
    await upload(server, STUDY, phones[0]!.token, userId, first!);
    const answers = await race(userId, edits, 1);
    expect(statusCounts(answers)).toEqual(expected);
    const stored = await versionRows(userId);
    expect(stored.map((row) => row.version)).toEqual([1, 2]);
    const updated = answers.filter((answer) => answer.body.outcome === 'updated');
    expect(updated).toHaveLength(1);
    expect(stored[1]!.content_hash).toBe(updated[0]!.body.hash);
    for (const answer of answers) {
      expect(answer.body.version ?? answer.body.current.version).toBe(2);
    }
  });
});

describe('uploads that wait on a racing upload not yet committed', { timeout: 60_000 }, () => {
  const PUT = 'SELECT outcome, current_version FROM put_respondent_version($1, $2, $3, $4, $5, $6)';
  const WAITERS = 8;

  /** Holds a first upload open in a transaction while `WAITERS` other connections send theirs. */
  async function heldRace(end: 'COMMIT' | 'ROLLBACK', waiterContents: 'same' | 'different') {
    const { userId, contents: sent } = contents(WAITERS + 1);
    const args = async (i: number, content: RespondentContent) => [
      STUDY,
      userId,
      null,
      await contentHash(content),
      content,
      phones[i]!.id,
    ];
    const holder = new pg.Client({ connectionString: server.databaseUrl });
    const waiters = Array.from(
      { length: WAITERS },
      () => new pg.Client({ connectionString: server.databaseUrl }),
    );
    await Promise.all([holder, ...waiters].map((client) => client.connect()));
    try {
      await holder.query('BEGIN');
      await holder.query(PUT, await args(0, sent[0]!));
      const waiting = waiters.map(async (client, i) => {
        const content = waiterContents === 'same' ? sent[0]! : sent[i + 1]!;
        return (await client.query(PUT, await args(i + 1, content))).rows[0];
      });
      // every waiter is blocked on the held row of the primary key before the holder ends
      await untilWaitingOnLocks(server.db, WAITERS);
      await holder.query(end);
      return { outcomes: await Promise.all(waiting), stored: await versionRows(userId) };
    } finally {
      await Promise.all([holder, ...waiters].map((client) => client.end()));
    }
  }

  it.each([
    ['same', 'unchanged'],
    ['different', 'stale'],
  ] as const)('after the first commits, %s content is answered %s', async (kind, outcome) => {
    const { outcomes, stored } = await heldRace('COMMIT', kind);
    expect(outcomes).toEqual(
      Array.from({ length: WAITERS }, () => ({ outcome, current_version: 1 })),
    );
    expect(stored).toHaveLength(1);
  });

  it('after the first rolls back, exactly one waiter stores version 1', async () => {
    const { outcomes, stored } = await heldRace('ROLLBACK', 'different');
    const created = outcomes.filter((row) => row.outcome === 'created');
    expect(created).toHaveLength(1);
    expect(outcomes.filter((row) => row.outcome === 'stale')).toHaveLength(WAITERS - 1);
    expect(stored).toHaveLength(1);
  });
});
