// Puts the firmware update into the app: the device pages' firmware row opens the release notes
// (and from there the firmware page) on the root navigator, and a wireless preview that started
// checks the catalogue for its camera. Both load the firmware modules when first used.
import { rootNavigatorKey } from '../core/root_navigator';
import { logError } from '../core/logging';
import { setFirmwareCheck } from '../devices/sessions/session_environment';
import { setFirmwarePageOpener } from '../settings/device_firmware_version_cubit';

export function installFirmwarePages(): void {
  setFirmwarePageOpener((deviceId, version) => {
    const navigator = rootNavigatorKey().currentNavigator;
    if (!navigator) return logError('[Firmware] 没有导航器，无法打开固件页面');
    void import('../firmware/release_notes_view').then((m) => m.openReleaseNotes(navigator, deviceId, version));
  });
  setFirmwareCheck(async (deviceId) => {
    const { FirmwareUpdateService } = await import('../firmware/firmware_update_service');
    await FirmwareUpdateService.instance.checkAndAnnounce(deviceId);
  });
}
