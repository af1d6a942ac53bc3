import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invitationOf } from '../../src/study/enrolment';
import { allAnswered } from '../../src/test-support/respondents';
import { storedRespondent } from '../../src/test-support/tervalisCommand';
import { sha256 } from '../secrets/tokens';
import {
  contentOf,
  enrolDevice,
  startTestServer,
  studyWithSupervisor,
  SUPERVISOR,
  upload,
  type TestServer,
} from '../test-support/testServer';

const STUDY = 'access';
const OTHER = 'elsewhere';

let server: TestServer;
let supervisor: string;
let otherSupervisor: string;

beforeAll(async () => {
  server = await startTestServer();
  supervisor = await studyWithSupervisor(server, STUDY);
  otherSupervisor = await studyWithSupervisor(server, OTHER);
});

afterAll(() => server.close());

const newCode = async (deviceName = 'Sita', study = STUDY, token = supervisor) =>
  server.request('POST', `/v1/studies/${study}/enrolment-codes`, { token, json: { deviceName } });

const enrol = (code: string, study = STUDY) =>
  server.request('POST', `/v1/studies/${study}/enrolments`, { json: { code } });

const studyAs = (token: string, study = STUDY) =>
  server.request('GET', `/v1/studies/${study}`, { token });

describe('enrolment', { timeout: 30_000 }, () => {
  it('gives a code as text and QR code that a device exchanges, once, for its token', async () => {
    const code = await newCode('Sita');
    expect(code.status).toBe(201);
    expect(code.body.code).toMatch(/^[0-9A-HJKMNP-TV-Z]{5}-[0-9A-HJKMNP-TV-Z]{5}$/);
    expect(code.body.qrSvg).toMatch(/^<svg [^>]*viewBox[^>]*>.*<path/s);
    expect(invitationOf(code.body.qrPayload)).toEqual({
      server: server.url,
      study: STUDY,
      code: code.body.code.replace('-', ''),
    });

    const enrolment = await enrol(code.body.code);
    expect(enrolment.status).toBe(201);
    expect(enrolment.body).toMatchObject({
      device: { name: 'Sita' },
      study: { id: STUDY, name: `Study ${STUDY}` },
      requirePin: false,
    });
    expect((await studyAs(enrolment.body.token)).body).toEqual({
      id: STUDY,
      name: `Study ${STUDY}`,
    });

    const again = await enrol(code.body.code);
    expect([again.status, again.body.error]).toEqual([410, 'used-code']);
  });

  it('tells the phones of a study that requires a PIN to set one', async () => {
    const study = 'pinned';
    const token = await studyWithSupervisor(server, study, { requirePin: true });
    const { code } = (await newCode('Gita', study, token)).body;
    const enrolment = await enrol(code, study);
    expect(enrolment.status).toBe(201);
    expect(enrolment.body).toMatchObject({ study: { id: study }, requirePin: true });
  });

  it('takes the code as a person types it: any case, spaces, and O, I or L for 0 and 1', async () => {
    const { code } = (await newCode()).body;
    const typed = ` ${code.toLowerCase().replaceAll('0', 'o').replaceAll('1', 'l').replace('-', ' ')} `;
    expect((await enrol(typed)).status).toBe(201);
  });

  it('lets one of ten phones racing with the same code in, and no other', async () => {
    const { code } = (await newCode('shared')).body;
    const answers = await Promise.all(Array.from({ length: 10 }, () => enrol(code)));
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
    expect(answers.filter((answer) => answer.body.error === 'used-code')).toHaveLength(9);
    const { rows } = await server.db.query(
      "SELECT count(*)::integer AS n FROM device WHERE name = 'shared'",
    );
    expect(rows[0].n).toBe(1);
  });

  it.each([
    ['an expired code', 'expired', 410, 'expired-code'],
    ['a code of another study', 'other study', 404, 'unknown-code'],
    ['a code the study never gave', 'never', 404, 'unknown-code'],
    ['a text that is no code', 'no code', 404, 'unknown-code'],
  ])('refuses %s', async (_, kind, status, error) => {
    let typed = 'K7QM4-XRT9B';
    if (kind === 'expired') {
      typed = (await newCode('late')).body.code;
      await server.db.query(
        "UPDATE enrolment_code SET expires_at = now() - interval '1 second' WHERE device_name = 'late'",
      );
    }
    if (kind === 'other study') typed = (await newCode('other', OTHER, otherSupervisor)).body.code;
    if (kind === 'no code') typed = 'K7QM4';
    const answer = await enrol(typed);
    expect([answer.status, answer.body.error]).toEqual([status, error]);
  });

  it('keeps only hashes of tokens and codes, never the secrets themselves', async () => {
    const code = (await newCode('hashed')).body.code;
    const { token } = (await enrol(code)).body;
    const session = (
      await server.request('POST', `/v1/studies/${STUDY}/sessions`, { json: SUPERVISOR })
    ).body.token;
    const dump = async (table: string) =>
      (await server.db.query(`SELECT t::text AS row FROM ${table} t`)).rows
        .map((row) => row.row)
        .join('\n');
    const stored = [
      await dump('device'),
      await dump('enrolment_code'),
      await dump('supervisor_session'),
      await dump('supervisor'),
    ].join('\n');
    for (const secret of [
      token,
      token.split('.')[2],
      session.split('.')[2],
      code.replace('-', ''),
      SUPERVISOR.password,
    ]) {
      expect(stored).not.toContain(secret);
    }
    const { rows } = await server.db.query("SELECT token_hash FROM device WHERE name = 'hashed'");
    expect(rows[0].token_hash.equals(sha256(token))).toBe(true);
    expect(await dump('supervisor')).toMatch(/scrypt\$17\$8\$1\$/);
  });
});

