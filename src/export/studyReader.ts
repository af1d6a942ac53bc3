import { holdsSourcePhones, pageOfRespondents, sharedIds } from '../database/study';
import type { Database } from '../platform/sqlite/types';
import type { StoredAnswer } from '../scoring/scaleScores';
import type { StudyRespondent } from './studyRespondent';

const RESPONDENTS_PER_PAGE = 2000;

/** The answers of "question selected" pairs; a value that is no number scores as invalid. */
function answersOf(pairs: unknown): StoredAnswer[] {
  if (typeof pairs !== 'string') return [];
  return pairs.split(',').map((pair) => {
    const [question, selected] = pair.split(' ');
    return { question: Number(question), selected: Number(selected) };
  });
}

/**
 * Every respondent with the stored answers, newest first, read a page at a time so that a study
 * of any size is never held whole; each says whether another respondent has its ID#, and the
 * phone its copy came from where the study says so.
 */
export async function* studyRespondents(db: Database): AsyncGenerator<StudyRespondent> {
  const shared = await sharedIds(db);
  const phones = await holdsSourcePhones(db);
  for (let offset = 0; ; offset += RESPONDENTS_PER_PAGE) {
    const page = await pageOfRespondents(db, RESPONDENTS_PER_PAGE, offset, phones);
    // the row stands for the user row as it is: a copy without `answers` costs more than it is worth
    for (const row of page) {
      yield {
        user: row,
        answers: answersOf(row.answers),
        sharesId: row.id !== null && shared.has(String(row.id)),
        sourcePhone: typeof row.source_phone === 'string' ? row.source_phone : '',
      };
    }
    if (page.length < RESPONDENTS_PER_PAGE) return;
  }
}
