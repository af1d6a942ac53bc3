import { memo, type ReactNode } from 'react';
import { COUNTS_PER_QUESTION, type OptionCounts } from '../../provider/user_provider';
import { QUESTION_COUNT } from '../../dto/Questions';
import { DiagonalHeaderPainter } from '../../widgets/diagonal_header_painter';

/** The response sheet's eight header cells. */
export function _createQuestionColumns(): ReactNode[] {
  const corner = (
    <div className="sheet__corner">
      <DiagonalHeaderPainter />
      <span className="sheet__corner-label sheet__corner-label--options">option numbers</span>
      <span className="sheet__corner-label sheet__corner-label--questions">Question No.</span>
    </div>
  );
  return [corner, ...[1, 2, 3, 4, 5, 6].map((n) => `Option ${n}`), 'Total'];
}

/** One row per question: its number, then its seven counts; none for an empty table. */
export function _createQuestionRows(table: OptionCounts): string[][] {
  return table.map((counts, i) => [String(i + 1), ...counts.map(String)]);
}

/** The rows of a sheet whose counts are on their way: the question numbers, the counts blank. */
const AWAITED_ROWS = Array.from({ length: QUESTION_COUNT }, (_, i) => [
  String(i + 1),
  ...new Array<string>(COUNTS_PER_QUESTION).fill(''),
]);

/** How often each option of each question was chosen; blank counts while they are `'awaited'`. */
export const ResponseSheet = memo(function ResponseSheet({
  stats,
}: {
  stats: OptionCounts | 'awaited';
}) {
  const columns = _createQuestionColumns();
  const rows = stats === 'awaited' ? AWAITED_ROWS : _createQuestionRows(stats);
  return (
    <div className="sheet" role="region" tabIndex={0} aria-label="Response Sheet, scrollable">
      <table className="data-table sheet__table" aria-label="Response Sheet">
        <thead>
          <tr>
            {columns.map((column, i) => (
              <th key={i} scope="col" className={i === 0 ? 'sheet__corner-cell' : undefined}>
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row[0]}>
              {row.map((cell, i) => (
                <td key={i}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
});
