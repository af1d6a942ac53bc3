import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { usersCsv } from '../../src/export/usersCsv';
import {
  SYNTAX_EXTENSIONS,
  SYNTAX_LANGUAGES,
  syntaxScript,
  type SyntaxLanguage,
} from '../../src/export/syntax';
import { say, type Command } from '../command';
import { commandLine, oneOf } from '../commandLine';
import { UsageError } from '../failures';
import { writeWhole } from '../files';
import { outputBeside, withExtension } from '../paths';
import { progressBar, type Progress } from '../progress';
import { openStudyWithRespondents } from '../studyFile';
import { writeStudyWorkbook } from '../../src/export/studyWorkbook';
import type { StudySummary } from '../../src/export/summary';
import type { Database } from '../../src/platform/sqlite/types';

const NAME = 'export';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function writeWorkbookFile(
  db: Database,
  file: string,
  progress: Progress,
): Promise<StudySummary> {
  // the spreadsheet library takes most of a second to load: only a workbook waits for it
  const { default: excel } = await import('exceljs');
  const workbook = new excel.stream.xlsx.WorkbookWriter({
    filename: file,
    useSharedStrings: false,
    useStyles: false,
  });
  return writeStudyWorkbook(db, { workbook, nextTurn }, (done, total) =>
    progress.update(done, total),
  );
}
const FORMATS = ['csv', 'xlsx'] as const;

const count = (n: number) => `${n.toLocaleString('en-US')} respondent${n === 1 ? '' : 's'}`;

async function writeSyntax(language: SyntaxLanguage, csv: string): Promise<void> {
  const script = withExtension(csv, SYNTAX_EXTENSIONS[language]);
  const text = syntaxScript(language, basename(csv), basename(script));
  await writeWhole(script, (temporary) => writeFile(temporary, text));
  say(`Wrote ${script}, which reads ${basename(csv)} with its variable and value labels`);
}

export const exportCommand: Command = {
  name: NAME,
  summary: "write a study as the app's CSV, or as a workbook with its codebook",
  help: `Usage: tervalis export STUDY --format csv|xlsx [--out FILE] [--syntax r|spss|stata]

Writes every respondent of STUDY (a merged study or one plain backup), newest first.

  --format csv    the app's own export, byte for byte: one line per respondent with the details,
                  each item's number, chosen option and score, and the app's scale table
  --format xlsx   a workbook with the sheets "data" (one line per respondent: items as codes,
                  each scale's score and SD, items_answered, complete, duplicate_id (1 when
                  another respondent has the same ID#) and source_phone), "labels" (the same
                  with each answer as its Nepali label), "codebook" (every column described)
                  and "scales" (the summary of the scales, as "tervalis summary" gives it)
  --out FILE      where to write; by default STUDY's name with .csv or .xlsx
  --syntax LANG   with --format csv, also writes beside the CSV a script for r (.R), spss (.sps)
                  or stata (.do) that reads it with variable and value labels

Example:
  tervalis export study.sqlite --format xlsx --out study.xlsx`,

  async run(args, { sqlite }) {
    const { values, positionals } = commandLine(NAME, args, {
      format: { type: 'string' },
      out: { type: 'string' },
      syntax: { type: 'string' },
    });
    const [study, ...extra] = positionals;
    if (study === undefined) throw new UsageError('give the study file to export', NAME);
    if (extra.length > 0) throw new UsageError(`unexpected argument '${extra[0]}'`, NAME);
    const format = oneOf(NAME, 'format', values.format, FORMATS);
    if (format === undefined) throw new UsageError('--format is required: csv or xlsx', NAME);
    const syntax = oneOf(NAME, 'syntax', values.syntax, SYNTAX_LANGUAGES);
    if (syntax && format !== 'csv') {
      throw new UsageError('--syntax goes with --format csv: its script reads the CSV', NAME);
    }
    const out = outputBeside(NAME, study, values.out ?? withExtension(study, `.${format}`));

    const { db, respondents } = await openStudyWithRespondents(sqlite, study);
    const progress = progressBar(`Exporting ${basename(study)}`);
    try {
      if (format === 'csv') {
        const text = await usersCsv(db, (done, total) => progress.update(done, total));
        await writeWhole(out, (temporary) => writeFile(temporary, text));
        progress.stop();
        say(`Wrote ${count(respondents)} to ${out}`);
        if (syntax) await writeSyntax(syntax, out);
      } else {
        const summary = await writeWhole(out, (temporary) =>
          writeWorkbookFile(db, temporary, progress),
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
      await db.close();
    }
  },
};
