// Puts the firmware update into the app: the device pages' firmware row opens the release notes
// (and from there the firmware page) on the root navigator, and a wireless preview that started
// checks the catalogue for its camera. The ports live with the device sessions and the settings
// holders, which load with the start-up services after the first frame. The update service comes
// with them (the settings holders hold it already), so the check needs no load of its own; the
// release notes and the firmware page load when first opened.
import { rootNavigatorKey } from '../core/root_navigator';
import { logError } from '../core/logging';
import { loadServiceModules } from './service_modules_loader';

export function installFirmwarePages(): void {
  // Device sessions and the device pages exist only once these modules are loaded, so the ports
  // are filled before anything can ask them.
  void loadServiceModules().then((m) => {
    m.setFirmwarePageOpener((deviceId, version) => {
      const navigator = rootNavigatorKey().currentNavigator;
      if (!navigator) return logError('[Firmware] 没有导航器，无法打开固件页面');
      void import('../firmware/release_notes_view').then((v) => v.openReleaseNotes(navigator, deviceId, version));
    });
    m.setFirmwareCheck((deviceId) => m.FirmwareUpdateService.instance.checkAndAnnounce(deviceId));
  });
}
