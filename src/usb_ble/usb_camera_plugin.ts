// The app's side of the host's USB camera plugin: the `UsbDevice` record the host reports, the
// plugin with its method channel and device-event channel, and the thin facade the manager uses.
// A platform error (the host's error reply) becomes the method's default after a developer-log
// line; any other error reaches the caller.
import { devLog } from '../core/logging';
import { BridgeError } from '../platform/bridge/protocol';
import { runtimePermissions } from '../platform/io/permissions';
import { usbCameraChannel, type UsbCameraChannel } from '../platform/io/usb';

export enum UsbEvent {
  attached = 'attached',
  detached = 'detached',
}

/** The vendor and product ids of an attached camera. */
export interface UsbCameraIds {
  readonly vendorId: number;
  readonly productId: number;
}

export class UsbDevice {
  constructor(
    readonly deviceName: string,
    readonly vendorId: number,
    readonly productId: number,
    public serialNumber: string,
    private readonly plugin: () => UsbCameraPlugin = () => UsbCameraPlugin.instance,
  ) {}

  /** Reads the host's map; a missing key or one of another type is an error. */
  static fromMap(map: unknown): UsbDevice {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new TypeError('a USB device must be a map');
    const m = map as Record<string, unknown>;
    const text = (k: string): string => {
      if (typeof m[k] !== 'string') throw new TypeError(`a USB device needs the text "${k}"`);
      return m[k] as string;
    };
    const int = (k: string): number => {
      if (typeof m[k] !== 'number' || !Number.isInteger(m[k])) throw new TypeError(`a USB device needs the integer "${k}"`);
      return m[k] as number;
    };
    return new UsbDevice(text('deviceName'), int('vendorId'), int('productId'), text('serialNumber'));
  }

  /** The serial number; asked of the host while it is empty (an empty answer is asked again). */
  async readSerialNumber(): Promise<string> {
    if (this.serialNumber !== '') return this.serialNumber;
    this.serialNumber = (await this.plugin().getDeviceSerialNumber(this.deviceName)) ?? '';
    return this.serialNumber;
  }

  toString(): string {
    return `UsbDevice(deviceName: ${this.deviceName}, vendorId: ${this.vendorId}, productId: ${this.productId}, serialNumber: ${this.serialNumber})`;
  }
}

export interface UsbDeviceEvent {
  readonly type: UsbEvent;
  readonly device: UsbDevice;
}

/** One event map of the event channel; a malformed one is an error. */
export function parseDeviceEvent(event: unknown): UsbDeviceEvent {
  if (typeof event !== 'object' || event === null || Array.isArray(event)) throw new TypeError('a USB event must be a map');
  const e = event as Record<string, unknown>;
  return {
    type: e.event === 'attached' ? UsbEvent.attached : UsbEvent.detached,
    device: UsbDevice.fromMap(e.device),
  };
}

/** The event stream's listener: each event, or the error of a malformed one. */
export interface UsbEventListener {
  onData(event: UsbDeviceEvent): void;
  onError?(error: unknown): void;
}

/** What the plugin asks of the phone's permissions (camera and microphone). */
export interface MediaPermissionPort {
  requestCamera(): Promise<boolean>;
  requestAudio(): Promise<boolean>;
}

const platformPermissions: MediaPermissionPort = {
  requestCamera: async () => (await runtimePermissions().request('camera')) === 'granted',
  requestAudio: async () => (await runtimePermissions().request('microphone')) === 'granted',
};

const isPlatformError = (e: unknown): e is BridgeError => e instanceof BridgeError;

export class UsbCameraPlugin {
  static readonly methodChannel = 'com.korvane.plugins.usb_camera/methods';
  static readonly eventChannel = 'com.korvane.plugins.usb_camera/events';
  private static singleton: UsbCameraPlugin | null = null;

  constructor(
    private readonly channel: () => UsbCameraChannel = () => usbCameraChannel(),
    private readonly permissions: MediaPermissionPort = platformPermissions,
  ) {}

  static get instance(): UsbCameraPlugin {
    return (UsbCameraPlugin.singleton ??= new UsbCameraPlugin());
  }

  /** Replaces the singleton (tests); null makes the next use create a fresh one. */
  static setInstance(plugin: UsbCameraPlugin | null): void {
    UsbCameraPlugin.singleton = plugin;
  }

  async getUvcDeviceList(): Promise<UsbDevice[]> {
    try {
      const list = await this.channel().invoke('getUvcDeviceList');
      if (list === null || list === undefined) return [];
      if (!Array.isArray(list)) throw new TypeError('the UVC device list is not a list');
      return list.map((m) => UsbDevice.fromMap(m));
    } catch (e) {
      if (!isPlatformError(e)) throw e;
      devLog(`Failed to get UVC device list: '${e.message}'.`);
      return [];
    }
  }

  async getDeviceSerialNumber(deviceName: string): Promise<string | null> {
    try {
      const serial = await this.channel().invoke('getDeviceSerialNumber', { deviceName });
      return typeof serial === 'string' ? serial : null;
    } catch (e) {
      if (!isPlatformError(e)) throw e;
      devLog(`Failed to get device serial number: '${e.message}'.`);
      return null;
    }
  }

  async requestUsbPermission(deviceName: string): Promise<boolean> {
    try {
      return (await this.channel().invoke('requestUsbPermission', { deviceName })) === true;
    } catch (e) {
      if (!isPlatformError(e)) throw e;
      devLog(`Failed to request USB permission: '${e.message}'.`);
      return false;
    }
  }

  async requestCameraPermission(): Promise<boolean> {
    try {
      return await this.permissions.requestCamera();
    } catch (e) {
      if (!isPlatformError(e)) throw e;
      devLog(`Failed to request camera permission: '${e.message}'.`);
      return false;
    }
  }

  async requestAudioPermission(): Promise<boolean> {
    try {
      return await this.permissions.requestAudio();
    } catch (e) {
      if (!isPlatformError(e)) throw e;
      devLog(`Failed to request audio permission: '${e.message}'.`);
      return false;
    }
  }

  /** A new subscription to the device events on each call; returns its cancel function. */
  deviceEvents(listener: UsbEventListener): () => void {
    return this.channel().onDeviceEvent(
      (raw) => {
        let event: UsbDeviceEvent;
        try {
          event = parseDeviceEvent(raw);
        } catch (e) {
          listener.onError?.(e);
          return;
        }
        listener.onData(event);
      },
      (e) => listener.onError?.(e),
    );
  }
}

export class UsbCameraPluginFacade {
  private static singleton: UsbCameraPluginFacade | null = null;

  constructor(private readonly plugin: () => UsbCameraPlugin = () => UsbCameraPlugin.instance) {}

  static get instance(): UsbCameraPluginFacade {
    return (UsbCameraPluginFacade.singleton ??= new UsbCameraPluginFacade());
  }

  static setInstance(facade: UsbCameraPluginFacade | null): void {
    UsbCameraPluginFacade.singleton = facade;
  }

  requestUsbPermission(device: UsbDevice): Promise<boolean> {
    return this.plugin().requestUsbPermission(device.deviceName);
  }

  requestCameraPermission(): Promise<boolean> {
    return this.plugin().requestCameraPermission();
  }

  requestAudioPermission(): Promise<boolean> {
    return this.plugin().requestAudioPermission();
  }

  deviceEvents(listener: UsbEventListener): () => void {
    return this.plugin().deviceEvents(listener);
  }

  getUvcDeviceList(): Promise<UsbDevice[]> {
    return this.plugin().getUvcDeviceList();
  }
}
