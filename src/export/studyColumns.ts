import type { UserColumn } from '../database/respondents';
import { detailText } from '../dto/Person';
import { Questions } from '../dto/Questions';
import { SCALES, scoreTable } from '../scoring/scaleScores';
import { withoutNul } from './fieldText';
import { ITEM_WORDING } from './itemWording';
import type { ScoredRespondent } from './studyRespondent';

/** A spreadsheet cell: a number stays a number; null leaves the cell empty. */
export type Cell = string | number | null;

/** A code and its label. */
export type ValueLabel = readonly [code: number, label: string];

/** One column of the study's data sheet, as its codebook describes it. */
export interface StudyColumn {
  readonly name: string;
  readonly description: string;
  readonly type: 'text' | 'integer' | 'number' | 'number, or text as typed';
  readonly values: readonly ValueLabel[];
  /** The score (0 to 100) of each code, for an item. */
  readonly scores: readonly (readonly [code: number, score: number])[];
  /** The scale the column belongs to; empty for none. */
  readonly scale: string;
  /** An item's column, whose codes the labels sheet shows as their labels. */
  readonly isItem: boolean;
  /** The cell of a respondent. */
  readonly cell: (scored: ScoredRespondent) => Cell;
}

const QUESTIONS = new Questions().questions;

/** A scale's name as a variable name: "Role Functioning/Physical" → RoleFunctioningPhysical. */
export const scaleKey = (scale: string): string => scale.replace(/[^A-Za-z]/g, '');

const scaleOfItem = (question: number): string =>
  SCALES.find(([, items]) => items.includes(question))?.[0] ?? '';

const PLAIN_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A detail typed as a plain decimal number becomes that number; any other text stays as typed. */
export function typedNumber(text: string): Cell {
  const trimmed = text.trim();
  return PLAIN_NUMBER.test(trimmed) ? Number(trimmed) : text;
}

const stored = (scored: ScoredRespondent, column: UserColumn | 'created_at') =>
  scored.respondent.user[column];

const detail = (
  name: UserColumn | 'created_at',
  description: string,
  typed: 'text' | 'number, or text as typed' = 'text',
): StudyColumn => ({
  name,
  description,
  type: typed,
  values: [],
  scores: [],
  scale: '',
  isItem: false,
  cell(scored) {
    const value = stored(scored, name);
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') return value;
    const text = withoutNul(detailText(value));
    return typed === 'text' ? text : typedNumber(text);
  },
});

const AS_TYPED = 'number, or text as typed';

/** The respondent's details: the CSV's sixteen, then the two it leaves out. */
const DETAIL_COLUMNS: readonly StudyColumn[] = [
  detail('user_id', "The respondent's identifier (a version 1 UUID)"),
  detail('id', 'ID# typed on the details screen'),
  detail('name', 'Name'),
  detail('age', 'Age', AS_TYPED),
  detail('gender', 'Sex: Male, Female, or empty when none was chosen'),
  detail('weight', 'Weight', AS_TYPED),
  detail('height', 'Height', AS_TYPED),
  detail('bmi', 'Body-mass index', AS_TYPED),
  detail('education', 'Education'),
  detail('cast', 'Ethnic group'),
  detail('region', 'Region'),
  detail('occupation', 'Occupation'),
  detail('religion', 'Religion'),
  detail('income', 'Income', AS_TYPED),
  detail('maritalStatus', 'Marital status'),
  detail('date', 'Date typed on the details screen'),
  detail('referenceDoctor', 'Referring doctor'),
  detail('created_at', 'When the details were last saved (UTC, YYYY-MM-DD HH:MM:SS)'),
];

/** Each item's option values with their labels, in the questionnaire's order. */
export const ITEM_VALUES: readonly (readonly ValueLabel[])[] = QUESTIONS.map((item) =>
  [...item.options].map(([label, value]) => [value, label.trim()] as const),
);

