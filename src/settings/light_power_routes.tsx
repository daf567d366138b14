// The routed pages of the lights, power, more, network, auto focus and LED effect settings: each
// takes its route's argument (the device's session, the menu's holder, or the light holder).
import type { DeviceSession } from '../devices/sessions/device_session';
import { AutoFocusPage } from './auto_focus_page';
import type { AutoFocusMenu } from './auto_focus';
import { LedEffectPage } from './led_effect_page';
import { LedIndicatorPage } from './led_indicator_page';
import { MoreSettingsPage } from './more_settings_page';
import { NetworkSettingsView } from './network_settings_page';
import { AutoPowerOffPage, PowerOneClickPage } from './power_settings_page';
import { SettingsPageGuard } from './settings_page_scaffold';
import { UsbLightPage } from './usb_light_page';
import type { UsbLightCubit } from './usb_light';
import { UsbPowerOnPage } from './usb_power_on_page';

/**
 * The argument arrives untyped from the navigator, and the pages below cast it without a check.
 * Whoever pushes a route must pass the kind of object its entry expects.
 */
export interface RoutedPageProps {
  readonly argument: unknown;
}

/**
 * Reads nothing but deviceId, so the page gets the id and not the session. A null or undefined
 * argument throws here, while the route is being built.
 */
const idOf = (argument: unknown) => (argument as DeviceSession).deviceId;

/**
 * Two entries pass their argument on whole as a state holder, '/usb_light_page' and
 * '/auto_focus_page'; '/led_effect' ignores it, and the rest take the id from a session.
 */
export const lightPowerRoutePages = {
  '/ledIndicator': ({ argument }: RoutedPageProps) => <LedIndicatorPage deviceId={idOf(argument)} />,
  '/usb_light_page': ({ argument }: RoutedPageProps) => (
    <SettingsPageGuard>
      <UsbLightPage cubit={argument as UsbLightCubit} />
    </SettingsPageGuard>
  ),
  '/usb_power_on': ({ argument }: RoutedPageProps) => <UsbPowerOnPage deviceId={idOf(argument)} />,
  '/auto_power_off': ({ argument }: RoutedPageProps) => <AutoPowerOffPage deviceId={idOf(argument)} />,
  '/powerOneClick': ({ argument }: RoutedPageProps) => <PowerOneClickPage deviceId={idOf(argument)} />,
  '/more': ({ argument }: RoutedPageProps) => <MoreSettingsPage deviceId={idOf(argument)} />,
  '/network_settings': ({ argument }: RoutedPageProps) => <NetworkSettingsView deviceId={idOf(argument)} />,
  '/auto_focus_page': ({ argument }: RoutedPageProps) => <AutoFocusPage menu={argument as AutoFocusMenu} />,
  '/led_effect': () => <LedEffectPage />,
} as const;

/**
 * Derived from the table's keys, so adding or renaming an entry changes the accepted paths with
 * it.
 */
export type LightPowerRoutePath = keyof typeof lightPowerRoutePages;
