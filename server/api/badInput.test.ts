import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentHash, type LiveRespondent } from '../../src/study/respondentContent';
import { respondentPath } from '../../src/study/uploadProtocol';
import { allAnswered } from '../../src/test-support/respondents';
import { storedRespondent } from '../../src/test-support/tervalisCommand';
import {
  contentOf,
  enrolDevice,
  startTestServer,
  studyWithSupervisor,
  type RequestOptions,
  type TestServer,
} from '../test-support/testServer';

const STUDY = 'inputs';
const USER_ID = 'bad-input-1';

let server: TestServer;
let device: string;
let supervisor: string;
let revokedDevice: string;
let otherStudyDevice: string;

beforeAll(async () => {
  server = await startTestServer();
  supervisor = await studyWithSupervisor(server, STUDY);
  device = (await enrolDevice(server, STUDY, supervisor)).token;
  const revoked = await enrolDevice(server, STUDY, supervisor);
  await server.request('POST', `/v1/studies/${STUDY}/devices/${revoked.id}/revoke`, {
    token: supervisor,
  });
  revokedDevice = revoked.token;
  const other = await studyWithSupervisor(server, 'other');
  otherStudyDevice = (await enrolDevice(server, 'other', other)).token;
});

afterAll(() => server.close());

const good = contentOf(
  storedRespondent(
    USER_ID,
    1,
    { id: 'P-1', name: 'सीता' },
    allAnswered(() => 1),
  ),
) as LiveRespondent;

type Json = Record<string, unknown>;

/** The good upload with its respondent changed by `change`; hashed as sent unless told. */
async function uploadWith(change: (respondent: Json) => void): Promise<RequestOptions> {
  const respondent = structuredClone(good) as unknown as Json;
  change(respondent);
  return {
    token: device,
    // a body that is refused before its hash is checked gets any hash of the right form
    json: {
      basedOn: null,
      hash: await contentHash(respondent as never).catch(() => '0'.repeat(64)),
      respondent,
    },
  };
}

const user = (respondent: Json) => respondent.user as Json;
const answer = (respondent: Json, i: number) => (respondent.answers as Json[])[i]!;

async function bodyWith(fields: Json): Promise<RequestOptions> {
  return {
    token: device,
    json: { basedOn: null, hash: await contentHash(good), respondent: good, ...fields },
  };
}

interface Case {
  readonly name: string;
  readonly request: () => Promise<RequestOptions>;
  readonly status: number;
  readonly error: string;
  readonly message: RegExp;
}

