import { download, temporaryUrl } from './browserFiles';
import { hasPicker } from './sharedFolder';
import type { DeliveryService, FileContent, OutgoingFile, PickedFile } from './types';

// a copy of the bytes, so that they are backed by a plain ArrayBuffer
const blobPart = (content: FileContent): BlobPart =>
  content instanceof Uint8Array ? new Uint8Array(content) : content;

const isDomError = (error: unknown, name: string) =>
  error instanceof DOMException && error.name === name;

/** The phone's share sheet (Web Share), the picked folder's presence, downloads and the file picker. */
export const webDelivery: DeliveryService = {
  canShare(name, type) {
    if (typeof navigator.canShare !== 'function') return false;
    try {
      return navigator.canShare({ files: [new File([], name, { type })] });
    } catch {
      return false;
    }
  },
  async share({ name, type, content }) {
    // Without a fresh tap the browser refuses the sheet at once; the caller asks for one.
    if (navigator.userActivation && !navigator.userActivation.isActive) return 'needs-tap';
    try {
      await navigator.share({ files: [new File([blobPart(content)], name, { type })] });
      return 'shared';
    } catch (error) {
      if (isDomError(error, 'AbortError')) return 'dismissed';
      if (isDomError(error, 'NotAllowedError')) return 'needs-tap';
      throw error;
    }
  },
  hasFolderPicker: hasPicker,
  async download({ name, type, content }: OutgoingFile) {
    download(temporaryUrl(new Blob([blobPart(content)], { type })), name);
  },
  pickFile(accept) {
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.hidden = true;
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        done();
        const file = input.files?.[0];
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (bytes) => resolve({ name: file.name, bytes: new Uint8Array(bytes) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      document.body.append(input);
      input.click();
    });
  },
};
