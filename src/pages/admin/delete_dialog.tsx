import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId } from 'react';
import type { PersonMap } from '../../dto/Person';
import type { NavigatorApi } from '../../platform/navigator';
import { RED } from '../../theme/colors';
import { langOf } from '../../widgets/lang';

const BUTTON_SX = { minWidth: 64, minHeight: 48, px: 2 } as const;

function DeleteDialog({ row, close }: { row: PersonMap; close: (yes: boolean) => void }) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>Delete User</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>
          Are you sure you want to delete this user?
        </DialogContentText>
        <DialogContentText sx={{ mt: 1.5, color: 'text.primary', overflowWrap: 'anywhere' }}>
          {'ID#: '}
          <strong lang={langOf(row.id)}>{row.id}</strong>
          {row.name !== '' && (
            <>
              {' · Name: '}
              <strong lang={langOf(row.name)}>{row.name}</strong>
            </>
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button onClick={() => close(false)} sx={BUTTON_SX}>
          Cancel
        </Button>
        <Button onClick={() => close(true)} sx={{ ...BUTTON_SX, color: RED }}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks whether to delete the row's respondent, naming it by its ID# and name. */
export function confirmDelete(
  navigator: NavigatorApi,
  row: PersonMap,
): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>((close) => <DeleteDialog row={row} close={close} />);
}
