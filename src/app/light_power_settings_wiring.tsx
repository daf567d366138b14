// Puts the lights, power, more, network, auto focus and LED effect settings pages into the route
// table, each loaded when first shown, tells the table the light page's argument class, and gives
// the USB menu the light holders.
import { registerRouteArgumentCheck } from './route_table';
import { registerRoutePage, type RoutePageProps } from './route_pages';
import { FillLightCubit, LedColorLightCubit, UsbLightCubit } from '../settings/usb_light';
import { setUsbLightHolderFactory } from '../settings/usb_settings_menus';

const PATHS = [
  '/ledIndicator',
  '/usb_light_page',
  '/usb_power_on',
  '/auto_power_off',
  '/powerOneClick',
  '/more',
  '/network_settings',
  '/auto_focus_page',
  '/led_effect',
] as const;

export function installLightPowerSettingsPages(): void {
  registerRouteArgumentCheck('LampLightCubit', (v) => v instanceof UsbLightCubit);
  // The USB menu hands the light page the holder of the lamp's kind of light.
  setUsbLightHolderFactory((kind) => (kind === 'fill' ? new FillLightCubit() : new LedColorLightCubit()));
  for (const path of PATHS) {
    registerRoutePage(path, async () => {
      const { lightPowerRoutePages } = await import('../settings/light_power_routes');
      const Page = lightPowerRoutePages[path];
      return { default: ({ argument }: RoutePageProps) => <Page argument={argument} /> };
    });
  }
}
