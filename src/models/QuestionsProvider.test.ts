import { beforeEach, describe, expect, it } from 'vitest';
import { createDatabase } from '../database/database';
import { mapText, Person } from '../dto/Person';
import { installTestPlatform } from '../test-support/nodePlatform';
import { AnswerProvider } from '../provider/answer_provider';
import { details } from '../test-support/respondents';
import { QuestionsProvider } from './QuestionsProvider';

const formRows = async (userId: string) =>
  (await createDatabase()).rawQuery(
    'SELECT question, selected, score FROM form WHERE user_id = ? ORDER BY question',
    [userId],
  );

const startSurveyFor = (person: Person) => {
  QuestionsProvider.personInfo = person;
  QuestionsProvider.initializeSurvey();
};

beforeEach(() => {
  installTestPlatform();
  QuestionsProvider._formData = new Map();
  QuestionsProvider.personInfo = Person.blank();
});

describe('QuestionsProvider sections', () => {
  it('divides the 36 items into the seven sections, sharing the item objects', () => {
    QuestionsProvider.initializeSurvey();
    const numbers = [1, 2, 3, 4, 5, 6, 7].map((s) =>
      QuestionsProvider.getSection(s).map((q) => q.questionNumber),
    );
    expect(numbers.map((n) => [n[0], n[n.length - 1]])).toEqual([
      [1, 2],
      [3, 12],
      [13, 16],
      [17, 19],
      [20, 22],
      [23, 31],
      [32, 36],
    ]);
    expect(numbers.flat()).toEqual(Array.from({ length: 36 }, (_, i) => i + 1));
    QuestionsProvider.selectOption(2, 5, 'हो, सीमित थोरै');
    expect(QuestionsProvider.getSection(2)[2]!.selected).toBe(2);
  });

  it('refuses section numbers that are not built', () => {
    expect(() => QuestionsProvider.getSection(1)).toThrow('Invalid section number');
    QuestionsProvider.initializeSurvey();
    expect(() => QuestionsProvider.getSection(0)).toThrow('Invalid section number');
    expect(() => QuestionsProvider.getSection(8)).toThrow('Invalid section number');
  });

  it('refuses an item outside the section and a label the item lacks, changing nothing', () => {
    QuestionsProvider.initializeSurvey();
    expect(() => QuestionsProvider.selectOption(1, 3, 'हो, धेरै सीममि')).toThrow();
    expect(() => QuestionsProvider.selectOption(1, 1, 'धेरैराम्रो')).toThrow();
    expect(QuestionsProvider.getSection(1).map((q) => q.selected)).toEqual([0, 0]);
  });
});

