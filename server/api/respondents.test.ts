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
  type TestServer,
} from '../test-support/testServer';

let server: TestServer;
let supervisor: string;
let phone: { token: string; id: string };
let otherPhone: { token: string; id: string };
const STUDY = 'rules';

beforeAll(async () => {
  server = await startTestServer();
  supervisor = await studyWithSupervisor(server, STUDY);
  phone = await enrolDevice(server, STUDY, supervisor, 'Sita');
  otherPhone = await enrolDevice(server, STUDY, supervisor, 'Ram');
});

afterAll(() => server.close());

let respondents = 0;

/** A new respondent of the study, and its content edited `edit` times. */
function respondent(edits = 2): { userId: string; versions: RespondentContent[] } {
  const userId = `rules-${++respondents}`;
  const versions = Array.from({ length: edits + 1 }, (_, edit) =>
    contentOf(
      storedRespondent(
        userId,
        respondents * 10 + edit,
        { id: `P-${respondents}`, name: 'सीता' },
        {
          ...allAnswered((q) => 1 + ((q + edit) % 2)),
        },
      ),
    ),
  );
  return { userId, versions };
}

interface StoredRow {
  version: number;
  content_hash: string;
  deleted: boolean;
  device_id: string;
  received_at: Date;
}

async function storedVersions(userId: string): Promise<StoredRow[]> {
  const { rows } = await server.db.query<StoredRow>(
    'SELECT version, content_hash, deleted, device_id, received_at FROM respondent_version WHERE study_id = $1 AND user_id = $2 ORDER BY version',
    [STUDY, userId],
  );
  return rows;
}

