import { beforeEach, describe, expect, it } from 'vitest';
import { mapText, Person } from '../dto/Person';
import { Questions } from '../dto/Questions';
import { testServices } from '../test-support/nodePlatform';
import { AnswerProvider } from '../provider/answer_provider';
import { details } from '../test-support/respondents';
import type { QuestionsProvider } from './QuestionsProvider';
import type { SurveyStore } from '../database/database';

let store: SurveyStore;
let survey: QuestionsProvider;

const formRows = async (userId: string) =>
  (await store.open()).rawQuery(
    'SELECT question, selected, score FROM form WHERE user_id = ? ORDER BY question',
    [userId],
  );

const startSurveyFor = (person: Person) => {
  survey.setPersonInfo(person);
  survey.initializeSurvey();
};

beforeEach(() => {
  ({ store, survey } = testServices());
});

describe('QuestionsProvider sections', () => {
  it('divides the 36 items into the seven sections, sharing the item objects', () => {
    survey.initializeSurvey();
    const numbers = [1, 2, 3, 4, 5, 6, 7].map((s) =>
      survey.getSection(s).map((q) => q.questionNumber),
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
    survey.selectOption(2, 5, 'हो, सीमित थोरै');
    expect(survey.getSection(2)[2]!.selected).toBe(2);
  });

  it('refuses section numbers that are not built', () => {
    expect(() => survey.getSection(1)).toThrow('Invalid section number');
    survey.initializeSurvey();
    expect(() => survey.getSection(0)).toThrow('Invalid section number');
    expect(() => survey.getSection(8)).toThrow('Invalid section number');
  });

  it('refuses an item outside the section and a label the item lacks, changing nothing', () => {
    survey.initializeSurvey();
    expect(() => survey.selectOption(1, 3, 'हो, धेरै सीममि')).toThrow();
    expect(() => survey.selectOption(1, 1, 'धेरैराम्रो')).toThrow();
    expect(survey.getSection(1).map((q) => q.selected)).toEqual([0, 0]);
  });
});

describe('QuestionsProvider storing', () => {
  it('stores answered items with their scores; a later save replaces the earlier answer', async () => {
    const person = new Person(details({ id: '1' }));
    startSurveyFor(person);
    survey.selectOption(2, 5, 'हो, सीमित धेरै');
    survey.selectOption(2, 3, 'होइन, सीमित छैन');
    await survey.save(2, false);
    survey.selectOption(2, 5, 'हो, सीमित थोरै');
    await survey.save(2, false);
    expect(await formRows(person.user_id)).toEqual([
      { question: 3, selected: 3, score: 100 },
      { question: 5, selected: 2, score: 50 },
    ]);
  });

  it('saves nothing for a section without answers', async () => {
    const person = new Person(details({ id: '1' }));
    startSurveyFor(person);
    await survey.save(3, false);
    expect(await formRows(person.user_id)).toEqual([]);
  });

  it('loads a stored survey with unanswered items left at 0', async () => {
    const person = new Person(details({ id: '1' }));
    startSurveyFor(person);
    survey.selectOption(2, 4, 'हो, सीमित थोरै');
    survey.selectOption(2, 6, 'होइन, सीमित छैन');
    survey.selectOption(7, 36, 'निश्थित रुपमा गलत');
    await survey.save(2, false);
    await survey.save(7, true);

    await survey.initializeSavedSurvey(person.user_id);
    expect(
      survey
        .getSection(2)
        .slice(1, 4)
        .map((q) => q.selected),
    ).toEqual([2, 0, 3]);
    expect(survey.getSection(7)[4]!.selected).toBe(5);
    expect(survey.getSection(1).map((q) => q.selected)).toEqual([0, 0]);
  });

  it('clears the survey after the last section, whether or not the rows were written', async () => {
    const person = new Person(details({ id: '1' }));
    startSurveyFor(person);
    survey.selectOption(7, 32, 'सबै समय');
    await survey.save(7, true);
    expect(() => survey.getSection(1)).toThrow('Invalid section number');
    expect(survey.personInfo.isBlank).toBe(true);
    expect(await formRows(person.user_id)).toEqual([{ question: 32, selected: 1, score: 0 }]);
  });

  it('refuses to save without a respondent, saying which map it holds', async () => {
    survey.initializeSurvey();
    survey.selectOption(1, 1, 'उत्कृष्ट ');
    const blank = mapText(Person.blank().toMap());
    await expect(survey.save(7, true)).rejects.toThrow(`Person is not set: ${blank}`);
    expect(survey.getSection(7)).toHaveLength(5);
    await expect(survey.savePersonInfo()).rejects.toThrow(`Person is not set ${blank}`);

    survey.setPersonInfo(new Person(details({ name: 'Ram' }), ''));
    await expect(survey.save(1, false)).rejects.toThrow(/^Person is not set: \{name: Ram, /);
  });

  it('refuses to load a stored answer that its item does not offer, keeping the sections', async () => {
    const person = new Person(details({ id: '1' }));
    startSurveyFor(person);
    survey.selectOption(1, 1, 'राम्रो ');
    const before = survey.getSection(1);
    await (
      await store.open()
    ).execute('INSERT INTO form(user_id, question, selected, score) VALUES (?, 13, 3, 0)', [
      person.user_id,
    ]);
    await expect(survey.initializeSavedSurvey(person.user_id)).rejects.toThrow(
      'Invalid selected option',
    );
    expect(survey.getSection(1)).toBe(before);
  });

  it('replaces an edited respondent row, keeping its user_id and giving it a new time', async () => {
    const db = await store.open();
    survey.setPersonInfo(new Person(details({ id: '1', name: 'Sita' })));
    const userId = await survey.savePersonInfo();
    await db.execute("UPDATE user SET created_at = '2020-01-01 00:00:00'");
    survey.setPersonInfo(new Person(details({ id: '1', name: 'Gita' }), userId));
    expect(await survey.savePersonInfo()).toBe(userId);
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
    const write = survey.chooseOption(2, 5, labelOf(5, 3));
    expect(survey.getSection(2)[2]!.selected).toBe(3);
    expect(write).toBeInstanceOf(Promise);
    await write;
    expect(await formRows(person.user_id)).toEqual([{ question: 5, selected: 3, score: 100 }]);
  });

  it('carries out taps and section saves in the order they were started', async () => {
    const person = new Person(details({ id: 'order' }));
    startSurveyFor(person);
    const db = await store.open();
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
        started.push(survey.chooseOption(2, question, labelOf(question, value)));
        expected.push({ question, selected: value });
      }
      if (round % 5 === 4) {
        started.push(survey.save(2, false));
        for (const item of survey.getSection(2).filter((q) => q.selected !== 0))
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
    for (const question of [3, 4, 5, 6, 7]) survey.selectOption(2, question, labelOf(question, 1));
    const db = await store.open();
    await db.execute(
      "CREATE TRIGGER refuse_7 BEFORE INSERT ON form WHEN new.question = 7 BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(survey.save(2, false)).rejects.toThrow('refused');
    expect(await formRows(person.user_id)).toEqual([]);
    // the control: the same answers stored one by one keep those before the failure
    for (const question of [3, 4, 5, 6, 7])
      await survey.chooseOption(2, question, labelOf(question, 1)).catch(() => undefined);
    expect((await formRows(person.user_id)).map((row) => row.question)).toEqual([3, 4, 5, 6]);
  });

  it('stores the values the items hold when the save is started', async () => {
    const person = new Person(details({ id: 'taken' }));
    startSurveyFor(person);
    survey.selectOption(3, 13, 'हो');
    const saving = survey.save(3, false);
    survey.selectOption(3, 13, 'होइन');
    await saving;
    expect(await formRows(person.user_id)).toEqual([{ question: 13, selected: 1, score: 0 }]);
  });

  it('clears the survey as soon as the last section is started, and still stores it', async () => {
    const person = new Person(details({ id: 'last' }));
    startSurveyFor(person);
    survey.selectOption(7, 36, labelOf(36, 2));
    const saving = survey.save(7, true);
    expect(survey.hasSurvey).toBe(false);
    expect(survey.personInfo.isBlank).toBe(true);
    await saving;
    expect(await formRows(person.user_id)).toEqual([{ question: 36, selected: 2, score: 75 }]);
  });

  it('lists the unanswered items by section and counts the answered ones', () => {
    startSurveyFor(new Person(details({ id: 'gaps' })));
    expect(survey.answeredCount()).toBe(0);
    expect(survey.unanswered()).toHaveLength(7);
    for (let question = 1; question <= 36; question++) {
      if ([13, 14, 30].includes(question)) continue;
      const section = [2, 12, 16, 19, 22, 31, 36].findIndex((last) => question <= last) + 1;
      survey.selectOption(section, question, labelOf(question, 1));
    }
    expect(survey.answeredCount()).toBe(33);
    expect(survey.unanswered()).toEqual([
      { section: 3, items: [13, 14] },
      { section: 6, items: [30] },
    ]);
  });

  it('drops the sections of an earlier survey, so that nothing of it can be stored again', async () => {
    startSurveyFor(new Person(details({ id: 'earlier' })));
    survey.selectOption(1, 1, labelOf(1, 1));
    survey.setPersonInfo(new Person(details({ id: 'next' })));
    survey.discardSections();
    expect(survey.hasSurvey).toBe(false);
    await expect(survey.save(1, false)).rejects.toThrow('Invalid section number');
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
