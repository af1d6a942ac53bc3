/** The two storage permissions the app asks for. */
export type Permission = 'storage' | 'manageExternalStorage';

export type PermissionStatus = 'granted' | 'denied';

/** A whole file's content: a text (written as UTF-8), bytes, or a Blob of parts. */
export type FileContent = string | Uint8Array | Blob;

/** What the app needs of the device besides the database. Paths are '/'-separated. */
export interface DeviceServices {
  /** The app's own folder on external storage, or null where the device has none. */
  externalStorageDirectory(): Promise<string | null>;
  permissionStatus(permission: Permission): Promise<PermissionStatus>;
  requestPermission(permission: Permission): Promise<PermissionStatus>;
  directoryExists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  /** Creates the file or replaces its whole content. */
  writeFile(path: string, content: FileContent): Promise<void>;
  /** Hands the file's content to the system's viewer, under the file's name; the outcome is not reported. */
  openFile(path: string, content: Uint8Array): Promise<void>;
  /** A file packaged with the app, by its path under the app's assets. */
  loadAsset(path: string): Promise<Uint8Array>;
  /** A short text kept across restarts of the app under `key`; undefined when none is kept. */
  readSetting(key: string): Promise<string | undefined>;
  /** Keeps `value` under `key`, or forgets the key when `value` is undefined. */
  writeSetting(key: string, value: string | undefined): Promise<void>;
  now(): number;
  log(message: string): void;
}
