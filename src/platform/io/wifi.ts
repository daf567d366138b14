// The phone's Wi-Fi and connectivity ("lumora.platform/wifi"): the connectivity results (a list
// of network kinds) with their changes, the Wi-Fi facts of the network-information source (name,
// BSSID, address), the Wi-Fi join facility (current name, enable, join, drop the app's own join),
// the scope of the app's own discovery sockets, and the key that protects the stored Wi-Fi
// passwords. The host reads the machine's real interfaces for connectivity; the Wi-Fi facts come
// from its simulated phone Wi-Fi (see host/services/wifi.ts), which tests and the demo script.
import { bridge, type BridgeClient } from '../bridge/client';
import { Listeners } from '../runtime/listeners';

export const WIFI_CHANNEL = 'lumora.platform/wifi';
/** Scripting of the simulated Wi-Fi; registered only when the host's settings allow it. */
export const WIFI_SCRIPT_CHANNEL = 'lumora.platform/wifi_script';

/** The kinds of network the platform reports, in no particular order. */
export const CONNECTIVITY_RESULTS = [
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
] as const;
export type ConnectivityResult = (typeof CONNECTIVITY_RESULTS)[number];

export type WifiSecurity = 'WPA' | 'WEP' | 'NONE';

/** One join of the join facility. */
export interface WifiJoinRequest {
  readonly ssid: string;
  readonly password: string;
  readonly security: WifiSecurity;
  /** Joined for this time only: the platform does not keep the network. */
  readonly joinOnce: boolean;
  /** The network must offer internet access. */
  readonly withInternet: boolean;
  readonly isHidden: boolean;
  readonly timeoutSeconds: number;
}

/**
 * Where the app's own discovery sockets may send: "loopback" keeps discovery on the host's
 * loopback relay (no socket on the machine's interfaces); "network" binds one socket per local
 * address, as on a phone.
 */
export type DiscoveryScope = 'loopback' | 'network';

/** The event the host pushes to a watching session: "connectivityChanged" {results}. */
export const CONNECTIVITY_CHANGED_EVENT = 'connectivityChanged';

export interface WifiService {
  /** The connectivity results now. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Every change of the results, from now on; returns the cancel function. */
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void;
  /** Network information: the Wi-Fi name as the platform reports it (maybe in double quotes). */
  wifiName(): Promise<string | null>;
  wifiBSSID(): Promise<string | null>;
  /** Network information: the phone's Wi-Fi IPv4 address. */
  wifiIP(): Promise<string | null>;
  /** Join facility: the name of the current network. */
  currentSsid(): Promise<string | null>;
  isEnabled(): Promise<boolean>;
  setEnabled(enabled: boolean): Promise<void>;
  /** Drops the network the app itself joined; false when there was none. */
  disconnect(): Promise<boolean>;
  /** Joins a network; true when the phone is on it. */
  join(request: WifiJoinRequest): Promise<boolean>;
  /** Join facility: the phone's address on the current network. */
  joinedIp(): Promise<string | null>;
  discoveryScope(): Promise<DiscoveryScope>;
  /** The 32-byte key of the stored Wi-Fi passwords, kept by the host apart from the preferences. */
  passwordKey(): Promise<Uint8Array>;
}

const services = new WeakMap<BridgeClient, WifiService>();

/** The Wi-Fi service of `client` (the installed bridge by default), one per bridge. */
export function wifiService(client: BridgeClient = bridge()): WifiService {
  let service = services.get(client);
  if (!service) {
    service = new BridgeWifiService(client);
    services.set(client, service);
  }
  return service;
}

function isResult(v: unknown): v is ConnectivityResult {
  return typeof v === 'string' && (CONNECTIVITY_RESULTS as readonly string[]).includes(v);
}

/** The results of a host answer or event; unknown kinds are read as "other". */
export function readConnectivityResults(value: unknown): ConnectivityResult[] {
  if (!Array.isArray(value)) return ['none'];
  return value.map((v) => (isResult(v) ? v : 'other'));
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

class BridgeWifiService implements WifiService {
  private readonly listeners = new Listeners<(results: ConnectivityResult[]) => void>();
  private stopEvents: (() => void) | null = null;

  constructor(private readonly client: BridgeClient) {}

  private call<T>(method: string, args?: unknown): Promise<T> {
    return this.client.call<T>(WIFI_CHANNEL, method, args);
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return readConnectivityResults(await this.call<unknown>('connectivity'));
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    this.listeners.add(listener);
    if (this.stopEvents === null) {
      this.stopEvents = this.client.on(WIFI_CHANNEL, (event, payload) => {
        if (event !== CONNECTIVITY_CHANGED_EVENT) return;
        const results = readConnectivityResults((payload as { results?: unknown } | null)?.results);
        this.listeners.each((l) => {
          l([...results]);
        });
      });
      // The host pushes changes only to sessions that watch; a closed bridge has nothing to push.
      void this.call('watchConnectivity').catch(() => {});
    }
    return () => {
      if (!this.listeners.remove(listener) || this.listeners.size > 0 || this.stopEvents === null) return;
      this.stopEvents();
      this.stopEvents = null;
      // If the call fails the bridge is gone, and there is no session left to push to.
      void this.call('unwatchConnectivity').catch(() => {});
    };
  }

  async wifiName(): Promise<string | null> {
    return textOrNull(await this.call('wifiName'));
  }

  async wifiBSSID(): Promise<string | null> {
    return textOrNull(await this.call('wifiBSSID'));
  }

  async wifiIP(): Promise<string | null> {
    return textOrNull(await this.call('wifiIP'));
  }

  async currentSsid(): Promise<string | null> {
    return textOrNull(await this.call('currentSsid'));
  }

  async isEnabled(): Promise<boolean> {
    return (await this.call<unknown>('isEnabled')) === true;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await this.call('setEnabled', { enabled });
  }

  async disconnect(): Promise<boolean> {
    return (await this.call<unknown>('disconnect')) === true;
  }

  async join(request: WifiJoinRequest): Promise<boolean> {
    return (await this.call<unknown>('join', { ...request })) === true;
  }

  async joinedIp(): Promise<string | null> {
    return textOrNull(await this.call('joinedIp'));
  }

  async discoveryScope(): Promise<DiscoveryScope> {
    return (await this.call<unknown>('discoveryScope')) === 'network' ? 'network' : 'loopback';
  }

  async passwordKey(): Promise<Uint8Array> {
    const key = await this.call<unknown>('passwordKey');
    if (!(key instanceof Uint8Array) || key.length !== 32)
      throw new TypeError('the host answered no 32-byte Wi-Fi password key');
    return key;
  }
}
