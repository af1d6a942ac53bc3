import { createWebDevice } from './device/webDevice';
import type { Platform } from './platform';
import { createWebSqlite } from './sqlite/web/webSqlite';

export function createWebPlatform(): Platform {
  return { sqlite: createWebSqlite(), device: createWebDevice() };
}
