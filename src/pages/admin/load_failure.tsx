import { useHolderValue } from '../../platform/providers';
import { UserProvider, type DashboardLoad } from '../../provider/user_provider';
import { PRIMARY } from '../../theme/colors';
import { FilledButton } from '../../widgets/filled_button';

const LOADS: readonly DashboardLoad[] = ['page', 'sexes', 'options'];

/** Says that the page, the sex counts or the option counts could not be loaded, with "Try again". */
export function LoadFailure() {
  const users = useHolderValue(UserProvider, (holder) =>
    LOADS.map((load) => holder.version(load)).join(),
  );
  const failed = LOADS.map((load) => users.loadState(load)).find(
    (state) => state.kind === 'failed',
  );
  if (!failed) return null;
  return (
    <div className="load-failure" role="alert">
      <p className="load-failure__text">{`Could not load the respondents: ${failed.message}`}</p>
      <FilledButton color={PRIMARY} onClick={() => users.reload()}>
        Try again
      </FilledButton>
    </div>
  );
}
