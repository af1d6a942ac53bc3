import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SQL_FUNCTIONS } from '../database/sqlFunctions';
import { TEXT_JOBS } from '../export/textJobs';
import { createServices, type Services } from '../models/Services';
import {
  createNodeDevice,
  type NodeDevice,
  type NodeDeviceOptions,
} from '../platform/device/nodeDevice';
import { NO_DATA_LOCK } from '../platform/dataLock';
import type { Platform } from '../platform/platform';
import { createNodeSqlite } from '../platform/sqlite/node/nodeSqlite';

export const PUBLIC_DIRECTORY = fileURLToPath(new URL('../../public', import.meta.url));

export interface TestPlatform extends Platform {
  readonly root: string;
  readonly device: NodeDevice;
}

export type TestPlatformOptions = Partial<Omit<NodeDeviceOptions, 'root'>>;

/** A Node platform over a new temporary folder. */
export function testPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const root = mkdtempSync(join(tmpdir(), 'tervalis-'));
  const sqlite = createNodeSqlite(root, TEXT_JOBS, SQL_FUNCTIONS);
  const device = createNodeDevice({ assetsDirectory: PUBLIC_DIRECTORY, ...options, root });
  return { root, sqlite, device, lock: NO_DATA_LOCK };
}

/** The app's objects, made as the app makes them, on a new Node platform. */
export interface TestServices extends Services {
  readonly platform: TestPlatform;
}

/** The app's objects on a new Node platform over a new temporary folder. */
export function testServices(options: TestPlatformOptions = {}): TestServices {
  const platform = testPlatform(options);
  return { ...createServices(platform), platform };
}
