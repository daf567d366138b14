// The demo peers that `npm start` runs beside the host, all on loopback: the maker-API stand-in
// (the app's API settings point at it) and one simulated camera, reached by the app at the
// camera address of a camera's own access point. Each can be turned off by a setting.
import { startDemoApi } from '../sim/api/demo_api';
import { SimCamera } from '../sim/camera/sim_camera';
import { APP_SETTINGS_KEY } from './services/app_config';
import { CAMERA_ADDRESS_MAP_SETTING } from './services/camera_address_map';
import type { HostSettings } from './settings';

/** The address of a camera's own access point, where the app looks for it. */
export const DEMO_CAMERA_ADDRESS = '192.168.4.1:2023';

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
  if (settings.demoCamera) {
    const camera = await SimCamera.start({ host: '127.0.0.1', port: 0 });
    closers.push(() => camera.close());
    const map = (settings.extra[CAMERA_ADDRESS_MAP_SETTING] ?? {}) as Record<string, string>;
    settings.extra[CAMERA_ADDRESS_MAP_SETTING] = { [DEMO_CAMERA_ADDRESS]: `127.0.0.1:${camera.port}`, ...map };
    lines.push(`demo camera: ${DEMO_CAMERA_ADDRESS} -> 127.0.0.1:${camera.port}`);
  }
  return {
    lines,
    close: async () => {
      for (const c of closers.reverse()) await c();
    },
  };
}
