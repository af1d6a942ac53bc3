import type { FileContent } from './types';

/** Replaces the whole content of a file of a browser folder; the old content stays on a failure. */
export async function writeWholeFile(
  folder: FileSystemDirectoryHandle,
  name: string,
  content: FileContent,
): Promise<void> {
  const file = await folder.getFileHandle(name, { create: true });
  // The new content replaces the old one only when the stream is closed.
  const stream = await file.createWritable();
  try {
    // a copy of bytes, so that they are backed by a plain ArrayBuffer; a Blob is streamed
    await stream.write(content instanceof Uint8Array ? new Uint8Array(content) : content);
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

// Long enough for the viewer tab or the download to have read the file.
const FILE_URL_LIFETIME_MS = 60_000;

/** A short-lived address of the bytes, for a viewer tab or a download. */
export function temporaryUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(url), FILE_URL_LIFETIME_MS);
  return url;
}

/** Hands the file at `url` to the browser as a download named `name`. */
export function download(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}
