import AddIcon from '@mui/icons-material/Add';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { lazy, Suspense, useDeferredValue, useReducer, useState } from 'react';
import type { PersonMap } from '../../dto/Person';
import { useNavigator, type NavigatorApi } from '../../platform/navigator';
import { useReadHolder, useWatchHolder } from '../../platform/providers';
import { UserProvider, type GenderCount } from '../../provider/user_provider';
import { GREEN, PRIMARY, RED } from '../../colors';
import { AlertType, ShowAlert } from '../../utils/ShowAlert';
import { RowIconButton } from '../../widgets/row_icon_button';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { proformaScreen } from '../lazy_screens';
import { ExportButton } from './export_button';
import { PdfReportButton } from './pdf/pdf_report_button';
import { ResponseSheet } from './response_sheet';
import { ScoresButton } from './scores_button';
import { StorageNotice } from './storage_notice';
import { UpdateNotice } from './update_notice';

// The chart's code loads while the list is drawn, not before it.
const SexChart = lazy(async () => ({ default: (await import('./sex_chart')).SexChart }));

const Heading = ({ children }: { children: string }) => (
  <Typography component="h2" sx={{ fontSize: 20, fontWeight: 500 }}>
    {children}
  </Typography>
);

const Empty = ({ children }: { children: string }) => (
  <Typography sx={{ color: '#616161', fontSize: 16, textAlign: 'center', py: 2 }}>
    {children}
  </Typography>
);

function confirmDelete(navigator: NavigatorApi): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="delete-title">
      <DialogTitle id="delete-title">Delete User</DialogTitle>
      <DialogContent>
        <DialogContentText>Are you sure you want to delete this user?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} sx={{ color: RED }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

interface RowProps {
  readonly row: PersonMap;
  /** Runs after the row's respondent has been deleted. */
  readonly onDeleted: () => void;
}

function RowActions({ row, onDeleted }: RowProps) {
  const navigator = useNavigator();
  const users = useReadHolder(UserProvider);
  const remove = async () => {
    if ((await confirmDelete(navigator)) !== true) return;
    const outcome = await users.delete(
      row.user_id,
      (message) => void ShowAlert.showAlert(navigator, message, AlertType.error),
    );
    if (outcome === 'Success') onDeleted();
  };
  return (
    <div style={{ display: 'flex' }}>
      <ScoresButton userId={row.user_id} />
      <RowIconButton
        label="Edit"
        icon="pencil"
        color={GREEN}
        onClick={() => navigator.push(proformaScreen(row.user_id))}
      />
      <RowIconButton label="Delete" icon="bin" color={RED} onClick={() => void remove()} />
      <PdfReportButton row={row} />
    </div>
  );
}

function RespondentsTable({
  rows,
  onDeleted,
}: {
  rows: readonly PersonMap[];
  onDeleted: () => void;
}) {
  if (rows.length === 0) return <Empty>No user data available.</Empty>;
  return (
    <TableContainer
      tabIndex={0}
      aria-label="List of User Data, scrollable"
      sx={{ overflowX: 'auto' }}
    >
      <Table
        size="small"
        aria-label="List of User Data"
        sx={{
          '& th': { fontWeight: 700 },
          '& td': { whiteSpace: 'pre' },
          '& td:first-of-type': { py: 0, px: 0.5 },
        }}
      >
        <TableHead>
          <TableRow>
            {['Actions', 'Id', 'Name', 'Age', 'Gender'].map((header) => (
              <TableCell key={header}>{header}</TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((row) => (
            <TableRow key={row.user_id}>
              <TableCell>
                <RowActions row={row} onDeleted={onDeleted} />
              </TableCell>
              <TableCell>{row.id}</TableCell>
              <TableCell>{row.name}</TableCell>
              <TableCell>{row.age}</TableCell>
              <TableCell>{row.gender}</TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </TableContainer>
  );
}

function SexChartSection({ counts }: { counts: readonly GenderCount[] }) {
  if (counts.length === 0) return <Empty>No gender data available.</Empty>;
  return (
    <Suspense fallback={<Box sx={{ height: 300 }} />}>
      <SexChart counts={counts} />
    </Suspense>
  );
}

/** The respondents dashboard, the home screen. */
export function UserData() {
  const users = useWatchHolder(UserProvider);
  const navigator = useNavigator();

  // The option counts do not notify; the screen redraws itself once they have loaded.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The summaries below the list are drawn just after the list, not in the screen's first frame.
  const summaries = useDeferredValue(true, false);
  // Started once, when the screen is made: before its first drawing, not after it.
  useState(() => {
    void users.fetchUserData();
    void users.getSurveyUsersCount();
    void users.getResponseStats().then(redraw);
  });

  return (
    <ScreenScaffold title="Dashboard">
      <Box sx={{ p: '20px' }}>
        <UpdateNotice />
        <StorageNotice hasSurveys={users.users.length > 0} />
        <Heading>List of User Data</Heading>
        <Stack direction="row" spacing="10px" sx={{ justifyContent: 'flex-end', mt: 1 }}>
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={() => navigator.pushNamed('/proforma')}
            sx={{ bgcolor: PRIMARY, textTransform: 'none', '&:hover': { bgcolor: PRIMARY } }}
          >
            Add
          </Button>
          <ExportButton />
        </Stack>
        <Box sx={{ mt: '10px' }}>
          <RespondentsTable
            rows={users.users.map((person) => person.toMap())}
            onDeleted={() => void users.getResponseStats().then(redraw)}
          />
        </Box>
        <Stack direction="row" spacing="10px" sx={{ justifyContent: 'flex-end', mt: '20px' }}>
          <Button
            variant="contained"
            disabled={users.currentPage <= 1}
            onClick={() => users.previousPage()}
            sx={{ bgcolor: PRIMARY, textTransform: 'none', '&:hover': { bgcolor: PRIMARY } }}
          >
            Previous
          </Button>
          <Button
            variant="contained"
            onClick={() => users.nextPage()}
            sx={{ bgcolor: GREEN, textTransform: 'none', '&:hover': { bgcolor: GREEN } }}
          >
            Next
          </Button>
        </Stack>
        <Box sx={{ mt: '100px' }}>
          <Heading>Total Users by gender</Heading>
        </Box>
        {summaries && (
          <>
            <SexChartSection counts={users.getGenderCount} />
            <Box sx={{ mt: '50px', mb: 1 }}>
              <Heading>Response Sheet</Heading>
            </Box>
            <ResponseSheet stats={users.responseStats} />
          </>
        )}
      </Box>
    </ScreenScaffold>
  );
}
