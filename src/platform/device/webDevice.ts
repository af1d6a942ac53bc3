import { appFolder, openInViewer, storagePermission } from './appFolder';
import type { FolderStore } from './folderStore';
import { APP_EXTERNAL_DIRECTORY, SHARED_FOLDER } from './paths';
import { readSetting, writeSetting } from './settingsStore';
import { sharedFolder, sharedFolderPermission } from './sharedFolder';
import type { DeviceServices, Permission } from './types';
import { webDelivery } from './webDelivery';

const STORES: readonly (readonly [root: string, store: FolderStore])[] = [
  [APP_EXTERNAL_DIRECTORY, appFolder],
  [SHARED_FOLDER, sharedFolder],
];

const within = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

function storeOf(path: string): FolderStore {
  const found = STORES.find(([root]) => within(path, root));
  if (!found) throw new Error(`No storage for the path ${path}`);
  return found[1];
}

const permissionService = (permission: Permission) =>
  permission === 'storage' ? storagePermission : sharedFolderPermission;

/** Device services of the browser. */
export function createWebDevice(): DeviceServices {
  return {
    async externalStorageDirectory() {
      return APP_EXTERNAL_DIRECTORY;
    },
    permissionStatus: (permission) => permissionService(permission).status(),
    requestPermission: (permission) => permissionService(permission).request(),
    directoryExists: async (path) => {
      // the shared folder's parents are the device's, and always there
      if (STORES.some(([root]) => within(root, path) && root !== path)) return true;
      return storeOf(path).directoryExists(path);
    },
    createDirectory: async (path) => storeOf(path).createDirectory(path),
    writeFile: async (path, content) => storeOf(path).writeFile(path, content),
    openFile: (path, content, downloadName) => openInViewer(path, content, downloadName),
    async loadAsset(path) {
      const response = await fetch(`/${path}`);
      if (!response.ok) throw new Error(`Cannot load the asset ${path}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    readSetting,
    writeSetting,
    now: () => Date.now(),
    log(message) {
      console.debug(message);
    },
    delivery: webDelivery,
    storagePlace: () =>
      `this browser's private storage for ${location.host} (the Origin Private File System), on this device only`,
  };
}
