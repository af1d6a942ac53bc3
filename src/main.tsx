import { createDatabase } from './database/database';
import { putStoredRespondents } from './database/queries';
import { AdminModel } from './models/AdminModel';
import { installPlatform } from './platform/platform';
import { startServiceWorker } from './platform/serviceWorker';
import { acquireSingleInstanceLock, showAlreadyOpen } from './platform/singleInstance';
import { installTestHook } from './platform/testHook';
import { createWebPlatform } from './platform/webPlatform';
import { UserProvider } from './provider/user_provider';

/**
 * Start-up. The database worker starts first, so that SQLite gets ready while the code of the
 * screens is still loading.
 */
export async function main(): Promise<void> {
  document.title = 'Tervalis';
  const container = document.getElementById('root')!;
  if (!(await acquireSingleInstanceLock())) {
    showAlreadyOpen(container);
    return;
  }
  installPlatform(createWebPlatform());
  startServiceWorker();
  if (import.meta.env.MODE === 'e2e') {
    installTestHook({
      database: createDatabase,
      seed: async (respondents) => putStoredRespondents(await createDatabase(), respondents),
      dashboardLoads: async () => {
        const users = new UserProvider();
        await Promise.all([
          users.fetchUserData(),
          users.getSurveyUsersCount(),
          users.getResponseStats(),
        ]);
      },
      getUserHealth: (userId) => new UserProvider().getUserHealth(userId),
      searchUsers: (text) => AdminModel.getSurveyUsers(1, text),
    });
  }
  const { runApp } = await import('./app');
  runApp(container);
}

void main();
