import { lazy } from 'react';
import type { Delivered } from '../../models/Delivery';
import type { NavigatorApi } from '../../platform/navigator';

// MUI's dialog loads with the first offer to share, not with the dashboard.
const ShareDialog = lazy(() => import('./share_dialog'));

/**
 * The file as it finally went. The share sheet opens only within a few seconds of a tap; a file
 * that took longer to make is offered with a "Share" button, whose tap opens the sheet. A
 * cancelled offer counts as a dismissed sheet.
 */
export async function shareWhenTapped(
  navigator: NavigatorApi,
  delivered: Delivered,
): Promise<Delivered> {
  if (delivered.kind !== 'needs-tap') return delivered;
  const shared = await navigator.showDialog<Promise<Delivered>>((close) => (
    <ShareDialog
      name={delivered.name}
      onShare={() => close(delivered.share())}
      onCancel={() => close()}
    />
  ));
  return shared ? await shared : { kind: 'dismissed', name: delivered.name };
}

/** What is said after a file has left the app when the phone could not note that it did. */
export function notNotedLine(delivered: Delivered): string {
  if (delivered.kind === 'dismissed' || delivered.kind === 'needs-tap' || !delivered.notNoted)
    return '';
  return `\nThe phone could not note that the file holds its respondents, so the reminder still counts them: ${delivered.notNoted}`;
}
