// The rename call of a wireless camera and the event that tells the pages of the new name.
import { AppEvent, fireAppEvent } from '../../core/app_event_bus';
import { accepted } from './call_outcome';
import type { TcpSettingsCommands } from './settings_commands';

/** A stored device record that can take a new alias (DeviceInfo). */
export interface RenamableDevice {
  readonly deviceId: string | null | undefined;
  /** Applies the change and schedules the record's save. */
  update(change: { deviceAliasName: string }): void;
}

/**
 * Tells the pages that a device's information has changed. The devices subsystem posts and follows
 * this same class (src/devices/device_events.ts), so a rename reaches the sessions and the home cards.
 */
export class DeviceInfoLoadedEvent extends AppEvent {
  constructor(readonly deviceId: string | null) {
    super();
  }
}

/**
 * Gives a wireless camera a new alias. The stored record takes the alias only once the camera has
 * accepted it, so the app never shows a name the camera doesn't have; then the pages are told.
 * Answers whether the camera accepted; a failed command reaches the caller. Does nothing without
 * a device record that has a device id.
 */
export async function renameWirelessDevice(
  commands: Pick<TcpSettingsCommands, 'sendDeviceAliasSetPacket'>,
  device: RenamableDevice | null | undefined,
  alias: string,
): Promise<boolean> {
  const deviceId = device?.deviceId;
  if (!device || !deviceId) return false;
  const reply = await commands.sendDeviceAliasSetPacket(deviceId, alias);
  if (!accepted(reply)) return false;
  device.update({ deviceAliasName: alias });
  fireAppEvent(new DeviceInfoLoadedEvent(deviceId));
  return true;
}
