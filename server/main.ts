// The study server: `npm run server`, with DATABASE_URL naming its PostgreSQL database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TEXT_JOBS } from '../src/export/textJobs';
import { createNodeSqlite } from '../src/platform/sqlite/node/nodeSqlite';
import { messageOf } from '../src/platform/errorText';
import { buildApi } from './api/app';
import { serverConfig, shownDatabase } from './config';
import { migrate, migrationsIn } from './store/migrate';
import { createPool } from './store/pool';

async function start(): Promise<void> {
  const config = serverConfig(process.env);
  const db = createPool({
    url: config.databaseUrl,
    max: config.poolSize,
    onIdleError: (error) => process.stderr.write(`database connection lost: ${error.message}\n`),
  });
  const applied = await migrate(db, await migrationsIn());
  const scratchFolder = mkdtempSync(join(tmpdir(), 'tervalis-server-'));
  const app = buildApi({
    db,
    sqlite: createNodeSqlite(scratchFolder, TEXT_JOBS),
    scratchFolder,
    publicUrl: config.publicUrl,
    logRequests: process.env.LOG_REQUESTS !== '0',
  });
  const stop = async () => {
    await app.close();
    await db.end();
    rmSync(scratchFolder, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void stop().then(() => process.exit(0)));
  }
  const address = await app.listen({ host: config.host, port: config.port });
  process.stdout.write(
    `Tervalis study server on ${address}, database ${shownDatabase(config.databaseUrl)}` +
      (applied.length > 0 ? ` (applied ${applied.join(', ')})` : '') +
      '\n',
  );
}

start().catch((error: unknown) => {
  process.stderr.write(`tervalis server: ${messageOf(error)}\n`);
  process.exit(1);
});
