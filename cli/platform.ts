import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SQL_FUNCTIONS } from '../src/database/sqlFunctions';
import { TEXT_JOBS } from '../src/export/textJobs';
import { createNodeDevice } from '../src/platform/device/nodeDevice';
import { NO_DATA_LOCK } from '../src/platform/dataLock';
import type { Platform } from '../src/platform/platform';
import { createNodeSqlite } from '../src/platform/sqlite/node/nodeSqlite';

/** The app's packaged files: the report's fonts. */
const ASSETS = fileURLToPath(new URL('../public', import.meta.url));

/**
 * The Node platform over a temporary folder, removed when the process ends: the app's code
 * writes its report there before the command names and places the file.
 */
export function commandPlatform(): Platform {
  const root = mkdtempSync(join(tmpdir(), 'tervalis-cli-'));
  process.on('exit', () => rmSync(root, { recursive: true, force: true }));
  return {
    sqlite: createNodeSqlite(root, TEXT_JOBS, SQL_FUNCTIONS),
    device: createNodeDevice({ root, assetsDirectory: ASSETS, granted: { storage: true } }),
    lock: NO_DATA_LOCK,
  };
}