describe('PUT /v1/studies/:study/respondents/:userId', { timeout: 30_000 }, () => {
  it('stores a new respondent as version 1 (201), with its device, time and hash', async () => {
    const { userId, versions } = respondent();
    const before = Date.now();
    const answer = await upload(server, STUDY, phone.token, userId, versions[0]!);
    const hash = await contentHash(versions[0]!);
    expect([answer.status, answer.body]).toEqual([201, { outcome: 'created', version: 1, hash }]);
    const [stored, ...more] = await storedVersions(userId);
    expect(more).toEqual([]);
    expect(stored).toMatchObject({
      version: 1,
      content_hash: hash,
      deleted: false,
      device_id: phone.id,
    });
    expect(stored!.received_at.getTime()).toBeGreaterThanOrEqual(before - 1000);

    const copy = await server.request('GET', `/v1/studies/${STUDY}/respondents/${userId}`, {
      token: supervisor,
    });
    expect(copy.body).toMatchObject({
      version: 1,
      hash,
      respondent: versions[0],
      deviceId: phone.id,
    });
  });

  it.each([
    ['as a first upload again', null],
    ['based on the version it is', 1],
  ])(
    'changes nothing for the same content %s, and answers 200 with the current version',
    async (_, basedOn) => {
      const { userId, versions } = respondent();
      await upload(server, STUDY, phone.token, userId, versions[0]!);
      const again = await upload(server, STUDY, otherPhone.token, userId, versions[0]!, basedOn);
      expect([again.status, again.body.outcome, again.body.version]).toEqual([200, 'unchanged', 1]);
      expect(await storedVersions(userId)).toHaveLength(1);
      expect((await storedVersions(userId))[0]!.device_id).toBe(phone.id);
    },
  );

  it('stores different content based on the current version as the next version (200)', async () => {
    const { userId, versions } = respondent();
    await upload(server, STUDY, phone.token, userId, versions[0]!);
    const second = await upload(server, STUDY, otherPhone.token, userId, versions[1]!, 1);
    const third = await upload(server, STUDY, phone.token, userId, versions[2]!, 2);
    expect([second.status, second.body.outcome, second.body.version]).toEqual([200, 'updated', 2]);
    expect([third.status, third.body.outcome, third.body.version]).toEqual([200, 'updated', 3]);
    const stored = await storedVersions(userId);
    expect(stored.map((row) => [row.version, row.content_hash, row.device_id])).toEqual([
      [1, await contentHash(versions[0]!), phone.id],
      [2, await contentHash(versions[1]!), otherPhone.id],
      [3, await contentHash(versions[2]!), phone.id],
    ]);
  });

  it("answers a retry of an edit whose answer was lost with 200 and the edit's version", async () => {
    const { userId, versions } = respondent();
    await upload(server, STUDY, phone.token, userId, versions[0]!);
    await upload(server, STUDY, phone.token, userId, versions[1]!, 1);
    const retry = await upload(server, STUDY, phone.token, userId, versions[1]!, 1);
    expect([retry.status, retry.body.outcome, retry.body.version]).toEqual([200, 'unchanged', 2]);
    expect(await storedVersions(userId)).toHaveLength(2);
  });

  it.each([
    ['based on an older version', 1],
    ['as a first upload, of a respondent the study has', null],
    ['based on a version the study never had', 7],
  ])(
    'refuses different content %s with 409 and the study copy, overwriting nothing',
    async (_, basedOn) => {
      const { userId, versions } = respondent();
      await upload(server, STUDY, phone.token, userId, versions[0]!);
      await upload(server, STUDY, phone.token, userId, versions[1]!, 1);
      const stale = await upload(server, STUDY, otherPhone.token, userId, versions[2]!, basedOn);
      expect(stale.status).toBe(409);
      expect(stale.body).toMatchObject({
        error: 'stale-version',
        current: {
          version: 2,
          hash: await contentHash(versions[1]!),
          respondent: versions[1],
          deviceId: phone.id,
        },
      });
      expect(stale.body.message).toMatch(/^[^.]+\.$/);
      expect((await storedVersions(userId)).map((row) => row.version)).toEqual([1, 2]);
    },
  );

  it('answers 409 with no copy for an upload based on a version of a respondent the study lacks', async () => {
    const { userId, versions } = respondent();
    const answer = await upload(server, STUDY, phone.token, userId, versions[0]!, 3);
    expect([answer.status, answer.body.current]).toEqual([409, null]);
    expect(await storedVersions(userId)).toEqual([]);
  });

  it('keeps a deletion as a tombstone version, every row kept, and a later upload restores it', async () => {
    const { userId, versions } = respondent();
    await upload(server, STUDY, phone.token, userId, versions[0]!);
    const deleted = await upload(server, STUDY, phone.token, userId, { deleted: true }, 1);
    expect([deleted.status, deleted.body.outcome, deleted.body.version]).toEqual([
      200,
      'updated',
      2,
    ]);
    const again = await upload(server, STUDY, otherPhone.token, userId, { deleted: true }, 1);
    expect([again.status, again.body.outcome]).toEqual([200, 'unchanged']);
    const copy = await server.request('GET', `/v1/studies/${STUDY}/respondents/${userId}`, {
      token: supervisor,
    });
    expect(copy.body).toMatchObject({ version: 2, respondent: { deleted: true } });
    const restored = await upload(server, STUDY, phone.token, userId, versions[1]!, 2);
    expect([restored.status, restored.body.version]).toEqual([200, 3]);
    expect((await storedVersions(userId)).map((row) => row.deleted)).toEqual([false, true, false]);
  });

  it('gives every version to a supervisor, oldest first', async () => {
    const { userId, versions } = respondent();
    await upload(server, STUDY, phone.token, userId, versions[0]!);
    await upload(server, STUDY, otherPhone.token, userId, versions[1]!, 1);
    const listed = await server.request(
      'GET',
      `/v1/studies/${STUDY}/respondents/${userId}/versions`,
      {
        token: supervisor,
      },
    );
    expect(
      listed.body.versions.map((v: { version: number; deviceId: string; respondent: unknown }) => [
        v.version,
        v.deviceId,
        v.respondent,
      ]),
    ).toEqual([
      [1, phone.id, versions[0]],
      [2, otherPhone.id, versions[1]],
    ]);
  });

  it('refuses, in the database itself, to change or remove a stored version', async () => {
    const { userId, versions } = respondent();
    await upload(server, STUDY, phone.token, userId, versions[0]!);
    for (const statement of [
      "UPDATE respondent_version SET content_hash = repeat('0', 64) WHERE user_id = $1",
      'DELETE FROM respondent_version WHERE user_id = $1',
    ]) {
      await expect(server.db.query(statement, [userId])).rejects.toThrow(/kept as received/);
    }
    await expect(server.db.query('TRUNCATE respondent_version CASCADE')).rejects.toThrow(
      /kept as received/,
    );
    expect(await storedVersions(userId)).toHaveLength(1);
  });
});
