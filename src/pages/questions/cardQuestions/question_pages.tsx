import { memo, useCallback, type ComponentType } from 'react';
import type { Question } from '../../../dto/Questions';
import { afterThisFrame } from '../../../platform/frameFirst';
import { useNavigator } from '../../../platform/navigator';
import { useReadHolder } from '../../../platform/providers';
import { AnswerProvider } from '../../../provider/answer_provider';
import { GREEN, PRIMARY } from '../../../theme/colors';
import { CustomRadioButton } from '../../../widgets/custom_checkbox';
import { FilledButton } from '../../../widgets/filled_button';
import { useAnswersNotSaved, useStoreSection } from '../answersNotSaved';
import { askAboutGaps } from '../finishDialog';
import { useServices } from '../../services';

interface SectionMember {
  /** The heading at the top of the page, with its sub-heading. */
  readonly heading?: string;
  readonly subHeading?: string;
  /** Headings over the items they name, by item number. */
  readonly topics?: Readonly<Record<number, string>>;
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
  { topics: { 20: ' सामाजिक गतिविधिहरु[ड]', 21: ' पीडा[च]' }, place: 'middle' },
  { topics: { 23: ' ऊर्जा र भावनाहरू[छ]' }, place: 'middle' },
  // items 32 to 36 carry their own stems
  { place: 'last' },
];

export interface SectionPageProps {
  readonly sectionItems: readonly Question[];
}

function Heading({ children, topic = false }: { children: string; topic?: boolean }) {
  return (
    <h2
      lang="ne"
      className={
        topic ? 'section-page__heading section-page__heading--topic' : 'section-page__heading'
      }
    >
      {children}
    </h2>
  );
}

interface ItemProps {
  readonly item: Question;
  /** The item's answer, given apart as the item changes in place: a choice redraws its item only. */
  readonly selected: number;
  readonly topic?: string;
  readonly onChoose: (item: Question, value: number) => void;
}

const Item = memo(function Item({ item, selected, topic, onChoose }: ItemProps) {
  const textId = `question-${item.questionNumber}`;
  return (
    <div className="section-item">
      {topic && <Heading topic>{topic}</Heading>}
      <p id={textId} lang="ne" className="section-item__text">
        {`${item.questionNumber} ${item.question}`}
      </p>
      <CustomRadioButton
        options={item.options}
        selectedValue={selected}
        onChanged={(value) => onChoose(item, value)}
        labelledBy={textId}
      />
    </div>
  );
});

/** A section's page; its questionnaire draws it again on each choice. */
function SectionPage({ member, sectionItems }: SectionPageProps & { member: SectionMember }) {
  const answers = useReadHolder(AnswerProvider);
  const navigator = useNavigator();
  const { survey, progress, dataLock } = useServices();
  const notSaved = useAnswersNotSaved();
  const storeSection = useStoreSection();

  const choose = useCallback(
    (item: Question, value: number) => {
      const label = item.labelOf(value);
      if (label === undefined) return;
      survey.chooseOption(answers.currentIndex, item.questionNumber, label).catch(notSaved);
    },
    [answers, survey, notSaved],
  );

  const endSurvey = () => {
    const section = answers.currentIndex;
    // the next questionnaire opens on section 1; this one reads it while its survey is still built
    answers.setIndex('1');
    survey.save(section, true).catch(notSaved);
    progress.finished().catch(() => undefined);
    navigator.resetNamed('/');
    // a respondent's turn ends with the phone locked, until the worker's PIN
    if (dataLock.respondentMode) void dataLock.lockNow('respondentDone');
  };

  const finish = async () => {
    const [first, ...more] = survey.unanswered();
    if (!first) {
      endSurvey();
      return;
    }
    storeSection(answers.currentIndex);
    const choice = await askAboutGaps(navigator, [first, ...more]);
    if (choice === 'finish') endSurvey();
    else if (choice === 'goToGap') answers.setIndex(String(first.section));
  };

  const next = () => {
    if (member.place === 'last') {
      void finish();
    } else {
      storeSection(answers.currentIndex);
      afterThisFrame(() => answers.incrementIndex());
    }
  };

  const back = () => {
    storeSection(answers.currentIndex);
    afterThisFrame(() => answers.decrementIndex());
  };

  return (
    <div className="section-page">
      {member.heading && <Heading>{member.heading}</Heading>}
      {member.subHeading && (
        <h3 lang="ne" className="section-page__subheading">
          {member.subHeading}
        </h3>
      )}
      {sectionItems.map((item) => (
        <Item
          key={item.questionNumber}
          item={item}
          selected={item.selected}
          topic={member.topics?.[item.questionNumber]}
          onChoose={choose}
        />
      ))}
      <div
        className={member.place === 'first' ? 'section-nav section-nav--next-only' : 'section-nav'}
      >
        {member.place !== 'first' && (
          <FilledButton color={PRIMARY} shape="step" onClick={back}>
            Back
          </FilledButton>
        )}
        <FilledButton color={GREEN} shape="step" onClick={next}>
          Next
        </FilledButton>
      </div>
    </div>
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
