import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../platform/sqlite/types';
import { testServices, type TestServices } from '../test-support/nodePlatform';
import { allAnswered, secondsLater, storeRespondent } from '../test-support/respondents';
import { CORRELATED_OPTION_COUNT_QUERY } from '../test-support/referenceQueries';
import { OPTION_COUNT_QUERY } from '../database/dashboardCounts';
import { UserProvider, type FirstLoads } from './user_provider';

const LOADS = ['page', 'sexes', 'options'] as const;
/** Notifications of one reload: the page, the counts and the reminder's count come in together. */
const RELOADED = 1;

function watched(provider: UserProvider) {
  const seen = { count: 0 };
  provider.addListener(() => seen.count++);
  return seen;
}

/** Resolves once `holds()` is true: at once, or at the first notice of the provider after which it is. */
function until(provider: UserProvider, holds: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!holds()) return;
      provider.removeListener(check);
      resolve();
    };
    provider.addListener(check);
    check();
  });
}

let app: TestServices;
let db: Database;

beforeEach(async () => {
  app = testServices();
  db = await app.store.open();
});

describe('respondent pages', () => {
  it('lists 25 respondents ten per page, newest first, each page knowing their number', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 25; i++)
      ids.push((await storeRespondent(db, { id: `R${i}` }, {}, secondsLater(i))).user_id);
    const newestFirst = ids.reverse();
    const pages = await Promise.all([1, 2, 3, 4].map((p) => app.admin.getSurveyUsers(p)));
    expect(pages.map((page) => page.users.map((p) => p.user_id))).toEqual([
      newestFirst.slice(0, 10),
      newestFirst.slice(10, 20),
      newestFirst.slice(20),
      [],
    ]);
    expect(pages.map((page) => page.total)).toEqual([25, 25, 25, 25]);
  });

  it('pages forward and back with one notification per load, and stops at both ends', async () => {
    for (let i = 0; i < 12; i++) await storeRespondent(db, { id: `R${i}` }, {}, secondsLater(i));
    const provider = new UserProvider(app.admin, app.store);
    const seen = watched(provider);
    expect(provider.loadState('page')).toEqual({ kind: 'pending' });

    await provider.fetchUserData();
    expect(provider.users.map((p) => p.details.id)).toEqual(
      [11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((i) => `R${i}`),
    );
    expect([provider.total, provider.pageCount, seen.count]).toEqual([12, 2, 1]);
    expect(provider.loadState('page')).toEqual({ kind: 'loaded' });
    // a load that is not started cannot notify later
    const loads = vi.spyOn(app.admin, 'getSurveyUsers');

    provider.previousPage();
    expect([provider.currentPage, seen.count]).toEqual([1, 1]);
    expect(loads).not.toHaveBeenCalled();

    provider.nextPage();
    expect([provider.currentPage, seen.count]).toEqual([2, 1]);
    await until(provider, () => seen.count >= 2);
    expect(provider.users.map((p) => p.details.id)).toEqual(['R1', 'R0']);
    expect(seen.count).toBe(2);

    provider.nextPage();
    expect([provider.currentPage, provider.users.length, seen.count]).toEqual([2, 2, 2]);
    expect(loads).toHaveBeenCalledTimes(1);

    provider.previousPage();
    await until(provider, () => seen.count >= 3);
    expect([provider.currentPage, provider.users.length, seen.count]).toEqual([1, 10, 3]);
    expect(loads).toHaveBeenCalledTimes(2);
    loads.mockRestore();
  });

  it('gives way to the last page when the page on show lies past it', async () => {
    for (let i = 0; i < 21; i++) await storeRespondent(db, { id: `R${i}` }, {}, secondsLater(i));
    const provider = new UserProvider(app.admin, app.store);
    provider.currentPage = 5;
    const seen = watched(provider);
    await provider.fetchUserData();
    expect([provider.currentPage, seen.count]).toEqual([3, 1]);
    expect(provider.users.map((p) => p.details.id)).toEqual(['R0']);
  });

  it('reports a failed load, keeps the rows it had, and loads them on a second try', async () => {
    await storeRespondent(db, { id: 'kept' });
    const provider = new UserProvider(app.admin, app.store);
    await provider.fetchUserData();
    await db.execute("INSERT INTO user(user_id, id) VALUES (x'00', 'broken')");
    const seen = watched(provider);
    await provider.fetchUserData();
    expect(provider.users.map((p) => p.details.id)).toEqual(['kept']);
    expect(provider.loadState('page')).toEqual({
      kind: 'failed',
      message: 'Person field "user_id" must be a text, not object',
    });
    expect(seen.count).toBe(1);

    await db.execute("DELETE FROM user WHERE id = 'broken'");
    await provider.fetchUserData();
    expect(provider.loadState('page')).toEqual({ kind: 'loaded' });
    expect(seen.count).toBe(2);
  });

  it('reports each failed load of its own, and changes only the version of that load', async () => {
    await storeRespondent(db, { id: 'a', gender: 'Male' }, { 1: 1 });
    const provider = new UserProvider(app.admin, app.store);
    await Promise.all([
      provider.fetchUserData(),
      provider.getSurveyUsersCount(),
      provider.getResponseStats(),
    ]);
    const versions = () => LOADS.map((load) => provider.version(load));
    const before = versions();
    await db.execute('DROP TABLE form_option_counts');
    const seen = watched(provider);
    provider.reload();
    await until(provider, () => seen.count >= RELOADED);
    expect(provider.loadState('options')).toEqual({
      kind: 'failed',
      message: expect.stringContaining('no such table: form_option_counts'),
    });
    expect(provider.loadState('sexes')).toEqual({ kind: 'loaded' });
    expect(provider.responseStats[0]).toEqual([1, 0, 0, 0, 0, 0, 1]);
    expect(seen.count).toBe(RELOADED);

    await provider.getResponseStats();
    expect(versions().map((version, i) => version - before[i]!)).toEqual([1, 1, 2]);
  });

  it('asks for the page once when the dashboard loads, and shows it with the counts at once', async () => {
    await storeRespondent(db, { id: 'a', gender: 'Male' });
    const pages = vi.spyOn(app.admin, 'getSurveyUsers');
    const provider = new UserProvider(app.admin, app.store);
    const seen = watched(provider);
    provider.addListener(() =>
      expect([
        provider.users.length,
        provider.getGenderCount.length,
        provider.responseStats.length,
        provider.onlyOnThisPhone,
      ]).toEqual([1, 1, 36, 1]),
    );
    provider.reload();
    await until(provider, () => seen.count >= RELOADED);
    expect(pages).toHaveBeenCalledTimes(1);
    expect(seen.count).toBe(RELOADED);
    pages.mockRestore();
  });

  describe('with the first loads read with the opening', () => {
    // how they are handed over, what is done until the dashboard is drawn, and the notices it gets
    // (the reminder's count, which the first loads do not read, is one more)
    const CASES: [
      string,
      'promised' | 'in',
      (provider: UserProvider, arrive: () => Promise<void>) => Promise<void>,
      number,
    ][] = [
      [
        'they come in after the dashboard opened',
        'promised',
        async (p, arrive) => (p.open(), arrive()),
        2,
      ],
      [
        'they come in before it opened',
        'promised',
        async (p, arrive) => (await arrive(), p.open()),
        2,
      ],
      ['they are in when the holder is set up', 'in', async (p) => p.open(), 1],
    ];
    it.each(CASES)(
      'draws the dashboard with them and loads nothing more when %s',
      async (_, handed, run, notices) => {
        await storeRespondent(
          db,
          { id: 'whole', gender: 'Male' },
          allAnswered(() => 1),
          secondsLater(2),
        );
        await storeRespondent(
          db,
          { id: 'part', gender: 'Female' },
          { 1: 2, 2: 1 },
          secondsLater(1),
        );
        const first = await UserProvider.firstLoads(app.admin, app.store);
        const provider = new UserProvider(app.admin, app.store);
        const seen = watched(provider);
        let deliver = () => {};
        const handedOver = new Promise<FirstLoads>((resolve) => (deliver = () => resolve(first)));
        provider.startWhen(handed === 'in' ? first : handedOver);
        expect(provider.awaitingFirstLoads).toBe(handed === 'promised');
        const loads = vi.spyOn(app.admin, 'getSurveyUsers');
        await run(provider, async () => {
          deliver();
          // the provider's own callback on them was registered first, so it has run
          await handedOver;
        });
        await until(provider, () => seen.count >= notices);
        // any load of the page started would have asked for it at once
        expect(loads).not.toHaveBeenCalled();
        loads.mockRestore();
        expect(provider.awaitingFirstLoads).toBe(false);
        expect(LOADS.map((load) => provider.loadState(load).kind)).toEqual([
          'loaded',
          'loaded',
          'loaded',
        ]);
        expect(
          provider.users.map((user) => [user.details.id, provider.answeredItems(user.user_id)]),
        ).toEqual([
          ['whole', 36],
          ['part', 2],
        ]);
        expect(provider.getGenderCount.length).toBe(2);
        expect(provider.responseStats[0]).toEqual([1, 1, 0, 0, 0, 0, 2]);
        expect(provider.onlyOnThisPhone).toBe(2);
        expect(seen.count).toBe(notices);
        // a dashboard made later loads afresh
        provider.open();
        await until(provider, () => seen.count >= notices + RELOADED);
        expect(seen.count).toBe(notices + RELOADED);
      },
    );

    it('loads for itself when they do not come in time', async () => {
      await storeRespondent(db, { id: 'a' });
      const provider = new UserProvider(app.admin, app.store);
      provider.startWhen(Promise.resolve(undefined));
      provider.open();
      await until(provider, () => provider.loadState('page').kind !== 'pending');
      expect(provider.awaitingFirstLoads).toBe(false);
      expect(provider.users.map((user) => user.details.id)).toEqual(['a']);
      expect(provider.answeredItems(provider.users[0]!.user_id)).toBe(0);
    });
  });

  it('tells complete respondents from incomplete ones', async () => {
    const complete = await storeRespondent(
      db,
      { id: 'a' },
      allAnswered(() => 1),
    );
    const partial = await storeRespondent(db, { id: 'b' }, { 1: 1, 2: 2 });
    expect(await app.admin.isUserFormComplete(complete.user_id)).toBe(true);
    expect(await app.admin.isUserFormComplete(partial.user_id)).toBe(false);
    expect(await app.admin.isUserFormComplete('nobody')).toBe(false);
    await expect(app.admin.getUser('nobody')).rejects.toThrow(RangeError);
    expect((await app.admin.getUser(partial.user_id)).details.id).toBe('b');
  });
});

