import ShareIcon from '@mui/icons-material/Share';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId } from 'react';

export interface ShareDialogProps {
  readonly name: string;
  /** Runs in the "Share" tap's own handler, while its activation holds. */
  readonly onShare: () => void;
  readonly onCancel: () => void;
}

/** The finished file, with a "Share" button whose tap opens the share sheet. */
export default function ShareDialog({ name, onShare, onCancel }: ShareDialogProps) {
  const titleId = useId();
  return (
    <Dialog open onClose={onCancel} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Ready to share</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>{name}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button onClick={onCancel} sx={{ minHeight: 48, px: 2 }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          startIcon={<ShareIcon />}
          onClick={onShare}
          sx={{ minHeight: 48, px: 2 }}
        >
          Share
        </Button>
      </DialogActions>
    </Dialog>
  );
}
