import { usersCsvParts } from '../../export/usersCsv';
import type { Progress, SyncConnection, TextJob } from './types';

type TextJobRun = (connection: SyncConnection, onProgress: Progress) => Iterable<string>;

const TEXT_JOBS: Readonly<Record<TextJob, TextJobRun>> = { usersCsv: usersCsvParts };

/** The job's text, in the parts it makes them, as they are made. */
export function textParts(
  connection: SyncConnection,
  job: TextJob,
  onProgress: Progress,
): Iterable<string> {
  return TEXT_JOBS[job](connection, onProgress);
}

/** The parts as one Blob, each part made a Blob as soon as it is made. */
export function blobOfParts(parts: Iterable<string>): Blob {
  const blobs: Blob[] = [];
  for (const text of parts) blobs.push(new Blob([text]));
  return new Blob(blobs);
}
