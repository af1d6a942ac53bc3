import type ExcelJS from 'exceljs';
import { respondentCount } from '../database/respondents';
import type { Database, Progress } from '../platform/sqlite/types';
import { ooxmlText } from './ooxmlText';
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

/**
 * A cell as the workbook holds it. The library writes a text as a formula's result, where
 * LibreOffice does not read escapes: a text that needs one (a carriage return) is written as an
 * inline string, where Excel and LibreOffice both read them.
 */
function workbookCell(cell: Cell): ExcelJS.CellValue {
  if (typeof cell !== 'string') return cell;
  const escaped = ooxmlText(cell);
  return escaped === cell ? cell : { richText: [{ text: escaped }] };
}

const escapedRow = (row: readonly Cell[]): ExcelJS.CellValue[] => row.map(workbookCell);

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
    sheet.addRow(escapedRow(row(scored))).commit();
    onRespondent(scored);
    if (++rows % ROWS_PER_TURN === 0) await nextTurn();
  }
  sheet.commit();
}

function writeRows(sheet: Sheet, rows: readonly Cell[][]): void {
  for (const row of rows) sheet.addRow(escapedRow(row)).commit();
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

/**
 * Writes the study's workbook to the file at `path`, where the spreadsheet library writes files
 * itself (in Node); `nextTurn` lets its zip stream run.
 */
export async function writeStudyWorkbookFile(
  db: Database,
  path: string,
  nextTurn: () => Promise<void>,
  onProgress: Progress = () => undefined,
): Promise<StudySummary> {
  // the spreadsheet library takes most of a second to load: only a workbook waits for it
  const { default: excel } = await import('exceljs');
  const workbook = new excel.stream.xlsx.WorkbookWriter({
    filename: path,
    useSharedStrings: false,
    useStyles: false,
  });
  return writeStudyWorkbook(db, { workbook, nextTurn }, onProgress);
}
