// The connect action of the sheet offered for a plugged-in USB camera: camera and microphone
// permissions first (with the permission dialog, each refusal reported once), then the camera's
// record goes into the store and the my-devices page opens.
import { reportPermissionDenied } from '../core/permission_checker';
import type { AppPermission, PermissionStatus, RuntimePermissions } from '../platform/io/permissions';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { type UsbDeviceModel } from '../device_records/device_models';
import type { DeviceManager } from './device_manager';

export const USB_CONNECT_SCENE = 'usb_device_connect';
const KORVANE_USB_VENDOR = 0x328f;

/** The models the prompt offers; the other four are never prompted. */
export const PROMPTED_USB_MODELS: ReadonlySet<string> = new Set([
  'zindo',
  'zindo2K',
  'k47r4kDual',
  'wexa',
  'wexaPlus',
  'wexaDual',
  'orrin4KDual',
  'm284Light',
  'v358Ultra',
  'v358UltraNew',
]);

/** The record of a USB camera: id and name come from the model, so one model is one record. */
export function usbDeviceRecord(model: UsbDeviceModel): DeviceInfo {
  return new DeviceInfo({
    type: DeviceType.usb,
    deviceId: String(model.productId),
    deviceName: model.displayName,
    deviceType: (KORVANE_USB_VENDOR << 16) | model.productId,
    vid: KORVANE_USB_VENDOR,
    pid: model.productId,
  });
}

export interface UsbConnectSteps {
  permissions: RuntimePermissions;
  manager: DeviceManager;
  /** Whether the sheet is still shown. */
  mounted(): boolean;
  /** Shows the permission dialog; true only when it was confirmed. */
  confirmPermissions(permanentlyDenied: boolean): Promise<boolean>;
  closeSheet(): void;
  myDevicesPageOpen(): boolean;
  openMyDevicesPage(): void;
}

const NEEDED: readonly AppPermission[] = ['camera', 'microphone'];

/** True when the camera was added. */
export async function connectUsbCamera(model: UsbDeviceModel, steps: UsbConnectSteps): Promise<boolean> {
  const { permissions } = steps;
  const statuses = await Promise.all(NEEDED.map((p) => permissions.status(p)));
  const missing = NEEDED.filter((_, i) => statuses[i] !== 'granted');
  if (missing.length > 0) {
    if (!steps.mounted()) return false;
    const permanent =
      (await permissions.status('camera')) === 'permanentlyDenied' ||
      (await permissions.status('microphone')) === 'permanentlyDenied';
    const confirmed = await steps.confirmPermissions(permanent);
    if (!confirmed || permanent) {
      for (const p of missing) reportPermissionDenied(p, USB_CONNECT_SCENE);
      // Settings that cannot be opened change nothing: the connect is refused either way.
      if (confirmed) await permissions.openAppSettings().catch(() => false);
      return false;
    }
    const results: (PermissionStatus | null)[] = [];
    for (const p of NEEDED) results.push(await permissions.request(p));
    const refused = NEEDED.filter((_, i) => results[i] !== 'granted');
    if (refused.length > 0) {
      for (const p of refused) reportPermissionDenied(p, USB_CONNECT_SCENE);
      return false;
    }
    if (!steps.mounted()) return false;
  }
  steps.closeSheet();
  const added = await steps.manager.addDevice(usbDeviceRecord(model));
  // The sheet has closed by now (its route is gone at once here), so only the page's presence counts.
  if (!steps.myDevicesPageOpen()) steps.openMyDevicesPage();
  return added;
}
