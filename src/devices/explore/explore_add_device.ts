// What the explore tab does with the add-device page's result: the added camera joins the
// floating window's device list (when that list exists) and the my-devices page opens. The list
// and the page are reached through a small port the app wires.
import { logError } from '../../core/logging';
import type { AddDeviceResult } from '../add_device_page';
import { PHONE_CAMERA_DEVICE_ID, type DeviceInfo } from '../../device_records/device_info';
import { DeviceManager } from '../device_manager';

export const EXPLORE_START_REASON = 'explore_page';

export interface ExploreDevicePort {
  /** Hands the device to the current device list; false when no list holds the devices now. */
  addSession(info: DeviceInfo, source: string): Promise<boolean>;
  openMyDevicesPage(): void;
}

let port: ExploreDevicePort | null = null;

export function setExploreDevicePort(next: ExploreDevicePort | null): void {
  port = next;
}

export function exploreDevicePort(): ExploreDevicePort | null {
  return port;
}

export async function handleExploreAddResult(
  result: AddDeviceResult,
  target: ExploreDevicePort | null = port,
  phoneCameraRecord: () => DeviceInfo | null = () => new DeviceManager().findDeviceById(PHONE_CAMERA_DEVICE_ID),
): Promise<void> {
  const usePhoneCamera = result.usePhoneCamera === true;
  if (!result.device && !usePhoneCamera) return;
  if (!target) {
    logError('[Explore] 没有设备列表入口，无法打开设备页');
    return;
  }
  // The store's own phone-camera record, whatever record came with the news.
  const device = usePhoneCamera ? phoneCameraRecord() : (result.device ?? null);
  if (device) {
    try {
      await target.addSession(device, EXPLORE_START_REASON);
    } catch (e) {
      logError('[Explore] 添加设备会话失败', { error: e });
    }
  }
  target.openMyDevicesPage();
}
