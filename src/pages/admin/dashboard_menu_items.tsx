import BackupIcon from '@mui/icons-material/Backup';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import RestoreIcon from '@mui/icons-material/Restore';
import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator';
import { changePin, setUpPin } from '../lock/pin_screens';
import { showAbout } from './about_dialog';
import { backUp } from './backup_dialog';
import { restore } from './restore_dialog';
import { useServices } from '../services';

interface DashboardMenuItemsProps {
  readonly anchor: HTMLElement;
  readonly onClose: () => void;
  readonly onRestored: () => void;
}

/** The open menu of the dashboard's app bar. */
export function DashboardMenuItems({ anchor, onClose, onRestored }: DashboardMenuItemsProps) {
  const navigator = useNavigator();
  const { backups, dataLock } = useServices();
  const pinSet = dataLock.state?.kind === 'unlocked';
  const item = (label: string, icon: ReactNode, act: () => Promise<void>) => (
    <MenuItem
      onClick={() => {
        onClose();
        // the file picker needs this tap's activation: it opens within the handler
        void act();
      }}
      sx={{ minHeight: 48 }}
    >
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText>{label}</ListItemText>
    </MenuItem>
  );
  return (
    <Menu anchorEl={anchor} open onClose={onClose}>
      {item('Back up', <BackupIcon />, () => backUp(navigator))}
      {item('Restore', <RestoreIcon />, () => restore(navigator, backups, onRestored))}
      {pinSet
        ? item('Change the PIN', <LockOutlinedIcon />, async () => changePin(navigator))
        : item('Set a PIN', <LockOutlinedIcon />, async () => setUpPin(navigator))}
      {item('About', <InfoOutlinedIcon />, () => showAbout(navigator))}
    </Menu>
  );
}
