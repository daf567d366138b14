// Follows USB cameras coming and going: an attach of a model the app has no device of offers to
// connect the camera (several cameras can be plugged at once, the lamp beside a Zindo), a detach
// closes that camera's offer and removes the unplugged model's devices, and
// `prepareDevice` asks the permissions and restores the camera's resolution before the USB player
// opens it. The device store, the model table and the prompt are reached through the port.
import { logError } from '../core/logging';
import { SyncBroadcast } from '../platform/runtime/sync_broadcast';
import { reportUncaughtError } from '../platform/runtime/uncaught';
import { UsbCameraPluginFacade, UsbEvent, type UsbCameraIds, type UsbDevice, type UsbDeviceEvent } from './usb_camera_plugin';
import { usbDevicePort, type UsbDevicePort } from './usb_device_port';
import { UvcControlService } from './uvc_control_service';

/** The plain debug-console line (no level, no sequence number). */
export type ConsolePrint = (line: string) => void;

export interface UsbCameraManagerEnvironment {
  readonly facade: () => UsbCameraPluginFacade;
  readonly devices: () => UsbDevicePort;
  readonly uvc: () => Pick<UvcControlService, 'deviceKey' | 'restoreSavedResolution'>;
  readonly print: ConsolePrint;
}

export const defaultUsbCameraManagerEnvironment: UsbCameraManagerEnvironment = {
  facade: () => UsbCameraPluginFacade.instance,
  devices: () => usbDevicePort(),
  uvc: () => UvcControlService.instance,
  print: (line) => console.log(line),
};

export class UsbCameraManager {
  private static singleton: UsbCameraManager | null = null;
  /** The one device-event subscription of the process: set once, never cancelled. */
  private static subscription: (() => void) | null = null;

  readonly attachedIds = new SyncBroadcast<UsbCameraIds>();
  currentDevice: UsbDevice | null = null;

  constructor(private readonly env: UsbCameraManagerEnvironment = defaultUsbCameraManagerEnvironment) {}

  static get instance(): UsbCameraManager {
    return (UsbCameraManager.singleton ??= new UsbCameraManager());
  }

  startListening(): void {
    if (UsbCameraManager.subscription) return;
    UsbCameraManager.subscription = this.env.facade().deviceEvents({
      onData: (event) => void this.onUsbEvent(event),
      // The stream has no error handler of its own: a malformed event is reported, and the
      // subscription stays.
      onError: (e) => reportUncaughtError(e),
    });
  }

  async onUsbEvent(event: UsbDeviceEvent): Promise<void> {
    const { device } = event;
    this.env.print(`USB Event pid(hex): 0x${device.productId.toString(16).padStart(4, '0')}, vid: ${device.vendorId}`);
    const devices = this.env.devices();
    if (event.type === UsbEvent.detached) {
      try {
        devices.dismissConnectPrompt(device);
      } catch {
        // The prompt may already be gone; the removal goes on.
      }
      const model = devices.usbModelByIds(device.productId, device.vendorId);
      if (model) await devices.removeDevicesByName(model.displayName);
      return;
    }
    const known = await devices.knownDeviceCount();
    logError(`-----------${known}`);
    const model = devices.usbModelByIds(device.productId, device.vendorId);
    // Another camera already in the store does not hide this one: only its own model's record does.
    if (model ? await devices.knowsDeviceNamed(model.displayName) : known >= 1) return;
    this.currentDevice = device;
    this.attachedIds.add({ vendorId: device.vendorId, productId: device.productId });
    if (model) devices.showConnectPrompt(this, model, device);
  }

  async checkAttachedDeviceForPopup(): Promise<void> {
    const list = await this.env.facade().getUvcDeviceList();
    if (list.length === 0) {
      this.env.print('checkAttachedDeviceForPopup: 未检测到已连接的 UVC 设备');
      return;
    }
    const devices = this.env.devices();
    // Every attached camera is looked at, not only the first: each whose model has no device yet
    // is offered (the prompt shows one sheet at a time).
    for (const device of list) {
      const model = devices.usbModelByIds(device.productId, device.vendorId);
      if (model && !(await devices.knowsDeviceNamed(model.displayName))) devices.showConnectPrompt(this, model, device);
    }
  }

  /**
   * Asks audio, camera and USB permission and restores the camera's resolution. Given the ids of
   * the camera a session opens, USB access is asked for that camera, whichever camera was plugged
   * or offered last (a lamp plugged while a Zindo's sheet showed is not the Zindo).
   */
  async prepareDevice(ids?: UsbCameraIds): Promise<boolean> {
    try {
      const facade = this.env.facade();
      const audio = await facade.requestAudioPermission();
      const camera = await facade.requestCameraPermission();
      const device = ids ? await this.attachedDevice(ids) : this.currentDevice;
      if (!device) throw new Error(ids ? `no USB device ${ids.vendorId}:${ids.productId} attached` : 'no USB device to prepare');
      const usb = await facade.requestUsbPermission(device);
      const uvc = this.env.uvc();
      uvc.deviceKey = await device.readSerialNumber();
      await uvc.restoreSavedResolution();
      return audio === true && camera === true ? usb : false;
    } catch (e) {
      this.env.print(`USB 权限请求失败: ${String(e)}`);
      return false;
    }
  }

  /** The attached camera of those ids: the current device when it is one, else the host's list's. */
  private async attachedDevice(ids: UsbCameraIds): Promise<UsbDevice | null> {
    const matches = (d: UsbDevice) => d.vendorId === ids.vendorId && d.productId === ids.productId;
    const current = this.currentDevice;
    if (current && matches(current)) return current;
    return (await this.env.facade().getUvcDeviceList()).find(matches) ?? null;
  }
}

/** The start-up hook: subscribes the attach and detach listener once. */
export function startUsbCameraMonitor(): void {
  UsbCameraManager.instance.startListening();
}
