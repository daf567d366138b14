// The "wifi" settings of the host's simulated phone Wi-Fi (wifi.ts), read from the settings
// file, and the network and result values its script channel takes in the same form.
//
// Settings ("wifi" object of the settings file, all optional):
//   ssid, bssid, ip:       the network the phone is on at start (none by default); the address
//                          defaults to the machine's first usable IPv4 address
//   enabled:               Wi-Fi switched on (default true)
//   quotedName:            report the name in double quotes, as some phones do (default false)
//   networks:              [{ ssid, password, bssid?, ip? }] the networks the phone can join
//   connectivity:          a fixed result list instead of the one the interfaces give
//   realNetworkDiscovery:  true lets the app's discovery bind sockets on the machine's
//                          interfaces and send to the network; by default it stays on the
//                          loopback relay (the "discoveryScope" answer). Its multicast and
//                          broadcast reach the network only where the host setting
//                          "multicastInterface" names the interface (multicast_scope.ts)
//   scripting:             true registers "lumora.platform/wifi_script" (tests and the demo):
//     setConnectivity { results | null }, setWifi { ssid?, bssid?, ip?, enabled?, quotedName? },
//     addNetwork { ssid, password, bssid?, ip? }, removeNetwork { ssid }, failJoins { count },
//     state (everything, the joins asked for, in order, and how often the app asked for its
//     connectivity)
import { CONNECTIVITY_RESULTS, type ConnectivityResult } from '../../src/platform/io/wifi';
import type { HostContext } from '../context';

export const WIFI_SETTINGS_KEY = 'wifi';

export interface KnownNetwork {
  readonly ssid: string;
  readonly password: string;
  readonly bssid: string | null;
  readonly ip: string | null;
}

export interface WifiSettings {
  ssid: string | null;
  bssid: string | null;
  ip: string | null;
  enabled: boolean;
  quotedName: boolean;
  networks: KnownNetwork[];
  connectivity: ConnectivityResult[] | null;
  realNetworkDiscovery: boolean;
  scripting: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function resultList(value: unknown): ConnectivityResult[] {
  if (!Array.isArray(value) || value.length === 0) throw new Error('not a list of results');
  return value.map((v) => {
    if (typeof v !== 'string' || !(CONNECTIVITY_RESULTS as readonly string[]).includes(v))
      throw new Error(`not a connectivity result: ${String(v)}`);
    return v as ConnectivityResult;
  });
}

export function knownNetwork(value: unknown): KnownNetwork {
  if (!isRecord(value) || typeof value.ssid !== 'string' || value.ssid === '')
    throw new Error('a network needs an ssid');
  if (value.password !== undefined && typeof value.password !== 'string')
    throw new Error('a password is a text');
  return {
    ssid: value.ssid,
    password: (value.password as string | undefined) ?? '',
    bssid: textOrNull(value.bssid),
    ip: textOrNull(value.ip),
  };
}

/** Reads the "wifi" settings; a wrong value is left out with a warning. */
export function wifiSettings(context: HostContext): WifiSettings {
  const out: WifiSettings = {
    ssid: null,
    bssid: null,
    ip: null,
    enabled: true,
    quotedName: false,
    networks: [],
    connectivity: null,
    realNetworkDiscovery: false,
    scripting: false,
  };
  const raw = context.settings.extra[WIFI_SETTINGS_KEY];
  if (raw === undefined) return out;
  const warn = (what: string) => console.error(`[Wifi] the setting ${what} is not valid; ignored`);
  if (!isRecord(raw)) {
    warn(`"${WIFI_SETTINGS_KEY}"`);
    return out;
  }
  out.ssid = textOrNull(raw.ssid);
  out.bssid = textOrNull(raw.bssid);
  out.ip = textOrNull(raw.ip);
  if (typeof raw.enabled === 'boolean') out.enabled = raw.enabled;
  out.quotedName = raw.quotedName === true;
  if (Array.isArray(raw.networks)) {
    raw.networks.forEach((n, i) => {
      try {
        out.networks.push(knownNetwork(n));
      } catch {
        // The warning names the entry; the others still count.
        warn(`networks[${i}]`);
      }
    });
  }
  if (raw.connectivity !== undefined && raw.connectivity !== null) {
    try {
      out.connectivity = resultList(raw.connectivity);
    } catch {
      // The warning names the setting; connectivity comes from the interfaces instead.
      warn('connectivity');
    }
  }
  out.realNetworkDiscovery = raw.realNetworkDiscovery === true;
  out.scripting = raw.scripting === true;
  return out;
}
