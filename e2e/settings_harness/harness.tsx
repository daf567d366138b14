// The settings end-to-end harness: the app's entry and service wiring against the real host, and
// handles on window that add a wireless camera (connected through the app's own connect flow to
// the simulated camera the test maps on loopback) or a USB camera (sim/usb in the page behind the
// app's HID and UVC services), open their settings, and read what the test checks.
import { wireAppServices } from '../../src/app/app_wiring';
import { installShellServices } from '../../src/app/lifecycle/install_shell_services';
import { fireAppEvent } from '../../src/core/app_event_bus';
import { rootNavigatorKey } from '../../src/core/root_navigator';
import { DeviceInfo } from '../../src/device_records/device_info';
import { DeviceType } from '../../src/device_records/device_type';
import { usbModelFromVidPid } from '../../src/device_records/device_models';
import { DeviceManager } from '../../src/devices/device_manager';
import { UsbDeviceSession } from '../../src/devices/sessions/usb_device_session';
import { WirelessDeviceSession } from '../../src/devices/sessions/wireless_device_session';
import { FirmwareNewVersionEvent } from '../../src/firmware/firmware_update_service';
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import { StreamProfile, StreamProfileCache } from '../../src/media/stream_profile';
import { nativeHeap } from '../../src/platform/ffi/native_heap';
import { RecordingClipboard, setClipboardService } from '../../src/platform/io/share';
import { HidControlService } from '../../src/usb_ble/hid_control_service';
import { UvcControlService } from '../../src/usb_ble/uvc_control_service';
import { SimUsbCamera } from '../../sim/usb/sim_usb_camera';
import { startHarness } from '../harness_start';

setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);
wireAppServices();
installShellServices();
const copied = new RecordingClipboard();
setClipboardService(copied);

const nav = () => rootNavigatorKey().currentNavigator!;
const manager = new DeviceManager();
let usbCamera: SimUsbCamera | null = null;
let lastSession: WirelessDeviceSession | UsbDeviceSession | null = null;

/** sim/usb in the page: the HID reports and UVC requests of the app's services go to it. */
function plugUsb(productId: number, withProfiles: boolean): SimUsbCamera {
  const name = usbModelFromVidPid(0x328f, productId)?.displayName ?? 'USB Camera';
  const camera = new SimUsbCamera({ name, productId, serialNumber: `KV${productId}0001` });
  camera.privacySeconds = 60;
  HidControlService.instance.dispose();
  HidControlService.setInstance(
    new HidControlService({
      setReport: async (bytes) => camera.hidWrite(9, bytes) > 0,
      getReport: async () => camera.hidRead(32).data,
    }),
  );
  const profiles = new StreamProfileCache();
  // Without profiles: a camera whose player has not listed its formats (none opened yet).
  if (withProfiles) profiles.profiles = camera.profiles.map((p) => new StreamProfile(p.format, p.width, p.height, p.fps));
  UvcControlService.setInstance(
    new UvcControlService({
      native: () => ({
        uvcDeviceUnitGet: async (unit, selector, request, out) => {
          const r = camera.uvcGet(unit, selector, request);
          if (r.status === 0) nativeHeap.setInt32(out, r.value);
          return r.status;
        },
        uvcDeviceUnitSet: async (unit, selector, value) => camera.uvcSet(unit, selector, value),
      }),
      hid: () => HidControlService.instance,
      prefs: async () => ({ getString: () => null, setString: async () => {} }),
      profiles: () => profiles,
    }),
  );
  usbCamera = camera;
  return camera;
}

(window as unknown as { __settings: unknown }).__settings = {
  async addWireless(deviceId: string, ip: string, name: string): Promise<boolean> {
    const record = new DeviceInfo({
      type: DeviceType.wireless,
      deviceId,
      deviceName: name,
      ip,
      ssid: 'Studio-5G',
    });
    await manager.addDevice(record);
    return manager.connectWirelessDevice(manager.findDeviceById(deviceId)!);
  },
  openWireless(deviceId: string): void {
    lastSession = new WirelessDeviceSession(deviceId);
    void nav().push('/device_settings', lastSession);
  },
  async openUsb(productId: number, route = '/device_settings', withProfiles = true): Promise<void> {
    const camera = plugUsb(productId, withProfiles);
    const id = `usb-${productId}`;
    const record = new DeviceInfo({
      type: DeviceType.usb,
      deviceId: id,
      deviceName: camera.name,
      vid: camera.vendorId,
      pid: productId,
      deviceType: (camera.vendorId << 16) | productId,
      sn: camera.serialNumber,
    });
    await manager.addDevice(record);
    lastSession = new UsbDeviceSession(id);
    void nav().push(route, lastSession);
  },
  /** Opens a route with the session last opened (as the control panel opens auto privacy). */
  openRoute(route: string): void {
    void nav().push(route, lastSession);
  },
  usbFocusLock: () => usbCamera?.focusLock ?? null,
  newVersion: (deviceId: string, has: boolean) => fireAppEvent(new FirmwareNewVersionEvent(deviceId, has)),
  copied: () => copied.text,
  location: () => nav().currentPage?.location ?? null,
  back: () => nav().pop(undefined),
};

startHarness();
