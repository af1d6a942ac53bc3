import type { UserRow } from '../database/respondents';
import { QUESTION_COUNT } from '../dto/Questions';
import {
  SCALES,
  scaleScore,
  scoreOf,
  type ScaleScore,
  type StoredAnswer,
} from '../scoring/scaleScores';
import { messageOf } from '../platform/errorText';
import { AppException } from '../core/errors';

/** A respondent of a study file: the `user` row and the stored answers. */
export interface StudyRespondent {
  readonly user: UserRow;
  readonly answers: readonly StoredAnswer[];
  /** Whether another respondent of the study has the same ID#; not when absent. */
  readonly sharesId?: boolean;
  /** The name of the phone whose backup the respondent's copy came from; unknown when absent. */
  readonly sourcePhone?: string;
}

export interface ScoredRespondent {
  readonly respondent: StudyRespondent;
  /** Position n − 1: the chosen option value of item n, undefined when unanswered. */
  readonly selected: readonly (number | undefined)[];
  /** Position n − 1: the score of item n (0 to 100), undefined when unanswered. */
  readonly itemScores: readonly (number | undefined)[];
  /** In the scales' order; undefined where no item of the scale is answered. */
  readonly scales: readonly (ScaleScore | undefined)[];
  readonly itemsAnswered: number;
  readonly complete: boolean;
}

/**
 * Scores the stored answers as the app does, from the chosen options: a scale's score is the mean
 * of its answered items' scores and its SD theirs, and a scale with no item answered has neither.
 */
export function scoreRespondent(respondent: StudyRespondent): ScoredRespondent {
  const selected = new Array<number | undefined>(QUESTION_COUNT).fill(undefined);
  const itemScores = new Array<number | undefined>(QUESTION_COUNT).fill(undefined);
  try {
    for (const answer of respondent.answers) {
      itemScores[answer.question - 1] = scoreOf(answer.question, answer.selected);
      selected[answer.question - 1] = answer.selected;
    }
  } catch (error) {
    const { id, user_id } = respondent.user;
    throw new AppException(
      `Respondent ID# ${String(id)} (${String(user_id)}): ${messageOf(error)}`,
    );
  }
  const scales = SCALES.map(([, items]) => scaleScore(itemScores, items));
  const itemsAnswered = selected.filter((value) => value !== undefined).length;
  return {
    respondent,
    selected,
    itemScores,
    scales,
    itemsAnswered,
    complete: itemsAnswered === QUESTION_COUNT,
  };
}
