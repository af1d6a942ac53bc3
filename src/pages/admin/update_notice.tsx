import { Alert, Button } from '@mui/material';
import { useAppUpdate } from '../../platform/serviceWorker';

/** Offers a waiting new version; shown on the dashboard only, so it never interrupts a survey. */
export function UpdateNotice() {
  const update = useAppUpdate();
  if (!update.available) return null;
  return (
    <Alert
      severity="info"
      action={
        <Button color="inherit" size="small" onClick={update.apply}>
          Reload
        </Button>
      }
      sx={{ mb: 2 }}
    >
      Update available
    </Alert>
  );
}
