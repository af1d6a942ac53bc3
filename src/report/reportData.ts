import { createDatabase } from '../database/database';
import { chosenOptions } from '../database/respondents';
import type { PersonMap } from '../dto/Person';
import { Questions, type Question } from '../dto/Questions';
import type { Database } from '../platform/sqlite/types';
import { scaleTableOf, type ScaleTable } from '../scoring/scaleScores';
import { AdminModel } from '../models/AdminModel';

/** What a respondent's report shows, read from the stored rows once. */
export interface ReportData {
  /** The details as the dashboard shows them. */
  readonly person: PersonMap;
  /** The 36 items in number order, each holding the stored answer. */
  readonly items: readonly Question[];
  readonly table: ScaleTable;
}

/** Reads the respondent's details and answers; the survey being filled in is not touched. */
export async function loadReportData(userId: string): Promise<ReportData> {
  return reportDataOf(await createDatabase(), userId);
}

/** The report's data of a respondent of any database of the survey's schema, such as a study. */
export async function reportDataOf(db: Database, userId: string): Promise<ReportData> {
  const [person, answers] = await Promise.all([
    AdminModel.personOf(db, userId),
    chosenOptions(db, userId),
  ]);
  return {
    person: person.toMap(),
    items: Questions.answered(answers),
    table: scaleTableOf(answers),
  };
}
