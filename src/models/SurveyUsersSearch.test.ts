import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite/types';
import { testServices, type TestServices } from '../test-support/nodePlatform';
import { secondsLater, storeRespondent } from '../test-support/respondents';
import { PAGE_SIZE } from './AdminModel';

let app: TestServices;
let db: Database;

interface Stored {
  readonly id: string;
  readonly name: string;
}

/** ID#s and names with Latin in both cases, Devanagari, LIKE's own characters, and spaces. */
const STORED: readonly Stored[] = [
  { id: 'KTM-001', name: 'Sita Rai' },
  { id: 'ktm-002', name: 'SITA GURUNG' },
  { id: 'PKR-17', name: 'रमेश श्रेष्ठ' },
  { id: 'PKR-170', name: 'रमेश थापा' },
  { id: '50%', name: 'Hari_Bahadur' },
  { id: '50-50', name: 'Hari Bahadur' },
  { id: 'a\\b', name: 'गीता' },
  { id: 'X 1', name: 'Gita' },
  { id: 'ऩ-1', name: 'कन्या' },
  ...Array.from({ length: 16 }, (_, i) => ({ id: `BRT-${i}`, name: `मीना ${i}` })),
];

/** What the search must find, decided apart from SQL: NFC on both sides, A–Z folded to a–z. */
const fold = (text: string) => text.normalize('NFC').replace(/[A-Z]/g, (c) => c.toLowerCase());
const reference = (text: string) =>
  STORED.map((stored, index) => ({ ...stored, index }))
    .filter(({ id, name }) => fold(id).includes(fold(text)) || fold(name).includes(fold(text)))
    .sort((a, b) => b.index - a.index)
    .map(({ id }) => id);

async function everyPage(text: string): Promise<{ ids: string[]; totals: number[] }> {
  const ids: string[] = [];
  const totals: number[] = [];
  for (let page = 1; ; page++) {
    const found = await app.admin.getSurveyUsers(page, text);
    totals.push(found.total);
    if (found.users.length === 0) break;
    expect(found.users.length).toBeLessThanOrEqual(PAGE_SIZE);
    ids.push(...found.users.map((person) => person.details.id.normalize('NFC')));
  }
  return { ids, totals };
}

beforeEach(async () => {
  app = testServices();
  db = await app.store.open();
  // the "ऩ" of one ID# stored decomposed (न and the nukta), as some keyboards type it
  for (const [index, { id, name }] of STORED.entries())
    await storeRespondent(db, { id: id.normalize('NFD'), name }, {}, secondsLater(index));
});

describe('searching the respondents', () => {
  it.each([
    ['part of an ID#', 'TM-00'],
    ['a Latin name in another case', 'sita'],
    ['upper case for lower', 'KTM-002'],
    ['a Devanagari name', 'रमेश'],
    ['a Devanagari syllable inside a name', 'श्रे'],
    ['a percent sign, literally', '50%'],
    ['an underscore, literally', 'i_B'],
    ['a backslash, literally', 'a\\b'],
    ['a space', 'X 1'],
    ['a composed letter found in a decomposed ID#', 'ऩ'],
    ['no match', 'zzz'],
    ['a Devanagari name with no match', 'सुरेश'],
    ['a text every respondent has', ''],
    ['many matches over pages', 'BRT-1'],
    ['Devanagari matches over pages', 'मीना'],
  ])('finds %s, newest first, ten per page, counting the matches', async (_, text) => {
    const expected = reference(text);
    const { ids, totals } = await everyPage(text);
    expect(ids).toEqual(expected);
    expect(new Set(totals)).toEqual(new Set([expected.length]));
  });

  it('has a reference that can tell the cases apart', () => {
    expect(reference('sita')).toEqual(['ktm-002', 'KTM-001']);
    expect(reference('50%')).toEqual(['50%']);
    expect(reference('zzz')).toEqual([]);
  });

  it('leaves Latin letters beyond A–Z and Devanagari as they are', async () => {
    await storeRespondent(db, { id: 'É-1', name: 'Émile' }, {}, secondsLater(99));
    expect((await app.admin.getSurveyUsers(1, 'Émile')).total).toBe(1);
    expect((await app.admin.getSurveyUsers(1, 'émile')).total).toBe(0);
  });
});
