// The demo peers that `npm start` runs beside the host, all on loopback: the maker-API stand-in
// (the app's API settings point at it). Each can be turned off by a setting.
import { startDemoApi } from '../sim/api/demo_api';
import { APP_SETTINGS_KEY } from './services/app_config';
import type { HostSettings } from './settings';

export interface DemoPeers {
  /** Lines for the start-up banner. */
  readonly lines: string[];
  close(): Promise<void>;
}

export async function startDemoPeers(settings: HostSettings): Promise<DemoPeers> {
  const closers: (() => Promise<void>)[] = [];
  const lines: string[] = [];
  if (settings.demoApi) {
    const api = await startDemoApi({ log: (line) => console.log(`[DemoApi] ${line}`) });
    closers.push(() => api.close());
    // Values the user set in the settings file win over the demo's.
    const given = (settings.extra[APP_SETTINGS_KEY] ?? {}) as Record<string, unknown>;
    settings.extra[APP_SETTINGS_KEY] = { ...api.appSettings, ...given };
    lines.push(`demo maker API: ${api.sim.url}`);
  }
  return {
    lines,
    close: async () => {
      for (const c of closers.reverse()) await c();
    },
  };
}
