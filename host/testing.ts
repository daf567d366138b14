// For tests: a host with every service on a fresh temporary data directory, reached through the
// in-process bridge, installed as the app's bridge. Every server it starts takes a free port, so
// that tests run side by side (and beside the demo).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setBridge, type BridgeClient } from '../src/platform/bridge/client';
import { createHostDispatcher, startHost, type RunningHost } from './app_host';
import type { HostDispatcher } from './bridge/dispatcher';
import { inProcessBridge } from './bridge/in_process';
import type { HostContext } from './context';
import { guardNameLookups } from './name_guard';
import { withFreeUdpServerPort } from './services/network_channel';
import { defaultSettings, type HostSettings } from './settings';
import { simHardware } from './sim_hardware';

export interface TestHost {
  readonly dataDir: string;
  readonly context: HostContext;
  readonly dispatcher: HostDispatcher;
  readonly client: BridgeClient;
  /** A second, independent client on the same host (another tab, or the app after a restart). */
  connect(): BridgeClient;
  close(): Promise<void>;
}

/** What a test host is made with: its data directory (a new temporary one by default) and the settings it changes. */
export interface TestHostOptions {
  dataDir?: string;
  settings?: Partial<HostSettings>;
}

export async function createTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const guard = guardNameLookups();
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'lumora-test-'));
  const settings: HostSettings = {
    ...defaultSettings(),
    demoCamera: false,
    ...options.settings,
    extra: withFreeUdpServerPort(options.settings?.extra),
    dataDir,
  };
  const context: HostContext = { settings, dataDir, hardware: simHardware() };
  const { dispatcher, dispose } = createHostDispatcher(context);
  const clients: BridgeClient[] = [];
  const connect = () => {
    const c = inProcessBridge(dispatcher);
    clients.push(c);
    return c;
  };
  const client = connect();
  setBridge(client);
  return {
    dataDir,
    context,
    dispatcher,
    client,
    connect,
    close: async () => {
      setBridge(null);
      for (const c of clients) c.close();
      await dispose();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
      guard.release();
      guard.check('the test host');
    },
  };
}

export interface ServedTestHost {
  readonly running: RunningHost;
  /** The temporary directory holding the page (dist/) and the data directory (data/). */
  readonly dir: string;
  readonly dataDir: string;
  close(): Promise<void>;
}

/** The whole host with its app server on a free loopback port, a minimal page and a fresh data directory. */
export async function startServedTestHost(settings: Partial<HostSettings> = {}): Promise<ServedTestHost> {
  const guard = guardNameLookups();
  const dir = mkdtempSync(join(tmpdir(), 'lumora-served-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  const dataDir = join(dir, 'data');
  const running = await startHost({
    ...defaultSettings(),
    port: 0,
    dataDir,
    distDir: join(dir, 'dist'),
    demoCamera: false,
    demoApi: false,
    ...settings,
    extra: withFreeUdpServerPort(settings.extra),
  });
  return {
    running,
    dir,
    dataDir,
    close: async () => {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
      guard.release();
      guard.check('the test host');
    },
  };
}
