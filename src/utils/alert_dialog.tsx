import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button, Dialog, DialogActions, DialogContent, Typography } from '@mui/material';
import { useId } from 'react';
import { LangText } from '../widgets/lang';
import { AlertType, type ShowAlertProps } from './alert_type';
import { COLORS } from '../theme/colors';

/** The modal success or error message with its one "OK" button, named by its message. */
export default function AlertDialog({ message, type, onClose }: ShowAlertProps) {
  const messageId = useId();
  const success = type === AlertType.success;
  const Icon = success ? CheckCircleIcon : ErrorIcon;
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={messageId}
      slotProps={{ paper: { sx: { borderRadius: '16px', minWidth: 'min(260px, 100% - 32px)' } } }}
    >
      {/* the icon's own area: a title would take the dialog's name from the message */}
      <Box sx={{ textAlign: 'center', px: 3, pt: 2 }}>
        <Icon
          data-alert-icon={type}
          titleAccess={success ? 'Success' : 'Error'}
          sx={{ fontSize: 50, color: success ? COLORS.successIcon : COLORS.errorIcon }}
        />
      </Box>
      <DialogContent>
        <Typography
          id={messageId}
          data-alert-message
          sx={{
            fontSize: '1rem',
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          <LangText text={message} />
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minWidth: 64, minHeight: 48 }}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
