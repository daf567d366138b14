// Starts the real host in this process on a free loopback port, with its own data directory and
// without the demo camera and API (the app's calls and web pages answered by stand-ins on
// loopback), for the specs that drive a page against it; and that host beside the maker-API
// stand-in (with the identity stand-in and the mailbox page when asked).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type RunningHost } from '../host/app_host';
import { guardNameLookups, LOOPBACK_NAMES_ONLY_ENV, REFUSED_NAME_LINE } from '../host/name_guard';
import { DEVELOPER_PAGES_APP_SETTING } from '../host/services/app_config';
import { withFreeUdpServerPort } from '../host/services/network_channel';
import { startWebPagesServer, webPagesAppSettings, type WebPagesServer } from '../host/services/web_pages';
import { defaultSettings, type HostSettings } from '../host/settings';
import { startHostChild, type HostChild } from '../host/testing_process';
import { startMailboxPage, type MailboxPage } from '../sim/api/mailbox_page';
import type { SimUserSeed } from '../sim/api/sim_accounts';
import { simApiAppSettings, startSimApi, type SimApi } from '../sim/api/sim_api';
import { startIdentitySetup } from '../sim/identity/identity_setup';
import { SIM_API_KEYS } from './page_helpers';

export interface TestHost {
  host: RunningHost;
  dataDir: string;
  /** Closes the host and removes its data directory. */
  stop(): Promise<void>;
}

/** The app settings as given, over a maker-API stand-in's addresses when they name no API address of their own. */
async function withLoopbackApi(
  settings: Partial<HostSettings>,
): Promise<{ settings: Partial<HostSettings>; sim: SimApi | null }> {
  const app = (settings.extra?.app ?? {}) as Record<string, unknown>;
  if (typeof app.apiAsiaBaseUrl === 'string') return { settings, sim: null };
  // The build's placeholder addresses would send the app's calls (and the host's name lookups)
  // outside; a spec that does not look at the API still has it answered on loopback.
  const sim = await startSimApi({ ...SIM_API_KEYS, log: () => {} });
  const extra = { ...settings.extra, app: { ...simApiAppSettings(sim, SIM_API_KEYS), ...app } };
  return { settings: { ...settings, extra }, sim };
}

/** The app settings as given, over the addresses of web pages served on loopback when they name no web site of their own. */
async function withLoopbackWebPages(
  settings: Partial<HostSettings>,
): Promise<{ settings: Partial<HostSettings>; pages: WebPagesServer | null }> {
  const app = (settings.extra?.app ?? {}) as Record<string, unknown>;
  if (typeof app.makerWebSiteUrl === 'string') return { settings, pages: null };
  // Else a web page the app opens would go to the build's placeholder site, and show the
  // browser's error page.
  const pages = await startWebPagesServer({ host: '127.0.0.1', port: 0 });
  const extra = { ...settings.extra, app: { ...webPagesAppSettings(pages.origin), ...app } };
  return { settings: { ...settings, extra }, pages };
}

/**
 * The host with `settings`, held to loopback names: one whose settings name no API address gets
 * a maker-API stand-in of its own, and one that names no web site the web pages on loopback; its
 * `close` fails when it was asked to resolve another name. Its UDP server takes a free port
 * unless the settings name one, so that hosts of specs and benchmarks run side by side.
 */
export async function startLoopbackHost(settings: HostSettings): Promise<RunningHost> {
  const given: HostSettings = { ...settings, extra: withFreeUdpServerPort(settings.extra) };
  const guard = guardNameLookups();
  let sim: SimApi | null = null;
  let pages: WebPagesServer | null = null;
  let host: RunningHost;
  try {
    const withApi = await withLoopbackApi(given);
    sim = withApi.sim;
    const withPages = await withLoopbackWebPages(withApi.settings);
    pages = withPages.pages;
    host = await startHost({ ...given, ...withPages.settings });
  } catch (e) {
    await sim?.close();
    await pages?.close();
    guard.release();
    throw e;
  }
  return {
    ...host,
    close: async () => {
      await host.close();
      await sim?.close();
      await pages?.close();
      guard.release();
      guard.check('the test host');
    },
  };
}

export interface TestHostOptions {
  /** Writes into the data directory before the host opens it. */
  readonly prepare?: (dataDir: string) => void;
  /** Lets the address bar open the developer pages ("/tcp_connections", "/udp_discovery"). */
  readonly developerPages?: boolean;
}

/** `settings` with the developer pages setting of `options`, when it gives one. */
function withDeveloperPages(settings: Partial<HostSettings>, options: TestHostOptions): Partial<HostSettings> {
  if (options.developerPages === undefined) return settings;
  const app = (settings.extra?.app ?? {}) as Record<string, unknown>;
  return {
    ...settings,
    extra: { ...settings.extra, app: { ...app, [DEVELOPER_PAGES_APP_SETTING]: options.developerPages } },
  };
}

/**
 * `prefix` names the data directory; `settings` go over the defaults; the third argument is
 * `prepare` (writes into the data directory before the host opens it) or the options. The host
 * is held to loopback names (`startLoopbackHost`).
 */
