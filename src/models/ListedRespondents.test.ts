import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite/types';
import { testServices, type TestServices } from '../test-support/nodePlatform';
import { allAnswered, secondsLater, storeRespondent } from '../test-support/respondents';

let app: TestServices;
let db: Database;

beforeEach(async () => {
  app = testServices();
  db = await app.store.open();
});

describe('a page of respondents', () => {
  it('comes with each respondent’s count of stored answers, in one read', async () => {
    const stored: [string, number][] = [];
    for (let i = 0; i < 12; i++) {
      const answers = Object.fromEntries(
        Array.from({ length: (i * 7) % 37 }, (_, n) => [n + 1, 1]),
      );
      const person = await storeRespondent(db, { id: `R${i}` }, answers, secondsLater(i));
      stored.push([person.user_id, Object.keys(answers).length]);
    }
    // an answer stored again stays one answer
    await db.execute(
      'INSERT OR REPLACE INTO form(user_id, question, selected, score) VALUES (?, 1, 2, 25)',
      [stored[11]![0]],
    );
    const reads: string[] = [];
    const rawQuery = db.rawQuery.bind(db);
    db.rawQuery = (sql, args) => (reads.push(sql), rawQuery(sql, args));
    try {
      const page = await app.admin.getSurveyUsers(1);
      expect(reads).toHaveLength(1);
      reads.length = 0;
      expect(
        page.users.map((person) => [person.user_id, page.answered.get(person.user_id)]),
      ).toEqual(stored.slice(2).reverse());
      // a searched page carries them too
      const found = await app.admin.getSurveyUsers(1, 'R1');
      expect(
        found.users.map((person) => [person.user_id, found.answered.get(person.user_id)]),
      ).toEqual([stored[11]!, stored[10]!, stored[1]!]);
      expect(reads).toHaveLength(1);
    } finally {
      db.rawQuery = rawQuery;
    }
  });

  it('counts 36 for a complete respondent and 0 for one without answers', async () => {
    await storeRespondent(db, { id: 'none' }, {}, secondsLater(1));
    await storeRespondent(
      db,
      { id: 'all' },
      allAnswered(() => 2),
      secondsLater(2),
    );
    const page = await app.admin.getSurveyUsers(1);
    expect(
      page.users.map((person) => [person.details.id, page.answered.get(person.user_id)]),
    ).toEqual([
      ['all', 36],
      ['none', 0],
    ]);
  });
});

describe('idInUse', () => {
  it('finds the newest other respondent with the same ID#, trimmed and in any case', async () => {
    await storeRespondent(db, { id: 'KTM-001', name: 'Sita' }, {}, secondsLater(1));
    const newer = await storeRespondent(
      db,
      { id: ' ktm-001\u00A0', name: '' },
      {},
      secondsLater(5),
    );
    await storeRespondent(db, { id: 'KTM 001', name: 'Gita' }, {}, secondsLater(9));

    expect(await app.admin.idInUse('Ktm-001 ')).toEqual({
      id: ' ktm-001\u00A0',
      name: '',
      createdAt: secondsLater(5),
    });
    expect(await app.admin.idInUse('KTM-001', newer.user_id)).toEqual({
      id: 'KTM-001',
      name: 'Sita',
      createdAt: secondsLater(1),
    });
    expect(await app.admin.idInUse('KTM-0012')).toBeUndefined();
    expect(await app.admin.idInUse('KTM  001')).toBeUndefined();
  });

  // the stored ID# first, then a typed one that is the same or not
  it.each([
    ['ÉVA-1', ' éva-1', true],
    ['Жанна', 'жАННА', true],
    ['राम-१', 'राम-१\u3000', true],
    ['राम-१', 'रामा-१', false],
    ['\u212A-7', 'k-7', true],
    ['\u0130L-2', 'i\u0307l-2', true],
    ['50%_a\\', '50%_A\\', true],
    ['50x_a\\', '50%_a\\', false],
    ['50%xa', '50%_a', false],
    ['ÉVA-1', 'eva-1', false],
  ])('%j is in use when %j is typed: %s', async (stored, typed, same) => {
    await storeRespondent(db, { id: stored }, {}, secondsLater(1));
    await storeRespondent(db, { id: 'other' }, {}, secondsLater(2));
    expect((await app.admin.idInUse(typed))?.id).toBe(same ? stored : undefined);
  });
});
