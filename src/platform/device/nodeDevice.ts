import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { APP_EXTERNAL_DIRECTORY } from './paths';
import type {
  DeviceServices,
  OutgoingFile,
  Permission,
  PermissionStatus,
  PickedFile,
  ShareOutcome,
} from './types';

export interface NodeDeviceOptions {
  /** Every device path lives under this folder. */
  readonly root: string;
  /** Where packaged assets are read from. */
  readonly assetsDirectory: string;
  readonly hasExternalStorage?: boolean;
  /** Status of each permission before it is asked for. */
  readonly granted?: Partial<Record<Permission, boolean>>;
  /** The user's answer when a permission is asked for. */
  readonly grantOnRequest?: Partial<Record<Permission, boolean>>;
  readonly clock?: () => number;
  /** The file types the share sheet takes; none when the device cannot share files. */
  readonly shareableTypes?: readonly string[];
  /** How each share ends, in turn; 'shared' once they are used up. */
  readonly shareOutcomes?: readonly ShareOutcome[];
  /** Whether files can go into a picked folder; they do unless told otherwise. */
  readonly folderPicker?: boolean;
  /** The files the user picks, in turn; null stands for a dismissed picker. */
  readonly pickedFiles?: readonly (PickedFile | null)[];
}

export interface NodeDevice extends DeviceServices {
  readonly requests: Permission[];
  readonly opened: string[];
  /** The content handed over with each opened path. */
  readonly openedContent: Uint8Array[];
  /** The download name given with each opened path. */
  readonly openedNames: (string | undefined)[];
  readonly logLines: string[];
  /** The files handed to the share sheet, whatever the outcome; a Blob's content read as text. */
  readonly shared: OutgoingFile[];
  readonly downloads: OutgoingFile[];
  /** The real file of a device path. */
  fileOf(path: string): string;
}

export { APP_EXTERNAL_DIRECTORY } from './paths';

/** The file with a Blob's parts read into one text, for tests to look at. */
const readable = async (file: OutgoingFile): Promise<OutgoingFile> =>
  file.content instanceof Blob ? { ...file, content: await file.content.text() } : file;

/** Device services over a folder, with permissions that a test grants or refuses. */
export function createNodeDevice(options: NodeDeviceOptions): NodeDevice {
  const granted = new Map<Permission, boolean>(
    Object.entries(options.granted ?? {}) as [Permission, boolean][],
  );
  const fileOf = (path: string) => join(options.root, path);
  const status = (permission: Permission): PermissionStatus =>
    granted.get(permission) ? 'granted' : 'denied';
  // kept in a file of the root, so that a device made again over the same root reads them back
  const settingsFile = join(options.root, 'settings.json');
  const readSettings = async (): Promise<Record<string, string>> => {
    try {
      return JSON.parse(await readFile(settingsFile, 'utf8')) as Record<string, string>;
    } catch {
      return {};
    }
  };
  const shareOutcomes = [...(options.shareOutcomes ?? [])];
  const pickedFiles = [...(options.pickedFiles ?? [])];
  const shared: OutgoingFile[] = [];
  const downloads: OutgoingFile[] = [];
  const device: NodeDevice = {
    requests: [],
    opened: [],
    openedContent: [],
    openedNames: [],
    logLines: [],
    shared,
    downloads,
    fileOf,
    async externalStorageDirectory() {
      return (options.hasExternalStorage ?? true) ? APP_EXTERNAL_DIRECTORY : null;
    },
    async permissionStatus(permission) {
      return status(permission);
    },
    async requestPermission(permission) {
      device.requests.push(permission);
      if (options.grantOnRequest?.[permission]) granted.set(permission, true);
      return status(permission);
    },
    async directoryExists(path) {
      try {
        return (await stat(fileOf(path))).isDirectory();
      } catch {
        return false;
      }
    },
    async createDirectory(path) {
      await mkdir(fileOf(path), { recursive: true });
    },
    async writeFile(path, content) {
      await mkdir(dirname(fileOf(path)), { recursive: true });
      await writeFile(fileOf(path), content instanceof Blob ? content.stream() : content);
    },
    async openFile(path, content, downloadName) {
      device.openedContent.push(content);
      device.openedNames.push(downloadName);
      device.opened.push(path);
    },
    async loadAsset(path) {
      return new Uint8Array(await readFile(join(options.assetsDirectory, path)));
    },
    async readSetting(key) {
      return (await readSettings())[key];
    },
    async writeSetting(key, value) {
      const settings = await readSettings();
      if (value === undefined) delete settings[key];
      else settings[key] = value;
      await writeFile(settingsFile, JSON.stringify(settings));
    },
    now: options.clock ?? (() => Date.now()),
    log(message) {
      device.logLines.push(message);
    },
    delivery: {
      canShare: (_, type) => (options.shareableTypes ?? []).includes(type),
      async share(file) {
        shared.push(await readable(file));
        return shareOutcomes.shift() ?? 'shared';
      },
      hasFolderPicker: () => options.folderPicker ?? true,
      async download(file) {
        downloads.push(await readable(file));
      },
      async pickFile() {
        return pickedFiles.shift() ?? null;
      },
    },
    storagePlace: () => `the folder ${options.root}`,
  };
  return device;
}
