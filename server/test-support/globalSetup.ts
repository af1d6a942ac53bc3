import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from './postgresCluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The socket folder of the test run's throwaway PostgreSQL. */
    postgresSocketFolder: string;
  }
}

/** Starts the test run's PostgreSQL before the server's tests, and removes it after them. */
export default function setup(project: TestProject): () => void {
  const cluster = startPostgresCluster({ durable: false });
  project.provide('postgresSocketFolder', cluster.socketFolder);
  return () => cluster.stop();
}
