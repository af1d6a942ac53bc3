import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEXT_JOBS } from '../export/textJobs';
import {
  createNodeDevice,
  type NodeDevice,
  type NodeDeviceOptions,
} from '../platform/device/nodeDevice';
import { installPlatform } from '../platform/platform';
import { createNodeSqlite } from '../platform/sqlite/node/nodeSqlite';
import type { SqliteAccess } from '../platform/sqlite/types';

export const PUBLIC_DIRECTORY = fileURLToPath(new URL('../../public', import.meta.url));

export interface TestPlatform {
  readonly root: string;
  readonly sqlite: SqliteAccess;
  readonly device: NodeDevice;
}

/** Installs a Node platform over a new temporary folder. */
export function installTestPlatform(
  options: Partial<Omit<NodeDeviceOptions, 'root'>> = {},
): TestPlatform {
  const root = mkdtempSync(join(tmpdir(), 'tervalis-'));
  const sqlite = createNodeSqlite(root, TEXT_JOBS);
  const device = createNodeDevice({ assetsDirectory: PUBLIC_DIRECTORY, ...options, root });
  installPlatform({ sqlite, device });
  return { root, sqlite, device };
}
