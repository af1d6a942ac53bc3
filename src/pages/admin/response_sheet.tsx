import {
  Box,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { OptionCounts } from '../../provider/user_provider';
import { DiagonalHeaderPainter } from '../../widgets/diagonal_header_painter';

const cornerLabel = {
  position: 'absolute',
  fontSize: 10,
  color: '#000000',
  textAlign: 'center',
  lineHeight: 1.2,
} as const;

/** The response sheet's eight header cells. */
export function _createQuestionColumns(): ReactNode[] {
  const corner = (
    <Box sx={{ position: 'relative', width: 100, height: 100 }}>
      <DiagonalHeaderPainter />
      <Box component="span" sx={{ ...cornerLabel, left: 25, top: 15, transform: 'rotate(0.5rad)' }}>
        option numbers
      </Box>
      <Box component="span" sx={{ ...cornerLabel, right: 35, bottom: 8 }}>
        Question No.
      </Box>
    </Box>
  );
  return [corner, ...[1, 2, 3, 4, 5, 6].map((n) => `Option ${n}`), 'Total'];
}

/** One row per question: its number, then its seven counts; none for an empty table. */
export function _createQuestionRows(table: OptionCounts): string[][] {
  return table.map((counts, i) => [String(i + 1), ...counts.map(String)]);
}

/** How often each option of each question was chosen. */
export function ResponseSheet({ stats }: { stats: OptionCounts }) {
  const columns = _createQuestionColumns();
  return (
    <TableContainer
      tabIndex={0}
      aria-label="Response Sheet, scrollable"
      sx={{ maxHeight: 480, overflow: 'auto', border: '1px solid #E0E0E0' }}
    >
      <Table stickyHeader size="small" aria-label="Response Sheet">
        <TableHead>
          <TableRow>
            {columns.map((column, i) => (
              <TableCell
                key={i}
                sx={{
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                  p: i === 0 ? 0 : undefined,
                  bgcolor: '#FFFFFF',
                }}
              >
                {column}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {_createQuestionRows(stats).map((row) => (
            <TableRow key={row[0]}>
              {row.map((cell, i) => (
                <TableCell key={i}>{cell}</TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
