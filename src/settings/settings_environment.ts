// What the settings holders reach outside themselves: the wireless camera commands, the link
// status, the USB camera's HID and UVC services, the app event bus, the device store and the
// firmware service. Each holder asks for the members it uses; tests replace any part.
import { appEventBus, type AppEventBus } from '../core/app_event_bus';
import type { DeviceInfo } from '../device_records/device_info';
import { sessionEnvironment } from '../devices/sessions/session_environment';
import { FirmwareUpdateService } from '../firmware/firmware_update_service';
import type { TcpConnectionStatus } from '../net/tcp_records';
import type { TcpMessageManager } from '../protocol/tcp_message_manager';
import { HidControlService } from '../usb_ble/hid_control_service';
import { UvcControlService } from '../usb_ble/uvc_control_service';
import { settingsDeviceLookup } from './settings_holder';

export interface SettingsEnvironment {
  messages(): TcpMessageManager;
  /** The status of the device's TCP link, null without one. */
  linkStatusOf(deviceId: string): TcpConnectionStatus | null;
  hid(): HidControlService;
  uvc(): UvcControlService;
  bus(): AppEventBus;
  findDevice(deviceId: string): DeviceInfo | null;
  firmware(): FirmwareUpdateService;
}

const defaults: SettingsEnvironment = {
  messages: () => sessionEnvironment().messages(),
  linkStatusOf: (id) => sessionEnvironment().tcp().connectionStatusOf(id),
  hid: () => HidControlService.instance,
  uvc: () => UvcControlService.instance,
  bus: () => appEventBus,
  findDevice: (id) => settingsDeviceLookup()(id),
  firmware: () => FirmwareUpdateService.instance,
};

let current = defaults;

export function settingsEnvironment(): SettingsEnvironment {
  return current;
}

/** Replaces parts of the environment; null restores the app's own. */
export function setSettingsEnvironment(next: Partial<SettingsEnvironment> | null): void {
  current = next === null ? defaults : { ...defaults, ...next };
}
