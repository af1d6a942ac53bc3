import { createRoot } from 'react-dom/client';
import 'virtual:colors.css';
import './base.css';
import { UserData } from './pages/admin/user_data';
import { LockGate } from './pages/lock/lock_gate';
import { proformaScreen } from './pages/lazy_screens';
import { Navigator, type Routes } from './platform/navigator';
import { NoticeHost } from './platform/notices';
import type { Services } from './models/Services';
import { ServicesScope } from './pages/services';
import { holderOf, HolderScope } from './platform/providers';
import { AnswerProvider } from './provider/answer_provider';
import { UserProvider, type FirstLoads } from './provider/user_provider';
import { ThemeFrame } from './widgets/theme_frame';

const routes: Routes = {
  '/': () => <UserData />,
  '/proforma': () => proformaScreen(),
};

/**
 * The application shell: title, colour scheme, locale and the named routes, opening on "/". The
 * first screen is plain elements on a static stylesheet, so that its first frame waits for no
 * MUI; every later screen, dialog and notice is drawn in the MUI theme.
 */
export function MyApp() {
  return (
    <LockGate>
      <NoticeHost frame={ThemeFrame}>
        <Navigator routes={routes} initialRoute="/" frame={ThemeFrame} />
      </NoticeHost>
    </LockGate>
  );
}

/**
 * Shows the app on its objects, with its two holders registered above it. When the dashboard's
 * `first` loads are on their way, it is laid out at once and shown with them; when they are in,
 * it is drawn with them.
 */
export function runApp(
  container: HTMLElement,
  services: Services,
  first?: FirstLoads | Promise<FirstLoads | undefined>,
): void {
  const holders = [
    holderOf(AnswerProvider, () => new AnswerProvider()),
    holderOf(UserProvider, () => {
      const users = new UserProvider(services.admin, services.store);
      if (first) users.startWhen(first);
      return users;
    }),
  ];
  createRoot(container).render(
    <ServicesScope services={services}>
      <HolderScope holders={holders}>
        <MyApp />
      </HolderScope>
    </ServicesScope>,
  );
}
