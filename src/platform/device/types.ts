/** The two storage permissions the app asks for. */
export type Permission = 'storage' | 'manageExternalStorage';

export type PermissionStatus = 'granted' | 'denied';

/** What the app needs of the device besides the database. Paths are '/'-separated. */
export interface DeviceServices {
  /** The app's own folder on external storage, or null where the device has none. */
  externalStorageDirectory(): Promise<string | null>;
  permissionStatus(permission: Permission): Promise<PermissionStatus>;
  requestPermission(permission: Permission): Promise<PermissionStatus>;
  directoryExists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  /** Creates the file or replaces its whole content. */
  writeFile(path: string, content: string | Uint8Array): Promise<void>;
  /** Hands the file's content to the system's viewer, under the file's name; the outcome is not reported. */
  openFile(path: string, content: Uint8Array): Promise<void>;
  /** A file packaged with the app, by its path under the app's assets. */
  loadAsset(path: string): Promise<Uint8Array>;
  now(): number;
  log(message: string): void;
}
