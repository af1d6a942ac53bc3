import { SHARED_FOLDER } from '../platform/device/paths';
import type { DeviceServices, OutgoingFile } from '../platform/device/types';
import { AppException } from '../core/errors';

/** Where a file goes: the phone's share sheet, the picked "tervalis" folder, or the downloads. */
export type DeliveryRoute = 'share' | 'folder' | 'download';

/** What became of a file that was handed on. */
export type Delivered =
  | { readonly kind: 'dismissed'; readonly name: string }
  | {
      readonly kind: 'shared' | 'saved' | 'downloaded';
      readonly name: string;
      /** Why the phone could not note that the file holds its respondents, when it could not. */
      readonly notNoted?: string;
    }
  /** The share sheet needs a fresh tap: `share` opens it from the next one. */
  | { readonly kind: 'needs-tap'; readonly name: string; readonly share: () => Promise<Delivered> };

/** Hands files out of the app: shared where the phone can, else saved to the folder or downloaded. */
export class Delivery {
  constructor(private readonly device: DeviceServices) {}

  /** The route of a file of this name and type on this device. */
  route(name: string, type: string): DeliveryRoute {
    const delivery = this.device.delivery;
    if (delivery.canShare(name, type)) return 'share';
    return delivery.hasFolderPicker() ? 'folder' : 'download';
  }

  /**
   * Asks at once for what the route needs: the folder picker and its permission prompt need the
   * activation of the tap that started the work, which lapses a few seconds later.
   */
  async prepare(route: DeliveryRoute): Promise<void> {
    if (route === 'folder') await this.askForFolder();
  }

  /** Hands the file on by its route; the folder route's permission has been asked for. */
  async deliver(route: DeliveryRoute, file: OutgoingFile): Promise<Delivered> {
    switch (route) {
      case 'share':
        return this.share(file, true);
      case 'folder': {
        const folder = await this.sharedFolder();
        await this.device.writeFile(`${folder}/${file.name}`, file.content);
        return { kind: 'saved', name: file.name };
      }
      case 'download':
        await this.device.delivery.download(file);
        return { kind: 'downloaded', name: file.name };
    }
  }

  /** The share sheet; a second lapse of the tap's activation ends in a download instead. */
  private async share(file: OutgoingFile, again: boolean): Promise<Delivered> {
    const outcome = await this.device.delivery.share(file);
    if (outcome !== 'needs-tap') return { kind: outcome, name: file.name };
    if (!again) return this.deliver('download', file);
    return { kind: 'needs-tap', name: file.name, share: () => this.share(file, false) };
  }

  /** The shared "tervalis" folder, created when it is missing. */
  async sharedFolder(): Promise<string> {
    const device = this.device;
    if ((await device.externalStorageDirectory()) === null) {
      throw new AppException('Failed to get external storage directory');
    }
    if (!(await device.directoryExists(SHARED_FOLDER))) await device.createDirectory(SHARED_FOLDER);
    return SHARED_FOLDER;
  }

  /** The permission to write into the shared folder, asked for unless it is granted. */
  async askForFolder(): Promise<void> {
    const device = this.device;
    if ((await device.permissionStatus('manageExternalStorage')) === 'granted') return;
    if ((await device.requestPermission('manageExternalStorage')) === 'granted') return;
    throw new AppException('Manage External Storage permission is required.');
  }
}
