import type { BrowserContext, Page } from '@playwright/test';
import { killBrowser, launchWithProfile } from './support';

export const PIN = '482916';

/** A browser on a profile of its own that can be killed and started again on it. */
export class Phone {
  private constructor(
    private readonly baseURL: string,
    readonly profile: string,
    public context: BrowserContext,
    public page: Page,
  ) {}

  static async start(baseURL: string): Promise<Phone> {
    const { context, profile } = await launchWithProfile(baseURL);
    return new Phone(baseURL, profile, context, await context.newPage());
  }

  /** Kills the browser as a phone kills an app, and starts it again on the same profile. */
  async killAndRestart(): Promise<void> {
    await killBrowser(this.context, this.profile);
    const { context } = await launchWithProfile(this.baseURL, this.profile);
    this.context = context;
    this.page = context.pages()[0] ?? (await context.newPage());
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/**
 * Which of the texts lie in the raw bytes of the storage pool's files, read from a page of the
 * app's origin that does not start the app, so that no worker holds them.
 */
export async function textsInPoolFiles(page: Page, texts: readonly string[]): Promise<string[]> {
  await page.goto('/favicon.svg');
  return page.evaluate(async (needles) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (
      await root.getDirectoryHandle('.opfs-sahpool')
    ).getDirectoryHandle('.opaque');
    const found = new Set<string>();
    const encoded = needles.map((text) => [text, new TextEncoder().encode(text)] as const);
    for await (const handle of (
      pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      for (const [text, needle] of encoded) {
        outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
          for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
          found.add(text);
          break;
        }
      }
    }
    return [...found].sort();
  }, texts);
}
