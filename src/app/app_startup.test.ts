/*
 * Checks the order, the overlap and the failure handling of `main` and `initAppServices`, and
 * which setting values open the developer pages. The fakes write to one shared log and stop at
 * named gates, so a test opens or fails gates and then reads the log to see what ran and what
 * still waits. Services must be configured before start-up is called, because it reads them as it
 * runs. The configured services, the log printer and the developer pages switch outlive a test, so
 * hooks put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  configureAppServices,
  currentPreferredOrientations,
  resetAppServices,
  type AppServices,
} from './app_services';
import { initAppServices, loadDeveloperPagesSetting, main, type StartupPlatform } from './app_startup';
import { isOpenableFromOutside, setDeveloperPagesOpenable } from './route_table';
import { AppLogger, type LogRecord } from '../core/logging';
import type { AppConfig, AppConfigValue } from '../platform/io/app_config';

/** A promise the test completes by hand. */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Ten turns of the microtask queue let the awaits between one gate and the next run out without
 * real time passing. A longer chain of awaits in start-up could need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Fakes that record "name start" and "name end" as each step runs, each waiting on its own gate. */
function fakes() {
  const log: string[] = [];
  const gates = new Map<string, ReturnType<typeof deferred<unknown>>>();
  // Whichever side asks first creates the gate, so a test may open one before its step arrives;
  // the step then passes straight through. A gate settles once and stays that way.
  const gate = (name: string) => {
    let g = gates.get(name);
    if (!g) gates.set(name, (g = deferred<unknown>()));
    return g;
  };
  const async =
    (name: string) =>
    async (..._args: unknown[]): Promise<any> => {
      log.push(`${name} start`);
      // A rejected gate throws here, so a failed step leaves its "start" in the log but no "end".
      const value = await gate(name).promise;
      log.push(`${name} end`);
      return value;
    };
  const sync = (name: string) => () => void log.push(name);
  // Services not listed here keep their do-nothing defaults, since `configureAppServices` merges
  // this part over the ones in force.
  const services: Partial<AppServices> = {
    frameRateDropNotice: { start: sync('FrameRateDropNotice.start') },
    backgroundIdlePowerGuard: { attach: sync('BackgroundIdlePowerGuard.attach') },
    userStore: { load: async('UserStore.load'), refreshUserInfo: async('UserStore.refreshUserInfo') },
    initAnalytics: async('initAnalytics'),
    tcpManager: { initialize: async('TcpManager.initialize') },
    tcpMessageManager: { initialize: async('TcpMessageManager.initialize') },
    setPreferredOrientations: async('setPreferredOrientations'),
    startUsbCameraMonitor: sync('startUsbCameraMonitor'),
  };
  const platform: StartupPlatform = {
    initBinding: async('initBinding'),
    waitForScreenSize: async('waitForScreenSize'),
    loadSavedLocale: async('loadSavedLocale'),
    loadRouteSettings: async('loadRouteSettings'),
    runApp: sync('runApp'),
  };
  const open = async (...names: string[]) => {
    for (const n of names) gate(n).resolve(undefined);
    await settle();
  };
  const fail = async (name: string, error: unknown) => {
    // The step should already be waiting on this gate: a rejection that nobody awaits would
    // surface as an unhandled one.
    gate(name).reject(error);
    await settle();
  };
  return { log, services, platform, open, fail };
}

