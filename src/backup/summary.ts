import type { MergeCounts } from '../database/backupMerge';

const count = new Intl.NumberFormat('en-US');

const VERBS = {
  plan: ['Adds', 'replaces', 'leaves'],
  done: ['Added', 'replaced', 'left'],
} as const;

const KEPT_APART = {
  plan: (copies: string, one: boolean) =>
    `${copies} in the backup ${one ? 'differs' : 'differ'} from this phone's, saved at the same time: both will be kept, as separate respondents.`,
  done: (copies: string) =>
    `${copies} in the backup differed from this phone's, saved at the same time: both were kept, as separate respondents.`,
} as const;

/**
 * What a merge will do, in one sentence ("Adds 12 respondents, replaces 3 with newer copies,
 * leaves 40 unchanged."), or what it did ("Added 12 respondents, …"), and a second one for the
 * copies kept apart when there are any.
 */
export function describeMerge(
  { added, replaced, unchanged, keptApart }: MergeCounts,
  tense: keyof typeof VERBS = 'plan',
): string {
  const [add, replace, leave] = VERBS[tense];
  const respondents = added === 1 ? 'respondent' : 'respondents';
  const copies = replaced === 1 ? 'a newer copy' : 'newer copies';
  const counts =
    `${add} ${count.format(added)} ${respondents}, ${replace} ${count.format(replaced)} with ` +
    `${copies}, ${leave} ${count.format(unchanged)} unchanged.`;
  if (keptApart === 0) return counts;
  const apart = `${count.format(keptApart)} ${keptApart === 1 ? 'copy' : 'copies'}`;
  return `${counts} ${KEPT_APART[tense](apart, keptApart === 1)}`;
}
