// The end-to-end harness of the lights, power and more-settings pages against the real host: the
// app's entry with its service wiring, and handles on window to link a simulated camera (mapped
// by the host's camera address map), to prepare the plugged USB lamp and to open a page with its
// real state holders, which reach the cameras through the host.
import type { ReactNode } from 'react';
import { wireAppServices } from '../../src/app/app_wiring';
import { installShellServices } from '../../src/app/lifecycle/install_shell_services';
import { rootNavigatorKey } from '../../src/core/root_navigator';
import { setPlatformLocaleProvider } from '../../src/l10n/locale_notifier';
import { TcpManager } from '../../src/net/tcp_manager';
import { WirelessDeviceSession } from '../../src/devices/sessions/wireless_device_session';
import { UsbDeviceSession } from '../../src/devices/sessions/usb_device_session';
import { UsbDeviceSettingsCubit } from '../../src/settings/usb_device_settings_cubit';
import { LedIndicatorPage } from '../../src/settings/led_indicator_page';
import { MoreSettingsPage } from '../../src/settings/more_settings_page';
import { AutoPowerOffPage, PowerOneClickPage } from '../../src/settings/power_settings_page';
import { FillLightCubit } from '../../src/settings/usb_light';
import { UsbLightPage } from '../../src/settings/usb_light_page';
import { UsbPowerOnPage } from '../../src/settings/usb_power_on_page';
import { UsbCameraManager } from '../../src/usb_ble/usb_camera_manager';
import { startHarness } from '../harness_start';

setPlatformLocaleProvider(() => navigator.languages?.[0] ?? navigator.language);
wireAppServices();
installShellServices();

const ID = 'KV-HOST-01';
const pages: Record<string, () => ReactNode> = {
  ledIndicator: () => <LedIndicatorPage deviceId={ID} />,
  usbPowerOn: () => <UsbPowerOnPage deviceId={ID} />,
  autoPowerOff: () => <AutoPowerOffPage deviceId={ID} />,
  powerOneClick: () => <PowerOneClickPage deviceId={ID} />,
  more: () => <MoreSettingsPage deviceId={ID} />,
  fillLight: () => <UsbLightPage cubit={new FillLightCubit()} />,
};

(window as unknown as { __settings: unknown }).__settings = {
  link: async (ip: string) => {
    await TcpManager.instance.addConnection(ID, ip, 2023, false);
    await TcpManager.instance.connect(ID);
    return TcpManager.instance.connectionStatusOf(ID);
  },
  status: () => TcpManager.instance.connectionStatusOf(ID),
  prepareUsb: () => UsbCameraManager.instance.prepareDevice(),
  open: (name: string) =>
    void rootNavigatorKey().currentNavigator!.pushRoute({
      kind: 'page',
      name: `harness_${name}`,
      build: pages[name]!,
    }),
  back: () => rootNavigatorKey().currentNavigator!.pop(),
  /** Opens a page through the app's route table, with a session of the linked camera. */
  /** The USB pages through the route table: the light page with a fill-light holder, auto focus with the USB menu's holder. */
  routeUsb: (path: '/usb_light_page' | '/auto_focus_page') =>
    void rootNavigatorKey().currentNavigator!.push(
      path,
      path === '/usb_light_page'
        ? new FillLightCubit()
        : new UsbDeviceSettingsCubit(new UsbDeviceSession('usb-lamp')),
    ),
  route: (path: string) =>
    void rootNavigatorKey().currentNavigator!.push(path, new WirelessDeviceSession(ID)),
};

startHarness();
