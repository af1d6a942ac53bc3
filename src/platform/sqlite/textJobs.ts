import type { Progress, SyncConnection, TextJobs } from './types';

/** The parts of the job of that name, as they are made; fails when there is no such job. */
export function textParts(
  jobs: TextJobs,
  name: string,
  connection: SyncConnection,
  onProgress: Progress,
): Iterable<string> {
  const job = Object.hasOwn(jobs, name) ? jobs[name] : undefined;
  if (!job) throw new Error(`There is no text job named ${name}`);
  return job(connection, onProgress);
}

/** The parts as one Blob, each part made a Blob as soon as it is made. */
export function blobOfParts(parts: Iterable<string>): Blob {
  const blobs: Blob[] = [];
  for (const text of parts) blobs.push(new Blob([text]));
  return new Blob(blobs);
}
