import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackupError, describeMerge, type MergeCounts } from '../../backup';
import type { BackupModel, OpenedBackup, RestoreStep } from '../../models/BackupModel';
import type { PickedFile } from '../../platform/device/types';
import type { NavigatorApi } from '../../platform/navigator';
import { describeError } from '../../core/errors';
import { AlertType, ShowAlert } from '../../utils/ShowAlert';
import { COLORS } from '../../theme/colors';

export const NOTHING_CHANGED = 'Nothing was changed.';

const STEP_TEXTS: Readonly<Record<RestoreStep, string>> = {
  opening: 'Opening the backup…',
  checking: 'Checking the backup…',
  restoring: 'Restoring…',
};
const STEPS: readonly RestoreStep[] = ['opening', 'checking', 'restoring'];

type State =
  | { readonly kind: 'passphrase'; readonly problem?: string }
  | { readonly kind: 'working'; readonly step: RestoreStep }
  | { readonly kind: 'ready'; readonly opened: OpenedBackup }
  | { readonly kind: 'refused'; readonly problem: string };

const BUTTON = { minHeight: 48, textTransform: 'none' } as const;

/** Why nothing was restored, in the words the person needs. */
const problemOf = (error: unknown) =>
  error instanceof BackupError ? error.message : describeError(error);

interface RestoreDialogProps {
  readonly backups: BackupModel;
  readonly file: PickedFile;
  readonly onRestored: (counts: MergeCounts) => void;
  readonly onClose: () => void;
}

function RestoreDialog({ backups, file, onRestored, onClose }: RestoreDialogProps) {
  const encrypted = backups.isEncrypted(file);
  const [state, setState] = useState<State>(() =>
    encrypted ? { kind: 'passphrase' } : { kind: 'working', step: 'opening' },
  );
  const [passphrase, setPassphrase] = useState('');
  const opened = useRef<OpenedBackup | null>(null);
  const shown = useRef(true);

  /** Opens the file with the passphrase; yields the state it leaves the dialog in. */
  const open = useCallback(
    async (words: string): Promise<State | null> => {
      try {
        const backup = await backups.open(file, words, (step) =>
          setState({ kind: 'working', step }),
        );
        // a dialog closed while the file was being checked lets it go at once
        if (!shown.current) {
          await backup.close();
          return null;
        }
        opened.current = backup;
        return { kind: 'ready', opened: backup };
      } catch (error) {
        const problem = problemOf(error);
        const again = error instanceof BackupError && error.problem === 'wrong-passphrase';
        return again ? { kind: 'passphrase', problem } : { kind: 'refused', problem };
      }
    },
    [backups, file],
  );
  const show = (next: State | null) => next && setState(next);

  const restore = async (backup: OpenedBackup) => {
    setState({ kind: 'working', step: 'restoring' });
    try {
      onRestored(await backup.restore());
      onClose();
    } catch (error) {
      setState({ kind: 'refused', problem: problemOf(error) });
    }
  };

  // A plain file is opened at once; whatever is left open goes with the dialog.
  useEffect(() => {
    if (!encrypted) void open('').then(show);
  }, [encrypted, open]);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      void opened.current?.close();
    };
  }, []);

  const working = state.kind === 'working';
  return (
    <Dialog
      open
      fullWidth
      onClose={() => !working && onClose()}
      aria-labelledby="restore-title"
      slotProps={{ paper: { sx: { borderRadius: '16px', mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id="restore-title">Restore</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: COLORS.greyText, overflowWrap: 'anywhere', mb: 2 }}>
          {file.name}
        </Typography>
        {state.kind === 'passphrase' && (
          <TextField
            label="Passphrase"
            type="password"
            autoComplete="current-password"
            autoFocus
            fullWidth
            value={passphrase}
            onChange={(event) => setPassphrase(event.target.value)}
            error={state.problem !== undefined}
            helperText={state.problem ?? 'This backup is encrypted: type its passphrase.'}
          />
        )}
        {state.kind === 'working' && (
          <>
            <Typography sx={{ mb: 1 }}>{STEP_TEXTS[state.step]}</Typography>
            <LinearProgress
              variant="determinate"
              value={((STEPS.indexOf(state.step) + 1) / (STEPS.length + 1)) * 100}
              aria-label={STEP_TEXTS[state.step]}
            />
          </>
        )}
        {state.kind === 'ready' && (
          <>
            <DialogContentText sx={{ color: 'text.primary', fontSize: 18, mb: 2 }}>
              {state.opened.summary}
            </DialogContentText>
            <DialogContentText>
              A respondent on this phone and in the backup keeps the copy whose details or answers
              were saved later; two different copies saved at the same time are both kept.
            </DialogContentText>
          </>
        )}
        {state.kind === 'refused' && (
          <Alert severity="error" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {`${state.problem}\n${NOTHING_CHANGED}`}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={working} sx={BUTTON}>
          {state.kind === 'refused' ? 'Close' : 'Cancel'}
        </Button>
        {state.kind === 'passphrase' && (
          <Button
            variant="contained"
            disabled={passphrase === ''}
            onClick={() => {
              setState({ kind: 'working', step: 'opening' });
              void open(passphrase).then(show);
            }}
            sx={BUTTON}
          >
            Open
          </Button>
        )}
        {state.kind === 'ready' && (
          <Button variant="contained" onClick={() => void restore(state.opened)} sx={BUTTON}>
            Restore
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Lets the user pick a backup file, checks it, shows what restoring it would do and, on
 * "Restore", merges it in; `onRestored` runs once the respondents have changed.
 */
export async function restore(
  navigator: NavigatorApi,
  backups: BackupModel,
  onRestored: () => void,
): Promise<void> {
  let file: PickedFile | null;
  try {
    file = await backups.pickFile();
  } catch (error) {
    void ShowAlert.showAlert(navigator, describeError(error), AlertType.error);
    return;
  }
  if (!file) return;
  const picked = file;
  let done: MergeCounts | undefined;
  await navigator.showDialog<void>((close) => (
    <RestoreDialog
      backups={backups}
      file={picked}
      onRestored={(counts) => {
        done = counts;
        onRestored();
      }}
      onClose={() => close()}
    />
  ));
  if (done) {
    void ShowAlert.showAlert(
      navigator,
      `The backup has been restored. ${describeMerge(done, 'done')}`,
      AlertType.success,
    );
  }
}
