import { Box, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { isValidElement } from 'react';
import { SCALE_HEADINGS } from '../scoring/scaleLabels';
import { COLORS } from '../theme/colors';

export type TableData = readonly (readonly unknown[])[];

const CELL_SX = { px: 1 };

function _createColumns() {
  return (
    <TableRow sx={{ bgcolor: COLORS.black }}>
      {SCALE_HEADINGS.map((column) => (
        <TableCell
          key={column}
          component="th"
          scope="col"
          sx={{ ...CELL_SX, color: COLORS.white, fontWeight: 'bold', fontSize: '1.125rem' }}
        >
          {column}
        </TableCell>
      ))}
    </TableRow>
  );
}

function generateRows(tableData: TableData) {
  return tableData.map((row, rowIndex) => (
    <TableRow key={rowIndex}>
      {row.map((value, cellIndex) => (
        <TableCell key={cellIndex} sx={CELL_SX}>
          {isValidElement(value) ? value : String(value)}
        </TableCell>
      ))}
    </TableRow>
  ));
}

/** A read-only grid of the rows under the header "Scale", "Items", "Mean", "SD". */
export function CustomTable({ tableData }: { tableData: TableData }) {
  return (
    <Box
      sx={{
        overflowX: 'auto',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box sx={{ overflowY: 'auto' }}>
        <Table size="small">
          <TableHead>{_createColumns()}</TableHead>
          <TableBody>{generateRows(tableData)}</TableBody>
        </Table>
      </Box>
    </Box>
  );
}
