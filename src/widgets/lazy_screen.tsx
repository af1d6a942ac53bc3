import { Box, CircularProgress } from '@mui/material';
import { Suspense, type ReactNode } from 'react';

/** Shows a progress indicator while the code of a screen is loading. */
export function LazyScreen({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Box
          sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100dvh' }}
        >
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      {children}
    </Suspense>
  );
}
