// What the USB camera manager needs of the devices subsystem (the device store, the USB model
// table and the connect prompt), behind one small port that the devices subsystem fills at
// start-up. Until then nothing is known: no device, no model, no prompt.
import type { UsbDevice } from './usb_camera_plugin';

/** One row of the USB model table, as far as the manager reads it. */
export interface UsbDeviceModel {
  /** The model's display name ("Zindo"): the device name of its stored records. */
  readonly displayName: string;
}

export interface UsbDevicePort {
  /** The number of devices the device manager knows now. */
  knownDeviceCount(): Promise<number>;
  /** Whether the device manager knows a device of that name (a USB model's record). */
  knowsDeviceNamed(name: string): Promise<boolean>;
  /** Removes every stored device of that name; true when anything was removed. */
  removeDevicesByName(name: string): Promise<boolean>;
  /** The model of a Korvane camera (vendor 0x328F) by its product id; null for others. */
  usbModelByIds(productId: number, vendorId: number): UsbDeviceModel | null;
  /**
   * Offers to connect the camera; the prompt decides whether and when it shows (after the offers
   * of the cameras plugged before it), and sets `currentDevice` when it does.
   */
  showConnectPrompt(manager: { currentDevice: UsbDevice | null }, model: UsbDeviceModel, device: UsbDevice): void;
  /** Closes the connect prompt when it shows for that camera, or for any camera without one. */
  dismissConnectPrompt(device?: UsbDevice): void;
}

export const noUsbDevices: UsbDevicePort = Object.freeze({
  knownDeviceCount: async () => 0,
  knowsDeviceNamed: async () => false,
  removeDevicesByName: async () => false,
  usbModelByIds: () => null,
  showConnectPrompt: () => {},
  dismissConnectPrompt: () => {},
});

let port: UsbDevicePort = noUsbDevices;

/** The devices subsystem fills the port here (tests give a fake); null restores the empty one. */
export function setUsbDevicePort(next: UsbDevicePort | null): void {
  port = next ?? noUsbDevices;
}

export function usbDevicePort(): UsbDevicePort {
  return port;
}
