import { CssBaseline, ThemeProvider } from '@mui/material';
import { createRoot } from 'react-dom/client';
import './fonts.css';
import { UserData } from './pages/admin/user_data';
import { proformaScreen } from './pages/lazy_screens';
import { Navigator, type Routes } from './platform/navigator';
import { NoticeHost } from './platform/notices';
import { HolderScope } from './platform/providers';
import { AnswerProvider } from './provider/answer_provider';
import { UserProvider } from './provider/user_provider';
import { theme } from './theme';

const routes: Routes = {
  '/': () => <UserData />,
  '/proforma': () => proformaScreen(),
};

/** The application shell: title, colour scheme, locale and the named routes, opening on "/". */
export function MyApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NoticeHost>
        <Navigator routes={routes} initialRoute="/" />
      </NoticeHost>
    </ThemeProvider>
  );
}

/** Shows the app, with its two holders registered above it. */
export function runApp(container: HTMLElement): void {
  createRoot(container).render(
    <HolderScope types={[AnswerProvider, UserProvider]}>
      <MyApp />
    </HolderScope>,
  );
}
