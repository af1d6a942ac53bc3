import { lazy } from 'react';
import type { NavigatorApi } from '../platform/navigator';
import type { AlertType, ShowAlertProps } from './alert_type';

export { AlertType, type ShowAlertProps } from './alert_type';

// MUI's dialog loads with the first alert, not with the first screen.
const AlertDialog = lazy(() => import('./alert_dialog'));

/** The modal success or error message with its one "OK" button. */
export function ShowAlert(props: ShowAlertProps) {
  return <AlertDialog {...props} />;
}

/** Opens the alert over the current screen; completes once it has been closed, however that was. */
ShowAlert.showAlert = (screen: NavigatorApi, message: string, type: AlertType): Promise<void> =>
  screen
    .showDialog<void>((close) => (
      <ShowAlert message={message} type={type} onClose={() => close()} />
    ))
    .then(() => undefined);
