import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { temporaryFolder, tervalis } from '../src/test-support/tervalisCommand';
import { startTestServer, type TestServer } from './test-support/testServer';

let server: TestServer;
let folder: string;

beforeAll(async () => {
  server = await startTestServer();
  folder = temporaryFolder();
});

afterAll(() => server.close());

const PASSWORD = 'कखग and a long passphrase';

const command = (args: readonly string[], input?: string) =>
  tervalis(['server', ...args], { cwd: folder, env: { DATABASE_URL: server.databaseUrl }, input });

const login = (study: string, name: string, password: string) =>
  server.request('POST', `/v1/studies/${study}/sessions`, { json: { login: name, password } });

describe('tervalis server', { timeout: 60_000 }, () => {
  it('adds a study and a supervisor, whose password from standard input logs in', async () => {
    const study = await command(['add-study', '--study', 'ktm-2026', '--name', 'Kathmandu 2026']);
    expect([study.status, study.stdout]).toEqual([
      0,
      'Added the study ktm-2026 ("Kathmandu 2026")\n',
    ]);
    const added = await command(
      ['add-supervisor', '--study', 'ktm-2026', '--login', 'asha'],
      `${PASSWORD}\nignored\n`,
    );
    expect([added.status, added.stderr, added.stdout]).toEqual([
      0,
      '',
      'Added the supervisor asha to the study ktm-2026\n',
    ]);
    expect((await login('ktm-2026', 'asha', PASSWORD)).status).toBe(201);
    expect((await login('ktm-2026', 'asha', `${PASSWORD}\nignored`)).status).toBe(401);
    const { rows } = await server.db.query(
      "SELECT password_hash FROM supervisor WHERE login = 'asha'",
    );
    expect(rows[0].password_hash).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  });

  it('reads the password from the first line of --password-file', async () => {
    await command(['add-study', '--study', 'pkr', '--name', 'Pokhara']);
    const file = join(folder, 'password.txt');
    writeFileSync(file, `${PASSWORD}\r\n`);
    const added = await command([
      'add-supervisor',
      '--study',
      'pkr',
      '--login',
      'ram',
      '--password-file',
      file,
    ]);
    expect(added.status).toBe(0);
    expect((await login('pkr', 'ram', PASSWORD)).status).toBe(201);
  });

  it.each([
    [
      ['add-supervisor', '--study', 'ktm-2026', '--login', 'x', '--password', 'secret'],
      '',
      2,
      /never taken on the command line/,
    ],
    [
      ['add-supervisor', '--study', 'ktm-2026', '--login', 'short'],
      'eleven char',
      1,
      /at least 12 characters/,
    ],
    [
      ['add-supervisor', '--study', 'nowhere', '--login', 'x'],
      PASSWORD,
      1,
      /has no study 'nowhere'/,
    ],
    [
      ['add-supervisor', '--study', 'ktm-2026', '--login', 'asha'],
      PASSWORD,
      1,
      /has a supervisor 'asha' already/,
    ],
    [
      ['add-study', '--study', 'ktm-2026', '--name', 'again'],
      '',
      1,
      /has a study 'ktm-2026' already/,
    ],
    [['add-study', '--study', 'KTM 2026', '--name', 'x'], '', 2, /1 to 40 lower-case letters/],
    [['add-study', '--study', 'x'], '', 2, /--name NAME is required/],
    [['remove-study'], '', 2, /unknown server command 'remove-study'/],
  ])('refuses %j in one line', async (args, input, status, message) => {
    const refused = await command(args, input);
    expect(refused.status).toBe(status);
    expect(refused.stderr).toMatch(message);
    expect(refused.stderr.trim().split('\n')).toHaveLength(1);
  });

  it('says in one line that the database cannot be reached', async () => {
    const refused = await tervalis(['server', 'add-study', '--study', 'x', '--name', 'x'], {
      env: { DATABASE_URL: `postgres://postgres@/none?host=${encodeURIComponent(folder)}` },
    });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(
      /^tervalis server: cannot use the study server's database: .+\n$/,
    );
  });
});
