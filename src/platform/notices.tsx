import { Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

type ShowNotice = (message: string, durationMs?: number) => void;

const NoticeContext = createContext<ShowNotice | null>(null);

interface Notice {
  readonly key: number;
  readonly message: string;
  readonly durationMs: number;
}

/** Short notices at the bottom of the screen, one at a time. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  const show = useCallback<ShowNotice>((message, durationMs = 4000) => {
    setNotice((previous) => ({ key: (previous?.key ?? 0) + 1, message, durationMs }));
  }, []);
  return (
    <NoticeContext.Provider value={show}>
      {children}
      {notice && (
        <Snackbar
          key={notice.key}
          open
          message={notice.message}
          autoHideDuration={notice.durationMs}
          onClose={(_, reason) => {
            if (reason !== 'clickaway') setNotice(null);
          }}
        />
      )}
    </NoticeContext.Provider>
  );
}

export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('No NoticeHost above this screen');
  return show;
}
