import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { NavigatorApi } from '../platform/navigator';

export const AlertType = { success: 'success', error: 'error' } as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

interface ShowAlertProps {
  readonly message: string;
  readonly type: AlertType;
  readonly onClose: () => void;
}

/** The modal success or error message with its one "OK" button. */
export function ShowAlert({ message, type, onClose }: ShowAlertProps) {
  const [open, setOpen] = useState(true);
  const close = () => {
    setOpen(false);
    onClose();
  };
  const Icon = type === AlertType.success ? CheckCircleIcon : ErrorIcon;
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-label={type === AlertType.success ? 'Success' : 'Error'}
      aria-describedby="alert-message"
      slotProps={{ paper: { sx: { borderRadius: '16px', minWidth: 260 } } }}
    >
      <DialogTitle sx={{ textAlign: 'center', pb: 0 }}>
        <Icon
          data-alert-icon={type}
          sx={{ fontSize: 50, color: type === AlertType.success ? '#4CAF50' : '#F44336' }}
        />
      </DialogTitle>
      <DialogContent>
        <Typography
          id="alert-message"
          sx={{
            fontSize: 16,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {message}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the alert over the current screen; completes once it has been closed, however that was. */
ShowAlert.showAlert = (screen: NavigatorApi, message: string, type: AlertType): Promise<void> =>
  screen
    .showDialog<void>((close) => (
      <ShowAlert message={message} type={type} onClose={() => close()} />
    ))
    .then(() => undefined);
