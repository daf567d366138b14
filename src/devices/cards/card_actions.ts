// What the items of a device card's menu do: the settings, storage and network pages, removal,
// and starting or stopping the camera's SD recording. A recording request that fails (the link
// dropped, the camera did not answer in time) is logged and changes nothing; it never escapes as
// an unhandled rejection.
import { logError } from '../../core/logging';
import type { AnyDeviceSession } from '../sessions/create_device_session';
import { WirelessDeviceSession } from '../sessions/wireless_device_session';
import { DeviceMenuItemType } from './device_menu';

export const DEVICE_SETTINGS_ROUTE = '/device_settings';
export const STORAGE_ROUTE = '/storage';
export const NETWORK_SETTINGS_ROUTE = '/network_settings';

export interface CardActionPorts {
  push(location: string, args: unknown): void;
  /** The card's remove callback; none when the card has none. */
  onRemove: (() => void) | null;
  /** Opens the record sheet of a wireless camera. */
  openRecordSheet(session: WirelessDeviceSession): void;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The common handler of every card: settings and remove; the rest does nothing here. */
export function onMenuItemSelected(session: AnyDeviceSession, type: DeviceMenuItemType, ports: CardActionPorts): void {
  if (type === DeviceMenuItemType.setting) ports.push(DEVICE_SETTINGS_ROUTE, session);
  else if (type === DeviceMenuItemType.remove) ports.onRemove?.();
}

/** The wireless card's handler: record, storage and network first, the rest as every card. */
export function onWirelessMenuItemSelected(
  session: WirelessDeviceSession,
  type: DeviceMenuItemType,
  ports: CardActionPorts,
): void {
  switch (type) {
    case DeviceMenuItemType.record:
      if (session.state.recordSeconds < 0) ports.openRecordSheet(session);
      else stopSdRecording(session);
      return;
    case DeviceMenuItemType.sd:
      ports.push(STORAGE_ROUTE, session);
      return;
    case DeviceMenuItemType.network:
      ports.push(NETWORK_SETTINGS_ROUTE, session);
      return;
    case DeviceMenuItemType.live:
      return;
    default:
      onMenuItemSelected(session, type, ports);
  }
}

/** Stops the SD recording without waiting (the chip and the menu item); a failure is logged. */
export function stopSdRecording(session: WirelessDeviceSession): void {
  void session.stopSdRecording().catch((e: unknown) => {
    logError(`设备 ${session.deviceId} 停止SD卡录制失败: ${errorText(e)}`);
  });
}

/** The record sheet's start: true when the camera started; a failed request answers false. */
export async function startSdRecording(session: WirelessDeviceSession): Promise<boolean> {
  try {
    return await session.startSdRecording();
  } catch (e) {
    logError(`设备 ${session.deviceId} 启动SD卡录制失败: ${errorText(e)}`);
    return false;
  }
}

export function isWirelessSession(session: AnyDeviceSession): session is WirelessDeviceSession {
  return session instanceof WirelessDeviceSession;
}
