import { AppException } from '../core/errors';

/** Option labels in display order; option values are 1, 2, … in that order. */
type OptionLabels = readonly string[];

/** One questionnaire item and the respondent's answer to it (0: unanswered). */
export class Question {
  readonly options: ReadonlyMap<string, number>;
  private _selected = 0;

  constructor(
    readonly questionNumber: number,
    readonly question: string,
    options: ReadonlyMap<string, number>,
  ) {
    this.options = options;
  }

  get selected(): number {
    return this._selected;
  }

  set selected(value: number) {
    if (!Number.isInteger(value) || value < 0 || value > this.options.size) {
      throw new AppException('Invalid selected option');
    }
    this._selected = value;
  }

  /** The first label whose value is `value`. */
  labelOf(value: number): string | undefined {
    for (const [label, optionValue] of this.options) if (optionValue === value) return label;
    return undefined;
  }
}

const GENERAL_RATING: OptionLabels = ['उत्कृष्ट ', 'धेरैराम्रो  ', 'राम्रो ', 'निष्पक्ष ', 'खराब '];
const CHANGE: OptionLabels = [
  'एक वर्ष अति भन्दा अहिले धेरै राम्रो छ',
  'एक वर्ष अघिको तुलनामा अहिले केहि सुधार भएको छ',
  'उस्तै',
  'एक वर्ष अघिको तुलनामा अहिले अलि खराब छ',
  'एक वर्ष अघि भन्दा धेरै खराब',
];
const LIMITATION: OptionLabels = ['हो, सीमित धेरै', 'हो, सीमित थोरै', 'होइन, सीमित छैन'];
const LIMITATION_ITEM_3: OptionLabels = ['हो, धेरै सीममि', 'हो, सीमित थोरै', 'होइन, सीमित छैन'];
const YES_NO: OptionLabels = ['हो', 'होइन'];
const INTERFERENCE: OptionLabels = ['होइन', 'अलिकति', 'मध्यम रुपमा', 'गम्भीर', 'धेरै गम्भीर'];
const PAIN: OptionLabels = ['कुनै पनि छैन', 'धेरै हल्का', 'हल्का', 'मध्यम', 'गम्भीर', 'धेरै गम्भीर'];
const PAIN_INTERFERENCE: OptionLabels = ['पटक्कै होइन', 'अलि अलि', 'मध्यम', 'एकदम अलि', 'अति ने'];
const FREQUENCY: OptionLabels = [
  'सबै समय',
  'अधिकांश समय',
  'अलि थप समय',
  'केही समय',
  'अलिकति समय',
  'कुनै पनि समय',
];
const FREQUENCY_ITEM_23: OptionLabels = [...FREQUENCY.slice(0, 5), 'कनै पनि समय'];
const FREQUENCY_FIVE: OptionLabels = [
  'सबै समय',
  'अधिकांश समय',
  'केही समय',
  'अलिकति समय',
  'कुनै पनि समय',
];
const TRUTH: OptionLabels = [
  'निश्चित रूपमा',
  'सत्य प्रायः',
  'सत्य थाहा छैन',
  'प्रायः गलत',
  'निश्थित रुपमा गलत',
];

const PAST_FOUR_WEEKS = 'विगत ४ हप्तामा कति समय';
const STATEMENT = 'तलको भनाइ तपाईंको हकमा कति सत्य वा गलत छ:';

