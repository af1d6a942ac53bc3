import { Button, Snackbar } from '@mui/material';
import type { Notice } from './notices';

/** One notice at the bottom of the screen, with its action button if it has one. */
export default function NoticeBar({ notice, onClose }: { notice: Notice; onClose: () => void }) {
  const { action } = notice;
  return (
    <Snackbar
      open
      message={notice.message}
      autoHideDuration={notice.durationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      action={
        action && (
          <Button
            color="inherit"
            onClick={() => {
              onClose();
              action.onAction();
            }}
            sx={{ minWidth: 64, minHeight: 48, fontSize: '0.875rem', fontWeight: 700 }}
          >
            {action.label}
          </Button>
        )
      }
    />
  );
}
