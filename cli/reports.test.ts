import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Person } from '../src/dto/Person';
import type { Database } from '../src/platform/sqlite/types';
import { testServices, type TestServices } from '../src/test-support/nodePlatform';
import { pdfTextOf } from '../src/test-support/pdfTools';
import { allAnswered, secondsLater, storeRespondent } from '../src/test-support/respondents';
import { temporaryFolder, tervalis, writeDatabaseFile } from '../src/test-support/tervalisCommand';

/** The phone whose database the tests give the command: the app's objects on a device of their own. */
let phone: TestServices;
let db: Database;
let folder: string;

beforeEach(async () => {
  phone = testServices({ granted: { storage: true } });
  db = await phone.store.open();
  folder = temporaryFolder();
});

const reports = (args: readonly string[]) => tervalis(['reports', ...args], { cwd: folder });

const today = () => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
};

/** Each page of a PDF as a PNG of its own, as pdftoppm renders it. */
function pageImages(pdf: Uint8Array): Buffer[] {
  const out = mkdtempSync(join(tmpdir(), 'tervalis-pages-'));
  writeFileSync(join(out, 'report.pdf'), pdf);
  execFileSync('pdftoppm', ['-r', '50', '-png', 'report.pdf', 'page'], { cwd: out });
  return readdirSync(out)
    .filter((name) => name.startsWith('page'))
    .sort()
    .map((name) => readFileSync(join(out, name)));
}

let sita: Person;
let shared: Person;
let partial: Person;

/** Three complete respondents, one who shares sita's ID#, and one who stopped halfway. */
async function storeStudy(): Promise<void> {
  sita = await storeRespondent(
    db,
    { id: 'P-1', name: 'सीता', age: '41', gender: 'Female' },
    allAnswered((q) => (q % 2) + 1),
    secondsLater(1),
  );
  shared = await storeRespondent(
    db,
    { id: 'P-1', name: 'Ram' },
    allAnswered(() => 1),
    secondsLater(2),
  );
  await storeRespondent(
    db,
    { id: 'K/7: 2', name: 'Gita' },
    allAnswered(() => 2),
    secondsLater(3),
  );
  await storeRespondent(
    db,
    { id: '', name: 'No ID' },
    allAnswered(() => 2),
    secondsLater(4),
  );
  partial = await storeRespondent(
    db,
    { id: 'P-5', name: 'Partial' },
    { 1: 1, 2: 1 },
    secondsLater(5),
  );
}

