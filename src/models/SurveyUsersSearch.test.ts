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

/**
 * ID#s and names with Latin, Greek and Cyrillic in both cases, Devanagari, LIKE's own characters,
 * and spaces.
 */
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
  { id: 'FR-1', name: 'ÉCOLE Dupont' },
  { id: 'GR-1', name: 'ΣΟΦΊΑ ΟΔΥΣΣΕΥΣ' },
  { id: 'RU-1', name: 'ИВАН Петров' },
  ...Array.from({ length: 16 }, (_, i) => ({ id: `BRT-${i}`, name: `मीना ${i}` })),
];

// Equal when only letter case or the form of composition differs; accents and marks count.
const collator = new Intl.Collator('und', { sensitivity: 'accent' });

/** Whether some part of `stored` is `text` but for letter case, as the collation rules say. */
function holds(stored: string, text: string): boolean {
  const characters = [...stored];
  return characters.some((_, start) =>
    characters.some(
      (_, end) => collator.compare(characters.slice(start, end + 1).join(''), text) === 0,
    ),
  );
}

/** What the search must find, decided apart from SQL; white space alone looks for nothing. */
const reference = (text: string) =>
  STORED.map((stored, index) => ({ ...stored, index }))
    .filter(
      ({ id, name }) => text.trim() === '' || holds(id, text.trim()) || holds(name, text.trim()),
    )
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
    ['a Latin letter beyond A–Z in another case', 'école'],
    ['Greek in another case', 'σοφία'],
    ['a Greek word cut before its final sigma', 'οδυς'],
    ['Cyrillic in another case', 'иван'],
    ['a text with white space at its ends', '  sita '],
    ['no match', 'zzz'],
    ['a Devanagari name with no match', 'सुरेश'],
    ['a text every respondent has', ''],
    ['white space alone, as no text', '   '],
    ['a tab and a no-break space alone, as no text', '\t\u00a0'],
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
    expect(reference('ecole')).toEqual([]);
    expect(reference('οδυσ')).toEqual(['GR-1']);
    expect(reference('zzz')).toEqual([]);
  });
});
