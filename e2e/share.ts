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
