import type { MergeCounts } from '../database/backupMerge';

const count = new Intl.NumberFormat('en-US');

const VERBS = {
  plan: ['Adds', 'replaces', 'leaves'],
  done: ['Added', 'replaced', 'left'],
} as const;

/**
 * What a merge will do, in one sentence ("Adds 12 respondents, replaces 3 with newer copies,
 * leaves 40 unchanged."), or what it did ("Added 12 respondents, …").
 */
export function describeMerge(
  { added, replaced, unchanged }: MergeCounts,
  tense: keyof typeof VERBS = 'plan',
): string {
  const [add, replace, leave] = VERBS[tense];
  const respondents = added === 1 ? 'respondent' : 'respondents';
  const copies = replaced === 1 ? 'a newer copy' : 'newer copies';
  return (
    `${add} ${count.format(added)} ${respondents}, ${replace} ${count.format(replaced)} with ` +
    `${copies}, ${leave} ${count.format(unchanged)} unchanged.`
  );
}
