import type { SurveyStore } from '../database/database';
import { chosenOptions, putAnswer, putAnswers, putUser } from '../database/respondents';
import { mapText, Person } from '../dto/Person';
import { Question, Questions } from '../dto/Questions';
import { gapsOf, itemsOfSection, SECTIONS, type SectionGap } from '../dto/sections';
import { ChangeNotifier } from '../platform/notifier';
import { scoreOf } from '../scoring/scaleScores';
import { AppException } from '../core/errors';

/**
 * The one survey being filled in: its respondent and its items, by section. Notifies when an
 * item's answer or the items themselves change.
 */
export class QuestionsProvider extends ChangeNotifier {
  private _formData = new Map<number, Question[]>();
  private _personInfo: Person = Person.blank();

  constructor(private readonly store: SurveyStore) {
    super();
  }

  get personInfo(): Person {
    return this._personInfo;
  }

  /** Makes `person` the survey's respondent. */
  setPersonInfo(person: Person): void {
    this._personInfo = person;
  }

  initializeSurvey(): void {
    this._initializeSurvey(new Questions().questions);
  }

  private _initializeSurvey(items: readonly Question[]): void {
    const sections = new Map<number, Question[]>();
    for (const section of SECTIONS) {
      const numbers = itemsOfSection(section);
      sections.set(section, items.slice(numbers[0]! - 1, numbers.at(-1)!));
    }
    this._formData = sections;
    this.notifyListeners();
  }

  async initializeSavedSurvey(userId: string): Promise<void> {
    const answers = await chosenOptions(await this.store.open(), userId);
    this._initializeSurvey(Questions.answered(answers));
  }

  /** Drops the sections of an earlier survey, so that none of its items is shown or stored again. */
  discardSections(): void {
    this._formData = new Map();
    this.notifyListeners();
  }

  /** Whether the sections of a survey are built. */
  get hasSurvey(): boolean {
    return this._formData.size > 0;
  }

  getSection(section: number): Question[] {
    const items = this._formData.get(section);
    if (!items) throw new AppException('Invalid section number');
    return items;
  }

  selectOption(section: number, questionNumber: number, label: string): void {
    this._selectOption(section, questionNumber, label);
  }

  private _selectOption(section: number, questionNumber: number, label: string): Question {
    const item = this.getSection(section).find((q) => q.questionNumber === questionNumber);
    if (!item) throw new AppException(`Question ${questionNumber} is not in section ${section}`);
    const value = item.options.get(label);
    if (value === undefined) {
      throw new AppException(`Question ${questionNumber} has no option "${label}"`);
    }
    item.selected = value;
    this.notifyListeners();
    return item;
  }

  /**
   * Sets the item's answer at once and stores it in the background. Writes reach the database in
   * the order they were started, so the last choice of an item is the one it keeps.
   */
  async chooseOption(section: number, questionNumber: number, label: string): Promise<void> {
    const { selected } = this._selectOption(section, questionNumber, label);
    const userId = this._respondentUserId();
    const db = await this.store.open();
    await putAnswer(db, userId, questionNumber, selected, scoreOf(questionNumber, selected));
  }

  /** Stores the respondent's details as a `user` row and yields its `user_id`. */
  async savePersonInfo(): Promise<string> {
    const person = this._personInfo;
    if (person.isBlank) throw new AppException(`Person is not set ${mapText(person.toMap())}`);
    const map = person.toMap();
    await putUser(await this.store.open(), map);
    return map.user_id;
  }

  /**
   * Stores the section's answered items in one transaction, with the values they hold at the call.
   * With `last` the survey is then cleared at once: what is to be stored has already been taken.
   */
  async save(section: number, last: boolean): Promise<void> {
    const userId = this._respondentUserId();
    const answers = this.getSection(section)
      .filter((item) => item.selected !== 0)
      .map(({ questionNumber, selected }) => ({
        question: questionNumber,
        selected,
        score: scoreOf(questionNumber, selected),
      }));
    if (last) {
      this._formData = new Map();
      this._personInfo = Person.blank();
      this.notifyListeners();
    }
    const db = await this.store.open();
    if (answers.length > 0) await putAnswers(db, userId, answers);
  }

  /** How many items of the survey are answered. */
  answeredCount(): number {
    return this._answeredItems().size;
  }

  /** The survey's unanswered items by section; none when every item is answered. */
  unanswered(): SectionGap[] {
    return gapsOf(this._answeredItems());
  }

  private _answeredItems(): Set<number> {
    const answered = new Set<number>();
    for (const items of this._formData.values())
      for (const item of items) if (item.selected !== 0) answered.add(item.questionNumber);
    return answered;
  }

  private _respondentUserId(): string {
    const person = this._personInfo;
    const map = person.toMap();
    if (person.isBlank || !map.user_id)
      throw new AppException(`Person is not set: ${mapText(map)}`);
    return map.user_id;
  }
}
