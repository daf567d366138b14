// The USB end-to-end harness: the tab's entry with the app's service wiring (the USB listener
// among it) and the shell services, plus handles on window for what the devices issue's connect
// sheet will drive: preparing the attached camera and reading it over HID.
import { wireAppServices } from '../../src/app/app_wiring';
import { installShellServices } from '../../src/app/lifecycle/install_shell_services';
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import { HidControlService } from '../../src/usb_ble/hid_control_service';
import { UsbCameraManager } from '../../src/usb_ble/usb_camera_manager';
import { startHarness } from '../harness_start';

setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);
wireAppServices();
installShellServices();

(window as unknown as { __usb: unknown }).__usb = {
  current: () => UsbCameraManager.instance.currentDevice?.toString() ?? null,
  prepare: () => UsbCameraManager.instance.prepareDevice(),
  read: async () => {
    const hid = HidControlService.instance;
    return { version: await hid.getVersion(), serial: await hid.getSnCode(), flip: await hid.getImageFlip() };
  },
};

startHarness();
