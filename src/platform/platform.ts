import type { DeviceServices } from './device/types';
import type { SqliteAccess } from './sqlite/types';

export interface Platform {
  readonly sqlite: SqliteAccess;
  readonly device: DeviceServices;
}

let installed: Platform | undefined;

/** Chosen once at start-up: the web platform in the app, the Node one in tests and tools. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
