// Host side of "lumora.platform/wifi": the phone's connectivity and its Wi-Fi.
//
// Connectivity comes from the machine's real interfaces: while no interface has a usable IPv4
// address (not loopback, not link-local) the phone is offline ("none"). A desktop has no phone
// radio, so the Wi-Fi facts come from a simulated phone Wi-Fi: with a usable interface the phone
// is on "wifi" while the simulated Wi-Fi is on a network, else on "mobile"; VPN interfaces (tun,
// tap, wg, ppp, ipsec, utun) add "vpn", Bluetooth ones (bnep, bt) "bluetooth". The simulated
// Wi-Fi joins only the networks it knows (name and password), refuses names of 0 or more than 32
// characters, switches itself on for a join, and drops only a network the app itself joined.
// Changes are pushed as "connectivityChanged" {results} to the sessions that watch; the
// interfaces are looked at every 2 s while a session watches.
//
// Its settings are read by wifi_settings.ts, which lists them.
//
// The key of the stored Wi-Fi passwords ("passwordKey", 32 random bytes) is made on first use and
// kept in <dataDir>/wifi_password.key (owner-only), apart from the preferences file.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  CONNECTIVITY_CHANGED_EVENT,
  WIFI_CHANNEL,
  WIFI_SCRIPT_CHANNEL,
  type ConnectivityResult,
  type DiscoveryScope,
} from '../../src/platform/io/wifi';
import type { NetworkInterface } from '../../src/platform/io/interfaces';
import { HostError, type BridgeSession, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { writeFileAtomic } from './fs';
import { listNetworkInterfaces } from './interfaces';
import { argsOf, badArgs, boolArg, intArg, textArg } from './service_args';
import { knownNetwork, resultList, textOrNull, wifiSettings, type KnownNetwork, type WifiSettings } from './wifi_settings';

export { WIFI_SETTINGS_KEY } from './wifi_settings';

export const WIFI_PASSWORD_KEY_FILE = 'wifi_password.key';
export const INTERFACE_POLL_MS = 2000;

/** One join as the app asked for it (the password left out). */
export interface JoinRecord {
  readonly ssid: string;
  readonly security: string;
  readonly joinOnce: boolean;
  readonly withInternet: boolean;
  readonly isHidden: boolean;
  readonly timeoutSeconds: number;
  readonly joined: boolean;
}

export interface WifiScriptState {
  ssid: string | null;
  bssid: string | null;
  ip: string | null;
  enabled: boolean;
  joinedByApp: boolean;
  connectivity: ConnectivityResult[];
  networks: string[];
  joins: JoinRecord[];
  /** The app's connectivity checks so far (its watch's pushes not counted). */
  connectivityChecks: number;
}

const VPN_NAMES = /^(tun|tap|wg|ppp|ipsec|utun)/;
const BLUETOOTH_NAMES = /^(bnep|bt)/;

function usableIpv4(nic: NetworkInterface): string[] {
  return nic.addresses
    .filter(
      (a) =>
        a.family === 'IPv4' &&
        !a.internal &&
        !a.address.startsWith('127.') &&
        !a.address.startsWith('169.254.'),
    )
    .map((a) => a.address);
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

export interface PhoneWifiOptions {
  /** The machine's interfaces; the real ones by default. */
  readonly listInterfaces?: () => NetworkInterface[];
  readonly keyFile: string;
}

/** The simulated phone Wi-Fi of one host, over the machine's real interfaces. */
export class PhoneWifi {
  private ssid: string | null;
  private bssid: string | null;
  private ip: string | null;
  private enabled: boolean;
  private quotedName: boolean;
  private joinedByApp = false;
  private readonly networks = new Map<string, KnownNetwork>();
  private connectivityOverride: ConnectivityResult[] | null;
  private failingJoins = 0;
  private readonly joins: JoinRecord[] = [];
  private connectivityChecks = 0;
  private readonly watchers = new Set<BridgeSession>();
  private lastPushed: ConnectivityResult[] | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  private key: Promise<Uint8Array> | null = null;
  private readonly listInterfaces: () => NetworkInterface[];
  private readonly keyFile: string;

  constructor(
    private readonly settings: WifiSettings,
    options: PhoneWifiOptions,
  ) {
    this.ssid = settings.ssid;
    this.bssid = settings.bssid;
    this.ip = settings.ip;
    this.enabled = settings.enabled;
    this.quotedName = settings.quotedName;
    this.connectivityOverride = settings.connectivity;
    for (const n of settings.networks) this.networks.set(n.ssid, n);
    this.listInterfaces = options.listInterfaces ?? listNetworkInterfaces;
    this.keyFile = options.keyFile;
  }

  private get onNetwork(): boolean {
    return this.enabled && this.ssid !== null;
  }

  private interfaces(): NetworkInterface[] {
    try {
      return this.listInterfaces();
    } catch {
      // A machine whose interfaces cannot be listed has none: no connectivity.
      return [];
    }
  }

  /** The app asks for the connectivity (counted for the scripting channel's state). */
  checkConnectivity(): ConnectivityResult[] {
    this.connectivityChecks++;
    return this.connectivity();
  }

  connectivity(): ConnectivityResult[] {
    if (this.connectivityOverride) return [...this.connectivityOverride];
    let link = false;
    let vpn = false;
    let bluetooth = false;
    for (const nic of this.interfaces()) {
      if (usableIpv4(nic).length === 0) continue;
      if (VPN_NAMES.test(nic.name)) vpn = true;
      else if (BLUETOOTH_NAMES.test(nic.name)) bluetooth = true;
      else link = true;
    }
    const out: ConnectivityResult[] = [];
    if (link) out.push(this.onNetwork ? 'wifi' : 'mobile');
    if (vpn) out.push('vpn');
    if (bluetooth) out.push('bluetooth');
    return out.length > 0 ? out : ['none'];
  }

  /** The machine's first usable IPv4 address. */
  private machineAddress(): string | null {
    for (const nic of this.interfaces()) {
      const first = usableIpv4(nic)[0];
      if (first) return first;
    }
    return null;
  }

  wifiName(): string | null {
    if (!this.onNetwork) return null;
    return this.quotedName ? `"${this.ssid}"` : this.ssid;
  }

  wifiBSSID(): string | null {
    return this.onNetwork ? this.bssid : null;
  }

  wifiIP(): string | null {
    return this.onNetwork ? (this.ip ?? this.machineAddress()) : null;
  }

  currentSsid(): string | null {
    return this.onNetwork ? this.ssid : null;
  }

  isEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (!enabled) this.joinedByApp = false;
    this.changed();
  }

  disconnect(): boolean {
    if (!this.joinedByApp || this.ssid === null) return false;
    this.ssid = null;
    this.bssid = null;
    this.ip = null;
    this.joinedByApp = false;
    this.changed();
    return true;
  }

  join(args: Record<string, unknown>): boolean {
    const ssid = typeof args.ssid === 'string' ? args.ssid : '';
    const password = typeof args.password === 'string' ? args.password : '';
    const record = (joined: boolean): boolean => {
      this.joins.push({
        ssid,
        security: typeof args.security === 'string' ? args.security : 'WPA',
        joinOnce: args.joinOnce === true,
        withInternet: args.withInternet === true,
        isHidden: args.isHidden === true,
        timeoutSeconds: typeof args.timeoutSeconds === 'number' ? args.timeoutSeconds : 0,
        joined,
      });
      return joined;
    };
    if (ssid.length === 0 || ssid.length > 32) return record(false);
    if (!this.enabled) {
      this.enabled = true;
      this.changed();
    }
    if (this.failingJoins > 0) {
      this.failingJoins--;
      return record(false);
    }
    const network = this.networks.get(ssid);
    if (!network || network.password !== password) return record(false);
    this.ssid = network.ssid;
    this.bssid = network.bssid;
    this.ip = network.ip;
    this.joinedByApp = true;
    this.changed();
    return record(true);
  }

  /** Whether the phone could join `ssid` with `password`: a network it knows, with its password. */
  acceptsNetwork(ssid: string, password: string): boolean {
    const network = this.networks.get(ssid);
    return network !== undefined && network.password === password;
  }

  discoveryScope(): DiscoveryScope {
    return this.settings.realNetworkDiscovery ? 'network' : 'loopback';
  }

  /** The password key, made and stored on first use. */
  passwordKey(): Promise<Uint8Array> {
    const attempt = (this.key ??= this.loadOrMakeKey());
    // The caller sees a failed key through the returned promise; this branch only forgets it, so the next
    // call tries again.
    attempt.catch(() => {
      if (this.key === attempt) this.key = null;
    });
    return attempt;
  }

  private async loadOrMakeKey(): Promise<Uint8Array> {
    try {
      const stored = await readFile(this.keyFile);
      if (stored.length === 32) return new Uint8Array(stored);
      // A damaged key cannot decrypt anything anyway; the passwords stored with it are lost.
      console.error(`[Wifi] ${this.keyFile} is not a 32-byte key; making a new one`);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    const key = new Uint8Array(randomBytes(32));
    await mkdir(dirname(this.keyFile), { recursive: true });
    await writeFileAtomic(this.keyFile, key, 0o600);
    return key;
  }

  // ---- watching ----

  watch(session: BridgeSession): void {
    if (this.watchers.has(session)) return;
    this.watchers.add(session);
    session.onClose(() => this.unwatch(session));
    this.lastPushed ??= this.connectivity();
    if (this.poll === null) {
      this.poll = setInterval(() => this.changed(), INTERFACE_POLL_MS);
      this.poll.unref?.();
    }
  }

  unwatch(session: BridgeSession): void {
    this.watchers.delete(session);
    if (this.watchers.size === 0 && this.poll !== null) {
      clearInterval(this.poll);
      this.poll = null;
      this.lastPushed = null;
    }
  }

  /** Pushes the results to the watchers when they changed since the last push. */
  changed(): void {
    if (this.watchers.size === 0) return;
    const results = this.connectivity();
    if (this.lastPushed && sameList(this.lastPushed, results)) return;
    this.lastPushed = results;
    for (const s of this.watchers) s.emit(WIFI_CHANNEL, CONNECTIVITY_CHANGED_EVENT, { results });
  }

  // ---- scripting ----

  setConnectivity(results: ConnectivityResult[] | null): void {
    this.connectivityOverride = results;
    this.changed();
  }

  setWifi(args: Record<string, unknown>): void {
    if ('ssid' in args) {
      this.ssid = textOrNull(args.ssid);
      this.joinedByApp = false;
    }
    if ('bssid' in args) this.bssid = textOrNull(args.bssid);
    if ('ip' in args) this.ip = textOrNull(args.ip);
    if (typeof args.enabled === 'boolean') this.enabled = args.enabled;
    if (typeof args.quotedName === 'boolean') this.quotedName = args.quotedName;
    this.changed();
  }

  addNetwork(network: KnownNetwork): void {
    this.networks.set(network.ssid, network);
  }

  removeNetwork(ssid: string): void {
    this.networks.delete(ssid);
  }

  failJoins(count: number): void {
    this.failingJoins = count;
  }

  scriptState(): WifiScriptState {
    return {
      ssid: this.ssid,
      bssid: this.bssid,
      ip: this.ip,
      enabled: this.enabled,
      joinedByApp: this.joinedByApp,
      connectivity: this.connectivity(),
      networks: [...this.networks.keys()],
      joins: [...this.joins],
      connectivityChecks: this.connectivityChecks,
    };
  }

  dispose(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
    this.watchers.clear();
  }
}

function scripted<T>(body: () => T): T {
  try {
    return body();
  } catch (e) {
    if (e instanceof HostError) throw e;
    throw badArgs((e as Error).message);
  }
}

const phoneWifis = new WeakMap<HostContext, PhoneWifi>();

/** The simulated phone Wi-Fi of a host (the simulated Bluetooth cameras check networks with it). */
export function phoneWifiOf(context: HostContext): PhoneWifi | null {
  return phoneWifis.get(context) ?? null;
}

export function registerWifiService(dispatcher: HostDispatcher, context: HostContext): () => void {
  const settings = wifiSettings(context);
  const wifi = new PhoneWifi(settings, { keyFile: join(context.dataDir, WIFI_PASSWORD_KEY_FILE) });
  phoneWifis.set(context, wifi);
  dispatcher.register(WIFI_CHANNEL, {
    connectivity: () => wifi.checkConnectivity(),
    watchConnectivity: (_args: unknown, session: BridgeSession) => {
      wifi.watch(session);
      return null;
    },
    unwatchConnectivity: (_args: unknown, session: BridgeSession) => {
      wifi.unwatch(session);
      return null;
    },
    wifiName: () => wifi.wifiName(),
    wifiBSSID: () => wifi.wifiBSSID(),
    wifiIP: () => wifi.wifiIP(),
    currentSsid: () => wifi.currentSsid(),
    isEnabled: () => wifi.isEnabled(),
    setEnabled: (args: unknown) => {
      wifi.setEnabled(boolArg(argsOf(args), 'enabled'));
      return null;
    },
    disconnect: () => wifi.disconnect(),
    join: (args: unknown) => wifi.join(argsOf(args)),
    joinedIp: () => wifi.wifiIP(),
    discoveryScope: () => wifi.discoveryScope(),
    passwordKey: () => wifi.passwordKey(),
  });
  if (settings.scripting) {
    dispatcher.register(WIFI_SCRIPT_CHANNEL, {
      setConnectivity: (args: unknown) =>
        scripted(() => {
          const raw = argsOf(args).results;
          wifi.setConnectivity(raw === null || raw === undefined ? null : resultList(raw));
          return null;
        }),
      setWifi: (args: unknown) =>
        scripted(() => {
          wifi.setWifi(argsOf(args));
          return null;
        }),
      addNetwork: (args: unknown) =>
        scripted(() => {
          wifi.addNetwork(knownNetwork(argsOf(args)));
          return null;
        }),
      removeNetwork: (args: unknown) =>
        scripted(() => {
          wifi.removeNetwork(textArg(argsOf(args), 'ssid'));
          return null;
        }),
      failJoins: (args: unknown) =>
        scripted(() => {
          wifi.failJoins(intArg(argsOf(args), 'count', 0, 1000));
          return null;
        }),
      state: () => wifi.scriptState(),
    });
  }
  return () => wifi.dispose();
}
