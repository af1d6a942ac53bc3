import { createDatabaseWorker } from '../databaseWorker';
import type { WorkerTestSetup } from '../platform/sqlite/web/protocol';
import { createWebSqlite, type WebSqlite } from '../platform/sqlite/web/webSqlite';

// what the browser says while another worker still holds one of the pool's files
const POOL_HELD = /Access Handles cannot be created if there is another open Access Handle/;
// what it says of a file whose access handle a worker has not let go yet
const FILE_HELD = new Set(['NoModificationAllowedError', 'NotReadableError', 'InvalidStateError']);

/**
 * A database worker over the pool the setup names (the app's by default), once it has started:
 * a terminated worker releases the pool's files a moment later; each start already retries for a
 * while, and one that still finds them held is followed by another.
 */
export async function startWorker(testSetup: WorkerTestSetup = {}): Promise<WebSqlite> {
  for (;;) {
    const sqlite = createWebSqlite({ createWorker: createDatabaseWorker, testSetup });
    try {
      // answered once the pool has started
      const state = await sqlite.lock.state();
      if (state.kind === 'none') {
        await sqlite
          .openDatabase('/databases/probe.db', {
            version: 1,
            readOnly: false,
            singleInstance: false,
          })
          .then((db) => db.close());
      }
      return sqlite;
    } catch (error) {
      sqlite.terminate();
      if (!POOL_HELD.test(String(error))) throw error;
    }
  }
}

/**
 * The raw bytes of every file of the storage pool named `pool`, as they lie in the origin's
 * private storage, read once its worker has let them go.
 */
export async function poolFileBytes(pool: string): Promise<Uint8Array[]> {
  const root = await navigator.storage.getDirectory();
  const folder = await (await root.getDirectoryHandle(`.${pool}`)).getDirectoryHandle('.opaque');
  const handles: FileSystemFileHandle[] = [];
  for await (const handle of (
    folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
  ).values()) {
    if (handle.kind === 'file') handles.push(handle as FileSystemFileHandle);
  }
  for (;;) {
    try {
      return await Promise.all(
        handles.map(async (handle) => new Uint8Array(await (await handle.getFile()).arrayBuffer())),
      );
    } catch (error) {
      if (!(error instanceof DOMException && FILE_HELD.has(error.name))) throw error;
    }
  }
}

/** Whether the bytes hold the text, as UTF-8. */
export function bytesHold(bytes: Uint8Array, text: string): boolean {
  const needle = new TextEncoder().encode(text);
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}
