// Assembles the host: data directory, dispatcher with every service, and the app server.
import { chmodSync } from 'node:fs';
import { HostDispatcher } from './bridge/dispatcher';
import type { HostContext } from './context';
import type { HostHardware } from './hardware';
import { startAppServer, type AppServer } from './server';
import { DATA_DIR_MODE, makeDataDir } from './services/fs';
import { fileUrlRoute } from './services/fs_file_urls';
import { setHostPort } from './self_address';
import { mediaUnitsUpgrade } from './services/media_units_socket';
import { mediaMixUpgrade } from './services/media_mix';
import { registerHostServices } from './services/register';
import type { HostSettings } from './settings';
import { simHardware } from './sim_hardware';

export interface RunningHost {
  readonly context: HostContext;
  readonly dispatcher: HostDispatcher;
  readonly server: AppServer;
  /** The address to open in a browser. */
  readonly url: string;
  close(): Promise<void>;
}

/** Builds the dispatcher with every host service, for the app server and for in-process tests. */
export function createHostDispatcher(context: HostContext): { dispatcher: HostDispatcher; dispose: () => Promise<void> } {
  const dispatcher = new HostDispatcher();
  const disposers = registerHostServices(dispatcher, context);
  return {
    dispatcher,
    dispose: async () => {
      for (const d of disposers.reverse()) await d();
    },
  };
}

/** Starts the host on `hardware`, the simulated devices unless it is given others. */
export async function startHost(settings: HostSettings, token?: string, hardware: HostHardware = simHardware()): Promise<RunningHost> {
  makeDataDir(settings.dataDir);
  // A data directory made by an earlier version may be open to other accounts; it holds the user's data.
  chmodSync(settings.dataDir, DATA_DIR_MODE);
  const context: HostContext = { settings, dataDir: settings.dataDir, hardware };
  const { dispatcher, dispose } = createHostDispatcher(context);
  const server = await startAppServer({
    host: settings.host,
    port: settings.port,
    distDir: settings.distDir,
    assetsDir: settings.assetsDir,
    dispatcher,
    token,
    routes: [fileUrlRoute(context)],
    upgrades: [mediaMixUpgrade, mediaUnitsUpgrade],
    limits: { maxUnsentBytes: settings.bridgeMaxUnsentBytes, stallTimeoutMs: settings.bridgeStallTimeoutMs },
  });
  setHostPort(context, server.port);
  return {
    context,
    dispatcher,
    server,
    url: `${server.origin}/`,
    close: async () => {
      await server.close();
      await dispose();
    },
  };
}
