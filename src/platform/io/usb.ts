// USB cameras on the phone's host side: the camera plugin's two channels (device list, serial
// numbers, USB access, plug and unplug events) and the typed device service "lumora.platform/usb"
// (the default device and its HID reports and UVC controls), which the stand-in of the USB camera
// library calls. USB access is asked per device by the phone's own prompt, drawn in the app by the
// presenter the app installs; the host keeps a grant until the device is unplugged.
import { bridge, type BridgeClient } from '../bridge/client';

export const USB_CAMERA_METHODS_CHANNEL = 'com.korvane.plugins.usb_camera/methods';
export const USB_CAMERA_EVENTS_CHANNEL = 'com.korvane.plugins.usb_camera/events';
export const USB_CHANNEL = 'lumora.platform/usb';
/** Scripting of the simulated cameras; registered only when the host's settings allow it. */
export const USB_SCRIPT_CHANNEL = 'lumora.platform/usb_script';
/** The name of the device events on the events channel. */
export const USB_DEVICE_EVENT = 'device';
/** The vendor id of Korvane's cameras. */
export const KORVANE_USB_VENDOR_ID = 0x328f;

/** One attached camera as the host reports it (the plugin's map). */
export interface UsbDeviceMap {
  deviceName: string;
  vendorId: number;
  productId: number;
  serialNumber: string;
}

/** What the host answers to "requestUsbPermission": the grant, or a prompt to show first. */
export type UsbPermissionWire = { granted: boolean } | { promptId: number; productName: string };

/**
 * Shows the phone's USB access prompt for the named device: true allowed, false refused, null
 * when it went away without an answer.
 */
export type UsbPermissionPresenter = (productName: string) => Promise<boolean | null>;

let presenter: UsbPermissionPresenter | null = null;

/** The app installs the view of the USB access prompt here; null removes it. */
export function setUsbPermissionPresenter(next: UsbPermissionPresenter | null): void {
  presenter = next;
}

/** The text of the phone's USB access prompt on an English phone (the prompt speaks the phone's language). */
export function usbPermissionPromptText(productName: string): string {
  return `Allow KORVANE LUMORA to access ${productName}?`;
}

/** A native status with the value a read produced (valid only when the status is 0). */
export interface UsbStatusValue {
  readonly status: number;
  readonly value: number;
}

export interface UsbHidRead {
  readonly status: number;
  /** The bytes read; null unless the status is 0. */
  readonly data: Uint8Array | null;
}

/** The device service: what the USB camera library asks of the host. */
export interface UsbService {
  setDefaultDevice(vendorId: number, productId: number): Promise<number>;
  hidGet(reportId: number, reportType: number, length: number): Promise<UsbHidRead>;
  hidSet(reportId: number, reportType: number, data: Uint8Array): Promise<number>;
  hidOpenWithFd(fd: number, busNumber: number, deviceAddress: number): Promise<number>;
  hidClose(): Promise<void>;
  uvcGet(unit: number, selector: number, request: number): Promise<UsbStatusValue>;
  uvcSet(unit: number, selector: number, value: number): Promise<number>;
}

const services = new WeakMap<BridgeClient, UsbService>();

/** The USB device service of `client` (the installed bridge by default). */
export function usbService(client: BridgeClient = bridge()): UsbService {
  let service = services.get(client);
  if (!service) {
    service = new BridgeUsbService(client);
    services.set(client, service);
  }
  return service;
}

const int = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);

/** Status the service reports when the host gave no usable answer. */
export const USB_NO_ANSWER_STATUS = -99;

class BridgeUsbService implements UsbService {
  constructor(private readonly client: BridgeClient) {}

  private call<T>(method: string, args?: unknown): Promise<T> {
    return this.client.call<T>(USB_CHANNEL, method, args);
  }

  async setDefaultDevice(vendorId: number, productId: number): Promise<number> {
    return int(await this.call('setDefaultDevice', { vendorId, productId }), USB_NO_ANSWER_STATUS);
  }

  async hidGet(reportId: number, reportType: number, length: number): Promise<UsbHidRead> {
    const r = await this.call<{ status?: unknown; data?: unknown } | null>('hidGet', { reportId, reportType, length });
    const status = int(r?.status, USB_NO_ANSWER_STATUS);
    return { status, data: status === 0 && r?.data instanceof Uint8Array ? r.data : null };
  }