const itemColumn = (question: number): StudyColumn => ({
  name: `Q${question}`,
  description: `Q${question}. ${ITEM_WORDING[question - 1]}`,
  type: 'integer',
  values: ITEM_VALUES[question - 1]!,
  scores: [...scoreTable.get(question)!],
  scale: scaleOfItem(question),
  isItem: true,
  cell: (scored) => scored.selected[question - 1] ?? null,
});

const scaleColumns = ([scale, items]: (typeof SCALES)[number], i: number): StudyColumn[] => {
  const of = items.length === 1 ? 'the item score' : `the scores of its answered items`;
  const whenAnswered = 'empty when no item of the scale is answered';
  const column = (suffix: string, description: string, value: 'mean' | 'sd'): StudyColumn => ({
    name: `${scaleKey(scale)}_${suffix}`,
    description: `${scale}: ${description}; ${whenAnswered}`,
    type: 'number',
    values: [],
    scores: [],
    scale,
    isItem: false,
    cell: (scored) => scored.scales[i]?.[value] ?? null,
  });
  return [
    column('mean', `scale score, the mean of ${of} (0 to 100)`, 'mean'),
    column('sd', `SD of ${of} within the respondent, as the app's scale table`, 'sd'),
  ];
};

/** The columns of the data sheet, in order. */
export const STUDY_COLUMNS: readonly StudyColumn[] = [
  ...DETAIL_COLUMNS,
  ...QUESTIONS.map((item) => itemColumn(item.questionNumber)),
  ...SCALES.flatMap(scaleColumns),
  {
    name: 'items_answered',
    description: 'How many of the 36 items are answered',
    type: 'integer',
    values: [],
    scores: [],
    scale: '',
    isItem: false,
    cell: (scored) => scored.itemsAnswered,
  },
  {
    name: 'complete',
    description: 'Whether all 36 items are answered',
    type: 'integer',
    values: [
      [0, 'partial'],
      [1, 'complete'],
    ],
    scores: [],
    scale: '',
    isItem: false,
    cell: (scored) => (scored.complete ? 1 : 0),
  },
  {
    name: 'duplicate_id',
    description:
      'Whether another respondent of the study has the same ID# (the same person surveyed twice, or an ID# used again)',
    type: 'integer',
    values: [
      [0, 'the only respondent with its ID#'],
      [1, 'shares its ID# with another respondent'],
    ],
    scores: [],
    scale: '',
    isItem: false,
    cell: (scored) => (scored.respondent.sharesId ? 1 : 0),
  },
  {
    name: 'source_phone',
    description:
      "The name of the phone whose backup the respondent's copy came from (as the phone was named in About); empty when not known",
    type: 'text',
    values: [],
    scores: [],
    scale: '',
    isItem: false,
    cell: (scored) => scored.respondent.sourcePhone ?? '',
  },
];

/** The respondent's line of the data sheet. */
export const dataRow = (scored: ScoredRespondent): Cell[] =>
  STUDY_COLUMNS.map((column) => column.cell(scored));

/** The line of the labels sheet: each answer as its option's label. */
export function labelRow(scored: ScoredRespondent): Cell[] {
  return STUDY_COLUMNS.map((column) => {
    const value = column.cell(scored);
    if (!column.isItem || value === null) return value;
    return column.values.find(([code]) => code === value)?.[1] ?? value;
  });
}

const valueText = (pairs: readonly (readonly [number, string | number])[]) =>
  pairs.map(([code, label]) => `${code} = ${label}`).join('; ');

/** The codebook sheet: a heading and one line per column of the data sheet. */
export const CODEBOOK_HEADING = ['name', 'description', 'type', 'values', 'scores', 'scale'];

export const codebookRows = (): Cell[][] =>
  STUDY_COLUMNS.map((column) => [
    column.name,
    column.description,
    column.type,
    valueText(column.values),
    valueText(column.scores),
    column.scale,
  ]);
