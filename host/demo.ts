// The demo peers that `npm start` runs beside the host, all on loopback: the maker-API stand-in
// (the app's API settings point at it) and one simulated camera, reached by the app at the
// camera address of a camera's own access point. Each can be turned off by a setting.
import { startDemoApi } from '../sim/api/demo_api';
import { SimCamera } from '../sim/camera/sim_camera';
import { SimDiscoveryResponder } from '../sim/camera/udp_discovery';
import { APP_SETTINGS_KEY } from './services/app_config';
import { CAMERA_ADDRESS_MAP_SETTING } from './services/camera_address_map';
import { inService } from './service_scope';
import { WIFI_SETTINGS_KEY } from './services/wifi';
import type { HostSettings } from './settings';

/** The address of a camera's own access point, where the app looks for it. */
export const DEMO_CAMERA_HOST = '192.168.4.1';
export const DEMO_CAMERA_ADDRESS = `${DEMO_CAMERA_HOST}:2023`;
/** Where the app sends discovery datagrams (multicast group and port). */
const DISCOVERY_GROUP_ADDRESS = '224.0.0.251:2022';

export interface DemoPeers {
  /** Lines for the start-up banner. */
  readonly lines: string[];
  close(): Promise<void>;
}

export async function startDemoPeers(settings: HostSettings): Promise<DemoPeers> {
  const closers: (() => Promise<void>)[] = [];
  const lines: string[] = [];
  if (settings.demoApi) {
    const api = await inService('demo maker API', () => startDemoApi({ log: (line) => console.log(`[DemoApi] ${line}`) }));
    closers.push(() => api.close());
    // Values the user set in the settings file win over the demo's.
    const given = (settings.extra[APP_SETTINGS_KEY] ?? {}) as Record<string, unknown>;
    settings.extra[APP_SETTINGS_KEY] = { ...api.appSettings, ...given };
    lines.push(`demo maker API: ${api.sim.url}`);
  }
  if (settings.demoCamera) {
    const camera = await inService('demo camera', () =>
      SimCamera.start({ host: '127.0.0.1', port: 0, identity: { ipAddress: DEMO_CAMERA_HOST } }),
    );
    closers.push(() => camera.close());
    // The camera also answers discovery: the app's discovery datagrams to the group reach it
    // through the host's relay, on loopback.
    const discovery = await inService('demo camera discovery', () =>
      SimDiscoveryResponder.start({ state: camera.state, port: 0 }),
    );
    closers.push(() => discovery.close());
    const map = (settings.extra[CAMERA_ADDRESS_MAP_SETTING] ?? {}) as Record<string, string>;
    settings.extra[CAMERA_ADDRESS_MAP_SETTING] = {
      [DEMO_CAMERA_ADDRESS]: `127.0.0.1:${camera.port}`,
      [DISCOVERY_GROUP_ADDRESS]: `127.0.0.1:${discovery.port}`,
      ...map,
    };
    // The phone's simulated Wi-Fi is on the demo network unless the settings say otherwise.
    settings.extra[WIFI_SETTINGS_KEY] = {
      ssid: 'Korvane-Home',
      ...((settings.extra[WIFI_SETTINGS_KEY] ?? {}) as object),
    };
    lines.push(
      `demo camera: ${DEMO_CAMERA_ADDRESS} -> 127.0.0.1:${camera.port}, discovery -> 127.0.0.1:${discovery.port}`,
    );
  }
  const wifi = (settings.extra[WIFI_SETTINGS_KEY] ?? {}) as { realNetworkDiscovery?: boolean };
  const map = (settings.extra[CAMERA_ADDRESS_MAP_SETTING] ?? {}) as Record<string, string>;
  if (!wifi.realNetworkDiscovery && !(DISCOVERY_GROUP_ADDRESS in map)) {
    // Without the demo camera, discovery still stays on loopback unless real networks are asked for.
    settings.extra[CAMERA_ADDRESS_MAP_SETTING] = { ...map, [DISCOVERY_GROUP_ADDRESS]: '127.0.0.1:2022' };
  }
  return {
    lines,
    close: async () => {
      for (const c of closers.reverse()) await c();
    },
  };
}
