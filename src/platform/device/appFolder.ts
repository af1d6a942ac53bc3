import type { FolderStore, PermissionService } from './folderStore';

const unavailable = (): never => {
  throw new Error('The report folder is not available yet');
};

/** The app's own external folder (reports). */
export const appFolder: FolderStore = {
  directoryExists: async () => unavailable(),
  createDirectory: async () => unavailable(),
  writeFile: async () => unavailable(),
};

/** The storage permission. */
export const storagePermission: PermissionService = {
  status: async () => unavailable(),
  request: async () => unavailable(),
};

/** Shows a file of the app's folder in the browser's viewer. */
export async function openInViewer(_path: string): Promise<void> {
  unavailable();
}
