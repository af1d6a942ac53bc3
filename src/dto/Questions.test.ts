/*
 * Checks the questionnaire's fixed content and the rules for answering it. Numbering, wording
 * script and option values are tested over all items, while exact labels are tested on chosen
 * items that cover the different option sets. The remaining cases cover the range check on answers
 * and the independence of separate questionnaires.
 */
import { describe, expect, it } from 'vitest';
import { Questions } from './Questions';

/**
 * Item numbers start at 1 and array positions at 0, hence the subtraction. Each call builds a new
 * questionnaire, so an answer set in one test cannot reach another.
 */
const item = (n: number) => new Questions().questions[n - 1]!;
const labels = (n: number) => [...item(n).options.keys()];

describe('Questions', () => {
  it('holds 36 unanswered items numbered 1 to 36, each with options valued 1..n', () => {
    const { questions } = new Questions();
    expect(questions.map((q) => q.questionNumber)).toEqual(
      Array.from({ length: 36 }, (_, i) => i + 1),
    );
    for (const q of questions) {
      expect(q.selected).toBe(0);
      // The range is the Devanagari block; together with the next check it keeps Latin letters out
      // of the wording.
      expect(q.question).toMatch(/[\u0900-\u097F]/);
      expect(q.question).not.toMatch(/[A-Za-z]/);
      expect([...q.options.values()]).toEqual(
        Array.from({ length: q.options.size }, (_, i) => i + 1),
      );
    }
  });

  // Items 3 and 23 each differ by one label from the sets of items 12 and 31, so they have rows of
  // their own.
  it.each([
    [1, ['उत्कृष्ट ', 'धेरैराम्रो  ', 'राम्रो ', 'निष्पक्ष ', 'खराब ']],
    [
      2,
      [
        'एक वर्ष अति भन्दा अहिले धेरै राम्रो छ',
        'एक वर्ष अघिको तुलनामा अहिले केहि सुधार भएको छ',
        'उस्तै',
        'एक वर्ष अघिको तुलनामा अहिले अलि खराब छ',
        'एक वर्ष अघि भन्दा धेरै खराब',
      ],
    ],
    [3, ['हो, धेरै सीममि', 'हो, सीमित थोरै', 'होइन, सीमित छैन']],
    [12, ['हो, सीमित धेरै', 'हो, सीमित थोरै', 'होइन, सीमित छैन']],
    [19, ['हो', 'होइन']],
    [20, ['होइन', 'अलिकति', 'मध्यम रुपमा', 'गम्भीर', 'धेरै गम्भीर']],
    [21, ['कुनै पनि छैन', 'धेरै हल्का', 'हल्का', 'मध्यम', 'गम्भीर', 'धेरै गम्भीर']],
    [22, ['पटक्कै होइन', 'अलि अलि', 'मध्यम', 'एकदम अलि', 'अति ने']],
    [23, ['सबै समय', 'अधिकांश समय', 'अलि थप समय', 'केही समय', 'अलिकति समय', 'कनै पनि समय']],
    [31, ['सबै समय', 'अधिकांश समय', 'अलि थप समय', 'केही समय', 'अलिकति समय', 'कुनै पनि समय']],
    [32, ['सबै समय', 'अधिकांश समय', 'केही समय', 'अलिकति समय', 'कुनै पनि समय']],
    [36, ['निश्चित रूपमा', 'सत्य प्रायः', 'सत्य थाहा छैन', 'प्रायः गलत', 'निश्थित रुपमा गलत']],
  ])('item %i offers exactly its labels', (n, expected) => {
    expect(labels(n)).toEqual(expected);
  });

  it('matches labels exactly, trailing spaces included', () => {
    expect(item(1).options.get('धेरैराम्रो  ')).toBe(2);
    expect(item(1).options.has('धेरैराम्रो')).toBe(false);
  });

  it('accepts 0 to n as the answer and refuses anything else, keeping the answer', () => {
    // Item 13 has two options, so 3 is the first value past the end.
    const q = item(13);
    q.selected = 2;
    expect(() => (q.selected = 3)).toThrow('Invalid selected option');
    expect(() => (q.selected = -1)).toThrow('Invalid selected option');
    // Both refused values left the earlier answer in place, because the setter checks before it
    // stores.
    expect(q.selected).toBe(2);
    q.selected = 0;
    expect(q.selected).toBe(0);
  });

  it('never shares items or option maps between questionnaires', () => {
    const a = new Questions().questions[0]!;
    const b = new Questions().questions[0]!;
    a.selected = 3;
    expect(b.selected).toBe(0);
    expect(a.options).not.toBe(b.options);
  });
});
