import type { PersonMap } from '../../dto/Person';
import { AdminModel } from '../../models/AdminModel';
import { useNavigator } from '../../platform/navigator';
import { platform } from '../../platform/platform';
import { RED } from '../../theme/colors';
import { describeError } from '../../core/errors';
import { AlertType, ShowAlert } from '../../utils/ShowAlert';
import { RowIconButton } from '../../widgets/row_icon_button';
import { makeReport } from '../../report/pdf_api';
import { shareWhenTapped } from './share_prompt';
import { reportFileName, SaveAndOpenPdf } from '../../report/pdf_generator';
import { finishReport, startReport, useReportInProgress } from './reports_in_progress';
export const INCOMPLETE_FORM_MESSAGE = 'Please fill up the form completely to generate the pdf!!';

/** Makes the PDF report of the row's respondent and opens it. */
export function PdfReportButton({ row }: { row: PersonMap }) {
  const navigator = useNavigator();
  const busy = useReportInProgress(row.user_id);

  const report = async () => {
    if (!startReport(row.user_id)) return;
    const log = (error: unknown) =>
      platform().device.log(`The PDF report failed: ${describeError(error)}`);
    try {
      if (!(await AdminModel.isUserFormComplete(row.user_id))) {
        void ShowAlert.showAlert(navigator, INCOMPLETE_FORM_MESSAGE, AlertType.error);
        return;
      }
      const file = await makeReport(row.user_id);
      const name = reportFileName(row.id, new Date(platform().device.now()));
      const handedOver = await SaveAndOpenPdf.sharePdf(file, name);
      if (handedOver !== 'opened') shareWhenTapped(navigator, handedOver).catch(log);
    } catch (error) {
      log(error);
    } finally {
      finishReport(row.user_id);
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
