import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  Stack,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { useServices } from '../services';
import type { Delivered } from '../../models/Delivery';
import type { NavigatorApi } from '../../platform/navigator';
import { describeError } from '../../core/errors';
import { AlertType, ShowAlert } from '../../utils/ShowAlert';
import { notNotedLine, shareWhenTapped } from './share_prompt';

export const BACKUP_FAILED = 'Failed to back up';

/** What the backup says it did; nothing when the share sheet was dismissed. */
export function backupMessage(delivered: Delivered): string | null {
  const said = backupMessageAlone(delivered);
  return said === null ? null : said + notNotedLine(delivered);
}

function backupMessageAlone(delivered: Delivered): string | null {
  switch (delivered.kind) {
    case 'saved':
      return `Backup saved to tervalis folder as ${delivered.name}.`;
    case 'downloaded':
      return `Backup saved as ${delivered.name} to the downloads.`;
    case 'shared':
      return `Backup shared as ${delivered.name}.`;
    case 'dismissed':
    case 'needs-tap':
      return null;
  }
}

type Outcome = { readonly delivered: Delivered } | { readonly error: unknown };

const BUTTON = { minHeight: 48, textTransform: 'none' } as const;

function BackupDialog({ onDone }: { onDone: (outcome?: Outcome) => void }) {
  const [passphrase, setPassphrase] = useState('');
  const [repeated, setRepeated] = useState('');
  const [working, setWorking] = useState(false);
  const { backups } = useServices();
  const mismatch = passphrase !== '' && repeated !== passphrase;

  const backUp = async () => {
    setWorking(true);
    try {
      onDone({ delivered: await backups.backUp(passphrase) });
    } catch (error) {
      onDone({ error });
    }
  };

  return (
    <Dialog
      open
      fullWidth
      onClose={() => !working && onDone()}
      aria-labelledby="backup-title"
      slotProps={{ paper: { sx: { borderRadius: '16px', mx: 2, width: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id="backup-title">Back up</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          One file with every respondent and answer of this phone. Keep it away from the phone: on a
          computer, in Drive or in an email to yourself.
        </DialogContentText>
        <Stack spacing={2}>
          <TextField
            label="Passphrase (optional)"
            type="password"
            autoComplete="new-password"
            value={passphrase}
            disabled={working}
            onChange={(event) => setPassphrase(event.target.value)}
            helperText="With a passphrase the file is encrypted, and only the passphrase opens it."
          />
          {passphrase !== '' && (
            <TextField
              label="Repeat the passphrase"
              type="password"
              autoComplete="new-password"
              value={repeated}
              disabled={working}
              onChange={(event) => setRepeated(event.target.value)}
              error={repeated !== '' && mismatch}
              helperText={
                repeated !== '' && mismatch ? 'The two passphrases differ.' : 'To be sure of it.'
              }
            />
          )}
        </Stack>
        {working && <LinearProgress aria-label="Backing up" sx={{ mt: 2 }} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone()} disabled={working} sx={BUTTON}>
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => void backUp()}
          disabled={working || mismatch}
          sx={BUTTON}
        >
          Back up
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for an optional passphrase, writes the backup file, hands it on and says where it went. */
export async function backUp(navigator: NavigatorApi): Promise<void> {
  const outcome = await navigator.showDialog<Outcome>((close) => <BackupDialog onDone={close} />);
  if (!outcome) return;
  try {
    if ('error' in outcome) throw outcome.error;
    const message = backupMessage(await shareWhenTapped(navigator, outcome.delivered));
    if (message) void ShowAlert.showAlert(navigator, message, AlertType.success);
  } catch (error) {
    void ShowAlert.showAlert(
      navigator,
      `${BACKUP_FAILED}\n${describeError(error)}`,
      AlertType.error,
    );
  }
}
