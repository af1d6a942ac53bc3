import { useRef, useState } from 'react';
import { AdminModel } from '../../models/AdminModel';
import { useNavigator } from '../../platform/navigator';
import { GREEN } from '../../colors';
import { AlertType, ShowAlert } from '../../utils/ShowAlert';
import { FilledButton } from '../../widgets/filled_button';
import { Spinner } from '../../widgets/spinner';

interface Progress {
  readonly done: number;
  readonly total: number;
}

const count = new Intl.NumberFormat('en-US');

const labelOf = (progress: Progress | null) => {
  if (!progress) return 'Export';
  if (progress.total === 0) return 'Exporting…';
  return `Exporting ${count.format(progress.done)} / ${count.format(progress.total)}`;
};

/** Writes every respondent to a CSV file; shows its progress, and one export runs at a time. */
export function ExportButton() {
  const navigator = useNavigator();
  const running = useRef(false);
  const [progress, setProgress] = useState<Progress | null>(null);

  const exportAll = async () => {
    if (running.current) return;
    running.current = true;
    setProgress({ done: 0, total: 0 });
    const exported = await AdminModel.exportUsers((done, total) => setProgress({ done, total }));
    running.current = false;
    setProgress(null);
    void ShowAlert.showAlert(
      navigator,
      exported ? 'Data exported successfully to tervalis folder.' : 'Failed to export data',
      exported ? AlertType.success : AlertType.error,
    );
  };

  return (
    <FilledButton
      color={GREEN}
      icon="share"
      start={progress ? <Spinner size={16} /> : undefined}
      onClick={() => void exportAll()}
      disabled={progress !== null}
      greyWhenDisabled={false}
      busy={progress !== null}
    >
      {labelOf(progress)}
    </FilledButton>
  );
}
