/// <reference lib="webworker" />
import { messageOf } from '../../errorText';
import { isStorageFull, StorageFullError } from '../../storageFull';
import type { FailureCause } from './protocol';

// Written only to learn whether the origin's storage has room left, and removed at once.
const PROBE_NAME = '.tervalis-free-space-probe';
const PROBE_BYTES = 1024 * 1024;
const IO_FAILURE = /SQLITE_IOERR|SQLITE_CANTOPEN|write\(\) failure/;

/**
 * Whether the storage is (as good as) full: the browser's estimate leaves less room than the
 * probe, or the probe cannot be written. The estimate alone misses a quota set by a policy.
 */
async function storageIsFull(): Promise<boolean> {
  const estimate: StorageEstimate = await navigator.storage.estimate().catch(() => ({}));
  if ((estimate.quota ?? Infinity) - (estimate.usage ?? 0) < PROBE_BYTES) return true;
  let root: FileSystemDirectoryHandle | undefined;
  let handle: FileSystemSyncAccessHandle | undefined;
  try {
    root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(PROBE_NAME, { create: true });
    handle = await file.createSyncAccessHandle();
    // Chromium gives a refused write's error code (no space: -8) as an unsigned byte count
    return handle.write(new Uint8Array(PROBE_BYTES)) !== PROBE_BYTES;
  } catch (error) {
    return isStorageFull(error);
  } finally {
    handle?.close();
    await root?.removeEntry(PROBE_NAME).catch(() => undefined);
  }
}

/**
 * What the page is told of a failure's cause. The pool reports a write that the quota refused
 * as a bare SQLITE_IOERR ("disk I/O error"), so such a failure is followed by a probe.
 */
export async function causeOf(error: unknown): Promise<{ cause?: FailureCause }> {
  if (isStorageFull(error)) return { cause: 'storageFull' };
  if (IO_FAILURE.test(messageOf(error)) && (await storageIsFull())) return { cause: 'storageFull' };
  return {};
}

// Outputs are written to a file of the origin's private storage as they are made, so that neither
// the worker nor the page holds them whole; the page hands the file on. The last one is kept for
// the hand-over that may still read it (a download), and removed at the next.
const OUTPUTS_FOLDER = 'outputs';

/** Writes the parts to a new file, part by part, and yields the file. */
export async function writeOutput(parts: Iterable<string>): Promise<File> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(OUTPUTS_FOLDER, { create: true });
  const name = `${Date.now()}-${Math.random().toString(36).slice(2)}.part`;
  const earlier: string[] = [];
  for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
    earlier.push(key);
  }
  // keep the newest of the earlier files: its download may still be reading it
  for (const key of earlier.sort().slice(0, -1))
    await folder.removeEntry(key).catch(() => undefined);
  const handle = await folder.getFileHandle(name, { create: true });
  const file = await handle.createSyncAccessHandle();
  const encoder = new TextEncoder();
  let written = false;
  try {
    let at = 0;
    for (const text of parts) {
      const bytes = encoder.encode(text);
      // Chromium gives a refused write's error code as an unsigned byte count
      if (file.write(bytes, { at }) !== bytes.length) {
        throw new StorageFullError('The storage has no room left for the export file');
      }
      at += bytes.length;
    }
    file.flush();
    written = true;
  } finally {
    file.close();
    if (!written) await folder.removeEntry(name).catch(() => undefined);
  }
  return handle.getFile();
}
