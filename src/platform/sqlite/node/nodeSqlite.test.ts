import { SQL_FUNCTIONS } from '../../../database/sqlFunctions';
import { TEXT_JOBS } from '../../../export/textJobs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sqliteContract } from '../../../test-support/sqliteContract';
import type { SqliteAccess } from '../types';
import { createNodeSqlite } from './nodeSqlite';

sqliteContract('node', async () => {
  const root = mkdtempSync(join(tmpdir(), 'tervalis-sqlite-'));
  let access: SqliteAccess = createNodeSqlite(root, TEXT_JOBS, SQL_FUNCTIONS);
  return {
    access: () => access,
    restart: async () => (access = createNodeSqlite(root, TEXT_JOBS, SQL_FUNCTIONS)),
  };
});
