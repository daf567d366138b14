// The app's flat table of named routes: every page by path, in table order, with the type of the
// argument a route takes. The router (app_router.tsx) builds the pages; this file holds what can
// be checked without a view: names, arguments, the developer pages and the initial location.
import { locationPath, routeNameOf } from '../platform/ui/navigator';

/** What a route is given as the navigation's extra object. */
export type RouteArgumentKind =
  | 'none'
  | 'DeviceSession'
  | 'UsbDeviceSettingsCubit'
  | 'LampLightCubit'
  | 'DeviceListCubit'
  | 'GalleryPageArgs'
  | 'NoDeviceCallback'
  | 'AddDeviceCallback';

export interface AppRouteSpec {
  readonly path: string;
  /** The page's class name in the subsystem that owns it. */
  readonly page: string;
  /** The subsystem that owns the page. */
  readonly owner: number;
  readonly argument: RouteArgumentKind;
  /** Sign-in and sign-up pages get the `goHome` callback for their route. */
  readonly givesGoHome?: boolean;
  /** Developer tools: opened from inside the app only, never from an outside route name. */
  readonly developer?: boolean;
}

const r = (
  path: string,
  page: string,
  owner: number,
  argument: RouteArgumentKind = 'none',
  extra: Partial<Pick<AppRouteSpec, 'givesGoHome' | 'developer'>> = {},
): AppRouteSpec => Object.freeze({ path, page, owner, argument, ...extra });

export const appRouteSpecs: readonly AppRouteSpec[] = Object.freeze([
  r('/home', 'HomeShell', 1),
  r('/login', 'LoginPage', 11, 'none', { givesGoHome: true }),
  r('/signup', 'SignUpPage', 11, 'none', { givesGoHome: true }),
  r('/signin', 'SignInPage', 11, 'none', { givesGoHome: true }),
  r('/account', 'AccountPage', 11),
  r('/profile', 'ProfilePage', 11),
  r('/reset_password', 'ResetPasswordPage', 11),
  r('/script_generation_page', 'AiScriptPage', 15),
  r('/privacy', 'PrivacyPolicyPage', 1),
  r('/terms', 'TermsPage', 1),
  r('/about', 'AboutPage', 1),
  r('/app_version', 'AppVersionPage', 1),
  r('/faq', 'FaqPage', 1),
  r('/feedback_page', 'FeedbackPage', 16),
  r('/language', 'LanguagePage', 1),
  r('/openSource', 'OpenSourcePage', 1),
  r('/settings', 'AppSettingsPage', 1),
  r('/system_permissions', 'SystemPermissionsPage', 1),
  r('/tcp_connections', 'TcpConnectionsPage', 17, 'none', { developer: true }),
  r('/how_to_switch_page', 'HowToSwitchPage', 7),
  r('/udp_discovery', 'UdpDiscoveryPage', 17, 'none', { developer: true }),
  r('/led_effect', 'LedEffectPage', 9),
  r('/device_settings', 'DeviceSettingsPage', 9, 'DeviceSession'),
  r('/network_settings', 'NetworkSettingsPage', 9, 'DeviceSession'),
  r('/auto_power_off', 'AutoPowerOffPage', 9, 'DeviceSession'),
  r('/auto_privacy', 'AutoPrivacyPage', 9, 'DeviceSession'),
  r('/ledIndicator', 'LedIndicatorPage', 9, 'DeviceSession'),
  r('/usb_power_on', 'UsbPowerOnPage', 9, 'DeviceSession'),
  r('/powerOneClick', 'PowerOneClickPage', 9, 'DeviceSession'),
  r('/storage', 'StoragePage', 9, 'DeviceSession'),
  r('/live_streaming_quality', 'LiveStreamingQualityPage', 12, 'DeviceSession'),
  r('/image_quality_page', 'ImageQualityPage', 9, 'DeviceSession'),
  r('/recording_quality', 'RecordingQualityPage', 13, 'DeviceSession'),
  r('/anti_flicker_page', 'AntiFlickerPage', 9, 'DeviceSession'),
  r('/hdr', 'HdrPage', 9, 'DeviceSession'),
  r('/auto_focus_page', 'AutoFocusPage', 9, 'UsbDeviceSettingsCubit'),
  r('/assistance', 'AssistancePage', 9, 'DeviceSession'),
  r('/advanced', 'AdvancedSettingsPage', 9, 'DeviceSession'),
  r('/audio_status', 'AudioStatusPage', 10, 'DeviceSession'),
  r('/more', 'MoreSettingsPage', 9, 'DeviceSession'),
  r('/device_info', 'DeviceInfoPage', 9, 'DeviceSession'),
  r('/usb_light_page', 'UsbLightPage', 9, 'LampLightCubit'),
  r('/my_devices_page', 'MyDevicesPage', 7),
  r('/no_device_page', 'NoDeviceView', 7, 'NoDeviceCallback'),
  r('/add_device_page', 'AddDevicePage', 7, 'AddDeviceCallback'),
  r('/device_reposit_page', 'DeviceReorderPage', 7, 'DeviceListCubit'),
  r('/gallery_page', 'GalleryPageWidget', 13, 'GalleryPageArgs'),
]);

