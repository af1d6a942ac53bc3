import type { FileContent } from './types';

/** A folder tree of the browser that holds whole files. Paths are absolute, '/'-separated. */
export interface FolderStore {
  directoryExists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  writeFile(path: string, content: FileContent): Promise<void>;
}

export interface PermissionService {
  status(): Promise<'granted' | 'denied'>;
  request(): Promise<'granted' | 'denied'>;
}