describe('start-up', () => {
  let errors: LogRecord[];
  beforeEach(() => {
    errors = [];
    AppLogger.instance.setPrinter((r) => errors.push(r));
  });
  afterEach(() => {
    // This also clears the orientations that the test with the default services sets.
    resetAppServices();
    AppLogger.instance.setPrinter(null);
  });

  it('runs in its documented order: locale before the root view, TCP unawaited, refresh and lock together', async () => {
    const f = fakes();
    configureAppServices(f.services);
    let mainDone = false;
    // Not awaited here, because `main` cannot finish until the test has opened its gates. The flag
    // shows later that it did finish.
    const started = main(f.platform).then(() => (mainDone = true));
    await settle();
    expect(f.log).toEqual(['initBinding start']);

    await f.open('initBinding');
    // The screen-size wait, the locale restore and the router's settings run together.
    expect(f.log.slice(-3)).toEqual(['waitForScreenSize start', 'loadSavedLocale start', 'loadRouteSettings start']);
    // One of the three gates stays shut, so the `Promise.all` in `main` is still pending and the
    // root view must not have run.
    await f.open('waitForScreenSize', 'loadSavedLocale');
    // The root view builds the router: not before its settings are read.
    expect(f.log).not.toContain('runApp');
    await f.open('loadRouteSettings');
    await started;
    // `initAppServices` runs synchronously up to its first await, which is why the log below has
    // "UserStore.load start" before the USB monitor although `main` does not wait for the user to
    // load.
    expect(mainDone).toBe(true);
    // main is done while the stored user is still being read; the USB monitor ran meanwhile.
    expect(f.log.slice(f.log.indexOf('runApp'))).toEqual([
      'runApp',
      'FrameRateDropNotice.start',
      'BackgroundIdlePowerGuard.attach',
      'UserStore.load start',
      'startUsbCameraMonitor',
    ]);

    await f.open('UserStore.load');
    expect(f.log.at(-1)).toBe('initAnalytics start');
    expect(f.log).not.toContain('TcpManager.initialize start');
    await f.open('initAnalytics');
    // Neither TCP initialisation is awaited: refresh and lock start while both are pending.
    expect(f.log.slice(f.log.indexOf('initAnalytics end') + 1)).toEqual([
      'TcpManager.initialize start',
      'TcpMessageManager.initialize start',
      'UserStore.refreshUserInfo start',
      'setPreferredOrientations start',
    ]);
    // Releasing the last gates lets the service start-up that `main` left running finish, so the
    // empty error list covers the whole sequence.
    await f.open(
      'setPreferredOrientations',
      'UserStore.refreshUserInfo',
      'TcpManager.initialize',
      'TcpMessageManager.initialize',
    );
    expect(errors).toEqual([]);
  });

  it('locks the orientation to portrait up with the default services', async () => {
    await initAppServices();
    expect(currentPreferredOrientations()).toEqual(['portraitUp']);
  });

  it.each([
    ['the stored user does not parse', 'UserStore.load'],
    ['analytics fails to start', 'initAnalytics'],
  ])('goes on with the later steps when %s, and logs the failure', async (_name, failing) => {
    const f = fakes();
    configureAppServices(f.services);
    const done = initAppServices();
    // Analytics is reached only after the user load ends, so that gate has to open before
    // analytics can fail.
    if (failing !== 'UserStore.load') await f.open('UserStore.load');
    await f.fail(failing, new SyntaxError('bad user_info'));
    if (failing === 'UserStore.load') await f.open('initAnalytics');
    expect(f.log).toContain('TcpManager.initialize start');
    expect(f.log).toContain('TcpMessageManager.initialize start');
    // The two TCP gates are never opened, yet `done` resolves, because nothing waits for those
    // steps.
    await f.open('UserStore.refreshUserInfo', 'setPreferredOrientations');
    await done;
    expect(errors.map((e) => e.message)).toEqual([`[AppStartup] ${failing} failed during start-up`]);
    expect(errors[0].error).toBeInstanceOf(SyntaxError);
  });

  it('logs a failing TCP initialisation instead of leaving it unhandled, and still locks the orientation', async () => {
    const f = fakes();
    configureAppServices({
      ...f.services,
      tcpMessageManager: {
        // Throws before any promise exists, which takes the `catch` block of `startUnawaited`; the
        // rejected gate of the other TCP step takes its `.catch` callback. Both routes must end in
        // the log.
        initialize: () => {
          throw new Error('no device links');
        },
      },
    });
    const done = initAppServices();
    await f.open('UserStore.load', 'initAnalytics');
    await f.fail('TcpManager.initialize', new Error('TCP模块初始化失败'));
    await f.open('UserStore.refreshUserInfo', 'setPreferredOrientations');
    await done;
    expect(f.log).toContain('setPreferredOrientations end');
    // Sorted because the synchronous throw is reported first, although its step starts second.
    expect(errors.map((e) => e.message).sort()).toEqual([
      '[AppStartup] TcpManager.initialize failed during start-up',
      '[AppStartup] TcpMessageManager.initialize failed during start-up',
    ]);
  });

  it('stops before the root view when the binding cannot open', async () => {
    const f = fakes();
    configureAppServices(f.services);
    const started = main(f.platform);
    // Unlike the service steps, the binding has no guard in `main`: its error reaches the caller,
    // and neither the screen-size wait nor anything later starts.
    await f.fail('initBinding', new Error('no bridge token'));
    await expect(started).rejects.toThrow('no bridge token');
    expect(f.log).toEqual(['initBinding start']);
  });
});

describe('the developer pages setting', () => {
  const configWith = (values: Record<string, AppConfigValue>) => async (): Promise<AppConfig> => ({
    values,
    text: () => null,
    number: () => null,
    // Only booleans count as flags, so the text "true" gives null here and the setting's strict
    // comparison with true leaves the pages closed.
    flag: (key) => (typeof values[key] === 'boolean' ? (values[key] as boolean) : null),
  });
  const unreadable = async (): Promise<AppConfig> => {
    throw new Error('bridge not installed');
  };
  afterEach(() => setDeveloperPagesOpenable(false));

  it.each([
    ['true', configWith({ developerPages: true }), true],
    ['false', configWith({ developerPages: false }), false],
    ['a text "true"', configWith({ developerPages: 'true' }), false],
    ['absent', configWith({}), false],
    ['unreadable', unreadable, false],
  ])('opens the developer pages from the address bar only when it is the flag true: %s', async (_name, config, open) => {
    // Each read decides afresh: an earlier "on" does not survive a read that says otherwise.
    setDeveloperPagesOpenable(true);
    await loadDeveloperPagesSetting(config);
    expect([isOpenableFromOutside('/tcp_connections'), isOpenableFromOutside('/udp_discovery')]).toEqual([open, open]);
    // The setting covers just the developer pages: this route stays closed from outside even when
    // the flag is true.
    expect(isOpenableFromOutside('/device_settings')).toBe(false);
  });
});
