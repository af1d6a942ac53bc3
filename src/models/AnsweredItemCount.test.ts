import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite/types';
import { testServices, type TestServices } from '../test-support/nodePlatform';
import { allAnswered, storeRespondent, type Answers } from '../test-support/respondents';

let app: TestServices;
let db: Database;

beforeEach(async () => {
  app = testServices();
  db = await app.store.open();
});

describe('answeredItemCount', () => {
  it.each<[string, Answers, number]>([
    ['no answers', {}, 0],
    ['items 1, 2 and 36', { 1: 2, 2: 3, 36: 1 }, 3],
    ['items 1 to 35', Object.fromEntries(Array.from({ length: 35 }, (_, i) => [i + 1, 1])), 35],
    ['all 36 items', allAnswered(() => 1), 36],
  ])('counts %s', async (_, answers, expected) => {
    const person = await storeRespondent(db, { id: 'counted' }, answers);
    await storeRespondent(
      db,
      { id: 'other' },
      allAnswered(() => 2),
    );
    expect(await app.admin.answeredItemCount(person.user_id)).toBe(expected);
  });

  it('counts an answer stored again once', async () => {
    const person = await storeRespondent(db, { id: 'again' }, { 4: 1, 5: 2 });
    await db.execute(
      'INSERT OR REPLACE INTO form(user_id, question, selected, score) VALUES (?, 4, 3, 100)',
      [person.user_id],
    );
    expect(await app.admin.answeredItemCount(person.user_id)).toBe(2);
  });

  it('is 0 for an identifier that is not stored', async () => {
    await storeRespondent(
      db,
      { id: 'someone' },
      allAnswered(() => 1),
    );
    expect(await app.admin.answeredItemCount('no-such-respondent')).toBe(0);
  });
});
