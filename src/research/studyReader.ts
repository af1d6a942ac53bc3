import { answersOfRespondents, pageOfUsers } from '../database/queries';
import type { Database } from '../platform/sqlite/types';
import type { StoredAnswer } from '../scoring/scaleScores';
import type { StudyRespondent } from './studyRespondent';

const RESPONDENTS_PER_PAGE = 500;

/**
 * Every respondent with the stored answers, newest first, read a page at a time so that a study
 * of any size is never held whole.
 */
export async function* studyRespondents(db: Database): AsyncGenerator<StudyRespondent> {
  for (let offset = 0; ; offset += RESPONDENTS_PER_PAGE) {
    const users = await pageOfUsers(db, RESPONDENTS_PER_PAGE, offset);
    const ids = users.flatMap((user) => (typeof user.user_id === 'string' ? [user.user_id] : []));
    const answersByUser = new Map<string, StoredAnswer[]>();
    for (const row of await answersOfRespondents(db, ids)) {
      const userId = String(row.user_id);
      let answers = answersByUser.get(userId);
      if (!answers) answersByUser.set(userId, (answers = []));
      answers.push({ question: Number(row.question), selected: Number(row.selected) });
    }
    for (const user of users) {
      const answers = typeof user.user_id === 'string' ? answersByUser.get(user.user_id) : [];
      yield { user, answers: answers ?? [] };
    }
    if (users.length < RESPONDENTS_PER_PAGE) return;
  }
}
