const LIMITED = 'Does your health now limit you in this activity? ';
const PHYSICAL = 'Past 4 weeks, because of your physical health: ';
const EMOTIONAL = 'Past 4 weeks, because of emotional problems: ';
const HOW_OFTEN = 'How much of the time during the past 4 weeks ';
const TRUE_OR_FALSE = 'How true or false for you: ';

/** The RAND 36-Item Health Survey 1.0 items in English, in number order. */
export const ITEM_WORDING: readonly string[] = [
  'In general, would you say your health is',
  'Compared to one year ago, how would you rate your health in general now?',
  `${LIMITED}Vigorous activities, such as running, lifting heavy objects, strenuous sports`,
  `${LIMITED}Moderate activities, such as moving a table, pushing a vacuum cleaner, bowling, or playing golf`,
  `${LIMITED}Lifting or carrying groceries`,
  `${LIMITED}Climbing several flights of stairs`,
  `${LIMITED}Climbing one flight of stairs`,
  `${LIMITED}Bending, kneeling, or stooping`,
  `${LIMITED}Walking more than a mile`,
  `${LIMITED}Walking several blocks`,
  `${LIMITED}Walking one block`,
  `${LIMITED}Bathing or dressing yourself`,
  `${PHYSICAL}Cut down the amount of time you spent on work or other activities`,
  `${PHYSICAL}Accomplished less than you would like`,
  `${PHYSICAL}Were limited in the kind of work or other activities`,
  `${PHYSICAL}Had difficulty performing the work or other activities`,
  `${EMOTIONAL}Cut down the amount of time you spent on work or other activities`,
  `${EMOTIONAL}Accomplished less than you would like`,
  `${EMOTIONAL}Didn't do work or other activities as carefully as usual`,
  'Past 4 weeks, to what extent have your physical health or emotional problems interfered with your normal social activities?',
  'How much bodily pain have you had during the past 4 weeks?',
  'Past 4 weeks, how much did pain interfere with your normal work (outside the home and housework)?',
  `${HOW_OFTEN}did you feel full of pep?`,
  `${HOW_OFTEN}have you been a very nervous person?`,
  `${HOW_OFTEN}have you felt so down in the dumps that nothing could cheer you up?`,
  `${HOW_OFTEN}have you felt calm and peaceful?`,
  `${HOW_OFTEN}did you have a lot of energy?`,
  `${HOW_OFTEN}have you felt downhearted and blue?`,
  `${HOW_OFTEN}did you feel worn out?`,
  `${HOW_OFTEN}have you been a happy person?`,
  `${HOW_OFTEN}did you feel tired?`,
  `${HOW_OFTEN}have your physical health or emotional problems interfered with your social activities?`,
  `${TRUE_OR_FALSE}I seem to get sick a little easier than other people`,
  `${TRUE_OR_FALSE}I am as healthy as anybody I know`,
  `${TRUE_OR_FALSE}I expect my health to get worse`,
  `${TRUE_OR_FALSE}My health is excellent`,
];
