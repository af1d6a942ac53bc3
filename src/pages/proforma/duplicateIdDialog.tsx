import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { IdUse } from '../../models/AdminModel';
import type { NavigatorApi } from '../../platform/navigator';
import { TapGuard } from '../../platform/tapGuard';

const two = (n: number) => String(n).padStart(2, '0');

/** The local day of a stored time ("YYYY-MM-DD HH:MM:SS", UTC), or the stored text itself. */
export function localDateOf(createdAt: string): string {
  const time = new Date(`${createdAt.replace(' ', 'T')}Z`);
  if (Number.isNaN(time.getTime())) return createdAt;
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** "ID# KTM-001 is already used by Sita (2026-01-05)." */
export const duplicateIdMessage = (use: IdUse): string =>
  `ID# ${use.id} is already used by ${use.name.trim() === '' ? 'a respondent' : use.name} (${localDateOf(use.createdAt)}).`;

export type DuplicateIdChoice = 'useAnyway' | 'changeId';

/** Says which respondent has the "ID#" already and asks whether to use it anyway. */
export function askAboutDuplicateId(
  navigator: NavigatorApi,
  use: IdUse,
): Promise<DuplicateIdChoice | undefined> {
  return navigator.showDialog<DuplicateIdChoice>((close) => (
    <Dialog
      open
      onClose={() => close('changeId')}
      aria-labelledby="duplicate-id-title"
      aria-describedby="duplicate-id-message"
      slotProps={{ paper: { sx: { borderRadius: '16px', mx: 2 } } }}
    >
      <TapGuard drawing={null}>
        <DialogTitle id="duplicate-id-title">ID# already used</DialogTitle>
        <DialogContent>
          <DialogContentText id="duplicate-id-message" sx={{ overflowWrap: 'anywhere' }}>
            {duplicateIdMessage(use)}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
          <Button onClick={() => close('useAnyway')} sx={{ minHeight: 48, textTransform: 'none' }}>
            Use anyway
          </Button>
          <Button
            variant="contained"
            onClick={() => close('changeId')}
            sx={{ minHeight: 48, textTransform: 'none' }}
          >
            Change ID#
          </Button>
        </DialogActions>
      </TapGuard>
    </Dialog>
  ));
}
