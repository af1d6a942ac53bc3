import { Suspense, type ReactNode } from 'react';
import { Spinner } from './spinner';

/** Shows a progress indicator while the code of a screen is loading. */
export function LazyScreen({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            height: '100dvh',
            color: 'var(--primary)',
          }}
        >
          <Spinner label="Loading" size={40} />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}
