import { useHolderValue } from '../../platform/providers';
import { UserProvider } from '../../provider/user_provider';
import { GREEN, PRIMARY } from '../../colors';
import { FilledButton } from '../../widgets/filled_button';

const count = new Intl.NumberFormat('en-US');

/** "Page 2 of 13 · 125 respondents": where the page on show lies, among all or among the matches. */
export function pageLine(page: number, pages: number, total: number): string {
  const respondents = total === 1 ? 'respondent' : 'respondents';
  return `Page ${count.format(page)} of ${count.format(pages)} · ${count.format(total)} ${respondents}`;
}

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
