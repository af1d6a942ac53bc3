import type { PersonMap } from '../../../dto/Person';
import { AdminModel } from '../../../models/AdminModel';
import { useNavigator } from '../../../platform/navigator';
import { platform } from '../../../platform/platform';
import { useHolderRegistry, useReadHolder } from '../../../platform/providers';
import { UserProvider } from '../../../provider/user_provider';
import { describeError } from '../../../utils/errors';
import { AlertType, ShowAlert } from '../../../utils/ShowAlert';
import { RowIconButton } from '../../../widgets/row_icon_button';
import { TablePdfApi } from './pdf_api';
import { SaveAndOpenPdf } from './pdf_generator';
import { finishReport, startReport, useReportInProgress } from './reports_in_progress';

const RED = '#D32F2F';
export const INCOMPLETE_FORM_MESSAGE = 'Please fill up the form completely to generate the pdf!!';

/** Makes the PDF report of the row's respondent and opens it. */
export function PdfReportButton({ row }: { row: PersonMap }) {
  const navigator = useNavigator();
  const registry = useHolderRegistry();
  const users = useReadHolder(UserProvider);
  const busy = useReportInProgress(row.user_id);

  const makeReport = async () => {
    if (!startReport(row.user_id)) return;
    const log = (error: unknown) =>
      platform().device.log(`The PDF report failed: ${describeError(error)}`);
    try {
      if (!(await AdminModel.isUserFormComplete(row.user_id))) {
        void ShowAlert.showAlert(navigator, INCOMPLETE_FORM_MESSAGE, AlertType.error);
        return;
      }
      await users.getUserHealth(row.user_id);
      const file = await TablePdfApi.generateTablePdf(
        registry,
        row.user_id,
        row.name,
        row.id,
        row.age,
        row.gender,
      );
      SaveAndOpenPdf.openPdf(file).catch(log);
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
      onClick={() => void makeReport()}
    />
  );
}
