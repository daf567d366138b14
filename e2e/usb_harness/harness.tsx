// The USB end-to-end harness: the tab's entry with the app's service wiring (the USB listener
// among it) and the shell services, plus handles on window for what the devices issue's connect
// sheet will drive: preparing the attached camera and reading it over HID.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, ScaledRoot } from '../../src/app/app_root';
import { main } from '../../src/app/app_startup';
import { wireAppServices } from '../../src/app/app_wiring';
import { installShellServices } from '../../src/app/lifecycle/install_shell_services';
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import { setBridge } from '../../src/platform/bridge/client';
import { connectTabBridge } from '../../src/platform/bridge/tab_bridge';
import { PhoneFrame } from '../../src/platform/ui/phone_frame';
import { HidControlService } from '../../src/usb_ble/hid_control_service';
import { UsbCameraManager } from '../../src/usb_ble/usb_camera_manager';

const root = createRoot(document.getElementById('root')!);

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

void main({
  async initBinding() {
    const client = await connectTabBridge();
    setBridge(client);
    (window as unknown as { __lumoraBridge: unknown }).__lumoraBridge = client;
  },
  waitForScreenSize: async () => {},
  runApp() {
    root.render(
      <StrictMode>
        <PhoneFrame>
          <ScaledRoot builder={() => <AppRoot />} />
        </PhoneFrame>
      </StrictMode>,
    );
  },
});
