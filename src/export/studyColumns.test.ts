import { describe, expect, it } from 'vitest';
import type { UserRow } from '../database/respondents';
import { Questions, QUESTION_COUNT } from '../dto/Questions';
import { USERS_CSV_HEADER } from './usersCsv';
import { scaleTableOf, SCALES, scoreTable, type StoredAnswer } from '../scoring/scaleScores';
import { ITEM_WORDING } from './itemWording';
import {
  CODEBOOK_HEADING,
  codebookRows,
  dataRow,
  labelRow,
  STUDY_COLUMNS,
  typedNumber,
} from './studyColumns';
import { scoreRespondent } from './studyRespondent';
import { CSV_VARIABLES } from './syntax';

const user = (overrides: Partial<Record<keyof UserRow, string | null>> = {}): UserRow =>
  ({
    user_id: 'u-1',
    id: 'P-1',
    name: 'सीता',
    age: '41',
    gender: 'Female',
    weight: '52.5',
    height: '',
    bmi: 'n/a',
    education: '',
    cast: '',
    region: '',
    occupation: '',
    religion: '',
    income: '12,500',
    maritalStatus: '',
    date: '2081-02-03',
    referenceDoctor: 'Dr. Rai',
    created_at: '2026-01-01 00:00:04',
    ...overrides,
  }) as UserRow;

const answers = (value: (question: number) => number, questions = QUESTION_COUNT) =>
  Array.from({ length: questions }, (_, i) => ({ question: i + 1, selected: value(i + 1) }));

const cellOf = (row: readonly unknown[], name: string) =>
  row[STUDY_COLUMNS.findIndex((column) => column.name === name)];

const QUESTIONS = new Questions().questions;

describe('the columns of the study', () => {
  it('have unique names, each described by one codebook line', () => {
    const names = STUDY_COLUMNS.map((column) => column.name);
    expect(new Set(names).size).toBe(names.length);
    expect(CODEBOOK_HEADING).toEqual(['name', 'description', 'type', 'values', 'scores', 'scale']);
    expect(codebookRows().map((row) => row[0])).toEqual(names);
    expect(names.slice(18, 18 + QUESTION_COUNT)).toEqual(
      QUESTIONS.map((q) => `Q${q.questionNumber}`),
    );
    expect(names.slice(-4)).toEqual(['items_answered', 'complete', 'duplicate_id', 'source_phone']);
  });

  it('give every item its English wording, its Nepali option labels, its scores and its scale', () => {
    expect(ITEM_WORDING).toHaveLength(QUESTION_COUNT);
    const rows = codebookRows();
    for (const question of QUESTIONS) {
      const n = question.questionNumber;
      const [, description, type, values, scores, scale] = rows.find((row) => row[0] === `Q${n}`)!;
      expect(description).toBe(`Q${n}. ${ITEM_WORDING[n - 1]}`);
      expect(type).toBe('integer');
      expect(values).toBe(
        [...question.options].map(([label, value]) => `${value} = ${label.trim()}`).join('; '),
      );
      expect(scores).toBe(
        [...scoreTable.get(n)!].map(([value, score]) => `${value} = ${score}`).join('; '),
      );
      expect(scale).toBe(SCALES.find(([, items]) => items.includes(n))![0]);
    }
  });

  it('keep the details the CSV has, under its names, and add the two it leaves out', () => {
    const header = USERS_CSV_HEADER.split(',');
    expect(STUDY_COLUMNS.slice(0, 16).map((column) => column.name)).toEqual(header.slice(0, 16));
    expect(STUDY_COLUMNS.slice(16, 18).map((column) => column.name)).toEqual([
      'referenceDoctor',
      'created_at',
    ]);
  });
});

