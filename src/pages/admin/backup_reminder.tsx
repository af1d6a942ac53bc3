import { useEffect, useRef } from 'react';
import { useNavigator } from '../../platform/navigator';
import { useHolderValue, useNotifier } from '../../platform/providers';
import { UserProvider } from '../../provider/user_provider';
import { useServices } from '../services';
import './backup_reminder.css';

const count = new Intl.NumberFormat('en-US');

/** "42 respondents are only on this phone." */
export function onlyOnThisPhone(respondents: number): string {
  return respondents === 1
    ? '1 respondent is only on this phone.'
    : `${count.format(respondents)} respondents are only on this phone.`;
}

/**
 * A calm line while respondents exist that no backup or export holds, with a "Back up" button.
 * The dashboard counts them with its other loads; the line has them counted again after a
 * backup, an export or a restore.
 */
export function BackupReminderLine() {
  const navigator = useNavigator();
  const { reminder } = useServices();
  const users = useHolderValue(UserProvider, (holder) => holder.version('reminder'));
  const changed = useNotifier(reminder.changes).changeCount;
  const counted = useRef(changed);
  useEffect(() => {
    if (counted.current === changed) return;
    counted.current = changed;
    void users.recountReminder();
  }, [users, changed]);
  const respondents = users.onlyOnThisPhone;
  if (respondents === 0) return null;
  return (
    <div className="backup-reminder">
      <p className="backup-reminder__text">{onlyOnThisPhone(respondents)}</p>
      <button
        type="button"
        className="backup-reminder__button"
        onClick={() => void import('./backup_dialog').then(({ backUp }) => backUp(navigator))}
      >
        Back up
      </button>
    </div>
  );
}
