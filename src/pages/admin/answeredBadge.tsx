import { QUESTION_COUNT } from '../../dto/Questions';
import './answeredBadge.css';

/** How many of the 36 items a listed respondent has answered; marked when not all of them. */
export function AnsweredBadge({ answered }: { answered: number }) {
  const complete = answered >= QUESTION_COUNT;
  return (
    <span className="answered-badge" data-complete={complete} lang="en">
      {!complete && <span aria-hidden>!</span>}
      {`${answered}/${QUESTION_COUNT}`}
      <span className="answered-badge__more">
        {complete ? ' answered' : ' answered, incomplete'}
      </span>
    </span>
  );
}
