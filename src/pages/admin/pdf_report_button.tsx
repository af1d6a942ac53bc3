import type { PersonMap } from '../../dto/Person';
import { useNavigator } from '../../platform/navigator';
import { useNotifierValue } from '../../platform/providers';
import { RED } from '../../theme/colors';
import { describeError } from '../../core/errors';
import { AlertType, ShowAlert } from '../../utils/ShowAlert';
import { RowIconButton } from '../../widgets/row_icon_button';
import { shareWhenTapped } from './share_prompt';
import { reportFileName } from '../../report/pdf_generator';
import { useServices } from '../services';

export const INCOMPLETE_FORM_MESSAGE = 'Please fill up the form completely to generate the pdf!!';
export const REPORT_FAILED = 'Failed to make the PDF report';

/** Makes the PDF report of the row's respondent and opens it. */
export function PdfReportButton({ row }: { row: PersonMap }) {
  const navigator = useNavigator();
  const { admin, reports, platform } = useServices();
  const { inProgress } = reports;
  const busy = useNotifierValue(inProgress, (reports) => reports.has(row.user_id));

  const report = async () => {
    if (!inProgress.start(row.user_id)) return;
    const log = (error: unknown) =>
      platform.device.log(`The PDF report failed: ${describeError(error)}`);
    try {
      if (!(await admin.isUserFormComplete(row.user_id))) {
        void ShowAlert.showAlert(navigator, INCOMPLETE_FORM_MESSAGE, AlertType.error);
        return;
      }
      const file = await reports.make(row.user_id);
      const name = reportFileName(row.id, new Date(platform.device.now()));
      const handedOver = await reports.share(file, name);
      if (handedOver !== 'opened') shareWhenTapped(navigator, handedOver).catch(log);
    } catch (error) {
      log(error);
      void ShowAlert.showAlert(
        navigator,
        `${REPORT_FAILED}\n${describeError(error)}`,
        AlertType.error,
      );
    } finally {
      inProgress.finish(row.user_id);
    }
  };

  return (
    <RowIconButton
      label="PDF report"
      icon="pdf"
      color={RED}
      busy={busy ? { label: 'Making the PDF report' } : undefined}
      onClick={() => void report()}
    />
  );
}
