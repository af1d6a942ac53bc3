import { useRef, useState } from 'react';
import { useServices } from '../services';
import type { Delivered } from '../../models/Delivery';
import { useNavigator } from '../../platform/navigator';
import { GREEN } from '../../theme/colors';
import { describeError } from '../../core/errors';
import { AlertType, ShowAlert } from '../../utils/ShowAlert';
import { FilledButton } from '../../widgets/filled_button';
import { Spinner } from '../../widgets/spinner';
import { notNotedLine, shareWhenTapped } from './share_prompt';

interface Progress {
  readonly done: number;
  readonly total: number;
}

export const EXPORT_FAILED = 'Failed to export data';

const count = new Intl.NumberFormat('en-US');

const labelOf = (progress: Progress | null) => {
  if (!progress) return 'Export';
  if (progress.total === 0) return 'Exporting…';
  return `Exporting ${count.format(progress.done)} / ${count.format(progress.total)}`;
};

/** What the export says it did; nothing when the share sheet was dismissed. */
export function exportMessage(delivered: Delivered): string | null {
  const said = exportMessageAlone(delivered);
  return said === null ? null : said + notNotedLine(delivered);
}

function exportMessageAlone(delivered: Delivered): string | null {
  switch (delivered.kind) {
    case 'saved':
      return 'Data exported successfully to tervalis folder.';
    case 'downloaded':
      return `Data exported as ${delivered.name} to the downloads.`;
    case 'shared':
      return `Data exported as ${delivered.name}.`;
    case 'dismissed':
    case 'needs-tap':
      return null;
  }
}

/** Writes every respondent to a CSV file; shows its progress, and one export runs at a time. */
export function ExportButton() {
  const navigator = useNavigator();
  const { admin } = useServices();
  const running = useRef(false);
  const [progress, setProgress] = useState<Progress | null>(null);

  const exportAll = async () => {
    if (running.current) return;
    running.current = true;
    setProgress({ done: 0, total: 0 });
    const exported = admin
      .exportData((done, total) => setProgress({ done, total }))
      .finally(() => {
        running.current = false;
        setProgress(null);
      });
    try {
      const { leftOut, ...delivered } = await exported;
      const message = exportMessage(await shareWhenTapped(navigator, delivered));
      if (message) {
        const text = leftOut ? `${message}\n${leftOut}` : message;
        void ShowAlert.showAlert(navigator, text, AlertType.success);
      }
    } catch (error) {
      void ShowAlert.showAlert(
        navigator,
        `${EXPORT_FAILED}\n${describeError(error)}`,
        AlertType.error,
      );
    }
  };

  return (
    <FilledButton
      color={GREEN}
      icon="share"
      start={progress ? <Spinner size={16} /> : undefined}
      onClick={() => void exportAll()}
      busy={progress !== null}
    >
      {labelOf(progress)}
    </FilledButton>
  );
}
