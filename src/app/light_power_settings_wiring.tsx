// Puts the lights, power, more, network, auto focus and LED effect settings pages into the route
// table, each loaded when first shown, tells the table the light page's argument class, and gives
// the USB menu the light holders. The holders' module and the menu's come with the device
// settings page, so they are wired when that page (or a light page) first loads. Until then the
// table cannot name the holders' class: it lets any object through to the light page, whose
// loader checks the class once the module is there and shows the not-found page for anything else.
import { registerRouteArgumentCheck } from './route_table';
import { NotFoundPage, registerRoutePage, type RoutePageProps } from './route_pages';

type UsbLightModule = typeof import('../settings/usb_light');

let usbLight: UsbLightModule | null = null;
let holdersWired: Promise<UsbLightModule> | null = null;

/** Gives the USB menu its light holders; once, at the first call. Pages that need them wait on it. */
export function wireUsbLightHolders(): Promise<UsbLightModule> {
  return (holdersWired ??= Promise.all([
    import('../settings/usb_light'),
    import('../settings/usb_settings_menus'),
  ]).then(([light, menus]) => {
    usbLight = light;
    // The USB menu hands the light page the holder of the lamp's kind of light.
    menus.setUsbLightHolderFactory((kind) =>
      kind === 'fill' ? new light.FillLightCubit() : new light.LedColorLightCubit(),
    );
    return light;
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
  registerRouteArgumentCheck('LampLightCubit', (v) =>
    usbLight === null ? typeof v === 'object' && v !== null : v instanceof usbLight.UsbLightCubit,
  );
  for (const path of PATHS) {
    registerRoutePage(path, async () => {
      const [{ lightPowerRoutePages }, light] = await Promise.all([
        import('../settings/light_power_routes'),
        wireUsbLightHolders(),
      ]);
      const Page = lightPowerRoutePages[path];
      if (path !== '/usb_light_page') {
        return { default: ({ argument }: RoutePageProps) => <Page argument={argument} /> };
      }
      return {
        default: ({ argument, route }: RoutePageProps) =>
          argument instanceof light.UsbLightCubit ? (
            <Page argument={argument} />
          ) : (
            <NotFoundPage location={route.location ?? path} />
          ),
      };
    });
  }
}
