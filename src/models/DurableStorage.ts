import { platform } from '../platform/platform';

/** Whether the browser keeps the stored surveys even when the device runs short of storage. */
export class DurableStorage {
  private static asked = false;

  private constructor() {}

  static async isDurable(): Promise<boolean> {
    return (await platform().device.permissionStatus('storage')) === 'granted';
  }

  /** Asks for durable storage, once a run, unless it is granted already; yields whether it is. */
  static async request(): Promise<boolean> {
    if (await DurableStorage.isDurable()) return true;
    if (DurableStorage.asked) return false;
    DurableStorage.asked = true;
    return (await platform().device.requestPermission('storage')) === 'granted';
  }
}