export const HOME_LOCATION = '/home';
export const HOME_ROUTE_NAME = 'home';

/** The route's name: its path without the leading slash. */
export function routeName(spec: AppRouteSpec): string {
  return routeNameOf(spec.path);
}

/** The route of a location ("/storage", "storage", "/storage?x=1"), or none. */
export function findRouteSpec(location: string): AppRouteSpec | null {
  const path = locationPath(location.startsWith('/') ? location : '/' + location);
  return appRouteSpecs.find((s) => s.path === path) ?? null;
}

/** The location a route name names, as `goHome` resolves "home" to "/home". */
export function locationOfName(name: string): string {
  const spec = appRouteSpecs.find((s) => routeName(s) === name);
  if (!spec) throw new Error(`no route named "${name}"`);
  return spec.path;
}

/**
 * Where the router starts, given the route the platform hands over (the address bar, a deep
 * link): an empty path counts as "/", and "/" starts at "/home".
 */
export function initialLocationFor(platformRoute: string | null | undefined): string {
  let location = platformRoute ?? '';
  if (locationPath(location) === '') location = '/' + location;
  if (locationPath(location) === '/') return HOME_LOCATION;
  return location.startsWith('/') ? location : '/' + location;
}

/** The app setting that lets an outside route name (the address bar) open the developer pages. */
export const DEVELOPER_PAGES_SETTING = 'developerPages';

let developerPagesFromOutside = false;

/**
 * Lets (or stops) outside route names open the developer pages; start-up sets it from the
 * "developerPages" app setting before the router is built. Off unless a setting turns it on.
 */
export function setDeveloperPagesOpenable(on: boolean): void {
  developerPagesFromOutside = on;
}

/**
 * Whether an outside route name (not the app's own navigation) may open the route: argument
 * routes can't receive their argument from outside, and the developer pages are for the app's
 * own menus only, unless `developerPages` (the app setting) lets a developer reach them by
 * address. Unknown locations are the not-found page's matter and pass here.
 */
export function isOpenableFromOutside(location: string, developerPages = developerPagesFromOutside): boolean {
  const spec = findRouteSpec(location);
  if (!spec) return true;
  return spec.argument === 'none' && (spec.developer !== true || developerPages);
}

// ---- route descriptors ----

/** A route to open: its location and, for a route with an argument, the argument. */
export class RouteDescriptor<A = undefined> {
  constructor(
    readonly location: string,
    readonly argument: A,
  ) {}
}

const plain = (path: string) => new RouteDescriptor(path, undefined);

/** The descriptors of the routes that take no argument and are opened by path. */
export const AppRoutes = Object.freeze({
  account: plain('/account'),
  profile: plain('/profile'),
  resetPassword: plain('/reset_password'),
  scriptGeneration: plain('/script_generation_page'),
  about: plain('/about'),
  appVersion: plain('/app_version'),
  feedback: plain('/feedback_page'),
  language: plain('/language'),
  openSource: plain('/openSource'),
  settings: plain('/settings'),
  systemPermissions: plain('/system_permissions'),
  login: plain('/login'),
  signIn: plain('/signin'),
  signUp: plain('/signup'),
  privacy: plain('/privacy'),
  terms: plain('/terms'),
});

/** The descriptor of a route that takes an argument. */
export function routeWithArgument<A>(path: string, argument: A): RouteDescriptor<A> {
  const spec = findRouteSpec(path);
  if (!spec || spec.argument === 'none') throw new Error(`"${path}" is not a route with an argument`);
  return new RouteDescriptor(path, argument);
}

// ---- argument checks ----

type ArgumentCheck = (value: unknown) => boolean;

const isObject: ArgumentCheck = (v) => typeof v === 'object' && v !== null;
const isFunction: ArgumentCheck = (v) => typeof v === 'function';

// Until the owning subsystem registers the exact class, any object passes for a state holder.
const argumentChecks = new Map<RouteArgumentKind, ArgumentCheck>([
  ['DeviceSession', isObject],
  ['UsbDeviceSettingsCubit', isObject],
  ['LampLightCubit', isObject],
  ['DeviceListCubit', isObject],
  ['GalleryPageArgs', (v) => isObject(v) && isFunction((v as { callback?: unknown }).callback)],
  ['NoDeviceCallback', isFunction],
  ['AddDeviceCallback', isFunction],
]);

/** The owning subsystem tells the table how to recognise its argument (an `instanceof` check). */
export function registerRouteArgumentCheck(
  kind: Exclude<RouteArgumentKind, 'none'>,
  check: ArgumentCheck,
): void {
  argumentChecks.set(kind, check);
}

/** Whether `value` is an argument the route can build its page with. */
export function acceptsArgument(spec: AppRouteSpec, value: unknown): boolean {
  if (spec.argument === 'none') return true;
  const check = argumentChecks.get(spec.argument);
  return check ? check(value) : false;
}
