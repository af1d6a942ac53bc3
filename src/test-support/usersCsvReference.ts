import { answersOf } from '../database/respondents';
import { inQuestionnaire } from '../dto/Questions';
import { usersNewestFirst } from './referenceQueries';
import type { Database, SqlValue } from '../platform/sqlite/types';
import { scaleTableOf } from '../scoring/scaleScores';

/** A stored value's text: NULL is empty, and a NUL character is dropped. */
const textOf = (value: SqlValue | undefined): string =>
  value === null || value === undefined || value instanceof Uint8Array
    ? ''
    : String(value).split('\0').join('');

const field = (value: SqlValue | undefined): string => {
  const text = textOf(value);
  return /[,"\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
};

/** Personal fields that begin with one of these, after any apostrophes, get an apostrophe in front. */
const FORMULA_LEADERS = ['=', '+', '-', '@', '\t', '\r'];

/** The text of a personal field as a CSV reader gives it back. */
export const personalText = (text: string): string =>
  FORMULA_LEADERS.some((leader) => text.replace(/^'+/, '').startsWith(leader)) ? `'${text}` : text;

const personalField = (value: SqlValue | undefined): string => field(personalText(textOf(value)));

const HEADER =
  'user_id,id,name,age,gender,weight,height,bmi,education,cast,region,occupation,religion,income,maritalStatus,date,' +
  Array.from({ length: 36 }, (_, i) => `Q${i + 1},Q${i + 1}O,Q${i + 1}S,`).join('') +
  'PhysicalFunctioning,SD,RoleFunctioningPhysical,SD,RoleFunctioningEmotional,SD,EnergyFatigue,SD,' +
  'EmotionalWellbieng,SD,SocialFunctioning,SD,Pain,SD,GeneralHealth,SD,HealthChange,SD,\n';

const PERSONAL = [
  'user_id',
  'id',
  'name',
  'age',
  'gender',
  'weight',
  'height',
  'bmi',
  'education',
  'cast',
  'region',
  'occupation',
  'religion',
  'income',
  'maritalStatus',
  'date',
] as const;

/**
 * The export file built the plain way: one `form` query and one scoring per respondent, each
 * missing item and a missing scale table written as empty fields.
 */
export async function referenceUsersCsv(db: Database): Promise<string> {
  let text = HEADER;
  for (const user of await usersNewestFirst(db)) {
    // an answer the questionnaire does not have is left out, and so scored
    const form = (await answersOf(db, user.user_id)).filter((row) =>
      inQuestionnaire(row.question, row.selected),
    );
    for (const column of PERSONAL) text += `${personalField(user[column])},`;
    let nextQuestion = 1;
    for (const row of form) {
      for (; nextQuestion < Number(row.question); nextQuestion++) text += ',,,';
      text += `${field(row.question)},${field(row.selected)},${field(row.score)},`;
      nextQuestion++;
    }
    for (; nextQuestion <= 36; nextQuestion++) text += ',,,';
    const table = scaleTableOf(
      form.map((row) => ({ question: Number(row.question), selected: Number(row.selected) })),
    );
    if (table.length === 0) text += ','.repeat(18);
    for (const { score } of table) text += score ? `${score.mean},${score.sd},` : ',,';
    text += '\n';
  }
  return text;
}
