import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../platform/navigator';
import { PRIMARY } from '../theme';

interface ScreenScaffoldProps {
  readonly title: string;
  /** Shows the standard back arrow, which closes the screen. */
  readonly backArrow?: boolean;
  readonly children: ReactNode;
}

/** A screen: its title bar and a body that scrolls on its own. */
export function ScreenScaffold({ title, backArrow = false, children }: ScreenScaffoldProps) {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: PRIMARY }}>
        <Toolbar sx={{ justifyContent: 'center', position: 'relative' }}>
          {backArrow && (
            <IconButton
              aria-label="Back"
              edge="start"
              onClick={() => navigator.pop()}
              sx={{ position: 'absolute', left: 8, color: '#FFFFFF' }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ color: '#FFFFFF' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        {children}
      </Box>
    </Box>
  );
}
