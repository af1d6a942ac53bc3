import { describe, expect, it } from 'vitest';
import { NO_DATA_LOCK } from '../platform/dataLock';
import { createNodeDevice } from '../platform/device/nodeDevice';
import { testServices, PUBLIC_DIRECTORY } from '../test-support/nodePlatform';
import {
  allAnswered,
  secondsLater,
  storeRespondent,
  type Answers,
} from '../test-support/respondents';
import { createServices } from './Services';

const HOUR = 60 * 60 * 1000;
const STORED_AT = secondsLater(0);
const storedMs = Date.parse(`${STORED_AT.replace(' ', 'T')}Z`);

/** The app on a platform whose clock reads `hoursLater` after the respondent below was written. */
async function at(hoursLater: number) {
  const app = testServices({ clock: () => storedMs + hoursLater * HOUR });
  return { app, db: await app.store.open() };
}

const firstItems = (count: number): Answers =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [i + 1, 1]));
const allBut = (item: number): Answers =>
  Object.fromEntries(Object.entries(allAnswered(() => 1)).filter(([q]) => Number(q) !== item));

describe('the survey to resume', () => {
  it.each<[string, number, Answers, { answered: number; section: number } | undefined]>([
    ['just begun', 0.5, {}, { answered: 0, section: 1 }],
    ['12 of 36 answered, 11 hours ago', 11, firstItems(12), { answered: 12, section: 3 }],
    ['all but item 2', 2, allBut(2), { answered: 35, section: 1 }],
    ['complete', 1, allAnswered(() => 1), undefined],
    ['last written 13 hours ago', 13, firstItems(12), undefined],
  ])('%s', async (_, hours, answers, expected) => {
    const { app, db } = await at(hours);
    const person = await storeRespondent(db, { id: 'KTM-7' }, answers, STORED_AT);
    await app.progress.filling(person.user_id);
    expect(await app.progress.resumable()).toEqual(
      expected && { userId: person.user_id, id: 'KTM-7', ...expected },
    );
  });

  it('counts from the latest write of the respondent, its details or an answer', async () => {
    const { app, db } = await at(20);
    const person = await storeRespondent(db, { id: 'late' }, {}, STORED_AT);
    await app.progress.filling(person.user_id);
    expect(await app.progress.resumable()).toBeUndefined();
    await db.execute(
      'INSERT INTO form(user_id, question, selected, score, created_at) VALUES (?, 1, 1, 100, ?)',
      [person.user_id, secondsLater(10 * 3600)],
    );
    expect(await app.progress.resumable()).toMatchObject({ answered: 1, section: 1 });
  });

  it('offers nothing once the survey is finished, or when its respondent is gone', async () => {
    const { app, db } = await at(1);
    const person = await storeRespondent(db, { id: 'gone' }, firstItems(3), STORED_AT);
    await app.progress.filling(person.user_id);
    expect(await app.progress.resumable()).toMatchObject({ answered: 3 });
    await app.progress.finished();
    expect(await app.progress.resumable()).toBeUndefined();
    await app.progress.filling(person.user_id);
    await db.execute('DELETE FROM user');
    expect(await app.progress.resumable()).toBeUndefined();
  });

  it('is remembered across a restart, and offered on the first asking of a run only', async () => {
    const { app, db } = await at(1);
    const { root, sqlite } = app.platform;
    const person = await storeRespondent(db, { id: 'R' }, firstItems(20), STORED_AT);
    await app.progress.filling(person.user_id);
    const device = createNodeDevice({
      root,
      assetsDirectory: PUBLIC_DIRECTORY,
      clock: () => storedMs + HOUR,
    });
    const restarted = createServices({ sqlite, device, lock: NO_DATA_LOCK });
    expect(await device.readSetting('respondentBeingFilledIn')).toBe(person.user_id);
    expect(await restarted.progress.offerAtStart()).toMatchObject({
      id: 'R',
      answered: 20,
      section: 5,
    });
    expect(await restarted.progress.offerAtStart()).toBeUndefined();
  });
});
