import { basename } from 'node:path';
import { summaryText } from '../../src/export/summaryText';
import { studyRespondents } from '../../src/export/studyReader';
import { scoreRespondent } from '../../src/export/studyRespondent';
import { SummaryBuilder, type StudySummary } from '../../src/export/summary';
import type { Database } from '../../src/platform/sqlite/types';
import { say, type Command } from '../command';
import { commandLine, oneOf } from '../commandLine';
import { UsageError } from '../failures';
import type { Progress } from '../progress';
import { openStudyWithRespondents } from '../studyFile';

const NAME = 'summary';

/** The summary of every respondent of the study, read one page at a time. */
export async function summarize(
  db: Database,
  respondents: number,
  progress: Progress,
): Promise<StudySummary> {
  const builder = new SummaryBuilder();
  let done = 0;
  try {
    for await (const respondent of studyRespondents(db)) {
      builder.add(scoreRespondent(respondent));
      progress.update(++done, respondents);
    }
  } finally {
    progress.stop();
  }
  return builder.result();
}

export const summaryCommand: Command = {
  name: NAME,
  summary: "the study's table of the scales: items, n, Cronbach's alpha, mean, SD, median…",
  help: `Usage: tervalis summary STUDY [--by sex] [--json]

A respondent's scale score is the mean of the scores of the scale's items they answered (0 to
100, RAND-36's rule); a respondent who answered none of them has no score for the scale.

For each scale: its items; n, the respondents with a score for the scale; the mean, the SD
(sample, divided by n - 1), the median, the minimum and the maximum of those n scale scores, and
the share of them at the floor (0) and at the ceiling (100); "Alpha n", the respondents who
answered every item of the scale, and Cronbach's alpha over them alone. Health Change is one
item, so it has no alpha. Also the counts of complete (all 36 items) and partial respondents,
and of the respondents who share an ID# with another (each counted as a respondent of its own),
with the ID#s ("sharedIds" in the JSON).

  --by sex   the table for all respondents, then one for each sex
  --json     the same figures, unrounded, as JSON on stdout

Example:
  tervalis summary study.sqlite --by sex`,

  async run(args, { sqlite, progressBar }) {
    const { values, positionals } = commandLine(NAME, args, {
      by: { type: 'string' },
      json: { type: 'boolean' },
    });
    const [study, ...extra] = positionals;
    if (study === undefined) throw new UsageError('give the study file to summarize', NAME);
    if (extra.length > 0) throw new UsageError(`unexpected argument '${extra[0]}'`, NAME);
    const bySex = oneOf(NAME, 'by', values.by, ['sex'] as const) === 'sex';

    const { db, respondents } = await openStudyWithRespondents(sqlite, study);
    let summary: StudySummary;
    try {
      summary = await summarize(db, respondents, progressBar(`Reading ${basename(study)}`));
    } finally {
      await db.close();
    }
    if (values.json) {
      const { overall, bySex: groups, sharedIds } = summary;
      const json = { study, ...overall, ...(bySex ? { bySex: groups } : {}), sharedIds };
      say(JSON.stringify(json, null, 2));
    } else {
      process.stdout.write(summaryText(summary, bySex));
    }
  },
};
