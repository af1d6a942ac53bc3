import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '../platform/navigator';
import { PRIMARY } from '../colors';

interface ScreenScaffoldProps {
  readonly title: string;
  /** Shows the standard back arrow, which closes the screen. */
  readonly backArrow?: boolean;
  /** The body scrolls back to its top whenever this changes. */
  readonly scrollKey?: string | number;
  readonly children: ReactNode;
}

/** A screen: its title bar and a body that scrolls on its own. */
export function ScreenScaffold({
  title,
  backArrow = false,
  scrollKey,
  children,
}: ScreenScaffoldProps) {
  const navigator = useNavigator();
  const body = useRef<HTMLElement>(null);
  useEffect(() => {
    body.current?.scrollTo({ top: 0 });
  }, [scrollKey]);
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
      <Box ref={body} component="main" sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}>
        {children}
      </Box>
    </Box>
  );
}
