import type ExcelJS from 'exceljs';
import { respondentCount } from '../database/queries';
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
import { SummaryBuilder } from './summary';

// The zip stream compresses a committed row on a later turn of the event loop; rows added faster
// than that would pile up in memory, so the writer gives it a turn every few rows.
const ROWS_PER_TURN = 16;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const HEADER_FROZEN = [{ state: 'frozen' as const, ySplit: 1 }];

type Sheet = ExcelJS.Worksheet;

async function writeRespondents(
  sheet: Sheet,
  db: Database,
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
 * Writes the study as a workbook, streaming each respondent to the file: the sheets "data" and
 * "labels" (one line per respondent), "codebook" and "scales". Used by the command line and the
 * study server alike.
 */
export async function writeStudyWorkbook(
  db: Database,
  file: string,
  onProgress: Progress = () => undefined,
): Promise<void> {
  const total = await respondentCount(db);
  // the spreadsheet library takes most of a second to load: only a workbook waits for it
  const { default: excel } = await import('exceljs');
  const workbook = new excel.stream.xlsx.WorkbookWriter({
    filename: file,
    useSharedStrings: false,
    useStyles: false,
  });
  const summary = new SummaryBuilder();
  let done = 0;
  const step = () => onProgress(++done, 2 * total);

  const data = workbook.addWorksheet('data', { views: HEADER_FROZEN });
  await writeRespondents(data, db, dataRow, (scored) => {
    summary.add(scored);
    step();
  });
  const labels = workbook.addWorksheet('labels', { views: HEADER_FROZEN });
  await writeRespondents(labels, db, labelRow, step);
  writeRows(workbook.addWorksheet('codebook', { views: HEADER_FROZEN }), [
    CODEBOOK_HEADING,
    ...codebookRows(),
  ]);
  writeRows(
    workbook.addWorksheet('scales', { views: HEADER_FROZEN }),
    scalesSheetRows(summary.result()),
  );
  await workbook.commit();
}