describe('tervalis reports', { timeout: 120_000 }, () => {
  it('writes a report of every complete respondent, named as the app names shared reports', async () => {
    await storeStudy();
    await writeDatabaseFile(db, join(folder, 'study.sqlite'));
    const result = await reports(['study.sqlite', '--out', 'reports']);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    const day = today();
    // newest first, as the dashboard lists them
    expect(result.stdout.split('\n')).toEqual([
      `reports/SF36_report_${day}.pdf`,
      `reports/SF36_K_7_ 2_${day}.pdf`,
      `reports/SF36_P-1_${day}.pdf`,
      `reports/SF36_P-1_${day}_2.pdf`,
      'Wrote 4 reports to reports',
      '',
    ]);
    expect(readdirSync(join(folder, 'reports')).sort()).toEqual(
      [
        `SF36_K_7_ 2_${day}.pdf`,
        `SF36_P-1_${day}.pdf`,
        `SF36_P-1_${day}_2.pdf`,
        `SF36_report_${day}.pdf`,
      ].sort(),
    );
  });

  it("makes the same document as the app's report of the respondent, page for page", async () => {
    await storeStudy();
    await writeDatabaseFile(db, join(folder, 'study.sqlite'));
    const result = await reports(['study.sqlite', '--out', 'reports', '--id', 'P-1']);
    expect(result.status).toBe(0);
    const day = today();
    for (const [person, name] of [
      [shared, `SF36_P-1_${day}.pdf`],
      [sita, `SF36_P-1_${day}_2.pdf`],
    ] as const) {
      const app = (await phone.reports.make(person.user_id)).bytes;
      const mine = readFileSync(join(folder, 'reports', name));
      expect(pdfTextOf(mine)).toBe(pdfTextOf(app));
      expect(pdfTextOf(mine)).toContain(`Name: ${person.details.name}`);
      const [myPages, appPages] = [pageImages(mine), pageImages(app)];
      expect(myPages.length).toBeGreaterThan(1);
      expect(myPages.length).toBe(appPages.length);
      myPages.forEach((page, i) => expect(page.equals(appPages[i]!)).toBe(true));
    }
    // a control: another respondent's report is another document
    const other = pageImages((await phone.reports.make(sita.user_id)).bytes);
    const first = pageImages(readFileSync(join(folder, 'reports', `SF36_P-1_${day}.pdf`)));
    expect(first[0]!.equals(other[0]!)).toBe(false);
  });

  it('writes only the named ones, each ID# given after --id or with --id again', async () => {
    await storeStudy();
    await writeDatabaseFile(db, join(folder, 'study.sqlite'));
    const result = await reports(['study.sqlite', '--out', 'two', '--id', 'K/7: 2', '--id', '']);
    expect(result.stdout.split('\n').at(-2)).toBe('Wrote 2 reports to two');
    const listed = await reports(['study.sqlite', '--out', 'listed', '--id', 'K/7: 2', 'P-1']);
    expect(listed.stdout.split('\n').at(-2)).toBe('Wrote 3 reports to listed');
    expect(readdirSync(join(folder, 'listed'))).toHaveLength(3);
  });

  it('names the report of an awkward ID# safely: a long one shortened, control and bidirectional characters dropped', async () => {
    const long = 'क'.repeat(100);
    expect(Buffer.byteLength(long)).toBe(300);
    for (const [i, id] of [long, 'invoice\u202Efdp.exe', 'A\nB\u0000C\u200F\u2066'].entries()) {
      await storeRespondent(
        db,
        { id },
        allAnswered(() => 1),
        secondsLater(i),
      );
    }
    await writeDatabaseFile(db, join(folder, 'study.sqlite'));
    const result = await reports(['study.sqlite', '--out', 'reports']);
    expect([result.status, result.stderr]).toEqual([0, '']);
    const day = today();
    const names = [
      `SF36_ABC_${day}.pdf`,
      `SF36_invoicefdp.exe_${day}.pdf`,
      `SF36_${'क'.repeat(32)}…_${day}.pdf`,
    ];
    expect(result.stdout.split('\n')).toEqual([
      ...names.map((name) => `reports/${name}`),
      'Wrote 3 reports to reports',
      '',
    ]);
    expect(readdirSync(join(folder, 'reports')).sort()).toEqual([...names].sort());
  });

  it('skips a respondent whose report it cannot write, naming it, writes the others, and says so in its count and exit code', async () => {
    await storeStudy();
    await writeDatabaseFile(db, join(folder, 'study.sqlite'));
    const day = today();
    // a folder where the report of the newer P-1 would go
    mkdirSync(join(folder, 'reports', `SF36_P-1_${day}.pdf`), { recursive: true });
    writeFileSync(join(folder, 'reports', `SF36_P-1_${day}.pdf`, 'keep.txt'), 'kept');
    const result = await reports(['study.sqlite', '--out', 'reports']);
    expect(result.status).toBe(3);
    expect(result.stdout.split('\n')).toEqual([
      `reports/SF36_report_${day}.pdf`,
      `reports/SF36_K_7_ 2_${day}.pdf`,
      `reports/SF36_P-1_${day}_2.pdf`,
      'Wrote 3 reports to reports',
      '',
    ]);
    const [skipped, count, end] = result.stderr.split('\n');
    expect(skipped).toMatch(
      new RegExp(
        `^tervalis reports: skipped the respondent with the ID# P-1 \\(${shared.user_id}\\): \\S`,
      ),
    );
    expect([count, end]).toEqual([
      'tervalis reports: skipped 1 of 4 respondents, each named above',
      '',
    ]);
    expect(readFileSync(join(folder, 'reports', `SF36_P-1_${day}.pdf`, 'keep.txt'), 'utf8')).toBe(
      'kept',
    );
  });

  it.each([
    [['--out', 'r', '--id', 'P-404'], 1, 'study.sqlite has no respondent with the ID# P-404'],
    [
      ['--out', 'r', '--id', 'P-5'],
      1,
      'the respondent with the ID# P-5 (PARTIAL) has answered 2 of 36 items; a report needs all of them',
    ],
    [['--out', 'r', 'P-1'], 2, "unexpected argument 'P-1' (see tervalis reports --help)"],
    [[], 2, '--out DIR is required (see tervalis reports --help)'],
  ])('refuses %j with exit code %i, writing nothing', async (args, status, message) => {
    await storeStudy();
    await writeDatabaseFile(db, join(folder, 'study.sqlite'));
    const result = await reports(['study.sqlite', ...args]);
    expect([result.status, result.stderr]).toEqual([
      status,
      `tervalis reports: ${message.replace('PARTIAL', partial.user_id)}\n`,
    ]);
    expect(readdirSync(folder)).not.toContain('r');
  });

  it('refuses a study without a complete respondent', async () => {
    await storeRespondent(db, { id: 'P-5' }, { 1: 1 });
    await writeDatabaseFile(db, join(folder, 'study.sqlite'));
    const result = await reports(['study.sqlite', '--out', 'r']);
    expect([result.status, result.stderr]).toEqual([
      1,
      'tervalis reports: study.sqlite has no complete respondent: a report needs all 36 items answered\n',
    ]);
  });
});
