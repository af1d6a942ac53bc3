import { beforeEach, describe, expect, it } from 'vitest';
import { createDatabase } from '../database/database';
import { mapText, Person } from '../dto/Person';
import { Questions } from '../dto/Questions';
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

describe('QuestionsProvider storing as the worker goes', () => {
  const labelOf = (question: number, value: number) =>
    new Questions().questions[question - 1]!.labelOf(value)!;

  it('sets the item at once and stores the choice without being awaited', async () => {
    const person = new Person(details({ id: 'tap' }));
    startSurveyFor(person);
    const write = QuestionsProvider.chooseOption(2, 5, labelOf(5, 3));
    expect(QuestionsProvider.getSection(2)[2]!.selected).toBe(3);
    expect(write).toBeInstanceOf(Promise);
    await write;
    expect(await formRows(person.user_id)).toEqual([{ question: 5, selected: 3, score: 100 }]);
  });

  it('carries out taps and section saves in the order they were started', async () => {
    const person = new Person(details({ id: 'order' }));
    startSurveyFor(person);
    const db = await createDatabase();
    await db.execute('CREATE TABLE written (n INTEGER PRIMARY KEY, question int, selected int)');
    await db.execute(
      'CREATE TRIGGER log_written AFTER INSERT ON form BEGIN ' +
        'INSERT INTO written (question, selected) VALUES (new.question, new.selected); END',
    );
    // a worker changing their mind: item 4 and item 5 tapped in turn, section 2 left in between
    const expected: { question: number; selected: number }[] = [];
    const started: Promise<void>[] = [];
    for (let round = 0; round < 20; round++) {
      for (const question of [4, 5]) {
        const value = ((round + question) % 3) + 1;
        started.push(QuestionsProvider.chooseOption(2, question, labelOf(question, value)));
        expected.push({ question, selected: value });
      }
      if (round % 5 === 4) {
        started.push(QuestionsProvider.save(2, false));
        for (const item of QuestionsProvider.getSection(2).filter((q) => q.selected !== 0))
          expected.push({ question: item.questionNumber, selected: item.selected });
      }
    }
    await Promise.all(started);
    expect(await db.rawQuery('SELECT question, selected FROM written ORDER BY n')).toEqual(
      expected,
    );
    const last = (question: number) => expected.findLast((row) => row.question === question);
    expect(
      (await formRows(person.user_id)).map(({ question, selected }) => ({ question, selected })),
    ).toEqual([last(4), last(5)]);
  });

  it('stores a section in one transaction: a failing answer leaves none of them stored', async () => {
    const person = new Person(details({ id: 'whole' }));
    startSurveyFor(person);
    for (const question of [3, 4, 5, 6, 7])
      QuestionsProvider.selectOption(2, question, labelOf(question, 1));
    const db = await createDatabase();
    await db.execute(
      "CREATE TRIGGER refuse_7 BEFORE INSERT ON form WHEN new.question = 7 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(QuestionsProvider.save(2, false)).rejects.toThrow('refused');
    expect(await formRows(person.user_id)).toEqual([]);
    // the control: the same answers stored one by one keep those before the failure
    for (const question of [3, 4, 5, 6, 7])
      await QuestionsProvider.chooseOption(2, question, labelOf(question, 1)).catch(
        () => undefined,
      );
    expect((await formRows(person.user_id)).map((row) => row.question)).toEqual([3, 4, 5, 6]);
  });

  it('stores the values the items hold when the save is started', async () => {
    const person = new Person(details({ id: 'taken' }));
    startSurveyFor(person);
    QuestionsProvider.selectOption(3, 13, 'हो');
    const saving = QuestionsProvider.save(3, false);
    QuestionsProvider.selectOption(3, 13, 'होइन');
    await saving;
    expect(await formRows(person.user_id)).toEqual([{ question: 13, selected: 1, score: 0 }]);
  });

  it('clears the survey as soon as the last section is started, and still stores it', async () => {
    const person = new Person(details({ id: 'last' }));
    startSurveyFor(person);
    QuestionsProvider.selectOption(7, 36, labelOf(36, 2));
    const saving = QuestionsProvider.save(7, true);
    expect(QuestionsProvider.hasSurvey).toBe(false);
    expect(QuestionsProvider.personInfo.isBlank).toBe(true);
    await saving;
    expect(await formRows(person.user_id)).toEqual([{ question: 36, selected: 2, score: 75 }]);
  });

  it('lists the unanswered items by section and counts the answered ones', () => {
    startSurveyFor(new Person(details({ id: 'gaps' })));
    expect(QuestionsProvider.answeredCount()).toBe(0);
    expect(QuestionsProvider.unanswered()).toHaveLength(7);
    for (let question = 1; question <= 36; question++) {
      if ([13, 14, 30].includes(question)) continue;
      const section = [2, 12, 16, 19, 22, 31, 36].findIndex((last) => question <= last) + 1;
      QuestionsProvider.selectOption(section, question, labelOf(question, 1));
    }
    expect(QuestionsProvider.answeredCount()).toBe(33);
    expect(QuestionsProvider.unanswered()).toEqual([
      { section: 3, items: [13, 14] },
      { section: 6, items: [30] },
    ]);
  });

  it('drops the sections of an earlier survey, so that nothing of it can be stored again', async () => {
    startSurveyFor(new Person(details({ id: 'earlier' })));
    QuestionsProvider.selectOption(1, 1, labelOf(1, 1));
    QuestionsProvider.personInfo = new Person(details({ id: 'next' }));
    QuestionsProvider.discardSections();
    expect(QuestionsProvider.hasSurvey).toBe(false);
    await expect(QuestionsProvider.save(1, false)).rejects.toThrow('Invalid section number');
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