  async hidSet(reportId: number, reportType: number, data: Uint8Array): Promise<number> {
    return int(await this.call('hidSet', { reportId, reportType, data }), USB_NO_ANSWER_STATUS);
  }

  async hidOpenWithFd(fd: number, busNumber: number, deviceAddress: number): Promise<number> {
    return int(await this.call('hidOpenWithFd', { fd, busNumber, deviceAddress }), USB_NO_ANSWER_STATUS);
  }

  async hidClose(): Promise<void> {
    await this.call('hidClose');
  }

  async uvcGet(unit: number, selector: number, request: number): Promise<UsbStatusValue> {
    const r = await this.call<{ status?: unknown; value?: unknown } | null>('uvcGet', { unit, selector, request });
    return { status: int(r?.status, USB_NO_ANSWER_STATUS), value: int(r?.value, 0) };
  }

  async uvcSet(unit: number, selector: number, value: number): Promise<number> {
    return int(await this.call('uvcSet', { unit, selector, value }), USB_NO_ANSWER_STATUS);
  }
}

/** The camera plugin's method channel, as the host answers it. */
export interface UsbCameraChannel {
  /** The raw reply of a plugin method (null, a list, a text, a truth value...). */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Every device event map from now on; returns the cancel function. */
  onDeviceEvent(listener: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
}

class BridgeUsbCameraChannel implements UsbCameraChannel {
  /** Requests still waiting for the user, by device: the phone shows one prompt per device. */
  private readonly asking = new Map<string, Promise<boolean>>();

  constructor(private readonly client: BridgeClient) {}

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (method === 'requestUsbPermission') return this.requestUsbPermission(args ?? {});
    return this.client.call(USB_CAMERA_METHODS_CHANNEL, method, args);
  }

  /** A second request for a device while its prompt shows shares that prompt's answer. */
  private requestUsbPermission(args: Record<string, unknown>): Promise<boolean> {
    const key = String(args.deviceName ?? '');
    const pending = this.asking.get(key);
    if (pending) return pending;
    const asked = this.askUsbPermission(args).finally(() => this.asking.delete(key));
    this.asking.set(key, asked);
    return asked;
  }

  private async askUsbPermission(args: Record<string, unknown>): Promise<boolean> {
    const wire = await this.client.call<UsbPermissionWire>(USB_CAMERA_METHODS_CHANNEL, 'requestUsbPermission', args);
    if (!('promptId' in wire)) return wire.granted === true;
    let allow: boolean | null;
    try {
      allow = presenter ? await presenter(wire.productName) : null;
    } catch (e) {
      // The host waits for an answer; it gets one even when the prompt view failed.
      await this.client
        .call(USB_CAMERA_METHODS_CHANNEL, 'answerUsbPermission', { promptId: wire.promptId, allow: null })
        // The prompt view's failure is rethrown below; an answer the host can no longer take must not hide
        // it.
        .catch(() => {});
      throw e;
    }
    const answer = await this.client.call<{ granted?: unknown }>(USB_CAMERA_METHODS_CHANNEL, 'answerUsbPermission', {
      promptId: wire.promptId,
      allow,
    });
    return answer?.granted === true;
  }

  onDeviceEvent(listener: (event: unknown) => void, onError?: (error: unknown) => void): () => void {
    const stop = this.client.on(USB_CAMERA_EVENTS_CHANNEL, (name, payload) => {
      if (name === USB_DEVICE_EVENT) listener(payload);
    });
    // The host pushes device events only to sessions that listen.
    this.client.call(USB_CAMERA_EVENTS_CHANNEL, 'listen').catch((e: unknown) => onError?.(e));
    return () => {
      stop();
      // If the call fails the bridge is gone, and the host stops pushing to the session with it.
      void this.client.call(USB_CAMERA_EVENTS_CHANNEL, 'cancel').catch(() => {});
    };
  }
}

const channels = new WeakMap<BridgeClient, UsbCameraChannel>();

/** The camera plugin's channels on `client` (the installed bridge by default). */
export function usbCameraChannel(client: BridgeClient = bridge()): UsbCameraChannel {
  let channel = channels.get(client);
  if (!channel) {
    channel = new BridgeUsbCameraChannel(client);
    channels.set(client, channel);
  }
  return channel;
}
