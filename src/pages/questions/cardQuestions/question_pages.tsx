import { Box, Typography } from '@mui/material';
import { useReducer, type ComponentType } from 'react';
import type { Question } from '../../../dto/Questions';
import { QuestionsProvider } from '../../../models/QuestionsProvider';
import { useNavigator } from '../../../platform/navigator';
import { useNotice } from '../../../platform/notices';
import { useReadHolder } from '../../../platform/providers';
import { AnswerProvider } from '../../../provider/answer_provider';
import { GREEN, PRIMARY } from '../../../colors';
import { describeError } from '../../../utils/errors';
import { CustomQuestionButton, WhiteLabel } from '../../../widgets/custom_button';
import { CustomRadioButton } from '../../../widgets/custom_checkbox';

interface SectionMember {
  readonly heading: string;
  readonly subHeading?: string;
  /** The first page has no "Back"; the last page's "Next" ends the survey. */
  readonly place: 'first' | 'middle' | 'last';
}

const GENERAL_HEALTH = 'सामान्य स्वास्थ्य:';

const MEMBERS: readonly SectionMember[] = [
  {
    heading:
      'कृपया यस स्वास्थ्य सर्वेक्षणका सबै ३६ प्रश्नहरूको उत्तर पूरा, इमानदारीपूर्वक र बीचमा नरोकिकन दिनुहोला।[क]',
    subHeading: GENERAL_HEALTH,
    place: 'first',
  },
  {
    heading:
      'तलका प्रश्नहरू तपाईंले सामान्य दिनमा गर्ने क्रियाकलापहरूसँग सम्बन्धित छन्। के तपाईंको अहिलेको स्वास्थ्यले तपाईंलाई यी क्रियाकलापहरू गर्न सीमित गर्छ? यदि गर्छ भने, कति?[ख]',
    subHeading: GENERAL_HEALTH,
    place: 'middle',
  },
  {
    heading: 'शारीरिक स्वास्थ्य समस्याहरूः [ग]',
    subHeading:
      'विगत ४ हप्तामा, तपाईंको शारीरिक स्वास्थ्यको कारणले तपाईंको काम वा अन्य नियमित दैनिक क्रियाकलापमा तलका मध्ये कुनै समस्या भएको छ?',
    place: 'middle',
  },
  {
    heading: 'भावनात्मक स्वास्थ्य समस्याहरू।[घ]',
    subHeading:
      'विगत ४ हप्तामा, कुनै भावनात्मक समस्याको कारणले (जस्तै उदास वा चिन्तित महसुस गर्दा) तपाईंको काम वा अन्य नियमित दैनिक क्रियाकलापमा तलका मध्ये कुनै समस्या भएको छ?',
    place: 'middle',
  },
  { heading: ' सामाजिक गतिविधिहरु[ड]', place: 'middle' },
  { heading: ' पीडा[च]', place: 'middle' },
  { heading: ' ऊर्जा र भावनाहरू[छ]', place: 'last' },
];

export interface SectionPageProps {
  readonly sectionItems: readonly Question[];
}

function SectionPage({ member, sectionItems }: SectionPageProps & { member: SectionMember }) {
  const answers = useReadHolder(AnswerProvider);
  const navigator = useNavigator();
  const notice = useNotice();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const startSave = (last: boolean) => {
    QuestionsProvider.save(answers.currentIndex, last).catch((error: unknown) =>
      notice(`Answers not saved: ${describeError(error)}`),
    );
  };

  const choose = (item: Question, value: number) => {
    item.selected = value;
    redraw();
    const label = item.labelOf(value);
    if (label !== undefined)
      QuestionsProvider.selectOption(answers.currentIndex, item.questionNumber, label);
  };

  const next = () => {
    if (member.place === 'last') {
      startSave(true);
      answers.setIndex('1');
      navigator.pushNamed('/');
    } else {
      startSave(false);
      answers.incrementIndex();
    }
  };

  return (
    <Box sx={{ p: 2 }}>
      <Typography
        component="h2"
        lang="ne"
        sx={{ fontWeight: 700, fontSize: '1rem', textAlign: 'center', whiteSpace: 'pre-wrap' }}
      >
        {member.heading}
      </Typography>
      {member.subHeading && (
        <Typography component="h3" lang="ne" sx={{ fontWeight: 700, fontSize: '1rem', mt: 1.5 }}>
          {member.subHeading}
        </Typography>
      )}
      {sectionItems.map((item) => {
        const textId = `question-${item.questionNumber}`;
        return (
          <Box key={item.questionNumber} sx={{ mt: 2 }}>
            <Typography id={textId} lang="ne" sx={{ fontWeight: 700, fontSize: '1.0625rem' }}>
              {`${item.questionNumber} ${item.question}`}
            </Typography>
            <CustomRadioButton
              options={item.options}
              selectedValue={item.selected}
              onChanged={(value) => choose(item, value)}
              labelledBy={textId}
            />
          </Box>
        );
      })}
      <Box
        sx={{
          display: 'flex',
          justifyContent: member.place === 'first' ? 'flex-end' : 'space-between',
          mt: 2,
          mb: 3,
        }}
      >
        {member.place !== 'first' && (
          <CustomQuestionButton
            text={<WhiteLabel>Back</WhiteLabel>}
            onPressed={() => answers.decrementIndex()}
            color={PRIMARY}
          />
        )}
        <CustomQuestionButton text={<WhiteLabel>Next</WhiteLabel>} onPressed={next} color={GREEN} />
      </Box>
    </Box>
  );
}

const page = (index: number): ComponentType<SectionPageProps> => {
  const member = MEMBERS[index]!;
  const Page = (props: SectionPageProps) => <SectionPage member={member} {...props} />;
  return Page;
};

export const QuestionOne = page(0);
export const QuestionTwo = page(1);
export const QuestionThree = page(2);
export const QuestionFour = page(3);
export const QuestionFive = page(4);
export const QuestionSix = page(5);
export const QuestionSeven = page(6);

/** The pages of sections 1 to 7, in order. */
export const SECTION_PAGES = [
  QuestionOne,
  QuestionTwo,
  QuestionThree,
  QuestionFour,
  QuestionFive,
  QuestionSix,
  QuestionSeven,
] as const;