describe('dashboard statistics', () => {
  it('counts respondents by stored sex, the ones without one together', async () => {
    for (const gender of ['Male', 'Female', 'Male', '', 'Male'])
      await storeRespondent(db, { gender });
    // as another tool may leave it
    await db.execute("INSERT INTO user(user_id, gender) VALUES ('no-sex', NULL)");
    const provider = new UserProvider(app.admin, app.store);
    const seen = watched(provider);
    await provider.getSurveyUsersCount();
    expect([...provider.getGenderCount].sort((a, b) => a.gender.localeCompare(b.gender))).toEqual([
      { gender: '', count: 2 },
      { gender: 'Female', count: 1 },
      { gender: 'Male', count: 3 },
    ]);
    expect(seen.count).toBeGreaterThanOrEqual(1);
  });

  it('has empty statistics when nothing is stored', async () => {
    const provider = new UserProvider(app.admin, app.store);
    await provider.getSurveyUsersCount();
    await provider.fetchUserData();
    expect(provider.getGenderCount).toEqual([]);
    expect(provider.users).toEqual([]);
    expect(await provider.getResponseStats()).toEqual(
      Array.from({ length: 36 }, () => [0, 0, 0, 0, 0, 0, 0]),
    );
  });

  it('counts the options chosen per question, with the total last', async () => {
    await storeRespondent(db, {}, { 5: 1, 1: 2 });
    await storeRespondent(db, {}, { 5: 1 });
    await storeRespondent(db, {}, { 5: 3 });
    await storeRespondent(db, {}, { 5: 1 });
    await storeRespondent(db, {}, { 5: 3 });
    const stats = await new UserProvider(app.admin, app.store).getResponseStats();
    expect(stats![4]).toEqual([3, 0, 2, 0, 0, 0, 5]);
    expect(stats![0]).toEqual([0, 1, 0, 0, 0, 0, 1]);
    expect(stats![35]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('gives the counts of the correlated statement, on random answers, some without a respondent', async () => {
    let seed = 42;
    const random = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const statements = [];
    for (let r = 0; r < 150; r++) {
      for (let q = 1; q <= 36; q++) {
        if (random(4) === 0) continue;
        statements.push({
          sql: 'INSERT INTO form(user_id, question, selected, score) VALUES (?, ?, ?, 0)',
          args: [r % 25 === 0 ? null : `u${r}`, q, 1 + random(7)],
        });
      }
    }
    await db.transaction(statements);
    const byOption = (rows: Record<string, unknown>[]) =>
      [...rows].sort(
        (a, b) =>
          Number(a.question) - Number(b.question) || Number(a.selected) - Number(b.selected),
      );
    const published = byOption(await db.rawQuery(CORRELATED_OPTION_COUNT_QUERY));
    // an option chosen only by answers without a respondent counts 0 there and has no row here
    expect(published.some((row) => row.count === 0)).toBe(true);
    expect(await db.rawQuery(OPTION_COUNT_QUERY)).toEqual(
      published.filter((row) => row.count !== 0),
    );
  });

  it('counts only options the questionnaire has, and names the first stored answer it leaves out', async () => {
    const provider = new UserProvider(app.admin, app.store);
    const kept = await storeRespondent(db, { id: 'KTM-001' }, { 4: 1, 5: 3 });
    expect(provider.leftOutOfCounts).toBeUndefined();
    const odd = await storeRespondent(db, { id: 'KTM-004' }, { 4: 2, 5: 1 });
    await db.execute('UPDATE form SET selected = 2.5 WHERE user_id = ? AND question = 5', [
      odd.user_id,
    ]);
    await db.execute('UPDATE form SET selected = 7 WHERE user_id = ? AND question = 4', [
      kept.user_id,
    ]);
    await db.execute("INSERT INTO form(user_id, question, selected, score) VALUES ('x', 37, 1, 0)");
    const stats = await provider.getResponseStats();
    expect(provider.loadState('options')).toEqual({ kind: 'loaded' });
    expect([stats![3], stats![4], stats![35]]).toEqual([
      [0, 1, 0, 0, 0, 0, 1],
      [0, 0, 1, 0, 0, 0, 1],
      [0, 0, 0, 0, 0, 0, 0],
    ]);
    expect(provider.leftOutOfCounts).toMatch(
      /^3 stored answers are not counted; the first: respondent KTM-00[14] \(user id [^)]+\) has .+, which the questionnaire does not have\.$/,
    );

    const first = await UserProvider.firstLoads(app.admin, app.store);
    expect(first.responseStats).toEqual(stats);
    expect(first.leftOutOfCounts).toBe(provider.leftOutOfCounts);

    await db.execute("DELETE FROM form WHERE user_id = 'x' OR question IN (4, 5)");
    await provider.getResponseStats();
    expect(provider.leftOutOfCounts).toBeUndefined();
  });
});

describe('deleting a respondent', () => {
  it('removes details and answers, then reloads and notifies', async () => {
    const gone = await storeRespondent(
      db,
      { id: 'gone', gender: 'Male' },
      allAnswered(() => 1),
      secondsLater(2),
    );
    await storeRespondent(db, { id: 'kept', gender: 'Female' }, { 1: 1 }, secondsLater(1));
    const provider = new UserProvider(app.admin, app.store);
    await provider.fetchUserData();
    const seen = watched(provider);
    const errors: string[] = [];
    const deleted = await provider.delete(gone.user_id, (m) => errors.push(m));
    expect(deleted?.id).toBe('gone');
    await until(provider, () => seen.count >= RELOADED);
    expect(seen.count).toBe(RELOADED);
    expect(provider.users.map((p) => p.details.id)).toEqual(['kept']);
    expect(provider.getGenderCount).toEqual([{ gender: 'Female', count: 1 }]);
    expect(provider.responseStats[0]![6]).toBe(1);
    expect(
      await db.rawQuery('SELECT count(*) AS n FROM form WHERE user_id = ?', [gone.user_id]),
    ).toEqual([{ n: 0 }]);
    expect(errors).toEqual([]);
  });

  it('puts back the very rows it deleted: values, their types and created_at, in one transaction', async () => {
    const { user_id } = await storeRespondent(
      db,
      { id: 'U-1', name: 'सीता', age: '42' },
      {},
      '2025-03-04 05:06:07',
    );
    // answers as another writer might have left them: odd types, older than the details
    await db.execute(
      "INSERT INTO form(user_id, question, selected, score, created_at) VALUES (?, 1, 2, 75, '2025-03-01 00:00:00'), (?, 36, '5', 0.5, NULL)",
      [user_id, user_id],
    );
    await storeRespondent(db, { id: 'newer' }, {}, secondsLater(9));
    const rowsOf = async () => ({
      user: await db.rawQuery('SELECT * FROM user WHERE user_id = ?', [user_id]),
      form: await db.rawQuery(
        'SELECT *, typeof(selected) AS selectedType, typeof(score) AS scoreType, typeof(created_at) AS createdType FROM form WHERE user_id = ? ORDER BY question',
        [user_id],
      ),
    });
    const stored = await rowsOf();
    const provider = new UserProvider(app.admin, app.store);
    await provider.fetchUserData();
    const seen = watched(provider);

    const deleted = await provider.delete(user_id, () => undefined);
    expect(await rowsOf()).toEqual({ user: [], form: [] });
    // the reload after the deletion is over before anything is put back
    await until(provider, () => seen.count >= RELOADED);
    // a failing write in the same transaction leaves nothing half put back
    await db.execute(
      "CREATE TRIGGER refuse_answer BEFORE INSERT ON form WHEN new.question = 36 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(provider.undoDelete(deleted!)).rejects.toThrow('refused');
    expect(await rowsOf()).toEqual({ user: [], form: [] });
    await db.execute('DROP TRIGGER refuse_answer');

    await provider.undoDelete(deleted!);
    expect(await rowsOf()).toEqual(stored);
    await until(provider, () => seen.count >= 2 * RELOADED);
    expect(provider.users.map((p) => p.details.id)).toEqual(['newer', 'U-1']);
  });

  it('shows the page before when a deletion empties the last page', async () => {
    const people = [];
    for (let i = 0; i < 11; i++)
      people.push(await storeRespondent(db, { id: `R${i}` }, {}, secondsLater(i)));
    const provider = new UserProvider(app.admin, app.store);
    const seen = watched(provider);
    provider.nextPage();
    await until(provider, () => seen.count >= 1);
    expect(provider.users.map((p) => p.details.id)).toEqual(['R0']);
    await provider.delete(people[0]!.user_id, () => undefined);
    // the page it was on lies past the last one now: its load gives way to page 1
    await until(provider, () => seen.count >= 1 + RELOADED);
    expect([provider.currentPage, provider.users.length, provider.total]).toEqual([1, 10, 10]);
  });

  it('keeps both the details and the answers when the deletion fails half way', async () => {
    const person = await storeRespondent(db, { id: 'p' }, { 1: 1, 2: 1 });
    await db.execute(
      "CREATE TRIGGER keep_users BEFORE DELETE ON user BEGIN SELECT RAISE(ABORT, 'user rows are locked'); END",
    );
    const provider = new UserProvider(app.admin, app.store);
    const seen = watched(provider);
    const errors: string[] = [];
    expect(await provider.delete(person.user_id, (m) => errors.push(m))).toBeUndefined();
    expect(errors).toEqual(['Error deleting user data user rows are locked']);
    expect(seen.count).toBe(0);
    expect(await db.rawQuery('SELECT count(*) AS n FROM form')).toEqual([{ n: 2 }]);
    expect(await db.rawQuery('SELECT count(*) AS n FROM user')).toEqual([{ n: 1 }]);
  });
});

describe('getUserHealth', () => {
  it('keeps the last computed table, empty for a respondent without answers', async () => {
    const full = await storeRespondent(
      db,
      {},
      allAnswered(() => 1),
    );
    const empty = await storeRespondent(db, {});
    const provider = new UserProvider(app.admin, app.store);
    const table = await provider.getUserHealth(full.user_id);
    expect(table).toHaveLength(9);
    const copy = provider.responseHealth;
    expect(copy).toEqual(table);
    expect(await provider.getUserHealth(empty.user_id)).toEqual([]);
    expect(provider.responseHealth).toEqual([]);
    expect(copy).toHaveLength(9);
  });

  it('fails on a stored answer its item does not offer and keeps the previous table', async () => {
    const good = await storeRespondent(db, {}, { 2: 1 });
    const provider = new UserProvider(app.admin, app.store);
    await provider.getUserHealth(good.user_id);
    await db.execute(
      "INSERT INTO form(user_id, question, selected, score) VALUES ('bad', 13, 3, 0)",
    );
    await expect(provider.getUserHealth('bad')).rejects.toThrow();
    expect(provider.responseHealth[8]).toEqual({
      name: 'Health Change',
      itemCount: 1,
      answered: 1,
      score: { mean: '100.00', sd: '0.00' },
    });
  });
});
