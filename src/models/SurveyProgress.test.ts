import { describe, expect, it } from 'vitest';
import { createDatabase } from '../database/database';
import { createNodeDevice } from '../platform/device/nodeDevice';
import { installPlatform, platform } from '../platform/platform';
import { installTestPlatform, PUBLIC_DIRECTORY } from '../test-support/nodePlatform';
import {
  allAnswered,
  secondsLater,
  storeRespondent,
  type Answers,
} from '../test-support/respondents';
import { SurveyProgress } from './SurveyProgress';

const HOUR = 60 * 60 * 1000;
const STORED_AT = secondsLater(0);
const storedMs = Date.parse(`${STORED_AT.replace(' ', 'T')}Z`);

/** A platform whose clock reads `hoursLater` after the respondent below was written. */
function at(hoursLater: number) {
  return installTestPlatform({ clock: () => storedMs + hoursLater * HOUR });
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
    at(hours);
    const person = await storeRespondent({ id: 'KTM-7' }, answers, STORED_AT);
    await SurveyProgress.filling(person.user_id);
    expect(await SurveyProgress.resumable()).toEqual(
      expected && { userId: person.user_id, id: 'KTM-7', ...expected },
    );
  });

  it('counts from the latest write of the respondent, its details or an answer', async () => {
    at(20);
    const person = await storeRespondent({ id: 'late' }, {}, STORED_AT);
    await SurveyProgress.filling(person.user_id);
    expect(await SurveyProgress.resumable()).toBeUndefined();
    const db = await createDatabase();
    await db.execute(
      'INSERT INTO form(user_id, question, selected, score, created_at) VALUES (?, 1, 1, 100, ?)',
      [person.user_id, secondsLater(10 * 3600)],
    );
    expect(await SurveyProgress.resumable()).toMatchObject({ answered: 1, section: 1 });
  });

  it('offers nothing once the survey is finished, or when its respondent is gone', async () => {
    at(1);
    const person = await storeRespondent({ id: 'gone' }, firstItems(3), STORED_AT);
    await SurveyProgress.filling(person.user_id);
    expect(await SurveyProgress.resumable()).toMatchObject({ answered: 3 });
    await SurveyProgress.finished();
    expect(await SurveyProgress.resumable()).toBeUndefined();
    await SurveyProgress.filling(person.user_id);
    await (await createDatabase()).execute('DELETE FROM user');
    expect(await SurveyProgress.resumable()).toBeUndefined();
  });

  it('is remembered across a restart, and offered on the first asking of a run only', async () => {
    const { root, sqlite } = at(1);
    const person = await storeRespondent({ id: 'R' }, firstItems(20), STORED_AT);
    await SurveyProgress.filling(person.user_id);
    installPlatform({
      sqlite,
      device: createNodeDevice({
        root,
        assetsDirectory: PUBLIC_DIRECTORY,
        clock: () => storedMs + HOUR,
      }),
    });
    expect(await platform().device.readSetting('respondentBeingFilledIn')).toBe(person.user_id);
    expect(await SurveyProgress.offerAtStart()).toMatchObject({
      id: 'R',
      answered: 20,
      section: 5,
    });
    expect(await SurveyProgress.offerAtStart()).toBeUndefined();
  });
});
