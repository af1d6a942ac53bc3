import { useEffect, useState } from 'react';
import { useNavigator } from '../../platform/navigator';
import { useNotifier } from '../../platform/providers';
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
 * It counts again after a backup, an export or a restore, and when `stored` (the number of
 * stored respondents) changes.
 */
export function BackupReminderLine({ stored }: { stored: number }) {
  const navigator = useNavigator();
  const { reminder } = useServices();
  const changed = useNotifier(reminder.changes).changeCount;
  const [counted, setCounted] = useState(0);
  useEffect(() => {
    // nobody to count until the dashboard's own loads have found someone
    if (stored === 0) return;
    let current = true;
    reminder.onlyOnThisPhone().then(
      (respondents) => current && setCounted(respondents),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [reminder, changed, stored]);
  if (counted === 0 || stored === 0) return null;
  return (
    <div className="backup-reminder">
      <p className="backup-reminder__text">{onlyOnThisPhone(counted)}</p>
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
