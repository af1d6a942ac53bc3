import type { DataLock } from './dataLock';
import type { DeviceServices } from './device/types';
import type { SqliteAccess } from './sqlite/types';

/** The platform's services: made once at start-up, the web one in the app, the Node one in tests and tools. */
export interface Platform {
  readonly sqlite: SqliteAccess;
  readonly device: DeviceServices;
  /** The lock on the data at rest; none to set where the data is plain SQLite files. */
  readonly lock: DataLock;
}
