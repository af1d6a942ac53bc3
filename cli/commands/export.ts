import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { studyOf } from '../../server/store/studies';
import { withStudyFile } from '../../server/store/studyFile';
import {
  LEFT_OUT_OF_FILE,
  unusableAnswers,
  unusableAnswersSentence,
} from '../../src/database/rowChecks';
import { usersCsv } from '../../src/export/usersCsv';
import type { Database } from '../../src/platform/sqlite/types';
import {
  loaderOf,
  SYNTAX_EXTENSIONS,
  SYNTAX_LANGUAGES,
  type LoaderFile,
  type SyntaxLanguage,
} from '../../src/export/syntax';
import { writeStudyWorkbookFile } from '../../src/export/studyWorkbook';
import { say, type Command, type CommandContext } from '../command';
import { commandLine, oneOf } from '../commandLine';
import { InputError, UsageError } from '../failures';
import type { Outputs } from '../files';
import { outputBeside, withExtension } from '../paths';
import { isDatabaseUrl, withServerDatabase } from '../serverDatabase';
import { openStudyWithRespondents } from '../studyFile';

const NAME = 'export';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const FORMATS = ['csv', 'xlsx'] as const;
type Format = (typeof FORMATS)[number];

const count = (n: number) => `${n.toLocaleString('en-US')} respondent${n === 1 ? '' : 's'}`;

async function writeSyntax(
  outputs: Outputs,
  language: SyntaxLanguage,
  csv: string,
  text: string,
): Promise<void> {
  const script = withExtension(csv, SYNTAX_EXTENSIONS[language]);
  const loader = loaderOf(language, text, basename(csv), basename(script));
  const beside = (file: LoaderFile) => join(dirname(csv), file.name);
  const write = (file: LoaderFile) =>
    outputs.writeWhole(beside(file), (temporary) => writeFile(temporary, file.text));
  if (loader.data) {
    await write(loader.data);
    say(
      `Wrote ${beside(loader.data)}: ${basename(csv)} with each line break in a detail written as %0A, as SPSS reads it`,
    );
  }
  await write(loader.script);
  say(
    `Wrote ${script}, which reads ${(loader.data ?? { name: basename(csv) }).name} with its variable and value labels`,
  );
}

export const exportCommand: Command = {
  name: NAME,
  summary: "write a study as the app's CSV, or as a workbook with its codebook",
  help: `Usage: tervalis export STUDY --format csv|xlsx [--out FILE] [--syntax r|spss|stata]
       tervalis export DATABASE_URL --study ID --format csv|xlsx [--out FILE] [--syntax …]

Writes every respondent of STUDY (a merged study or one plain backup), newest first. Given the
study server's database (a postgres:// address) and a study's id instead, writes that study's
current respondents, deletions left out: the same file as from a merge of the same respondents.

  --format csv    the app's own export, byte for byte: one line per respondent with the details,
                  each item's number, chosen option and score, and the app's scale table
  --format xlsx   a workbook with the sheets "data" (one line per respondent: items as codes,
                  each scale's score and SD, items_answered, complete, duplicate_id (1 when
                  another respondent has the same ID#) and source_phone), "labels" (the same
                  with each answer as its Nepali label), "codebook" (every column described)
                  and "scales" (the summary of the scales, as "tervalis summary" gives it)
  --out FILE      where to write; by default STUDY's name (or the study's id) with .csv or .xlsx
  --study ID      with a database address, the study to export
  --syntax LANG   with --format csv, also writes beside the CSV a script for r (.R), spss (.sps)
                  or stata (.do) that reads it with variable and value labels, each detail as
                  typed; for spss also the CSV as SPSS reads it (.spss.csv: SPSS reads a line as
                  a case, so a line break in a detail is written as %0A), which the script reads

Example:
  tervalis export study.sqlite --format xlsx --out study.xlsx
  tervalis export postgres:///tervalis --study ktm-2026 --format csv`,

  async run(args, context) {
    const { sqlite } = context;
    const { values, positionals } = commandLine(NAME, args, {
      format: { type: 'string' },
      out: { type: 'string' },
      syntax: { type: 'string' },
      study: { type: 'string' },
    });
    const [source, ...extra] = positionals;
    if (source === undefined) throw new UsageError('give the study file to export', NAME);
    if (extra.length > 0) throw new UsageError(`unexpected argument '${extra[0]}'`, NAME);
    const format = oneOf(NAME, 'format', values.format, FORMATS);
    if (format === undefined) throw new UsageError('--format is required: csv or xlsx', NAME);
    const syntax = oneOf(NAME, 'syntax', values.syntax, SYNTAX_LANGUAGES);
    if (syntax && format !== 'csv') {
      throw new UsageError('--syntax goes with --format csv: its script reads the CSV', NAME);
    }
    const study = values.study;
    if (!isDatabaseUrl(source)) {
      if (study !== undefined) {
        throw new UsageError("--study goes with a study server's database address", NAME);
      }
      const out = outputBeside(NAME, source, values.out ?? withExtension(source, `.${format}`));
      const { db, respondents } = await openStudyWithRespondents(sqlite, source);
      try {
        await writeExport(context, db, respondents, {
          task: basename(source),
          format,
          out,
          syntax,
        });
      } finally {
        await db.close();
      }
      return;
    }
    if (study === undefined) {
      throw new UsageError('--study ID is required with a database address', NAME);
    }
    const out = values.out ?? `${study}.${format}`;
    await withServerDatabase(source, 'as it is', async (server) => {
      if (!(await studyOf(server, study))) {
        throw new InputError(`the server's database has no study '${study}'`);
      }
      await withStudyFile(server, sqlite, study, tmpdir(), async (db, respondents) => {
        if (respondents === 0) throw new InputError(`the study ${study} holds no respondents`);
        await writeExport(context, db, respondents, { task: study, format, out, syntax });
      });
    });
  },
};

/** Writes the study's export to `out`. */
async function writeExport(
  { outputs, progressBar }: CommandContext,
  db: Database,
  respondents: number,
  {
    task,
    format,
    out,
    syntax,
  }: { task: string; format: Format; out: string; syntax: SyntaxLanguage | undefined },
): Promise<void> {
  const progress = progressBar(`Exporting ${task}`);
  try {
    if (format === 'csv') {
      const text = await usersCsv(db, (done, total) => progress.update(done, total));
      await outputs.writeWhole(out, (temporary) => writeFile(temporary, text));
      progress.stop();
      say(`Wrote ${count(respondents)} to ${out}`);
      const unusable = await unusableAnswers(db, 'answers');
      if (unusable.count > 0) say(unusableAnswersSentence(unusable, LEFT_OUT_OF_FILE));
      if (syntax) await writeSyntax(outputs, syntax, out, text);
    } else {
      const summary = await outputs.writeWhole(out, (temporary) =>
        writeStudyWorkbookFile(db, temporary, nextTurn, (done, total) =>
          progress.update(done, total),
        ),
      );
      progress.stop();
      say(`Wrote ${count(respondents)} to ${out}`);
      const sharing = summary.sharedIds.respondents;
      if (sharing > 0) {
        say(
          `${sharing} of them share an ID# with another respondent: duplicate_id is 1 on the data sheet`,
        );
      }
    }
  } finally {
    progress.stop();
  }
}
