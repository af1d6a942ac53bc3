import type { FolderStore, PermissionService } from './folderStore';

const unavailable = (): never => {
  throw new Error('The shared folder is not available yet');
};

/** The shared "tervalis" folder (exports). */
export const sharedFolder: FolderStore = {
  directoryExists: async () => unavailable(),
  createDirectory: async () => unavailable(),
  writeFile: async () => unavailable(),
};

/** The permission to manage all external storage: read-write access to the shared folder. */
export const sharedFolderPermission: PermissionService = {
  status: async () => unavailable(),
  request: async () => unavailable(),
};