export async function startTestHost(
  prefix: string,
  settings: Partial<HostSettings>,
  prepareOrOptions?: ((dataDir: string) => void) | TestHostOptions,
): Promise<TestHost> {
  const options: TestHostOptions =
    typeof prepareOrOptions === 'function' ? { prepare: prepareOrOptions } : (prepareOrOptions ?? {});
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  options.prepare?.(dataDir);
  const host = await startLoopbackHost({
    ...defaultSettings(),
    port: 0,
    dataDir,
    demoCamera: false,
    demoApi: false,
    ...withDeveloperPages(settings, options),
  });
  return {
    host,
    dataDir,
    stop: async () => {
      try {
        await host.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

export interface RestartableTestHost {
  readonly dataDir: string;
  /** The host process running now: a new one after each `restart`. */
  readonly child: HostChild;
  /** Ends the host process at once, as a crash would; the host's reaper ends its children. */
  crash(): Promise<void>;
  /** Starts the host again on the same data directory and settings. */
  restart(): Promise<HostChild>;
  /** Stops the host, then the stand-ins, and removes the data directory. */
  stop(): Promise<void>;
}

/**
 * The host as a process of its own, for specs that kill it and start it again on the same data
 * directory; `extra` are its settings (as `startTestHost` takes them in `extra`), with the maker-API
 * stand-in and the web pages on loopback, no demo camera and no demo API. It refuses names that
 * are not loopback, and `stop` fails when it was asked for one.
 */
export async function startRestartableTestHost(prefix: string, extra: Record<string, unknown>): Promise<RestartableTestHost> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const dataDir = join(dir, 'data');
  const settingsFile = join(dir, 'settings.json');
  let sim: SimApi | null = null;
  let pages: WebPagesServer | null = null;
  const refused: string[] = [];
  const noteRefused = (child: HostChild) =>
    refused.push(...child.output().split('\n').filter((line) => line.includes(REFUSED_NAME_LINE)));
  const start = () => startHostChild(settingsFile, dataDir, { env: { [LOOPBACK_NAMES_ONLY_ENV]: '1' } });
  let child: HostChild;
  try {
    const withApi = await withLoopbackApi({ extra });
    sim = withApi.sim;
    const withPages = await withLoopbackWebPages(withApi.settings);
    pages = withPages.pages;
    writeFileSync(settingsFile, JSON.stringify(withPages.settings.extra));
    child = await start();
  } catch (e) {
    await sim?.close();
    await pages?.close();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    dataDir,
    get child() {
      return child;
    },
    crash: async () => {
      await child.kill();
      noteRefused(child);
    },
    restart: async () => {
      child = await start();
      return child;
    },
    stop: async () => {
      try {
        await child.stop();
        noteRefused(child);
      } finally {
        await sim?.close();
        await pages?.close();
        rmSync(dir, { recursive: true, force: true });
      }
      if (refused.length > 0) throw new Error(`the test host resolved names that are not loopback:\n${refused.join('\n')}`);
    },
  };
}

export interface ApiStandOptions {
  /** Names the host's data directory. */
  readonly prefix: string;
  /** The accounts the API stand-in starts with. */
  readonly users?: SimUserSeed[];
  /** The identity stand-in's Google sign-in availability ("success"); no identity stand-in without it. */
  readonly googleSignIn?: string;
  /** A mailbox page over the API stand-in's outbox. */
  readonly mailbox?: boolean;
  /** Goes over the app settings that reach the stand-ins (API environment and region among them). */
  readonly app: Record<string, unknown>;
  /** The host's further settings beside "app". */
  readonly extra?: Record<string, unknown>;
  /** Writes into the data directory before the host opens it. */
  readonly prepare?: (dataDir: string) => void;
  /** Lets the address bar open the developer pages. */
  readonly developerPages?: boolean;
}

export interface ApiStand {
  readonly host: RunningHost;
  readonly sim: SimApi;
  readonly mailbox: MailboxPage | null;
  /** Closes the host, then the mailbox page and the stand-ins. */
  stop(): Promise<void>;
}

export async function startApiStand(options: ApiStandOptions): Promise<ApiStand> {
  const identity = options.googleSignIn === undefined ? null : await startIdentitySetup();
  const sim = await startSimApi({
    ...SIM_API_KEYS,
    users: options.users,
    verifyGoogleIdToken: identity?.verifyGoogleIdToken,
  });
  const mailbox = options.mailbox ? await startMailboxPage(sim.outbox) : null;
  const app = await startTestHost(
    options.prefix,
    {
      extra: {
        ...options.extra,
        app: { ...simApiAppSettings(sim, SIM_API_KEYS), ...identity?.appSettings, ...options.app },
        ...(identity ? { googleSignIn: identity.googleSignInSettings(options.googleSignIn!) } : {}),
      },
    },
    { prepare: options.prepare, developerPages: options.developerPages },
  );
  return {
    host: app.host,
    sim,
    mailbox,
    stop: async () => {
      await app.stop();
      await mailbox?.close();
      await sim.close();
      await identity?.close();
    },
  };
}
