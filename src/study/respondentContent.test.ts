import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { allAnswered } from '../test-support/respondents';
import { storedRespondent } from '../test-support/tervalisCommand';
import {
  canonicalText,
  contentHash,
  respondentContentOf,
  type LiveRespondent,
  type RespondentContent,
} from './respondentContent';

const awkward = storedRespondent(
  'u-1',
  7,
  { id: 'ID "7", again', name: 'सीता\nथापा \\ 🌿', income: '=1+2', bmi: 'a\tb' },
  { 3: 2, 1: 5, 36: 1 },
) as unknown as LiveRespondent;

/** The canonical text and its SHA-256 as Python makes them from the same ordered content. */
function pythonCanonical(content: RespondentContent): { text: string; hash: string } {
  const script = [
    'import hashlib, json, sys',
    'content = json.loads(sys.stdin.read())',
    'text = json.dumps(content, ensure_ascii=False, separators=(",", ":"))',
    'print(json.dumps({"text": text, "hash": hashlib.sha256(text.encode("utf-8")).hexdigest()}))',
  ].join('\n');
  // the input is the canonical text itself: Python keeps its key order and writes it again
  return JSON.parse(
    execFileSync('python3', ['-c', script], { input: canonicalText(content), encoding: 'utf8' }),
  );
}

describe('the content hash', () => {
  it("is the SHA-256 of compact JSON, as Python's json and hashlib make them", async () => {
    const reference = pythonCanonical(awkward);
    expect(canonicalText(awkward)).toBe(reference.text);
    expect(await contentHash(awkward)).toBe(reference.hash);
    expect(await contentHash({ deleted: true })).toBe(pythonCanonical({ deleted: true }).hash);
  });

  it('puts the columns in their table order and the answers by item, however they came', async () => {
    const reordered = {
      answers: [...awkward.answers].reverse(),
      user: Object.fromEntries(Object.entries(awkward.user).reverse()),
    } as unknown as LiveRespondent;
    expect(canonicalText(reordered)).toBe(canonicalText(awkward));
    expect(Object.keys(JSON.parse(canonicalText(awkward)).user)).toEqual([
      ...['name', 'age', 'id', 'referenceDoctor', 'date', 'weight', 'height', 'bmi'],
      ...['education', 'cast', 'region', 'occupation', 'religion', 'income', 'maritalStatus'],
      ...['gender', 'user_id', 'created_at'],
    ]);
    expect(
      JSON.parse(canonicalText(awkward)).answers.map((a: { question: number }) => a.question),
    ).toEqual([1, 3, 36]);
  });

  const changed = (
    change: (copy: { user: Record<string, string>; answers: Record<string, unknown>[] }) => void,
  ) => {
    const copy = structuredClone(awkward) as unknown as {
      user: Record<string, string>;
      answers: Record<string, unknown>[];
    };
    change(copy);
    return copy as unknown as RespondentContent;
  };

  it.each([
    ['a detail', changed((c) => void (c.user.name = 'सीता'))],
    ['a trailing space of a detail', changed((c) => void (c.user.id = `${c.user.id} `))],
    [
      'the time the details were saved',
      changed((c) => void (c.user.created_at = '2026-01-01 00:00:08')),
    ],
    ['an answer', changed((c) => Object.assign(c.answers[0]!, { selected: 4, score: 25 }))],
    ["an answer's time", changed((c) => void (c.answers[1]!.created_at = '2026-01-01 00:00:08'))],
    ['an answer left out', changed((c) => void c.answers.pop())],
    ['a deletion', { deleted: true } as const],
  ])('changes with %s', async (_, other) => {
    expect(await contentHash(other)).not.toBe(await contentHash(awkward));
  });
});

describe('respondentContentOf', () => {
  it('takes the phone’s own content as it is', () => {
    const sent = JSON.parse(JSON.stringify(awkward));
    expect(respondentContentOf(sent, 'u-1')).toEqual(awkward);
    expect(respondentContentOf({ deleted: true }, 'u-1')).toEqual({ deleted: true });
  });

  it.each([
    [{ deleted: false }, 'invalid-field', /deleted must be true/],
    [{ deleted: true, user: {} }, 'invalid-field', /has a field "user"/],
    [[], 'invalid-field', /must be an object, not a list/],
    [
      { ...awkward, user: { ...awkward.user, name: null } },
      'invalid-field',
      /user\.name must be a text, not null/,
    ],
    [{ ...awkward, user: { ...awkward.user, name: 'a\u0000b' } }, 'invalid-field', /NUL character/],
    [
      { ...awkward, answers: [{ ...awkward.answers[0], question: 1.5 }] },
      'invalid-field',
      /not 1\.5/,
    ],
  ])('refuses %j', (value, problem, message) => {
    expect(() => respondentContentOf(value, 'u-1')).toThrow(message);
    expect(() => respondentContentOf(value, 'u-1')).toThrow(expect.objectContaining({ problem }));
  });

  it('checks every item against its own option set', () => {
    const everyLast = storedRespondent(
      'u-2',
      1,
      {},
      allAnswered((q) => (q === 1 ? 5 : 1)),
    );
    expect(() => respondentContentOf(everyLast, 'u-2')).not.toThrow();
  });
});
