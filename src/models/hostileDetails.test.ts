import { describe, expect, it } from 'vitest';
import { Person, PERSON_FIELDS, type PersonDetails, type PersonField } from '../dto/Person';
import { SHARED_FOLDER } from '../platform/device/paths';
import { UserProvider } from '../provider/user_provider';
import { filesIn, pythonCsvRecords } from '../test-support/deviceFiles';
import { testServices } from '../test-support/nodePlatform';
import { randomSource, type RandomSource } from '../test-support/seededRandom';
import { personalText } from '../test-support/usersCsvReference';
import { PAGE_SIZE } from './AdminModel';
import { PERSONAL_COLUMNS } from '../export/usersCsv';

// Replay a failure with TERVALIS_FUZZ_SEED=<seed> and the case number from its message.
const SEED = Number(process.env.TERVALIS_FUZZ_SEED ?? 16_2026);
const CASES = 300;
const LONG = 10_000;

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));

/** Pieces that hostile details are made of. */
const POOLS: readonly (readonly string[])[] = [
  range(0x20, 0x7e),
  range(0x0300, 0x036f), // combining marks
  range(0x0900, 0x097f), // Devanagari, with its own combining signs
  range(0x05d0, 0x05ea), // Hebrew
  range(0x0627, 0x064a), // Arabic
  ['\u200e', '\u200f', '\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2069'],
  ['😀', '👩‍👩‍👧', '🇳🇵', '👍🏽', '🏳️‍🌈', '\u{1F9D1}\u200D\u{1F52C}', '❤️'],
  [...range(0x01, 0x1f), ...range(0x7f, 0x9f)], // control characters, NUL left out
  [',', '"', '""', '\r', '\n', '\r\n', ',,'],
  ["'", ';', '--', '/*', '*/', "'; DROP TABLE user; --", "' OR '1'='1", '\\', '%', '_', '?'],
  ['=', '+', '-', '@', '\t', '\r', '=1+1', '=HYPERLINK("http://x","y")', '@SUM(A1)'],
  [' ', '\u00a0', '\u3000', '\u2028', '\u2029', '\ufeff', '.', '..', 'a.b'],
];

/** Any code point but NUL and the surrogates, which UTF-8 cannot hold alone. */
function anyCodePoint(random: RandomSource): string {
  const codePoint = 1 + random.below(0x10ffff);
  return codePoint >= 0xd800 && codePoint <= 0xdfff ? '\ufffd' : String.fromCodePoint(codePoint);
}

const piece = (random: RandomSource) =>
  random.next() < 0.1 ? anyCodePoint(random) : random.pick(random.pick(POOLS));

function hostileText(random: RandomSource): string {
  const roll = random.next();
  if (roll < 0.08) return '';
  const pieces: string[] = [];
  if (roll < 0.3) pieces.push(random.pick(['=', '+', '-', '@', '\t', '\r']));
  const long = roll > 0.96;
  let length = 0;
  const target = long ? LONG : 1 + random.below(40);
  while (length < target) {
    const next = piece(random);
    pieces.push(next);
    length += [...next].length;
  }
  // long texts are exactly LONG characters (code points)
  return long ? [...pieces.join('')].slice(0, LONG).join('') : pieces.join('');
}

/** The details of case `n`: each case has a generator of its own, so one case can be made alone. */
function hostileDetails(n: number): PersonDetails {
  const random = randomSource(SEED * 7919 + n);
  return Object.fromEntries(
    PERSON_FIELDS.map((field) => [field, hostileText(random)]),
  ) as PersonDetails;
}

/** How the details are stored, in plain words: commas become spaces, two keep their last piece. */
const COMMA_TO_SPACE = new Set<PersonField>([
  'name',
  'referenceDoctor',
  'education',
  'cast',
  'region',
  'occupation',
  'religion',
  'maritalStatus',
  'gender',
]);
function storedText(field: PersonField, typed: string): string {
  const kept =
    field === 'maritalStatus' || field === 'gender' ? (typed.split('.').at(-1) ?? '') : typed;
  return COMMA_TO_SPACE.has(field) ? kept.split(',').join(' ') : kept;
}

const granted = { granted: { manageExternalStorage: true } };

describe(`hostile details (seed ${SEED})`, () => {
  const batches = Array.from({ length: CASES / PAGE_SIZE }, (_, b) =>
    Array.from({ length: PAGE_SIZE }, (_, i) => b * PAGE_SIZE + i),
  );

  it.each(batches.map((cases) => [cases[0]!, cases.at(-1)!, cases] as const))(
    'come back as stored from the dashboard and the export (cases %i to %i)',
    async (_first, _last, cases) => {
      const { admin, platform, store, survey } = testServices(granted);
      const { device } = platform;
      const expected = new Map<string, { n: number; row: Record<string, string> }>();
      for (const n of cases) {
        const typed = hostileDetails(n);
        survey.setPersonInfo(new Person(typed));
        const userId = await survey.savePersonInfo();
        const row: Record<string, string> = { user_id: userId };
        for (const field of PERSON_FIELDS) row[field] = storedText(field, typed[field]);
        expect(survey.personInfo.toMap(), `case ${n}: the cleaned map`).toEqual(row);
        expect(Object.keys(survey.personInfo.toMap())).toEqual([...PERSON_FIELDS, 'user_id']);
        expected.set(userId, { n, row });
      }

      const stored = await (
        await store.open()
      ).rawQuery(
        `SELECT ${[...PERSON_FIELDS, 'user_id'].map((c) => `"${c}"`).join(', ')} FROM user`,
      );
      expect(stored).toHaveLength(cases.length);
      for (const row of stored) {
        const { n, row: want } = expected.get(String(row.user_id))!;
        expect(row, `case ${n}: the database row`).toEqual(want);
      }

      const users = new UserProvider(admin, store);
      await users.fetchUserData();
      expect(users.users).toHaveLength(cases.length);
      for (const person of users.users) {
        const { n, row } = expected.get(person.user_id)!;
        expect(person.toMap(), `case ${n}: the dashboard's row`).toEqual(row);
      }

      expect(await admin.exportUsers()).toBe(true);
      const [file] = filesIn(device, SHARED_FOLDER);
      const [header, ...lines] = pythonCsvRecords(device, `${SHARED_FOLDER}/${file}`);
      expect(header).toHaveLength(143);
      expect(lines).toHaveLength(cases.length);
      for (const line of lines) {
        const { n, row } = expected.get(line[0]!)!;
        expect(line, `case ${n}: the CSV line's fields`).toHaveLength(143);
        expect(
          Object.fromEntries(PERSONAL_COLUMNS.map((column, i) => [column, line[i]])),
          `case ${n}: the CSV line`,
        ).toEqual(
          Object.fromEntries(
            PERSONAL_COLUMNS.map((column) => [column, personalText(row[column]!)]),
          ),
        );
        expect(line.slice(16).every((field) => field === '')).toBe(true);
      }
    },
  );

  it('makes what it should: every kind of piece, long texts and formula starts', () => {
    const texts = Array.from({ length: CASES }, (_, n) => Object.values(hostileDetails(n))).flat();
    const all = texts.join('');
    expect(texts.filter((text) => [...text].length === LONG).length).toBeGreaterThan(10);
    expect(texts.filter((text) => /^[=+\-@\t\r]/.test(text)).length).toBeGreaterThan(CASES);
    for (const pool of POOLS) expect(pool.some((p) => all.includes(p))).toBe(true);
    expect(all).not.toContain('\0');
    expect(hostileDetails(5)).toEqual(hostileDetails(5));
  });
});
