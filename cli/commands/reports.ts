import { mkdir, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { answerCount, type UserRow } from '../../src/database/respondents';
import { usersWithAnswerCount, usersWithId } from '../../src/database/study';
import { QUESTION_COUNT } from '../../src/dto/Questions';
import { makeReport } from '../../src/report/pdf_api';
import { reportFileName } from '../../src/report/pdf_generator';
import { messageOf } from '../../src/platform/errorText';
import type { Database } from '../../src/platform/sqlite/types';
import { say, type Command } from '../command';
import { commandLine } from '../commandLine';
import { InputError, PartlyDone, UsageError } from '../failures';
import { inputErrorOf } from '../files';
import { printable } from '../printable';
import { openStudyWithRespondents } from '../studyFile';

const NAME = 'reports';

/** The respondents of the named ID#s, each of whom must have answered every item. */
async function namedRespondents(db: Database, study: string, ids: readonly string[]) {
  const respondents: UserRow[] = [];
  for (const id of ids) {
    const found = await usersWithId(db, id);
    if (found.length === 0) throw new InputError(`${study} has no respondent with the ID# ${id}`);
    for (const user of found) {
      const answered = await answerCount(db, String(user.user_id));
      if (answered !== QUESTION_COUNT) {
        throw new InputError(
          `the respondent with the ID# ${id} (${String(user.user_id)}) has answered ${answered} of ${QUESTION_COUNT} items; a report needs all of them`,
        );
      }
      respondents.push(user);
    }
  }
  return respondents;
}

async function completeRespondents(db: Database, study: string) {
  const respondents = await usersWithAnswerCount(db, QUESTION_COUNT);
  if (respondents.length === 0) {
    throw new InputError(
      `${study} has no complete respondent: a report needs all ${QUESTION_COUNT} items answered`,
    );
  }
  return respondents;
}

/** File names of the day, one of their own for each respondent: a shared ID# gets _2, _3…. */
function fileNamer(time: Date) {
  const taken = new Map<string, number>();
  return (id: string) => {
    const name = reportFileName(id, time);
    const seen = (taken.get(name) ?? 0) + 1;
    taken.set(name, seen);
    if (seen === 1) return name;
    const ending = extname(name);
    return `${name.slice(0, -ending.length)}_${seen}${ending}`;
  };
}

/** The most of an ID# that the line of a skipped respondent shows, in characters. */
const ID_SHOWN = 60;

/** The line that names a respondent whose report was not written, and why. */
function skippedLine(user: UserRow, error: unknown): string {
  const id = Array.from(String(user.id ?? ''));
  const shown = id.length > ID_SHOWN ? `${id.slice(0, ID_SHOWN).join('')}…` : id.join('');
  const reason = messageOf(error).replace(/\s*\n\s*/g, '; ');
  return `tervalis reports: skipped the respondent with the ID# ${printable(shown)} (${printable(String(user.user_id))}): ${reason}`;
}

const reports = (n: number) => `${n} report${n === 1 ? '' : 's'}`;

export const reportsCommand: Command = {
  name: NAME,
  summary: "the app's PDF report of every complete respondent, or of the named ones",
  help: `Usage: tervalis reports STUDY --out DIR [--id ID# ...]

Writes the app's own PDF report, the same document the app makes, for every respondent of STUDY
who answered all 36 items, into the folder DIR (made when missing). Each file is named as the
app names a shared report, SF36_<ID#>_<yyyy-mm-dd>.pdf with today's date; respondents who share
an ID# get _2, _3… after the date. In the name, an ID# loses its control characters and its
bidirectional marks and overrides, "<>:"/\\|?*" become "_", and a long one is cut to 100 bytes,
ending in "…".

A respondent whose report cannot be made or written is skipped, with one line on stderr naming
it and why, and the others are written all the same. Exit codes: 0 every report written; 3 some
respondents skipped (the last line counts them); 1 bad input; 2 wrong use.

  --out DIR      the folder for the reports
  --id ID# ...   only the respondents with these ID#s (each must have answered every item);
                 give --id again or list the ID#s after it

Example:
  tervalis reports study.sqlite --out reports --id P-7 P-12`,

  async run(args, { sqlite, device, outputs, progressBar }) {
    const { values, positionals } = commandLine(NAME, args, {
      out: { type: 'string' },
      id: { type: 'string', multiple: true },
    });
    const [study, ...more] = positionals;
    if (study === undefined) throw new UsageError('give the study file', NAME);
    if (values.out === undefined) throw new UsageError('--out DIR is required', NAME);
    if (more.length > 0 && values.id === undefined) {
      throw new UsageError(`unexpected argument '${more[0]}'`, NAME);
    }
    const ids = values.id && [...values.id, ...more];
    const folder = values.out;

    const { db } = await openStudyWithRespondents(sqlite, study);
    const progress = progressBar(`Reports of ${basename(study)}`);
    try {
      const respondents = ids
        ? await namedRespondents(db, study, ids)
        : await completeRespondents(db, study);
      await mkdir(folder, { recursive: true }).catch((error: unknown) => {
        throw inputErrorOf(folder, error);
      });
      const nameOf = fileNamer(new Date());
      const written: string[] = [];
      const skipped: string[] = [];
      for (const [i, user] of respondents.entries()) {
        try {
          const report = await makeReport(db, device, String(user.user_id));
          const path = join(folder, nameOf(String(user.id ?? '')));
          await outputs.writeWhole(path, (temporary) => writeFile(temporary, report.bytes));
          written.push(path);
        } catch (error) {
          skipped.push(skippedLine(user, error));
        }
        progress.update(i + 1, respondents.length);
      }
      progress.stop();
      for (const path of written) say(path);
      for (const line of skipped) process.stderr.write(`${line}\n`);
      say(`Wrote ${reports(written.length)} to ${folder}`);
      if (skipped.length > 0) {
        throw new PartlyDone(
          `skipped ${skipped.length} of ${respondents.length} respondents, each named above`,
        );
      }
    } finally {
      progress.stop();
      await db.close();
    }
  },
};
