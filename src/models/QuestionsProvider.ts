import { createDatabase } from '../database/database';
import { chosenOptions, putAnswer, putUser } from '../database/queries';
import { mapText, Person } from '../dto/Person';
import { Question, Questions } from '../dto/Questions';
import { scoreOf } from '../scoring/scaleScores';
import { AppException } from '../utils/errors';

/** Item positions (0-based, end excluded) of sections 1 to 7. */
const SECTION_RANGES: readonly (readonly [start: number, end: number])[] = [
  [0, 2],
  [2, 12],
  [12, 16],
  [16, 19],
  [19, 22],
  [22, 31],
  [31, 36],
];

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
    SECTION_RANGES.forEach(([start, end], i) => {
      QuestionsProvider._formData.set(i + 1, items.slice(start, end));
    });
    return true;
  }

  static async initializeSavedSurvey(userId: string): Promise<void> {
    const answers = await chosenOptions(await createDatabase(), userId);
    QuestionsProvider._initializeSurvey(Questions.answered(answers));
  }

  static getSection(section: number): Question[] {
    const items = QuestionsProvider._formData.get(section);
    if (!items) throw new AppException('Invalid section number');
    return items;
  }

  static selectOption(section: number, questionNumber: number, label: string): void {
    const item = QuestionsProvider.getSection(section).find(
      (q) => q.questionNumber === questionNumber,
    );
    if (!item) throw new AppException(`Question ${questionNumber} is not in section ${section}`);
    const value = item.options.get(label);
    if (value === undefined) {
      throw new AppException(`Question ${questionNumber} has no option "${label}"`);
    }
    item.selected = value;
  }

  /** Stores the respondent's details as a `user` row and yields its `user_id`. */
  static async savePersonInfo(): Promise<string> {
    const person = QuestionsProvider._personInfo;
    if (person.isBlank) throw new AppException(`Person is not set ${mapText(person.toMap())}`);
    const map = person.toMap();
    await putUser(await createDatabase(), map);
    return map.user_id;
  }

  /** Stores the section's answered items; on the last page then clears the survey. */
  static async save(section: number, last: boolean): Promise<void> {
    const db = await createDatabase();
    const person = QuestionsProvider._personInfo;
    const map = person.toMap();
    if (person.isBlank || !map.user_id)
      throw new AppException(`Person is not set: ${mapText(map)}`);
    const inserts = QuestionsProvider.getSection(section)
      .filter((item) => item.selected !== 0)
      .map((item) =>
        putAnswer(
          db,
          map.user_id,
          item.questionNumber,
          item.selected,
          scoreOf(item.questionNumber, item.selected),
        ),
      );
    const outcomes = await Promise.allSettled(inserts);
    if (last) {
      QuestionsProvider._formData = new Map();
      QuestionsProvider._personInfo = Person.blank();
    }
    const failure = outcomes.find((outcome) => outcome.status === 'rejected');
    if (failure) throw failure.reason;
  }
}
