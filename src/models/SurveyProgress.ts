import type { SurveyStore } from '../database/database';
import { answersOf, userRow } from '../database/respondents';
import { gapsOf } from '../dto/sections';
import type { DeviceServices } from '../platform/device/types';

const FILLING_KEY = 'respondentBeingFilledIn';
const RESUMABLE_FOR_MS = 12 * 60 * 60 * 1000;
// stored times are whole seconds of the database's clock
const CLOCK_SKEW_MS = 60 * 1000;

/** An incomplete survey that can be taken up again where it has its first gap. */
export interface ResumeOffer {
  readonly userId: string;
  /** The respondent's "ID#". */
  readonly id: string;
  readonly answered: number;
  /** The first section with an unanswered item. */
  readonly section: number;
}

/** A stored time of writing ("YYYY-MM-DD HH:MM:SS", UTC) in milliseconds; NaN when it is not one. */
const storedTime = (value: unknown): number =>
  typeof value === 'string' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(value)
    ? Date.parse(`${value.replace(' ', 'T')}Z`)
    : Number.NaN;

/** Which respondent the app was last filling in, kept across restarts. */
export class SurveyProgress {
  private offeredThisRun = false;

  constructor(
    private readonly store: SurveyStore,
    private readonly device: DeviceServices,
  ) {}

  /** Notes the respondent whose survey is being filled in. */
  async filling(userId: string): Promise<void> {
    await this.device.writeSetting(FILLING_KEY, userId);
  }

  /** Notes that no survey is being filled in. */
  async finished(): Promise<void> {
    await this.device.writeSetting(FILLING_KEY, undefined);
  }

  /**
   * The survey last being filled in, when it is incomplete and was written to within the last
   * 12 hours; nothing otherwise.
   */
  async resumable(): Promise<ResumeOffer | undefined> {
    const userId = await this.device.readSetting(FILLING_KEY);
    if (userId === undefined) return undefined;
    const db = await this.store.open();
    const [user, answers] = await Promise.all([userRow(db, userId), answersOf(db, userId)]);
    if (!user || typeof user.id !== 'string') return undefined;
    const touched = Math.max(
      storedTime(user.created_at),
      ...answers.map((answer) => storedTime(answer.created_at)),
    );
    const age = this.device.now() - touched;
    if (!(age >= -CLOCK_SKEW_MS && age <= RESUMABLE_FOR_MS)) return undefined;
    const [gap] = gapsOf(new Set(answers.map((answer) => Number(answer.question))));
    if (!gap) return undefined;
    return { userId, id: user.id, answered: answers.length, section: gap.section };
  }

  /** The offer of `resumable`, on the first asking of the app's run only; later nothing. */
  async offerAtStart(): Promise<ResumeOffer | undefined> {
    if (this.offeredThisRun) return undefined;
    this.offeredThisRun = true;
    return this.resumable();
  }
}
