// The app's start-up: what is awaited, what runs together and what is started without waiting.
// The tab's entry (src/main.tsx) supplies the parts that need the page; the services of later
// subsystems come from app_services.ts.
import { LocaleNotifier } from '../l10n/locale_notifier';
import { appServices } from './app_services';
import { logError } from '../core/logging';
import { appConfig, type AppConfig } from '../platform/io/app_config';
import { DEVELOPER_PAGES_SETTING, setDeveloperPagesOpenable } from './route_table';

const TAG = 'AppStartup';

/** What start-up needs of the tab. */
export interface StartupPlatform {
  /** Opens the toolkit's binding (the bridge to the host side). */
  initBinding(): Promise<void>;
  /** Completes once the first view reports a non-zero size. */
  waitForScreenSize(): Promise<void>;
  /** Restores the language; by default `LocaleNotifier.instance.loadSavedLocale`. */
  loadSavedLocale?(): Promise<void>;
  /** Reads the app settings the router is built with; by default `loadDeveloperPagesSetting`. */
  loadRouteSettings?(): Promise<void>;
  /** Runs the root view. */
  runApp(): void;
}

/**
 * Lets the address bar open the developer pages when the app settings carry "developerPages":
 * true. Anything else (no setting, another value, no settings to read) leaves them closed, so a
 * missing host answer never opens them.
 */
export async function loadDeveloperPagesSetting(config: () => Promise<AppConfig> = appConfig): Promise<void> {
  let on = false;
  try {
    on = (await config()).flag(DEVELOPER_PAGES_SETTING) === true;
  } catch {
    // No settings to read: the pages stay as closed as they are by default.
  }
  setDeveloperPagesOpenable(on);
}

function report(step: string, error: unknown): void {
  logError(`${step} failed during start-up`, { tag: TAG, error });
}

/** Runs one step; a failure is logged and start-up goes on with the next step. */
async function step(name: string, body: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await body();
  } catch (e) {
    report(name, e);
  }
}

/** Starts a step without waiting for it; its failure is logged, not left unhandled. */
function startUnawaited(name: string, body: () => Promise<unknown>): void {
  try {
    body().catch((e: unknown) => report(name, e));
  } catch (e) {
    report(name, e);
  }
}

/** A synchronous step whose failure must not stop the ones after it. */
function runGuarded(name: string, body: () => void): void {
  try {
    body();
  } catch (e) {
    report(name, e);
  }
}

/**
 * The service start-up, strictly in this order: the stored user, then analytics, then the two
 * TCP initialisations started without waiting, then the profile refresh and the portrait lock
 * together. Every step fails on its own: a stored user that does not parse, say, is logged and
 * the TCP modules still start, so device commands still get their replies.
 */
export async function initAppServices(): Promise<void> {
  const services = appServices();
  await step('UserStore.load', () => services.userStore.load());
  await step('initAnalytics', () => services.initAnalytics());
  startUnawaited('TcpManager.initialize', () => services.tcpManager.initialize());
  startUnawaited('TcpMessageManager.initialize', () => services.tcpMessageManager.initialize());
  await Promise.all([
    step('UserStore.refreshUserInfo', () => services.userStore.refreshUserInfo()),
    step('setPreferredOrientations', () => services.setPreferredOrientations(['portraitUp'])),
  ]);
}

/**
 * The entry's order. Returns once the root view runs and the background services are started;
 * it does not wait for `initAppServices`.
 */
export async function main(platform: StartupPlatform): Promise<void> {
  await platform.initBinding();
  const loadSavedLocale = platform.loadSavedLocale ?? (() => LocaleNotifier.instance.loadSavedLocale());
  const loadRouteSettings = platform.loadRouteSettings ?? (() => loadDeveloperPagesSetting());
  // The router is built by the root view, so its settings are read before it runs.
  await Promise.all([platform.waitForScreenSize(), loadSavedLocale(), loadRouteSettings()]);
  platform.runApp();
  const services = appServices();
  runGuarded('FrameRateDropNotice.start', () => services.frameRateDropNotice.start());
  runGuarded('BackgroundIdlePowerGuard.attach', () => services.backgroundIdlePowerGuard.attach());
  void initAppServices();
  runGuarded('startUsbCameraMonitor', () => services.startUsbCameraMonitor());
}
