import { chosenOptions, personOf } from '../database/respondents';
import type { PersonMap } from '../dto/Person';
import { Questions, type Question } from '../dto/Questions';
import type { Database } from '../platform/sqlite/types';
import { scaleTableOf, type ScaleTable } from '../scoring/scaleScores';

/** What a respondent's report shows, read from the stored rows once. */
export interface ReportData {
  /** The details as the dashboard shows them. */
  readonly person: PersonMap;
  /** The 36 items in number order, each holding the stored answer. */
  readonly items: readonly Question[];
  readonly table: ScaleTable;
}

/**
 * The report's data of a respondent of any database of the survey's schema (the phone's, or a
 * study), read once; the survey being filled in is not touched.
 */
export async function reportDataOf(db: Database, userId: string): Promise<ReportData> {
  const [person, answers] = await Promise.all([personOf(db, userId), chosenOptions(db, userId)]);
  return {
    person: person.toMap(),
    items: Questions.answered(answers),
    table: scaleTableOf(answers),
  };
}
