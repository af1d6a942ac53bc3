import { writeWholeFile } from './browserFiles';
import type { FolderStore, PermissionService } from './folderStore';
import { SHARED_FOLDER } from './paths';

type Access = 'granted' | 'denied' | 'prompt';

/** A picked folder with Chromium's permission methods, which the DOM types do not have yet. */
interface PickedFolder extends FileSystemDirectoryHandle {
  queryPermission(descriptor: { mode: 'readwrite' }): Promise<Access>;
  requestPermission(descriptor: { mode: 'readwrite' }): Promise<Access>;
}

interface PickerWindow {
  showDirectoryPicker?(options: {
    id?: string;
    mode?: 'read' | 'readwrite';
    startIn?: string;
  }): Promise<FileSystemDirectoryHandle>;
}

const FOLDER_NAME = 'tervalis';
const READ_WRITE = { mode: 'readwrite' } as const;

const pickerWindow = () => window as unknown as PickerWindow;

/** Whether the browser has a folder picker; most phones have none. */
export const hasPicker = () => typeof pickerWindow().showDirectoryPicker === 'function';

// The chosen folder's handle outlives the page in IndexedDB, so that it is picked only once.
const HANDLE_DATABASE = 'tervalis-device';
const HANDLE_STORE = 'handles';
const HANDLE_KEY = 'sharedFolder';

function openHandleDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(HANDLE_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(HANDLE_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Cannot open the folder store'));
  });
}

async function inHandleStore<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const db = await openHandleDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(HANDLE_STORE, mode);
      const request = act(transaction.objectStore(HANDLE_STORE));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? new Error('The folder store failed'));
    });
  } finally {
    db.close();
  }
}

let chosen: Promise<PickedFolder | undefined> | undefined;

const chosenFolder = (): Promise<PickedFolder | undefined> =>
  (chosen ??= inHandleStore<PickedFolder | undefined>('readonly', (store) =>
    store.get(HANDLE_KEY),
  ).catch(() => undefined));

async function remember(folder: PickedFolder | undefined): Promise<void> {
  chosen = Promise.resolve(folder);
  await inHandleStore('readwrite', (store) =>
    folder ? store.put(folder, HANDLE_KEY) : store.delete(HANDLE_KEY),
  ).catch(() => undefined);
}

async function writable(folder: PickedFolder): Promise<boolean> {
  if ((await folder.queryPermission(READ_WRITE)) === 'granted') return true;
  return (await folder.requestPermission(READ_WRITE)) === 'granted';
}

/** Asks the user for the folder; one of another name gets a "tervalis" folder inside it. */
async function pickFolder(): Promise<PickedFolder> {
  const picked = (await pickerWindow().showDirectoryPicker!({
    id: FOLDER_NAME,
    mode: 'readwrite',
    startIn: 'documents',
  })) as PickedFolder;
  let folder = picked;
  if (picked.name !== FOLDER_NAME) {
    if (!(await writable(picked)))
      throw new Error(`No permission to make the ${FOLDER_NAME} folder`);
    folder = (await picked.getDirectoryHandle(FOLDER_NAME, { create: true })) as PickedFolder;
  }
  await remember(folder);
  return folder;
}

/**
 * The permission to manage all external storage: read-write access to the chosen folder. The
 * first request shows the folder picker. The picker and the permission prompt both need the
 * activation of the tap that started the export, which lapses a few seconds later, so the
 * export asks for the permission before any other work.
 */
export const sharedFolderPermission: PermissionService = {
  async status() {
    if (!hasPicker()) return 'denied';
    const folder = await chosenFolder();
    return folder && (await folder.queryPermission(READ_WRITE)) === 'granted'
      ? 'granted'
      : 'denied';
  },
  async request() {
    if (!hasPicker()) return 'denied';
    try {
      const folder = (await chosenFolder()) ?? (await pickFolder());
      if (await writable(folder)) return 'granted';
      // a refused folder is picked anew next time, so that a slip is not for good
      await remember(undefined);
      return 'denied';
    } catch {
      // the picker was dismissed, or the tap's activation had already run out
      return 'denied';
    }
  },
};

function namesBelowRoot(path: string): string[] {
  if (path !== SHARED_FOLDER && !path.startsWith(`${SHARED_FOLDER}/`)) {
    throw new Error(`${path} is not in the shared folder`);
  }
  return path.slice(SHARED_FOLDER.length).split('/').filter(Boolean);
}

async function folderAt(names: readonly string[], create: boolean) {
  const root = await chosenFolder();
  if (!root) throw new Error('No folder has been chosen for exports');
  let folder: FileSystemDirectoryHandle = root;
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/** The shared "tervalis" folder (exports): the folder the user picked. */
export const sharedFolder: FolderStore = {
  async directoryExists(path) {
    try {
      await folderAt(namesBelowRoot(path), false);
      return true;
    } catch {
      return false;
    }
  },
  async createDirectory(path) {
    await folderAt(namesBelowRoot(path), true);
  },
  async writeFile(path, content) {
    const names = namesBelowRoot(path);
    const name = names.pop();
    if (!name) throw new Error(`${path} names no file`);
    try {
      await writeWholeFile(await folderAt(names, true), name, content);
    } catch (error) {
      // the chosen folder is gone: the next export asks for a folder again
      if (error instanceof DOMException && error.name === 'NotFoundError')
        await remember(undefined);
      throw error;
    }
  },
};
