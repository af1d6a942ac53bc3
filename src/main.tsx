import { CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { createDatabase } from './database/database';
import './fonts.css';
import { UserData } from './pages/admin/user_data';
import { Proforma } from './pages/proforma/proforma';
import { Navigator, type Routes } from './platform/navigator';
import { NoticeHost } from './platform/notices';
import { installPlatform } from './platform/platform';
import { startServiceWorker } from './platform/serviceWorker';
import { HolderScope } from './platform/providers';
import { acquireSingleInstanceLock, ALREADY_OPEN_MESSAGE } from './platform/singleInstance';
import { installTestHook } from './platform/testHook';
import { createWebPlatform } from './platform/webPlatform';
import { AnswerProvider } from './provider/answer_provider';
import { UserProvider } from './provider/user_provider';
import { theme } from './theme';

const routes: Routes = {
  '/': () => <UserData />,
  '/proforma': () => <Proforma />,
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

function AlreadyOpen() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Typography role="alert" sx={{ m: 4, fontSize: 18, textAlign: 'center' }}>
        {ALREADY_OPEN_MESSAGE}
      </Typography>
    </ThemeProvider>
  );
}

export async function main(): Promise<void> {
  document.title = 'Tervalis';
  const root = createRoot(document.getElementById('root')!);
  if (!(await acquireSingleInstanceLock())) {
    root.render(<AlreadyOpen />);
    return;
  }
  installPlatform(createWebPlatform());
  startServiceWorker();
  if (import.meta.env.MODE === 'e2e') installTestHook(createDatabase);
  root.render(
    <HolderScope types={[AnswerProvider, UserProvider]}>
      <MyApp />
    </HolderScope>,
  );
}

void main();
