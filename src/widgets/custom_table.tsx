import { Box, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { Fragment, isValidElement } from 'react';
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

/** The text, which may break after each "/" ("Role Functioning/Emotional") on a narrow screen. */
export const breakableAfterSlash = (text: string) =>
  text.split('/').map((part, index) => (
    <Fragment key={index}>
      {index > 0 && (
        <>
          /<wbr />
        </>
      )}
      {part}
    </Fragment>
  ));

function generateRows(tableData: TableData) {
  return tableData.map((row, rowIndex) => (
    <TableRow key={rowIndex}>
      {row.map((value, cellIndex) => (
        <TableCell key={cellIndex} sx={CELL_SX}>
          {isValidElement(value)
            ? value
            : cellIndex === 0
              ? breakableAfterSlash(String(value))
              : String(value)}
        </TableCell>
      ))}
    </TableRow>
  ));
}

/**
 * A read-only grid of the rows under the header "Scale", "Items", "Mean", "SD", named `label`. It
 * fits a phone's width; at a larger font it scrolls sideways, in a region that the keyboard can
 * reach and scroll.
 */
export function CustomTable({ tableData, label }: { tableData: TableData; label: string }) {
  return (
    <Box
      role="region"
      tabIndex={0}
      aria-label={`${label}, scrollable`}
      sx={{
        overflowX: 'auto',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        '&:focus-visible': { outline: `2px solid ${COLORS.primary}`, outlineOffset: 2 },
      }}
    >
      {/* a scale's name wraps; the headings and the numbers never do */}
      <Table size="small" aria-label={label} sx={{ '& th, & td + td': { whiteSpace: 'nowrap' } }}>
        <TableHead>{_createColumns()}</TableHead>
        <TableBody>{generateRows(tableData)}</TableBody>
      </Table>
    </Box>
  );
}
