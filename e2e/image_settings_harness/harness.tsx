// The image settings end-to-end harness: the app's entry and service wiring, plus handles on
// window to add and connect a wireless camera, to open a settings page with a camera's session
// as its argument (or a USB page's own holder), and to show the device control panel's sheet on
// any of its tabs for a session.
import { wireAppServices } from '../../src/app/app_wiring';
import { installShellServices } from '../../src/app/lifecycle/install_shell_services';
import { rootNavigatorKey } from '../../src/core/root_navigator';
import { DeviceInfo } from '../../src/device_records/device_info';
import type { DeviceListCubit } from '../../src/devices/device_list_cubit';
import { DeviceManager } from '../../src/devices/device_manager';
import { createDeviceSession, type AnyDeviceSession } from '../../src/devices/sessions/create_device_session';
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import { UsbDeviceSession } from '../../src/devices/sessions/usb_device_session';
import { ControlTabSelection, DeviceControlBarButtonId } from '../../src/settings/control_panel/control_panel_rules';
import { UsbDeviceSettingsCubit } from '../../src/settings/usb_device_settings_cubit';
import { FillLightCubit, LedColorLightCubit } from '../../src/settings/usb_light';
import { DeviceControlPanel } from '../../src/settings/control_panel/device_control_panel';
import { UsbCameraManager } from '../../src/usb_ble/usb_camera_manager';
import { startHarness } from '../harness_start';

setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);
wireAppServices();
installShellServices();

const nav = () => rootNavigatorKey().currentNavigator!;
const sessions = new Map<string, AnyDeviceSession>();

function sessionOf(id: string): AnyDeviceSession {
  let s = sessions.get(id);
  if (!s) sessions.set(id, (s = createDeviceSession(id)));
  return s;
}

function showPanel(id: string, tab: DeviceControlBarButtonId): void {
  const session = sessionOf(id);
  const selection = new ControlTabSelection();
  selection.value = tab;
  const list = { state: { selectedSession: session } } as unknown as DeviceListCubit;
  void nav().showSheet(() => <DeviceControlPanel selection={selection} sources={{ deviceList: () => list }} />, {
    background: 'transparent',
    barrierColor: 'transparent',
    fullHeight: true,
  });
}

(window as unknown as { __img: unknown }).__img = {
  async connectWireless(deviceId: string, ip: string): Promise<boolean> {
    const manager = new DeviceManager();
    const record = DeviceInfo.fromMap({ type: 'wireless', deviceId, deviceName: 'Desk Cam', ip });
    // A second call (a link that failed to come up) links the record stored by the first.
    if (!(await manager.addDevice(record)) && !manager.findDeviceById(deviceId)) return false;
    return manager.connectWirelessDevice(manager.findDeviceById(deviceId) ?? record);
  },
  prepareUsb: () => UsbCameraManager.instance.prepareDevice(),
  known: (id: string) => new DeviceManager().findDeviceById(id)?.type ?? null,
  open(route: string, id: string): void {
    void nav().push(route, sessionOf(id));
  },
  back: () => nav().pop(undefined),
  devicePage: () => void nav().push('/my_devices_page'),
  location: () => nav().currentPage?.location ?? null,
  /** The USB pages that take their menu's holder: the lamp's light ('fill' or 'led') and auto focus. */
  openUsbHolder(route: '/usb_light_page' | '/auto_focus_page', id: string, light: 'fill' | 'led' = 'fill'): void {
    const holder =
      route === '/auto_focus_page'
        ? new UsbDeviceSettingsCubit(new UsbDeviceSession(id))
        : light === 'fill'
          ? new FillLightCubit()
          : new LedColorLightCubit();
    void nav().push(route, holder);
  },
  showPtz: (id: string) => showPanel(id, DeviceControlBarButtonId.ptz),
  /** The control panel's sheet on the tab named `tab` ("ptz", "beautify", "record", "audio", "live"). */
  showPanel: (id: string, tab: string) =>
    showPanel(id, DeviceControlBarButtonId[tab as keyof typeof DeviceControlBarButtonId]),
  mode: (id: string) => sessionOf(id).state.deviceMode.name,
};

startHarness();
