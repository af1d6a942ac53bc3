import type ExcelJS from 'exceljs';
import { respondentCount } from '../database/respondents';
import type { Database, Progress } from '../platform/sqlite/types';
import { scalesSheetRows } from './scalesTable';
import {
  CODEBOOK_HEADING,
  codebookRows,
  dataRow,
  labelRow,
  STUDY_COLUMNS,
  type Cell,
} from './studyColumns';
import { studyRespondents } from './studyReader';
import { scoreRespondent, type ScoredRespondent } from './studyRespondent';
import { SummaryBuilder, type StudySummary } from './summary';

// The zip stream compresses a committed row on a later turn of the event loop; rows added faster
// than that would pile up in memory, so the writer gives it a turn every few rows.
const ROWS_PER_TURN = 16;

/** A workbook being written as a stream, and how its writer lets the stream's work run. */
export interface WorkbookStream {
  readonly workbook: ExcelJS.stream.xlsx.WorkbookWriter;
  /** Resolves on a later turn of the event loop, after the stream's pending work. */
  nextTurn(): Promise<void>;
}

const HEADER_FROZEN = [{ state: 'frozen' as const, ySplit: 1 }];

type Sheet = ExcelJS.Worksheet;

async function writeRespondents(
  sheet: Sheet,
  db: Database,
  nextTurn: () => Promise<void>,
  row: (scored: ScoredRespondent) => Cell[],
  onRespondent: (scored: ScoredRespondent) => void,
): Promise<void> {
  sheet.addRow(STUDY_COLUMNS.map((column) => column.name)).commit();
  let rows = 0;
  for await (const respondent of studyRespondents(db)) {
    const scored = scoreRespondent(respondent);
    sheet.addRow(row(scored)).commit();
    onRespondent(scored);
    if (++rows % ROWS_PER_TURN === 0) await nextTurn();
  }
  sheet.commit();
}

function writeRows(sheet: Sheet, rows: readonly Cell[][]): void {
  for (const row of rows) sheet.addRow(row).commit();
  sheet.commit();
}

/**
 * Writes the study as a workbook, streaming each respondent to it: the sheets "data" and
 * "labels" (one line per respondent), "codebook" and "scales". Yields the summary of the scales
 * sheet.
 */
export async function writeStudyWorkbook(
  db: Database,
  { workbook, nextTurn }: WorkbookStream,
  onProgress: Progress,
): Promise<StudySummary> {
  const total = await respondentCount(db);
  const summary = new SummaryBuilder();
  let done = 0;
  const step = () => onProgress(++done, 2 * total);

  const data = workbook.addWorksheet('data', { views: HEADER_FROZEN });
  await writeRespondents(data, db, nextTurn, dataRow, (scored) => {
    summary.add(scored);
    step();
  });
  const labels = workbook.addWorksheet('labels', { views: HEADER_FROZEN });
  await writeRespondents(labels, db, nextTurn, labelRow, step);
  writeRows(workbook.addWorksheet('codebook', { views: HEADER_FROZEN }), [
    CODEBOOK_HEADING,
    ...codebookRows(),
  ]);
  const result = summary.result();
  writeRows(workbook.addWorksheet('scales', { views: HEADER_FROZEN }), scalesSheetRows(result));
  await workbook.commit();
  return result;
}
