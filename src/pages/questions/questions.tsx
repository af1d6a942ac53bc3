import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Question } from '../../dto/Questions';
import { QuestionsProvider } from '../../models/QuestionsProvider';
import { platform } from '../../platform/platform';
import { useWatchHolder } from '../../platform/providers';
import { AnswerProvider, SECTION_COUNT } from '../../provider/answer_provider';
import { GREEN } from '../../colors';
import { describeError } from '../../utils/errors';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { SECTION_PAGES } from './cardQuestions/question_pages';

const TABS = Array.from({ length: SECTION_COUNT }, (_, i) => String(i + 1));

const Centred = ({ children }: { children: React.ReactNode }) => (
  <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 6 }}>
    {children}
  </Box>
);

/** The questionnaire: seven section tabs and the page of the current section. */
export function CustomQuestions({ respondentUserId }: { respondentUserId: string }) {
  const answers = useWatchHolder(AnswerProvider);
  const [loading, setLoading] = useState(false);
  const [sectionItems, setSectionItems] = useState<readonly Question[]>([]);

  const getQuestions = useCallback(() => {
    setLoading(true);
    try {
      setSectionItems(QuestionsProvider.getSection(answers.currentIndex));
    } catch (error) {
      platform().device.log(`Error fetching questions: ${describeError(error)}`);
    }
    setLoading(false);
  }, [answers]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (respondentUserId === '') {
      QuestionsProvider.initializeSurvey();
      // the survey state lives outside React; reading it into the screen is this effect's job
      // eslint-disable-next-line react-hooks/set-state-in-effect
      getQuestions();
    } else {
      QuestionsProvider.initializeSavedSurvey(respondentUserId).then(getQuestions, () => undefined);
    }
  }, [respondentUserId, getQuestions]);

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

  const current = String(answers.currentIndex);
  const Page = SECTION_PAGES[answers.currentIndex - 1];
  return (
    <ScreenScaffold title="प्रश्नहरू" scrollKey={answers.currentIndex}>
      {loading ? (
        <Centred>
          <CircularProgress aria-label="Loading" />
        </Centred>
      ) : (
        <>
          <Box
            role="tablist"
            aria-label="Sections"
            sx={{ display: 'flex', gap: 1, p: 1.5, overflowX: 'auto' }}
          >
            {TABS.map((label) => {
              const selected = label === current;
              return (
                <ButtonBase
                  key={label}
                  role="tab"
                  aria-selected={selected}
                  onClick={() => answers.setIndex(label)}
                  sx={{
                    flex: '0 0 48px',
                    height: 48,
                    borderRadius: '6px',
                    border: '1px solid #BDBDBD',
                    bgcolor: selected ? GREEN : '#FFFFFF',
                    color: selected ? '#FFFFFF' : '#000000',
                    fontWeight: 700,
                    fontSize: '1rem',
                  }}
                >
                  {label}
                </ButtonBase>
              );
            })}
          </Box>
          {sectionItems.length === 0 ? (
            <Centred>
              <CircularProgress aria-label="Loading" />
            </Centred>
          ) : Page ? (
            <Page key={answers.currentIndex} sectionItems={sectionItems} />
          ) : (
            <Centred>
              <Typography>Invalid Question Index</Typography>
            </Centred>
          )}
        </>
      )}
    </ScreenScaffold>
  );
}
