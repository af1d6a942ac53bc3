import { createWebDevice } from './device/webDevice';
import type { Platform } from './platform';
import { createWebSqlite, type WebSqliteOptions } from './sqlite/web/webSqlite';

export interface WebPlatform extends Platform {
  /** Stops the database worker, which lets the storage pool go. */
  stop(): void;
}

export function createWebPlatform(options: WebSqliteOptions): WebPlatform {
  const sqlite = createWebSqlite(options);
  return {
    sqlite,
    device: createWebDevice(),
    lock: sqlite.lock,
    stop: () => sqlite.terminate(),
  };
}
