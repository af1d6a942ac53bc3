import { usersCsvParts } from '../../models/UsersCsv';
import type { Progress, SyncConnection, TextJob } from './types';

type TextJobRun = (connection: SyncConnection, onProgress: Progress) => Iterable<string>;

const TEXT_JOBS: Readonly<Record<TextJob, TextJobRun>> = { usersCsv: usersCsvParts };

/** Runs the job on the connection, turning each text part into a Blob as soon as it is made. */
export function runTextJob(connection: SyncConnection, job: TextJob, onProgress: Progress): Blob {
  const parts: Blob[] = [];
  for (const text of TEXT_JOBS[job](connection, onProgress)) parts.push(new Blob([text]));
  return new Blob(parts);
}