describe('QuestionsProvider storing', () => {
  it('stores answered items with their scores; a later save replaces the earlier answer', async () => {
    const person = new Person(details({ id: '1' }));
    startSurveyFor(person);
    QuestionsProvider.selectOption(2, 5, 'हो, सीमित धेरै');
    QuestionsProvider.selectOption(2, 3, 'होइन, सीमित छैन');
    await QuestionsProvider.save(2, false);
    QuestionsProvider.selectOption(2, 5, 'हो, सीमित थोरै');
    await QuestionsProvider.save(2, false);
    expect(await formRows(person.user_id)).toEqual([
      { question: 3, selected: 3, score: 100 },
      { question: 5, selected: 2, score: 50 },
    ]);
  });

  it('saves nothing for a section without answers', async () => {
    const person = new Person(details({ id: '1' }));
    startSurveyFor(person);
    await QuestionsProvider.save(3, false);
    expect(await formRows(person.user_id)).toEqual([]);
  });

  it('loads a stored survey with unanswered items left at 0', async () => {
    const person = new Person(details({ id: '1' }));
    startSurveyFor(person);
    QuestionsProvider.selectOption(2, 4, 'हो, सीमित थोरै');
    QuestionsProvider.selectOption(2, 6, 'होइन, सीमित छैन');
    QuestionsProvider.selectOption(7, 36, 'निश्थित रुपमा गलत');
    await QuestionsProvider.save(2, false);
    await QuestionsProvider.save(7, true);

    await QuestionsProvider.initializeSavedSurvey(person.user_id);
    expect(
      QuestionsProvider.getSection(2)
        .slice(1, 4)
        .map((q) => q.selected),
    ).toEqual([2, 0, 3]);
    expect(QuestionsProvider.getSection(7)[4]!.selected).toBe(5);
    expect(QuestionsProvider.getSection(1).map((q) => q.selected)).toEqual([0, 0]);
  });

  it('clears the survey after the last section, whether or not the rows were written', async () => {
    const person = new Person(details({ id: '1' }));
    startSurveyFor(person);
    QuestionsProvider.selectOption(7, 32, 'सबै समय');
    await QuestionsProvider.save(7, true);
    expect(() => QuestionsProvider.getSection(1)).toThrow('Invalid section number');
    expect(QuestionsProvider.personInfo.isBlank).toBe(true);
    expect(await formRows(person.user_id)).toEqual([{ question: 32, selected: 1, score: 0 }]);
  });

  it('refuses to save without a respondent, saying which map it holds', async () => {
    QuestionsProvider.initializeSurvey();
    QuestionsProvider.selectOption(1, 1, 'उत्कृष्ट ');
    const blank = mapText(Person.blank().toMap());
    await expect(QuestionsProvider.save(7, true)).rejects.toThrow(`Person is not set: ${blank}`);
    expect(QuestionsProvider.getSection(7)).toHaveLength(5);
    await expect(QuestionsProvider.savePersonInfo()).rejects.toThrow(`Person is not set ${blank}`);

    QuestionsProvider.personInfo = new Person(details({ name: 'Ram' }), '');
    await expect(QuestionsProvider.save(1, false)).rejects.toThrow(
      /^Person is not set: \{name: Ram, /,
    );
  });

  it('refuses to load a stored answer that its item does not offer, keeping the sections', async () => {
    const person = new Person(details({ id: '1' }));
    startSurveyFor(person);
    QuestionsProvider.selectOption(1, 1, 'राम्रो ');
    const before = QuestionsProvider.getSection(1);
    await (
      await createDatabase()
    ).execute('INSERT INTO form(user_id, question, selected, score) VALUES (?, 13, 3, 0)', [
      person.user_id,
    ]);
    await expect(QuestionsProvider.initializeSavedSurvey(person.user_id)).rejects.toThrow(
      'Invalid selected option',
    );
    expect(QuestionsProvider.getSection(1)).toBe(before);
  });

  it('replaces an edited respondent row, keeping its user_id and giving it a new time', async () => {
    const db = await createDatabase();
    QuestionsProvider.personInfo = new Person(details({ id: '1', name: 'Sita' }));
    const userId = await QuestionsProvider.savePersonInfo();
    await db.execute("UPDATE user SET created_at = '2020-01-01 00:00:00'");
    QuestionsProvider.personInfo = new Person(details({ id: '1', name: 'Gita' }), userId);
    expect(await QuestionsProvider.savePersonInfo()).toBe(userId);
    const rows = await db.rawQuery('SELECT user_id, name, created_at FROM user');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: userId, name: 'Gita' });
    expect(rows[0]!.created_at).not.toBe('2020-01-01 00:00:00');
  });
});

describe('AnswerProvider', () => {
  it.each([
    ['incrementIndex', 7, undefined, 1],
    ['incrementIndex', 3, undefined, 4],
    ['decrementIndex', 1, undefined, 7],
    ['decrementIndex', 5, undefined, 4],
    ['setIndex', 3, '5', 5],
    ['setIndex', 3, ' +6 ', 6],
    ['setIndex', 3, 'five', 1],
    ['setIndex', 3, '2.5', 1],
    ['setIndex', 3, '12', 12],
  ] as const)('%s from %i (%j) gives %i and notifies once', (operation, from, text, expected) => {
    const provider = new AnswerProvider();
    provider.currentIndex = from;
    let notified = 0;
    provider.addListener(() => notified++);
    if (operation === 'setIndex') provider.setIndex(text!);
    else provider[operation]();
    expect(provider.currentIndex).toBe(expected);
    expect(notified).toBe(1);
  });
});
