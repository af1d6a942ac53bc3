import { useEffect, useState } from 'react';
import { QUESTION_COUNT } from '../../dto/Questions';
import type { ResumeOffer as Offer } from '../../models/SurveyProgress';
import { useNavigator } from '../../platform/navigator';
import { AlertType, ShowAlert } from '../../utils/ShowAlert';
import { describeError } from '../../core/errors';
import { questionnaireScreen } from '../lazy_screens';
import { useServices } from '../services';
import './resumeOffer.css';

/** At start, the survey the app was filling in when it was last left, while it can be resumed. */
export function ResumeOffer() {
  const navigator = useNavigator();
  const [offer, setOffer] = useState<Offer>();
  const { progress, survey, admin } = useServices();
  useEffect(() => {
    progress.offerAtStart().then(setOffer, () => undefined);
  }, [progress]);
  if (!offer) return null;

  const resume = async () => {
    try {
      survey.setPersonInfo(await admin.getUser(offer.userId));
    } catch (error) {
      await ShowAlert.showAlert(
        navigator,
        `Could not load the respondent: ${describeError(error)}`,
        AlertType.error,
      );
      return;
    }
    setOffer(undefined);
    navigator.push(questionnaireScreen(offer.userId));
  };

  return (
    <div className="info-banner" role="status">
      <p className="resume-offer__text">
        {`Resume the survey of ${offer.id} (${offer.answered} of ${QUESTION_COUNT} answered)`}
      </p>
      <button
        type="button"
        className="info-banner__button resume-offer__button"
        onClick={() => void resume()}
      >
        Resume
      </button>
    </div>
  );
}
