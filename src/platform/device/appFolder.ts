import type { FolderStore, PermissionService } from './folderStore';
import { download, temporaryUrl, writeWholeFile } from './browserFiles';
import { APP_EXTERNAL_DIRECTORY } from './paths';

// The app's own folder lives in the origin's private file system (OPFS), each segment of the
// device path a folder of its own.

const segmentsOf = (path: string) => path.split('/').filter((segment) => segment !== '');

async function folderAt(
  segments: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

/** The folder of a file and the file's name. */
function splitPath(path: string): [folder: string[], name: string] {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return [segments, name];
}

const isMissing = (error: unknown) =>
  error instanceof DOMException &&
  (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/** The app's own external folder (reports). */
export const appFolder: FolderStore = {
  async directoryExists(path) {
    try {
      await folderAt(segmentsOf(path), false);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },
  async createDirectory(path) {
    await folderAt(segmentsOf(path), true);
  },
  async writeFile(path, content) {
    const [folder, name] = splitPath(path);
    await writeWholeFile(await folderAt(folder, true), name, content);
  },
};

const grantedIf = (granted: boolean) => (granted ? 'granted' : 'denied');

/** The storage permission: the browser's persistent storage, which keeps the origin's data. */
export const storagePermission: PermissionService = {
  status: async () => grantedIf(await navigator.storage.persisted()),
  request: async () => grantedIf(await navigator.storage.persist()),
};

/**
 * Shows a file of the app's folder in the browser's PDF viewer, in a new tab. Where the browser
 * has no viewer (most phones) or does not let the tab open, the file is handed over as a download,
 * under `downloadName` when one is given.
 * The content is the caller's: a later report may already have replaced the stored file.
 */
export async function openInViewer(
  path: string,
  content: Uint8Array,
  downloadName?: string,
): Promise<void> {
  if (!path.startsWith(`${APP_EXTERNAL_DIRECTORY}/`)) {
    throw new Error(`Only files of the app's folder can be opened: ${path}`);
  }
  const [, name] = splitPath(path);
  const url = temporaryUrl(new Blob([new Uint8Array(content)], { type: 'application/pdf' }));
  if (navigator.pdfViewerEnabled && window.open(url, '_blank')) return;
  download(url, downloadName ?? name);
}
