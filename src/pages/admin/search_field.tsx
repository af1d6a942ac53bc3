import { useEffect, useId, useRef, useState } from 'react';
import { useReadHolder } from '../../platform/providers';
import { UserProvider } from '../../provider/user_provider';
import { Icon } from '../../widgets/icon';
import { SEARCH_DELAY_MS } from './search_delay';

const LABEL = 'Search by ID# or name';

/** Narrows the list to the respondents whose ID# or name contains the typed text. */
export function SearchField() {
  const users = useReadHolder(UserProvider);
  const [text, setText] = useState(users.searchText);
  const input = useRef<HTMLInputElement>(null);
  const inputId = useId();
  const pending = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => () => clearTimeout(pending.current), []);

  const searchNow = (value: string) => {
    clearTimeout(pending.current);
    users.search(value.trim());
  };

  const type = (value: string) => {
    setText(value);
    clearTimeout(pending.current);
    pending.current = setTimeout(() => users.search(value.trim()), SEARCH_DELAY_MS);
  };

  const clear = () => {
    setText('');
    searchNow('');
    input.current?.focus();
  };

  return (
    <form
      className="search"
      role="search"
      onSubmit={(event) => {
        event.preventDefault();
        searchNow(text);
      }}
    >
      <label className="search__icon" htmlFor={inputId}>
        <Icon name="search" />
      </label>
      <input
        ref={input}
        id={inputId}
        className="search__input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        aria-label={LABEL}
        placeholder={LABEL}
        value={text}
        onChange={(event) => type(event.target.value)}
      />
      {text !== '' && (
        <button type="button" className="search__clear" aria-label="Clear search" onClick={clear}>
          <Icon name="close" />
        </button>
      )}
    </form>
  );
}