describe("a respondent's lines", () => {
  it('hold the codes as numbers, each complete scale with its score and SD, and the counts', () => {
    const stored = answers((q) => (q % 2) + 1);
    const scored = scoreRespondent({ user: user(), answers: stored });
    const row = dataRow(scored);
    expect(row).toHaveLength(STUDY_COLUMNS.length);
    expect(row.slice(18, 18 + QUESTION_COUNT)).toEqual(stored.map((answer) => answer.selected));
    // the app's own table, to two decimals, for a respondent who answered everything
    SCALES.forEach(([scale], i) => {
      const { score } = scaleTableOf(stored)[i]!;
      const key = scale.replace(/[^A-Za-z]/g, '');
      expect((cellOf(row, `${key}_mean`) as number).toFixed(2)).toBe(score!.mean);
      expect((cellOf(row, `${key}_sd`) as number).toFixed(2)).toBe(score!.sd);
    });
    expect([cellOf(row, 'items_answered'), cellOf(row, 'complete')]).toEqual([36, 1]);
  });

  it('score a scale by its answered items, and leave one with none of them answered empty', () => {
    const stored: StoredAnswer[] = [
      { question: 1, selected: 2 },
      { question: 2, selected: 3 },
      { question: 21, selected: 1 },
      { question: 22, selected: 5 },
    ];
    const row = dataRow(scoreRespondent({ user: user(), answers: stored }));
    expect(cellOf(row, 'Q3')).toBeNull();
    expect(cellOf(row, 'PhysicalFunctioning_mean')).toBeNull();
    expect(cellOf(row, 'PhysicalFunctioning_sd')).toBeNull();
    // item 1 = 2 → 75, the only one of General Health answered
    expect(cellOf(row, 'GeneralHealth_mean')).toBe(75);
    expect(cellOf(row, 'GeneralHealth_sd')).toBe(0);
    expect(cellOf(row, 'HealthChange_mean')).toBe(50);
    expect(cellOf(row, 'HealthChange_sd')).toBe(0);
    expect(cellOf(row, 'Pain_mean')).toBe(50);
    expect(cellOf(row, 'Pain_sd')).toBe(50);
    expect([cellOf(row, 'items_answered'), cellOf(row, 'complete')]).toEqual([4, 0]);
  });

  it('write a detail typed as a plain number as that number, any other text as typed', () => {
    const row = dataRow(scoreRespondent({ user: user(), answers: [] }));
    expect(['age', 'weight', 'height', 'bmi', 'income'].map((name) => cellOf(row, name))).toEqual([
      41,
      52.5,
      '',
      'n/a',
      '12,500',
    ]);
    expect(cellOf(row, 'id')).toBe('P-1');
    expect(typedNumber(' 7 ')).toBe(7);
    expect(typedNumber('1e3')).toBe('1e3');
    expect(dataRow(scoreRespondent({ user: user({ name: null }), answers: [] }))[2]).toBeNull();
  });

  it('show each answer as its label on the labels sheet, and nothing else changed', () => {
    const stored = answers(() => 1, 2);
    const scored = scoreRespondent({ user: user(), answers: stored });
    const data = dataRow(scored);
    const labels = labelRow(scored);
    expect(cellOf(labels, 'Q1')).toBe(QUESTIONS[0]!.labelOf(1)!.trim());
    expect(cellOf(labels, 'Q2')).toBe(QUESTIONS[1]!.labelOf(1));
    expect(cellOf(labels, 'Q3')).toBeNull();
    const others = STUDY_COLUMNS.flatMap((column, i) => (column.isItem ? [] : [i]));
    expect(others.map((i) => labels[i])).toEqual(others.map((i) => data[i]));
  });

  it('are refused for an answer that its item does not offer, naming the respondent', () => {
    expect(() =>
      scoreRespondent({ user: user(), answers: [{ question: 13, selected: 3 }] }),
    ).toThrow('Respondent ID# P-1 (u-1): Invalid stored answer: question 13, option 3');
  });
});

describe('the variables of the loader scripts', () => {
  it("are the export's fields, one for each, under the header's names but for the SDs", () => {
    const header = USERS_CSV_HEADER.slice(0, -2).split(',');
    expect(CSV_VARIABLES).toHaveLength(header.length);
    CSV_VARIABLES.forEach((variable, i) => {
      expect(variable.name).toBe(header[i] === 'SD' ? `${header[i - 1]}_SD` : header[i]);
    });
    expect(CSV_VARIABLES.filter((variable) => variable.values.length > 0)).toHaveLength(36);
  });
});
