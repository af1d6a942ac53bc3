import {
  createContext,
  Fragment,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';

/** A button in a notice, such as "Undo"; tapping it closes the notice. */
export interface NoticeAction {
  readonly label: string;
  readonly onAction: () => void;
}

type ShowNotice = (message: string, durationMs?: number, action?: NoticeAction) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

export interface Notice {
  readonly key: number;
  readonly message: string;
  readonly durationMs: number;
  readonly action?: NoticeAction;
}

// The bar's code loads with the first notice, not with the first screen.
const NoticeBar = lazy(() => import('./noticeBar'));

/** Short notices at the bottom of the screen, one at a time, drawn inside `frame`. */
export function NoticeHost({
  children,
  frame: Frame = Fragment,
}: {
  children: ReactNode;
  frame?: ComponentType<{ children: ReactNode }>;
}) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const show = useCallback<ShowNotice>((message, durationMs = 4000, action) => {
    setNotice((previous) => ({ key: (previous?.key ?? 0) + 1, message, durationMs, action }));
  }, []);
  const close = useCallback((key: number) => {
    setNotice((current) => (current?.key === key ? null : current));
  }, []);
  return (
    <NoticeContext.Provider value={show}>
      {children}
      {notice && (
        <Frame>
          <Suspense fallback={null}>
            <NoticeBar key={notice.key} notice={notice} onClose={() => close(notice.key)} />
          </Suspense>
        </Frame>
      )}
    </NoticeContext.Provider>
  );
}

export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('No NoticeHost above this screen');
  return show;
}