const CASES: readonly Case[] = (
  [
    [
      'a body over the size limit',
      () => uploadWith((r) => void (user(r).name = 'स'.repeat(30_000))),
      413,
      'body-too-large',
      /larger than 64 KB/,
    ],
    [
      'malformed JSON',
      async () => ({
        token: device,
        raw: '{"basedOn": null, "hash": ',
        headers: { 'content-type': 'application/json' },
      }),
      400,
      'malformed-json',
      /not valid JSON/,
    ],
    [
      'a body that is not JSON',
      async () => ({ token: device, raw: 'basedOn=1', headers: { 'content-type': 'text/plain' } }),
      415,
      'not-json',
      /must be JSON/,
    ],
    [
      'a detail of the wrong type',
      () => uploadWith((r) => void (user(r).age = 41)),
      400,
      'invalid-field',
      /^respondent\.user\.age must be a text, not a number\.$/,
    ],
    [
      'a missing detail',
      () => uploadWith((r) => void delete user(r).gender),
      400,
      'invalid-field',
      /^respondent\.user\.gender is missing\.$/,
    ],
    [
      'a detail the phone does not have',
      () => uploadWith((r) => void (user(r).nickname = 'x')),
      400,
      'invalid-field',
      /"nickname"/,
    ],
    [
      'an option given as a text',
      () => uploadWith((r) => void (answer(r, 0).selected = '1')),
      400,
      'invalid-field',
      /^respondent\.answers\[0\]\.selected must be a whole number, not a string\.$/,
    ],
    [
      'answers that are not a list',
      () => uploadWith((r) => void (r.answers = {})),
      400,
      'invalid-field',
      /answers must be a list/,
    ],
    [
      'basedOn given as a text',
      () => bodyWith({ basedOn: '1' }),
      400,
      'invalid-field',
      /^basedOn must be a whole number/,
    ],
    [
      'a hash that is not a SHA-256',
      () => bodyWith({ hash: 'abc' }),
      400,
      'invalid-field',
      /64 lowercase hexadecimal digits/,
    ],
    [
      'item 37',
      () => uploadWith((r) => void (answer(r, 35).question = 37)),
      422,
      'out-of-range',
      /answers item 37, but the survey's items are 1 to 36\.$/,
    ],
    [
      'item 0',
      () => uploadWith((r) => void (answer(r, 0).question = 0)),
      422,
      'out-of-range',
      /answers item 0/,
    ],
    [
      "an option outside the item's set",
      () => uploadWith((r) => Object.assign(answer(r, 2), { selected: 4, score: 100 })),
      422,
      'out-of-range',
      /chooses option 4 of item 3, whose options are 1 to 3\.$/,
    ],
    [
      "a score that is not the option's",
      () => uploadWith((r) => void (answer(r, 0).score = 75)),
      422,
      'out-of-range',
      /gives option 1 of item 1 the score 75, where it scores 100\.$/,
    ],
    [
      'an item answered twice',
      () => uploadWith((r) => void (answer(r, 1).question = 1)),
      422,
      'out-of-range',
      /holds item 1 twice/,
    ],
    [
      'a user_id that is not the addressed one',
      () => uploadWith((r) => void (user(r).user_id = 'someone-else')),
      422,
      'out-of-range',
      /is "someone-else", but the upload is addressed to "bad-input-1"/,
    ],
    ['basedOn 0', () => bodyWith({ basedOn: 0 }), 422, 'out-of-range', /versions start at 1/],
    [
      'a hash that does not match the body',
      () => bodyWith({ hash: '0'.repeat(64) }),
      422,
      'hash-mismatch',
      /not the SHA-256 of the respondent sent/,
    ],
    [
      'no token',
      async () => ({ ...(await bodyWith({})), token: undefined }),
      401,
      'missing-token',
      /needs a token/,
    ],
    [
      'a token of no form of ours',
      async () => ({ ...(await bodyWith({})), token: 'letmein' }),
      401,
      'unknown-token',
      /not one this server gave out/,
    ],
    [
      'an unknown token of our form',
      async () => ({ ...(await bodyWith({})), token: `tvd.${STUDY}.${'A'.repeat(43)}` }),
      401,
      'unknown-token',
      /not one this server gave out/,
    ],
    [
      'a revoked token',
      async () => ({ ...(await bodyWith({})), token: revokedDevice }),
      401,
      'revoked-token',
      /removed from the study/,
    ],
    [
      'the token of a device of another study',
      async () => ({ ...(await bodyWith({})), token: otherStudyDevice }),
      403,
      'wrong-study',
      /for the study "other", not for "inputs"/,
    ],
    [
      "a supervisor's token",
      async () => ({ ...(await bodyWith({})), token: supervisor }),
      403,
      'devices-only',
      /Only a device enrolled/,
    ],
  ] as const
).map(([name, request, status, error, message]) => ({ name, request, status, error, message }));

describe('bad uploads, against the real server', { timeout: 30_000 }, () => {
  it.each(CASES)(
    'refuses $name with $status $error, in one sentence',
    async ({ request, status, error, message }) => {
      const answer = await server.request('PUT', respondentPath(STUDY, USER_ID), await request());
      expect([answer.status, answer.body.error]).toEqual([status, error]);
      expect(answer.body.message).toMatch(message);
      // one sentence: a full stop at the end, and none followed by another sentence
      expect(answer.body.message).toMatch(/^[^\n]+\.$/);
      expect(answer.body.message).not.toMatch(/\.\s+[A-Z]/);
      const { rows } = await server.db.query(
        'SELECT count(*)::integer AS n FROM respondent_version',
      );
      expect(rows[0].n).toBe(0);
    },
  );

  it('stores the same upload once it is right: the refusals were of the faults alone', async () => {
    const answer = await server.request('PUT', respondentPath(STUDY, USER_ID), await bodyWith({}));
    expect([answer.status, answer.body.version]).toEqual([201, 1]);
  });
});
