// Stand-ins for the ways files leave the app: the share sheet, the folder picker, the downloads.

import type { Page } from '@playwright/test';

/** A file handed to the stand-in share sheet. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  /** The file's bytes, base64-encoded. */
  readonly base64: string;
}

export type ShareAnswer = 'share' | 'dismiss';

declare global {
  interface Window {
    shareSheet?: { files: SharedFile[]; answers: ShareAnswer[]; opened: number };
  }
}

/**
 * A share sheet like Android Chrome's (navigator.canShare and navigator.share) for files of these
 * types. It answers each share in turn ('share' once the answers are used up), and it refuses to
 * open without a fresh tap, as Chrome does. The tap's activation reads as lapsed `lapses` times
 * first, as it does after a file that took long to make.
 */
export async function standInShareSheet(
  page: Page,
  types: readonly string[],
  { answers = [], lapses = 0 }: { answers?: readonly ShareAnswer[]; lapses?: number } = {},
): Promise<void> {
  await page.addInitScript(
    ([types, answers, lapses]) => {
      const sheet = { files: [] as SharedFile[], answers: [...answers], opened: 0 };
      window.shareSheet = sheet;
      const activation = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userActivation')!;
      let lapsed = lapses;
      Object.defineProperty(Navigator.prototype, 'userActivation', {
        configurable: true,
        get() {
          const real = activation.get!.call(this) as UserActivation;
          return {
            get isActive() {
              if (lapsed > 0) {
                lapsed--;
                return false;
              }
              return real.isActive;
            },
            get hasBeenActive() {
              return real.hasBeenActive;
            },
          };
        },
      });
      const shareable = (data?: ShareData) =>
        (data?.files?.length ?? 0) > 0 && data!.files!.every((file) => types.includes(file.type));
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: (data?: ShareData) => shareable(data),
      });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data?: ShareData) => {
          if (!activation.get!.call(navigator).isActive) {
            throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
          }
          if (!shareable(data)) throw new TypeError('Cannot share these files');
          sheet.opened++;
          for (const file of data!.files!) {
            const bytes = new Uint8Array(await file.arrayBuffer());
            let binary = '';
            for (const byte of bytes) binary += String.fromCharCode(byte);
            sheet.files.push({ name: file.name, type: file.type, base64: btoa(binary) });
          }
          if (sheet.answers.shift() === 'dismiss') {
            throw new DOMException('Share canceled', 'AbortError');
          }
        },
      });
    },
    [types, answers, lapses] as const,
  );
}

/** The files handed to the stand-in share sheet so far, with their bytes. */
export async function sharedFiles(
  page: Page,
): Promise<{ name: string; type: string; bytes: Buffer }[]> {
  const files = await page.evaluate(() => window.shareSheet?.files ?? []);
  return files.map(({ name, type, base64 }) => ({
    name,
    type,
    bytes: Buffer.from(base64, 'base64'),
  }));
}

/** A phone without a folder picker: files that are not shared become downloads. */
export async function withoutFolderPicker(page: Page): Promise<void> {
  await page.addInitScript(() =>
    Object.defineProperty(window, 'showDirectoryPicker', { value: undefined }),
  );
}

interface FolderStandIn {
  picks: number;
  requests: number;
  state: 'granted' | 'denied' | 'prompt';
  answer: 'granted' | 'denied';
}

declare global {
  interface Window {
    folderStandIn?: FolderStandIn;
  }
}

/**
 * A folder picker that yields the "tervalis" folder of the origin's private file system, with
 * read-write access that starts unasked on each page and is then given or refused.
 */
export async function standInPicker(
  page: Page,
  answer: FolderStandIn['answer'],
  picked = 'tervalis',
): Promise<void> {
  await page.addInitScript(
    ([answer, picked]) => {
      const standIn: FolderStandIn = { picks: 0, requests: 0, state: 'prompt', answer };
      window.folderStandIn = standIn;
      Object.assign(window, {
        showDirectoryPicker: async () => {
          standIn.picks++;
          const root = await navigator.storage.getDirectory();
          return root.getDirectoryHandle(picked, { create: true });
        },
      });
      Object.assign(FileSystemHandle.prototype, {
        queryPermission: async () => standIn.state,
        requestPermission: async () => {
          standIn.requests++;
          standIn.state = standIn.answer;
          return standIn.state;
        },
      });
    },
    [answer, picked] as const,
  );
}

export const standIn = (page: Page) => page.evaluate(() => window.folderStandIn!);

/** The files of a folder of the stand-in's file system, by name. */
export async function folderFiles(
  page: Page,
  path: readonly string[] = ['tervalis'],
): Promise<{ name: string; text: string }[]> {
  return page.evaluate(async (path) => {
    let directory = await navigator.storage.getDirectory();
    for (const name of path) directory = await directory.getDirectoryHandle(name, { create: true });
    const folder = directory as unknown as {
      entries(): AsyncIterable<[string, FileSystemFileHandle | FileSystemDirectoryHandle]>;
    };
    const files: { name: string; text: string }[] = [];
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'file') files.push({ name, text: await (await handle.getFile()).text() });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  }, path);
}