/** The 36 items in number order: wording and option set. */
const ITEMS: readonly (readonly [text: string, options: OptionLabels])[] = [
  ['सामान्यतया, तपाईं आफ्नो स्वास्थ्यलाई कस्तो भन्नुहुन्छ?', GENERAL_RATING],
  ['एक वर्ष अघिको तुलनामा, अहिले तपाईं आफ्नो स्वास्थ्यलाई सामान्यतया कस्तो भन्नुहुन्छ?', CHANGE],
  ['कडा मेहनतका कामहरू, जस्तै दौडनु, गह्रौँ सामान उचाल्नु वा कडा खेलकुदमा भाग लिनु', LIMITATION_ITEM_3],
  ['मध्यम खालका कामहरू, जस्तै टेबल सार्नु, भ्याकुम क्लिनर चलाउनु, बलिङ वा गल्फ खेल्नु', LIMITATION],
  ['किनमेलको सामान (तरकारी, किराना) उचाल्नु वा बोक्नु', LIMITATION],
  ['धेरै तला भर्‍याङ चढ्नु', LIMITATION],
  ['एक तला भर्‍याङ चढ्नु', LIMITATION],
  ['निहुरिनु, घुँडा टेक्नु वा झुक्नु', LIMITATION],
  ['एक माइल (करिब डेढ किलोमिटर) भन्दा बढी हिँड्नु', LIMITATION],
  ['केही ब्लक (केही सय मिटर) हिँड्नु', LIMITATION],
  ['एक ब्लक (करिब सय मिटर) हिँड्नु', LIMITATION],
  ['आफैँ नुहाउनु वा लुगा लगाउनु', LIMITATION],
  ['काम वा अन्य क्रियाकलापमा बिताउने समय घटाउनुपर्‍यो', YES_NO],
  ['आफूले चाहेभन्दा कम काम गर्न सक्नुभयो', YES_NO],
  ['काम वा अन्य क्रियाकलापका प्रकारमा सीमित हुनुपर्‍यो', YES_NO],
  ['काम वा अन्य क्रियाकलाप गर्न कठिनाइ भयो (जस्तै, धेरै मेहनत गर्नुपर्‍यो)', YES_NO],
  ['काम वा अन्य क्रियाकलापमा बिताउने समय घटाउनुपर्‍यो', YES_NO],
  ['आफूले चाहेभन्दा कम काम गर्न सक्नुभयो', YES_NO],
  ['काम वा अन्य क्रियाकलाप सधैँझैँ ध्यान दिएर गर्न सक्नुभएन', YES_NO],
  [
    'विगत ४ हप्तामा, तपाईंको शारीरिक स्वास्थ्य वा भावनात्मक समस्याले परिवार, साथीभाइ, छिमेकी वा समूहसँगका तपाईंका सामान्य सामाजिक क्रियाकलापमा कति हदसम्म बाधा पुर्‍यायो?',
    INTERFERENCE,
  ],
  ['विगत ४ हप्तामा तपाईंको शरीर कत्तिको दुख्यो?', PAIN],
  [
    'विगत ४ हप्तामा, दुखाइले तपाईंको सामान्य काममा (घरभित्र र घरबाहिरको काम दुवै) कति बाधा पुर्‍यायो?',
    PAIN_INTERFERENCE,
  ],
  [`${PAST_FOUR_WEEKS} तपाईंले आफूलाई जोस र जाँगरले भरिपूर्ण महसुस गर्नुभयो?`, FREQUENCY_ITEM_23],
  [`${PAST_FOUR_WEEKS} तपाईं धेरै आत्तिने (नर्भस) व्यक्ति हुनुभयो?`, FREQUENCY],
  [`${PAST_FOUR_WEEKS} तपाईं यति निराश हुनुभयो कि कुनै कुराले पनि तपाईंलाई खुसी पार्न सकेन?`, FREQUENCY],
  [`${PAST_FOUR_WEEKS} तपाईंले मन शान्त र स्थिर भएको महसुस गर्नुभयो?`, FREQUENCY],
  [`${PAST_FOUR_WEEKS} तपाईंमा धेरै शक्ति (ऊर्जा) थियो?`, FREQUENCY],
  [`${PAST_FOUR_WEEKS} तपाईंले मन खिन्न र उदास भएको महसुस गर्नुभयो?`, FREQUENCY],
  [`${PAST_FOUR_WEEKS} तपाईंले आफूलाई एकदमै थाकेको र गलेको महसुस गर्नुभयो?`, FREQUENCY],
  [`${PAST_FOUR_WEEKS} तपाईं खुसी व्यक्ति हुनुभयो?`, FREQUENCY],
  [`${PAST_FOUR_WEEKS} तपाईंले थकाइ महसुस गर्नुभयो?`, FREQUENCY],
  [
    `${PAST_FOUR_WEEKS} तपाईंको शारीरिक स्वास्थ्य वा भावनात्मक समस्याले तपाईंका सामाजिक क्रियाकलापहरूमा (जस्तै साथीभाइ वा आफन्तसँग भेटघाट गर्न) बाधा पुर्‍यायो?`,
    FREQUENCY_FIVE,
  ],
  [`${STATEMENT} म अरू मानिसभन्दा अलि सजिलै बिरामी पर्छु जस्तो लाग्छ।`, TRUTH],
  [`${STATEMENT} म आफूले चिनेका जो कोही जत्तिकै स्वस्थ छु।`, TRUTH],
  [`${STATEMENT} मेरो स्वास्थ्य झन् बिग्रँदै जानेछ जस्तो मलाई लाग्छ।`, TRUTH],
  [`${STATEMENT} मेरो स्वास्थ्य उत्कृष्ट छ।`, TRUTH],
];

export const QUESTION_COUNT = ITEMS.length;

/** How many options each item has, item 1 first: item n's option values are 1 to that number. */
export const ITEM_OPTION_COUNTS: readonly number[] = ITEMS.map(([, options]) => options.length);

/** Whether a stored answer is one the questionnaire has: a whole item number and an option of its set. */
export function inQuestionnaire(question: unknown, selected: unknown): boolean {
  if (!Number.isInteger(question) || !Number.isInteger(selected)) return false;
  const options = ITEM_OPTION_COUNTS[(question as number) - 1];
  return options !== undefined && (selected as number) >= 1 && (selected as number) <= options;
}

/** The whole questionnaire: 36 new, unanswered items in number order. */
export class Questions {
  readonly questions: readonly Question[] = ITEMS.map(
    ([text, labels], index) =>
      new Question(index + 1, text, new Map(labels.map((label, i) => [label, i + 1]))),
  );

  /**
   * A new questionnaire holding the stored answers, each through the validating setter. An answer
   * to an item number the questionnaire lacks is passed over.
   */
  static answered(answers: Iterable<{ readonly question: number; readonly selected: number }>) {
    const { questions } = new Questions();
    for (const { question, selected } of answers) {
      const item = questions[question - 1];
      if (item) item.selected = selected;
    }
    return questions;
  }
}
