import { APP_EXTERNAL_DIRECTORY, SHARED_FOLDER } from './paths';
import type { DeviceServices } from './types';

/** Device services of the browser. */
export function createWebDevice(): DeviceServices {
  return {
    async externalStorageDirectory() {
      return APP_EXTERNAL_DIRECTORY;
    },
    async permissionStatus() {
      throw new Error('not available yet');
    },
    async requestPermission() {
      throw new Error('not available yet');
    },
    async directoryExists() {
      throw new Error('not available yet');
    },
    async createDirectory() {
      throw new Error('not available yet');
    },
    async writeFile() {
      throw new Error(`not available yet: ${SHARED_FOLDER}`);
    },
    async openFile() {
      throw new Error('not available yet');
    },
    async loadAsset(path) {
      const response = await fetch(`/${path}`);
      if (!response.ok) throw new Error(`Cannot load the asset ${path}: HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    },
    now: () => Date.now(),
    log(message) {
      console.debug(message);
    },
  };
}
