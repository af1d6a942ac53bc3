import type { PersonMap } from '../../dto/Person';
import { useNavigator } from '../../platform/navigator';
import { useNotice } from '../../platform/notices';
import { useHolderValue, useReadHolder } from '../../platform/providers';
import { UserProvider } from '../../provider/user_provider';
import { GREEN, RED } from '../../theme/colors';
import { describeError } from '../../core/errors';
import { AlertType, ShowAlert } from '../../utils/ShowAlert';
import { langOf } from '../../widgets/lang';
import { RowIconButton } from '../../widgets/row_icon_button';
import { proformaScreen } from '../lazy_screens';
import { AnsweredBadge } from './answeredBadge';
import { PdfReportButton } from './pdf_report_button';
import { ScoresButton } from './scores_button';

const HEADERS = ['Actions', 'Id', 'Name', 'Age', 'Gender'] as const;

/** How long "Undo" is offered after a deletion. */
export const UNDO_MS = 10_000;

function RowActions({ row }: { row: PersonMap }) {
  const navigator = useNavigator();
  const notice = useNotice();
  const users = useReadHolder(UserProvider);
  const showError = (message: string) =>
    void ShowAlert.showAlert(navigator, message, AlertType.error);

  const remove = async () => {
    const { confirmDelete } = await import('./delete_dialog');
    if ((await confirmDelete(navigator, row)) !== true) return;
    const deleted = await users.delete(row.user_id, showError);
    if (!deleted) return;
    notice(`Deleted ${deleted.id}`, UNDO_MS, {
      label: 'Undo',
      onAction: () =>
        void users
          .undoDelete(deleted)
          .catch((error: unknown) =>
            showError(`Could not undo the deletion: ${describeError(error)}`),
          ),
    });
  };

  return (
    <div className="row-actions">
      <ScoresButton userId={row.user_id} />
      <RowIconButton
        label="Edit"
        icon="pencil"
        color={GREEN}
        onClick={() => navigator.push(proformaScreen(row.user_id))}
      />
      <RowIconButton label="Delete" icon="bin" color={RED} onClick={() => void remove()} />
      <PdfReportButton row={row} />
    </div>
  );
}

function RespondentRow({ row, answered }: { row: PersonMap; answered: number }) {
  return (
    <tr>
      <td className="respondents__actions">
        <RowActions row={row} />
      </td>
      <td className="respondents__id">
        <span className="respondents__id-text" lang={langOf(row.id)}>
          {row.id}
        </span>
        <AnsweredBadge answered={answered} />
      </td>
      <td className="respondents__name" lang={langOf(row.name)}>
        {row.name}
      </td>
      <td className="respondents__age" data-label="Age">
        {row.age}
      </td>
      <td className="respondents__gender">{row.gender}</td>
    </tr>
  );
}

function RespondentsTable({
  rows,
  answered,
}: {
  rows: readonly PersonMap[];
  answered: (userId: string) => number;
}) {
  return (
    <div
      className="respondents"
      role="region"
      tabIndex={0}
      aria-label="List of User Data, scrollable"
    >
      <table className="data-table respondents__table" aria-label="List of User Data">
        <thead>
          <tr>
            {HEADERS.map((header) => (
              <th key={header} scope="col">
                {header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <RespondentRow key={row.user_id} row={row} answered={answered(row.user_id)} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The page of respondents on show; redrawn only when the page has loaded anew. */
export function RespondentsSection() {
  const users = useHolderValue(UserProvider, (holder) => holder.version('page'));
  // before the first load and after a failed one the list shows nothing: the failure is said above
  if (users.loadState('page').kind !== 'loaded') return null;
  const rows = users.users.map((person) => person.toMap());
  if (rows.length === 0) {
    return (
      <p className="dashboard__empty">
        {users.searchText === ''
          ? 'No user data available.'
          : `No respondent matches "${users.searchText}".`}
      </p>
    );
  }
  return <RespondentsTable rows={rows} answered={(userId) => users.answeredItems(userId) ?? 0} />;
}
