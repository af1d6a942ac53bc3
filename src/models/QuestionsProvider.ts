import { createDatabase } from '../database/database';
import { chosenOptions, putAnswer, putAnswers, putUser } from '../database/respondents';
import { mapText, Person } from '../dto/Person';
import { Question, Questions } from '../dto/Questions';
import { gapsOf, itemsOfSection, SECTIONS, type SectionGap } from '../dto/sections';
import { scoreOf } from '../scoring/scaleScores';
import { AppException } from '../core/errors';

/** The one survey being filled in: its respondent and its items, by section. */
export class QuestionsProvider {
  static _formData = new Map<number, Question[]>();
  static _personInfo: Person = Person.blank();

  private constructor() {}

  static get personInfo(): Person {
    return QuestionsProvider._personInfo;
  }

  static set personInfo(person: Person) {
    QuestionsProvider._personInfo = person;
  }

  static initializeSurvey(): void {
    QuestionsProvider._initializeSurvey(new Questions().questions);
  }

  static _initializeSurvey(items: readonly Question[]): true {
    for (const section of SECTIONS) {
      const numbers = itemsOfSection(section);
      QuestionsProvider._formData.set(section, items.slice(numbers[0]! - 1, numbers.at(-1)!));
    }
    return true;
  }

  static async initializeSavedSurvey(userId: string): Promise<void> {
    const answers = await chosenOptions(await createDatabase(), userId);
    QuestionsProvider._initializeSurvey(Questions.answered(answers));
  }

  /** Drops the sections of an earlier survey, so that none of its items is shown or stored again. */
  static discardSections(): void {
    QuestionsProvider._formData = new Map();
  }

  /** Whether the sections of a survey are built. */
  static get hasSurvey(): boolean {
    return QuestionsProvider._formData.size > 0;
  }

  static getSection(section: number): Question[] {
    const items = QuestionsProvider._formData.get(section);
    if (!items) throw new AppException('Invalid section number');
    return items;
  }

  static selectOption(section: number, questionNumber: number, label: string): void {
    QuestionsProvider._selectOption(section, questionNumber, label);
  }

  private static _selectOption(section: number, questionNumber: number, label: string): Question {
    const item = QuestionsProvider.getSection(section).find(
      (q) => q.questionNumber === questionNumber,
    );
    if (!item) throw new AppException(`Question ${questionNumber} is not in section ${section}`);
    const value = item.options.get(label);
    if (value === undefined) {
      throw new AppException(`Question ${questionNumber} has no option "${label}"`);
    }
    item.selected = value;
    return item;
  }

  /**
   * Sets the item's answer at once and stores it in the background. Writes reach the database in
   * the order they were started, so the last choice of an item is the one it keeps.
   */
  static async chooseOption(section: number, questionNumber: number, label: string): Promise<void> {
    const { selected } = QuestionsProvider._selectOption(section, questionNumber, label);
    const userId = QuestionsProvider._respondentUserId();
    const db = await createDatabase();
    await putAnswer(db, userId, questionNumber, selected, scoreOf(questionNumber, selected));
  }

  /** Stores the respondent's details as a `user` row and yields its `user_id`. */
  static async savePersonInfo(): Promise<string> {
    const person = QuestionsProvider._personInfo;
    if (person.isBlank) throw new AppException(`Person is not set ${mapText(person.toMap())}`);
    const map = person.toMap();
    await putUser(await createDatabase(), map);
    return map.user_id;
  }

  /**
   * Stores the section's answered items in one transaction, with the values they hold at the call.
   * With `last` the survey is then cleared at once: what is to be stored has already been taken.
   */
  static async save(section: number, last: boolean): Promise<void> {
    const userId = QuestionsProvider._respondentUserId();
    const answers = QuestionsProvider.getSection(section)
      .filter((item) => item.selected !== 0)
      .map(({ questionNumber, selected }) => ({
        question: questionNumber,
        selected,
        score: scoreOf(questionNumber, selected),
      }));
    if (last) {
      QuestionsProvider._formData = new Map();
      QuestionsProvider._personInfo = Person.blank();
    }
    const db = await createDatabase();
    if (answers.length > 0) await putAnswers(db, userId, answers);
  }

  /** How many items of the survey are answered. */
  static answeredCount(): number {
    return QuestionsProvider._answeredItems().size;
  }

  /** The survey's unanswered items by section; none when every item is answered. */
  static unanswered(): SectionGap[] {
    return gapsOf(QuestionsProvider._answeredItems());
  }

  private static _answeredItems(): Set<number> {
    const answered = new Set<number>();
    for (const items of QuestionsProvider._formData.values())
      for (const item of items) if (item.selected !== 0) answered.add(item.questionNumber);
    return answered;
  }

  private static _respondentUserId(): string {
    const person = QuestionsProvider._personInfo;
    const map = person.toMap();
    if (person.isBlank || !map.user_id)
      throw new AppException(`Person is not set: ${mapText(map)}`);
    return map.user_id;
  }
}
