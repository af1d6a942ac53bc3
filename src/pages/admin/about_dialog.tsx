import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import {
  keptPhoneName,
  PHONE_NAME_MAX_LENGTH,
  type AboutModel,
  type StoredDataFacts,
} from '../../models/AboutModel';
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

const BUTTON = { minHeight: 48, textTransform: 'none' } as const;

type Naming =
  | { readonly kind: 'editing' }
  | { readonly kind: 'saving' }
  | { readonly kind: 'saved'; readonly name: string }
  | { readonly kind: 'failed'; readonly problem: string };

const NAME_USE = 'Every backup carries it, in the file and in its name.';

/** The phone's name, which the worker may change: "Dhading-3". */
function PhoneName({ about, stored }: { about: AboutModel; stored: string }) {
  const [typed, setTyped] = useState(stored);
  const [kept, setKept] = useState(stored);
  const [naming, setNaming] = useState<Naming>({ kind: 'editing' });
  const save = async () => {
    setNaming({ kind: 'saving' });
    try {
      const name = await about.namePhone(typed);
      setKept(name);
      setTyped(name);
      setNaming({ kind: 'saved', name });
    } catch (error) {
      setNaming({ kind: 'failed', problem: describeError(error) });
    }
  };
  const helperText =
    naming.kind === 'failed'
      ? naming.problem
      : naming.kind === 'saved'
        ? naming.name === ''
          ? `Saved: this phone has no name now. ${NAME_USE}`
          : `Saved: this phone is named ${naming.name}. ${NAME_USE}`
        : `A name for this phone, e.g. Dhading-3. ${NAME_USE}`;
  return (
    <Stack spacing={1} sx={{ mt: 2 }}>
      <TextField
        label="Phone name"
        value={typed}
        fullWidth
        disabled={naming.kind === 'saving'}
        onChange={(event) => {
          setTyped(event.target.value);
          setNaming({ kind: 'editing' });
        }}
        slotProps={{ htmlInput: { maxLength: PHONE_NAME_MAX_LENGTH } }}
        error={naming.kind === 'failed'}
        helperText={helperText}
      />
      <Button
        variant="contained"
        disabled={naming.kind === 'saving' || keptPhoneName(typed) === kept}
        onClick={() => void save()}
        sx={{ ...BUTTON, alignSelf: 'flex-end' }}
      >
        Save name
      </Button>
    </Stack>
  );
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
        {facts && <PhoneName about={about} stored={facts.phoneName} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={BUTTON}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The app's version and what it holds: respondents, database size, storage, its place; and the
 * phone's name, to change.
 */
export async function showAbout(navigator: NavigatorApi): Promise<void> {
  await navigator.showDialog<void>((close) => <AboutDialog onClose={() => close()} />);
}
