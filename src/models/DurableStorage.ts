import type { DeviceServices } from '../platform/device/types';

/** Whether the browser keeps the stored surveys even when the device runs short of storage. */
export class DurableStorage {
  private asked = false;

  constructor(private readonly device: DeviceServices) {}

  async isDurable(): Promise<boolean> {
    return (await this.device.permissionStatus('storage')) === 'granted';
  }

  /** Asks for durable storage, once a run, unless it is granted already; yields whether it is. */
  async request(): Promise<boolean> {
    if (await this.isDurable()) return true;
    if (this.asked) return false;
    this.asked = true;
    return (await this.device.requestPermission('storage')) === 'granted';
  }
}
