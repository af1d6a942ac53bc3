import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredRespondent } from '../src/database/respondents';
import { allAnswered } from '../src/test-support/respondents';
import {
  storedRespondent,
  temporaryFolder,
  tervalis,
  writeSurveyFile,
} from '../src/test-support/tervalisCommand';
import {
  contentOf,
  enrolDevice,
  startTestServer,
  studyWithSupervisor,
  upload,
  type TestServer,
} from './test-support/testServer';

const STUDY = 'exports';

/** Respondents with the awkward details and answers a study gathers; two share a second. */
const first = [
  storedRespondent(
    'u-1',
    1,
    { id: 'P-7', name: 'सीता', age: '41', gender: 'Female', income: '12,500' },
    allAnswered((q) => (q % 2) + 1),
  ),
  storedRespondent(
    'u-2',
    2,
    { id: 'ID "7", again', name: 'Ram, Kumar', age: '35 yrs', bmi: 'a\nb', income: '=1+2' },
    { 1: 2, 2: 3, 21: 1, 22: 5 },
  ),
  storedRespondent('u-3', 3, { id: '', name: 'बिना उत्तर' }),
];
const second = [
  storedRespondent(
    'u-4',
    3,
    { id: 'P-9', name: 'गीता', weight: '52.5' },
    allAnswered(() => 1),
  ),
  // u-1 edited on the second phone later: its newer copy is the one kept
  storedRespondent(
    'u-1',
    9,
    { id: 'P-7', name: 'सीता थापा', age: '42', gender: 'Female' },
    allAnswered(() => 2),
  ),
];
/** Surveyed, sent, then deleted on its phone: in no backup, and a tombstone on the server. */
const deleted = storedRespondent(
  'u-5',
  5,
  { id: 'gone', name: 'deleted' },
  allAnswered(() => 1),
);

let server: TestServer;
let supervisor: string;
let folder: string;
const at = (name: string) => join(folder, name);

beforeAll(async () => {
  folder = temporaryFolder();
  server = await startTestServer();
  supervisor = await studyWithSupervisor(server, STUDY);
  const phones = [
    await enrolDevice(server, STUDY, supervisor),
    await enrolDevice(server, STUDY, supervisor),
  ];
  const versions = new Map<string, number>();
  const send = async (
    token: string,
    respondent: StoredRespondent | { user_id: string; deleted: true },
  ) => {
    const userId = 'deleted' in respondent ? respondent.user_id : String(respondent.user.user_id);
    const content = 'deleted' in respondent ? { deleted: true as const } : contentOf(respondent);
    const answer = await upload(
      server,
      STUDY,
      token,
      userId,
      content,
      versions.get(userId) ?? null,
    );
    expect(answer.status).toBeLessThan(300);
    versions.set(userId, answer.body.version);
  };
  for (const respondent of [...first, deleted]) await send(phones[0]!.token, respondent);
  for (const respondent of second) await send(phones[1]!.token, respondent);
  await send(phones[0]!.token, { user_id: 'u-5', deleted: true });

  await writeSurveyFile(at('phone-1.sqlite'), first);
  await writeSurveyFile(at('phone-2.sqlite'), second);
  const merged = await tervalis(
    ['merge', '--out', 'study.sqlite', 'phone-1.sqlite', 'phone-2.sqlite'],
    { cwd: folder },
  );
  expect(merged.status).toBe(0);
  for (const format of ['csv', 'xlsx']) {
    const exported = await tervalis(['export', 'study.sqlite', '--format', format], {
      cwd: folder,
    });
    expect(exported.stdout).toBe(`Wrote 4 respondents to study.${format}\n`);
  }
}, 120_000);

afterAll(() => server.close());

const exportOf = (format: string) =>
  server.request('GET', `/v1/studies/${STUDY}/export.${format}`, { token: supervisor });

/** Every entry of a workbook's zip by name, with its bytes' SHA-256, save its dates' entry. */
const workbookEntries = (path: string): Record<string, string> =>
  JSON.parse(
    execFileSync(
      'python3',
      [
        '-c',
        'import hashlib, json, sys, zipfile\n' +
          'z = zipfile.ZipFile(sys.argv[1])\n' +
          'print(json.dumps({n: hashlib.sha256(z.read(n)).hexdigest() for n in z.namelist() if n != "docProps/core.xml"}))',
        path,
      ],
      { encoding: 'utf8' },
    ),
  );

describe("exports from the server's database", { timeout: 120_000 }, () => {
  it("give the merged backups' CSV, byte for byte: over the API and from the command line", async () => {
    const merged = readFileSync(at('study.csv'));
    // the edit is in it, the deletion is not
    expect(merged.toString()).toContain('सीता थापा');
    expect(merged.toString()).not.toContain('gone');
    const answer = await exportOf('csv');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-disposition')).toBe('attachment; filename="exports.csv"');
    expect(Buffer.from(answer.body, 'utf8').equals(merged)).toBe(true);

    const command = await tervalis(
      ['export', server.databaseUrl, '--study', STUDY, '--format', 'csv', '--out', 'server.csv'],
      { cwd: folder },
    );
    expect([command.status, command.stderr, command.stdout]).toEqual([
      0,
      '',
      'Wrote 4 respondents to server.csv\n',
    ]);
    expect(readFileSync(at('server.csv')).equals(merged)).toBe(true);
  });

  it("give the merged backups' workbook: every sheet the same bytes", async () => {
    const merged = workbookEntries(at('study.xlsx'));
    expect(Object.keys(merged)).toContain('xl/worksheets/sheet1.xml');
    const answer = await exportOf('xlsx');
    expect(answer.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    writeFileSync(at('api.xlsx'), answer.body);
    expect(workbookEntries(at('api.xlsx'))).toEqual(merged);

    const command = await tervalis(
      ['export', server.databaseUrl, '--study', STUDY, '--format', 'xlsx', '--out', 'server.xlsx'],
      { cwd: folder },
    );
    expect(command.status).toBe(0);
    expect(workbookEntries(at('server.xlsx'))).toEqual(merged);
  });

  it.each([
    [['--study', 'nowhere', '--format', 'csv'], 1, "the server's database has no study 'nowhere'"],
    [['--format', 'csv'], 2, '--study ID is required with a database address'],
  ])('refuses %j in one line', async (args, status, message) => {
    const command = await tervalis(['export', server.databaseUrl, ...args], { cwd: folder });
    expect([command.status, command.stderr]).toEqual([status, expect.stringContaining(message)]);
    expect(command.stderr.trim().split('\n')).toHaveLength(1);
  });
});