describe('devices', { timeout: 30_000 }, () => {
  it('are listed for the supervisor and revoked one by one', async () => {
    const kept = await enrolDevice(server, STUDY, supervisor, 'kept');
    const revoked = await enrolDevice(server, STUDY, supervisor, 'revoked');
    const content = contentOf(
      storedRespondent(
        'device-list-1',
        1,
        { id: 'D-1' },
        allAnswered(() => 2),
      ),
    );
    await upload(server, STUDY, kept.token, 'device-list-1', content);

    const revocation = await server.request(
      'POST',
      `/v1/studies/${STUDY}/devices/${revoked.id}/revoke`,
      {
        token: supervisor,
      },
    );
    expect(revocation.status).toBe(200);
    expect(revocation.body).toMatchObject({
      id: revoked.id,
      name: 'revoked',
      revokedAt: expect.any(String),
    });

    const listed = await server.request('GET', `/v1/studies/${STUDY}/devices`, {
      token: supervisor,
    });
    const byName = new Map(
      listed.body.devices.map((device: { name: string }) => [device.name, device]),
    );
    expect(byName.get('kept')).toMatchObject({
      id: kept.id,
      revokedAt: null,
      versionsReceived: 1,
      lastSeenAt: expect.any(String),
    });
    expect(byName.get('revoked')).toMatchObject({
      revokedAt: revocation.body.revokedAt,
      versionsReceived: 0,
    });

    const refused = await upload(server, STUDY, revoked.token, 'device-list-2', content);
    expect([refused.status, refused.body.error]).toEqual([401, 'revoked-token']);
    expect((await studyAs(revoked.token)).body.error).toBe('revoked-token');
    expect((await studyAs(kept.token)).status).toBe(200);
  });

  it.each([
    [
      'a device the study lacks',
      () => '00000000-0000-4000-8000-000000000000',
      () => supervisor,
      404,
      'unknown-device',
    ],
    ['a text that is no device id', () => 'phone-1', () => supervisor, 404, 'unknown-device'],
    [
      'a device revoking',
      () => '00000000-0000-4000-8000-000000000000',
      async () => (await enrolDevice(server, STUDY, supervisor)).token,
      403,
      'supervisors-only',
    ],
  ])('refuses to revoke %s', async (_, device, token, status, error) => {
    const answer = await server.request('POST', `/v1/studies/${STUDY}/devices/${device()}/revoke`, {
      token: await token(),
    });
    expect([answer.status, answer.body.error]).toEqual([status, error]);
  });
});

describe("supervisors' sessions", { timeout: 30_000 }, () => {
  const login = (password: string, name = SUPERVISOR.login) =>
    server.request('POST', `/v1/studies/${STUDY}/sessions`, { json: { login: name, password } });

  it.each([
    ['a wrong password', () => login('not the password at all')],
    ['an unknown login', () => login(SUPERVISOR.password, 'nobody')],
    [
      "another study's supervisor",
      () => server.request('POST', `/v1/studies/nowhere/sessions`, { json: SUPERVISOR }),
    ],
  ])('refuse %s with the same answer', async (_, attempt) => {
    const answer = await attempt();
    expect(answer.body).toEqual({
      error: 'wrong-password',
      message: 'The login or the password is wrong.',
    });
    expect([answer.status, answer.headers.get('www-authenticate')]).toEqual([401, 'Bearer']);
  });

  it('hold until the supervisor logs out', async () => {
    const session = await login(SUPERVISOR.password);
    expect(session.status).toBe(201);
    const { token } = session.body;
    expect((await server.request('GET', `/v1/studies/${STUDY}/devices`, { token })).status).toBe(
      200,
    );
    const out = await server.request('DELETE', `/v1/studies/${STUDY}/sessions/current`, { token });
    expect(out.status).toBe(204);
    const after = await server.request('GET', `/v1/studies/${STUDY}/devices`, { token });
    expect([after.status, after.body.error]).toEqual([401, 'ended-session']);
    expect(
      (await server.request('GET', `/v1/studies/${STUDY}/devices`, { token: supervisor })).status,
    ).toBe(200);
  });

  it('end when they expire', async () => {
    const { token } = (await login(SUPERVISOR.password)).body;
    await server.db.query(
      'UPDATE supervisor_session SET expires_at = now() WHERE token_hash = $1',
      [sha256(token)],
    );
    const answer = await server.request('GET', `/v1/studies/${STUDY}/devices`, { token });
    expect([answer.status, answer.body.error]).toEqual([401, 'ended-session']);
  });

  it.each([
    ['devices', 'GET', 'devices'],
    ['enrolment codes', 'POST', 'enrolment-codes'],
    ['the export', 'GET', 'export.csv'],
  ])("reach only their own study's %s", async (_, method, path) => {
    const answer = await server.request(method, `/v1/studies/${OTHER}/${path}`, {
      token: supervisor,
      ...(method === 'POST' ? { json: { deviceName: 'x' } } : {}),
    });
    expect([answer.status, answer.body.error]).toEqual([403, 'wrong-study']);
  });

  it("are refused to a device's token", async () => {
    const device = await enrolDevice(server, STUDY, supervisor);
    const answer = await server.request('GET', `/v1/studies/${STUDY}/devices`, {
      token: device.token,
    });
    expect([answer.status, answer.body.error]).toEqual([403, 'supervisors-only']);
  });
});
