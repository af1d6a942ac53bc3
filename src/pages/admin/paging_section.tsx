import { useHolderValue } from '../../platform/providers';
import { UserProvider } from '../../provider/user_provider';
import { GREEN, PRIMARY } from '../../theme/colors';
import { FilledButton } from '../../widgets/filled_button';
import { pageLine } from './page_line';

/** The page line and "Previous" and "Next", each disabled at its end of the list. */
export function PagingSection() {
  const users = useHolderValue(UserProvider, (holder) => holder.version('page'));
  const loaded = users.loadState('page').kind === 'loaded';
  return (
    <div className="paging">
      {loaded && (
        <p className="paging__line" role="status">
          {pageLine(users.currentPage, users.pageCount, users.total)}
        </p>
      )}
      <div className="paging__buttons">
        <FilledButton
          color={PRIMARY}
          disabled={users.currentPage <= 1}
          onClick={() => users.previousPage()}
        >
          Previous
        </FilledButton>
        <FilledButton
          color={GREEN}
          disabled={loaded && users.currentPage >= users.pageCount}
          onClick={() => users.nextPage()}
        >
          Next
        </FilledButton>
      </div>
    </div>
  );
}
