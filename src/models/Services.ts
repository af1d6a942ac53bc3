import { SurveyStore } from '../database/database';
import type { Platform } from '../platform/platform';
import { AboutModel } from './AboutModel';
import { AdminModel } from './AdminModel';
import { BackupModel } from './BackupModel';
import { BackupReminder } from './BackupReminder';
import { DataLockModel } from './DataLockModel';
import { Delivery } from './Delivery';
import { DurableStorage } from './DurableStorage';
import { QuestionsProvider } from './QuestionsProvider';
import { Reports } from './Reports';
import { SurveyProgress } from './SurveyProgress';

/** The app's objects, made once at start on a platform and handed to the screens. */
export interface Services {
  readonly platform: Platform;
  readonly store: SurveyStore;
  /** The survey being filled in. */
  readonly survey: QuestionsProvider;
  readonly admin: AdminModel;
  readonly backups: BackupModel;
  readonly reminder: BackupReminder;
  readonly delivery: Delivery;
  readonly durableStorage: DurableStorage;
  readonly progress: SurveyProgress;
  readonly about: AboutModel;
  readonly reports: Reports;
  /** The lock on the data, and respondent mode. */
  readonly dataLock: DataLockModel;
}

/** Makes the app's objects on `platform`. */
export function createServices(platform: Platform): Services {
  const { device, sqlite } = platform;
  const store = new SurveyStore(sqlite);
  const delivery = new Delivery(device);
  const reminder = new BackupReminder(store, device);
  const durableStorage = new DurableStorage(device);
  return {
    platform,
    store,
    survey: new QuestionsProvider(store),
    admin: new AdminModel(store, device, delivery, reminder),
    backups: new BackupModel(store, device, delivery, reminder),
    reminder,
    delivery,
    durableStorage,
    progress: new SurveyProgress(store, device),
    about: new AboutModel(store, device, durableStorage),
    reports: new Reports(store, device, delivery),
    dataLock: new DataLockModel(platform.lock, device),
  };
}
