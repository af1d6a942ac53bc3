import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableRow,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { StoredDataFacts } from '../../models/AboutModel';
import { useServices } from '../services';
import type { NavigatorApi } from '../../platform/navigator';
import { describeError } from '../../core/errors';

const count = new Intl.NumberFormat('en-US');

/** A size in bytes as a person reads it: "812 KB", "12.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${count.format(Math.ceil(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function factRows(facts: StoredDataFacts): [string, string][] {
  return [
    ['Version', __APP_VERSION__],
    ['Respondents', count.format(facts.respondents)],
    ['Database size', sizeText(facts.databaseBytes)],
    [
      'Storage',
      facts.durable
        ? 'Persistent: the browser keeps the data even when the phone runs short of space.'
        : 'Not persistent: the browser may clear the data when the phone runs short of space.',
    ],
    ['Where the data lives', `The SQLite database ${facts.databaseName}, in ${facts.place}.`],
  ];
}

function AboutDialog({ onClose }: { onClose: () => void }) {
  const [facts, setFacts] = useState<StoredDataFacts | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const { about } = useServices();
  useEffect(() => {
    about.storedData().then(setFacts, (error: unknown) => setFailure(describeError(error)));
  }, [about]);
  return (
    <Dialog
      open
      fullWidth
      onClose={onClose}
      aria-labelledby="about-title"
      slotProps={{ paper: { sx: { borderRadius: '16px', mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id="about-title">About Tervalis</DialogTitle>
      <DialogContent>
        {failure && <Typography color="error">{failure}</Typography>}
        {!failure && (
          <Table size="small" aria-label="About Tervalis">
            <TableBody>
              {(facts ? factRows(facts) : [['Version', __APP_VERSION__]]).map(([name, value]) => (
                <TableRow key={name}>
                  <TableCell component="th" scope="row" sx={{ fontWeight: 700, pl: 0 }}>
                    {name}
                  </TableCell>
                  <TableCell sx={{ pr: 0 }}>{value}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48, textTransform: 'none' }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The app's version and what it holds: respondents, database size, storage, its place. */
export async function showAbout(navigator: NavigatorApi): Promise<void> {
  await navigator.showDialog<void>((close) => <AboutDialog onClose={() => close()} />);
}
