/** The two storage permissions the app asks for. */
export type Permission = 'storage' | 'manageExternalStorage';

export type PermissionStatus = 'granted' | 'denied';

/** A whole file's content: a text (written as UTF-8), bytes, or a Blob of parts. */
export type FileContent = string | Uint8Array | Blob;

/** A file the app hands out: to the share sheet, the picked folder or the downloads. */
export interface OutgoingFile {
  readonly name: string;
  /** Its media type, such as "text/csv". */
  readonly type: string;
  readonly content: FileContent;
}

/** How a share ended: handed to an app, the sheet dismissed, or no fresh tap to open it with. */
export type ShareOutcome = 'shared' | 'dismissed' | 'needs-tap';

/** A file the user picked. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Ways for files to leave the app, and to come into it. */
export interface DeliveryService {
  /** Whether the phone's share sheet takes a file of this name and type. */
  canShare(name: string, type: string): boolean;
  /**
   * Opens the share sheet with the file. The sheet needs the activation of a tap, which lapses
   * a few seconds after it: without one the outcome is 'needs-tap'.
   */
  share(file: OutgoingFile): Promise<ShareOutcome>;
  /** Whether files can go into a folder the user picks; elsewhere they become downloads. */
  hasFolderPicker(): boolean;
  /** Hands the file to the browser as a download under its name. */
  download(file: OutgoingFile): Promise<void>;
  /** Lets the user pick a file of one of these name endings; null when none was picked. */
  pickFile(accept: readonly string[]): Promise<PickedFile | null>;
}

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
  /**
   * Hands the file's content to the system's viewer; where there is none, it becomes a download
   * named `downloadName` (the file's own name when not given). The outcome is not reported.
   */
  openFile(path: string, content: Uint8Array, downloadName?: string): Promise<void>;
  /** A file packaged with the app, by its path under the app's assets. */
  loadAsset(path: string): Promise<Uint8Array>;
  /** A short text kept across restarts of the app under `key`; undefined when none is kept. */
  readSetting(key: string): Promise<string | undefined>;
  /** Keeps `value` under `key`, or forgets the key when `value` is undefined. */
  writeSetting(key: string, value: string | undefined): Promise<void>;
  now(): number;
  log(message: string): void;
  readonly delivery: DeliveryService;
  /** Where the database lives, in words for the user that follow "in": "this browser's private storage…". */
  storagePlace(): string;
}
