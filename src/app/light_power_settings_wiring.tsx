// Puts the lights, power, more, network, auto focus and LED effect settings pages into the route
// table, each loaded when first shown, tells the table the light page's argument class, and gives
// the USB menu the light holders. The holders' module and the menu's come with the device
// settings page, so they are wired when that page (or a light page) first loads: until then no
// light holder exists, and none passes the table's check.
import { registerRouteArgumentCheck } from './route_table';
import { registerRoutePage, type RoutePageProps } from './route_pages';

type UsbLightModule = typeof import('../settings/usb_light');

let usbLight: UsbLightModule | null = null;
let holdersWired: Promise<void> | null = null;

/** Gives the USB menu its light holders; once, at the first call. Pages that need them wait on it. */
export function wireUsbLightHolders(): Promise<void> {
  return (holdersWired ??= Promise.all([
    import('../settings/usb_light'),
    import('../settings/usb_settings_menus'),
  ]).then(([light, menus]) => {
    usbLight = light;
    // The USB menu hands the light page the holder of the lamp's kind of light.
    menus.setUsbLightHolderFactory((kind) =>
      kind === 'fill' ? new light.FillLightCubit() : new light.LedColorLightCubit(),
    );
  }));
}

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
  registerRouteArgumentCheck('LampLightCubit', (v) => usbLight !== null && v instanceof usbLight.UsbLightCubit);
  for (const path of PATHS) {
    registerRoutePage(path, async () => {
      const [{ lightPowerRoutePages }] = await Promise.all([
        import('../settings/light_power_routes'),
        wireUsbLightHolders(),
      ]);
      const Page = lightPowerRoutePages[path];
      return { default: ({ argument }: RoutePageProps) => <Page argument={argument} /> };
    });
  }
}
