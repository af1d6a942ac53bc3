import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '../platform/navigator';
import { Icon } from './icon';
import { langOf } from './lang';
import './screen_scaffold.css';

interface ScreenScaffoldProps {
  readonly title: string;
  /** Shows the standard back arrow, which closes the screen. */
  readonly backArrow?: boolean;
  /** The body scrolls back to its top whenever this changes. */
  readonly scrollKey?: string | number;
  /** Buttons at the end of the title bar. */
  readonly actions?: ReactNode;
  /** Laid out but not shown: the screen's first data is on its way. */
  readonly waiting?: boolean;
  readonly children: ReactNode;
}

/** A screen: its title bar and a body that scrolls on its own. */
export function ScreenScaffold({
  title,
  backArrow = false,
  scrollKey,
  actions,
  waiting = false,
  children,
}: ScreenScaffoldProps) {
  const navigator = useNavigator();
  const body = useRef<HTMLElement>(null);
  useEffect(() => {
    body.current?.scrollTo({ top: 0 });
  }, [scrollKey]);
  return (
    <div className={waiting ? 'screen screen--waiting' : 'screen'}>
      <header
        className={
          actions
            ? 'app-bar app-bar--with-actions'
            : backArrow
              ? 'app-bar app-bar--with-back'
              : 'app-bar'
        }
      >
        {backArrow && (
          <button
            type="button"
            className="app-bar__back"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <Icon name="arrowBack" />
          </button>
        )}
        <h1 className="app-bar__title" lang={langOf(title)}>
          {title}
        </h1>
        {actions && <div className="app-bar__actions">{actions}</div>}
      </header>
      <main ref={body} className="screen__body">
        {children}
      </main>
    </div>
  );
}
