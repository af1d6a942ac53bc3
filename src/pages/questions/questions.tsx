import { useCallback, useEffect, useRef, useState } from 'react';
import type { Question } from '../../dto/Questions';
import { SECTIONS } from '../../dto/sections';
import type { QuestionsProvider } from '../../models/QuestionsProvider';
import { afterThisFrame } from '../../platform/frameFirst';
import { useNavigator } from '../../platform/navigator';
import { onPageHidden } from '../../platform/pageLifecycle';
import { useNotifier, useWatchHolder } from '../../platform/providers';
import { TapGuard } from '../../platform/tapGuard';
import { AnswerProvider } from '../../provider/answer_provider';
import { describeError } from '../../core/errors';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { Spinner } from '../../widgets/spinner';
import { setUpPin } from '../lock/pin_screens';
import { useStoreSection } from './answersNotSaved';
import { SECTION_PAGES } from './cardQuestions/question_pages';
import { SectionBar } from './sectionBar';
import { useServices } from '../services';
import './questionnaire.css';

const Centred = ({ children }: { children: React.ReactNode }) => (
  <div className="questionnaire-centred">{children}</div>
);

/** The sections whose every item is answered. */
function completeSections(survey: QuestionsProvider): Set<number> {
  if (!survey.hasSurvey) return new Set();
  const incomplete = new Set(survey.unanswered().map((gap) => gap.section));
  return new Set(SECTIONS.filter((section) => !incomplete.has(section)));
}

/** The questionnaire: where the worker is, the seven section tabs and the current section's page. */
export function CustomQuestions({ respondentUserId }: { respondentUserId: string }) {
  const answers = useWatchHolder(AnswerProvider);
  const { platform, progress, dataLock } = useServices();
  const navigator = useNavigator();
  const handedOver = useNotifier(dataLock).respondentMode;
  // a choice changes the counts of the bar and the item on show
  const survey = useNotifier(useServices().survey);
  const storeSection = useStoreSection();
  const [loading, setLoading] = useState(false);
  const [sectionItems, setSectionItems] = useState<readonly Question[]>([]);

  const getQuestions = useCallback(() => {
    setLoading(true);
    try {
      setSectionItems(survey.getSection(answers.currentIndex));
    } catch (error) {
      platform.device.log(`Error fetching questions: ${describeError(error)}`);
    }
    setLoading(false);
  }, [answers, survey, platform]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const { user_id: userId, isBlank } = survey.personInfo;
    if (!isBlank) progress.filling(userId).catch(() => undefined);
    if (respondentUserId === '') {
      survey.initializeSurvey();
      // a new respondent starts at section 1, wherever the last questionnaire was left
      answers.setIndex('1');
      // the survey state lives outside React; reading it into the screen is this effect's job
      // eslint-disable-next-line react-hooks/set-state-in-effect
      getQuestions();
    } else {
      survey.discardSections();
      survey.initializeSavedSurvey(respondentUserId).then(
        () => {
          // a survey taken up again opens where its first gap is
          const [gap] = survey.unanswered();
          if (gap) answers.setIndex(String(gap.section));
          else getQuestions();
        },
        () => undefined,
      );
    }
  }, [respondentUserId, getQuestions, answers, survey, progress]);

  // Listens while shown; on being shown again it catches up with changes made meanwhile.
  const seenChanges = useRef(answers.changeCount);
  useEffect(() => {
    const onChange = () => {
      seenChanges.current = answers.changeCount;
      getQuestions();
    };
    if (seenChanges.current !== answers.changeCount) onChange();
    answers.addListener(onChange);
    return () => answers.removeListener(onChange);
  }, [answers, getQuestions]);

  // The section on show is stored when the page is hidden and when this screen is left.
  useEffect(() => {
    const storeShown = () => {
      if (survey.hasSurvey) storeSection(answers.currentIndex);
    };
    const stopListening = onPageHidden(storeShown);
    return () => {
      stopListening();
      storeShown();
    };
  }, [answers, survey, storeSection]);

  // In a respondent's hands, the back action goes back a section, never out of the questionnaire.
  useEffect(() => {
    if (!handedOver) return;
    return navigator.holdBack(() => {
      if (answers.currentIndex <= 1) return;
      if (survey.hasSurvey) storeSection(answers.currentIndex);
      afterThisFrame(() => answers.decrementIndex());
    });
  }, [handedOver, navigator, answers, survey, storeSection]);

  const handToRespondent = () => {
    if (dataLock.state?.kind === 'unlocked') dataLock.handToRespondent();
    // only the worker's PIN gives the phone back: there must be one
    else setUpPin(navigator, () => dataLock.handToRespondent());
  };
  const backToWorker = () => {
    if (survey.hasSurvey) storeSection(answers.currentIndex);
    void dataLock.lockNow('away');
  };

  const current = answers.currentIndex;
  const openTab = (section: number) => {
    if (survey.hasSurvey) storeSection(current);
    afterThisFrame(() => answers.setIndex(String(section)));
  };
  const Page = SECTION_PAGES[current - 1];
  return (
    <ScreenScaffold
      title="प्रश्नहरू"
      scrollKey={current}
      actions={
        handedOver ? (
          <button type="button" className="app-bar__text-button" onClick={backToWorker}>
            Back to the worker
          </button>
        ) : (
          <button type="button" className="app-bar__text-button" onClick={handToRespondent}>
            Hand to the respondent
          </button>
        )
      }
    >
      {loading ? (
        <Centred>
          <Spinner label="Loading" size={40} />
        </Centred>
      ) : (
        <TapGuard drawing={sectionItems}>
          <SectionBar
            current={current}
            answered={survey.hasSurvey ? survey.answeredCount() : 0}
            complete={completeSections(survey)}
            onTab={openTab}
          />
          {sectionItems.length === 0 ? (
            <Centred>
              <Spinner label="Loading" size={40} />
            </Centred>
          ) : Page ? (
            <Page key={current} sectionItems={sectionItems} />
          ) : (
            <Centred>
              <p>Invalid Question Index</p>
            </Centred>
          )}
        </TapGuard>
      )}
    </ScreenScaffold>
  );
}
