// The phone's local addresses toward its cameras: the IPv4 address to bind to or announce, the
// one on a camera's subnet, every local IPv4 address, the private-LAN test, and whether a
// connected socket still sits on one of the phone's interfaces. They read the interface list
// and, as a fallback, the Wi-Fi address of the network-information source and of the Wi-Fi join
// facility; they keep no state and never throw.
import { logDebug } from '../core/logging';
import {
  interfacesService,
  type InterfaceListOptions,
  type NetworkInterface,
} from '../platform/io/interfaces';
import type { TcpSocket } from '../platform/io/tcp';
import { wifiService } from '../platform/io/wifi';
import { errorText } from './tcp_records';

export interface LocalAddressSources {
  /** The interfaces, filtered as asked. */
  listInterfaces(options: InterfaceListOptions): Promise<NetworkInterface[]>;
  /** The Wi-Fi IPv4 address as the network-information source reports it. */
  networkInfoWifiIp(): Promise<string | null>;
  /** The address of the Wi-Fi join facility. */
  wifiJoinIp(): Promise<string | null>;
}

const defaultSources: LocalAddressSources = {
  listInterfaces: (options) => interfacesService().list(options),
  // Both come from the phone's Wi-Fi service: its network information, and the address the
  // join facility reports for the network it is on.
  networkInfoWifiIp: () => wifiService().wifiIP(),
  wifiJoinIp: () => wifiService().joinedIp(),
};

let sources: LocalAddressSources = defaultSources;

/**
 * Replaces some of the sources (tests and benchmarks inject an interface list); the ones left out
 * stay the platform's, and null restores them all.
 */
export function setLocalAddressSources(replacement: Partial<LocalAddressSources> | null): void {
  sources = replacement ? { ...defaultSources, ...replacement } : defaultSources;
}

/** The platform defaults: no loopback, no link-local addresses. */
const PLATFORM_DEFAULTS: InterfaceListOptions = { includeLoopback: false, includeLinkLocal: false };
const IPV4_ONLY: InterfaceListOptions = { ...PLATFORM_DEFAULTS, family: 'IPv4' };

const log = (message: string): void => logDebug(message);
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const isIpv4 = (a: { family: string }): boolean => a.family === 'IPv4';
const isLoopbackV4 = (address: string): boolean => address.startsWith('127.');
const usable = (address: string | null | undefined): address is string =>
  typeof address === 'string' && address !== '' && address !== '0.0.0.0';

/** The second dotted part of a "172." address, read as a number (0 when it is none). */
function secondPart(address: string): number {
  const part = address.split('.')[1] ?? '';
  return /^\d+$/.test(part) ? Number(part) : 0;
}

const inPrivate172 = (address: string): boolean => {
  const n = secondPart(address);
  return n >= 16 && n <= 31;
};

async function wifiFallback(read: () => Promise<string | null>): Promise<string | null> {
  try {
    const address = await read();
    return usable(address) ? address : null;
  } catch {
    // The Wi-Fi services only add to the interface list; one that cannot answer adds nothing.
    return null;
  }
}

const WIFI_NAMES = ['wlan', 'wifi', 'wi-fi', 'en0', 'eth0'];

/** The IPv4 address to bind to toward `target` (a camera), never absent: "0.0.0.0" when none. */
export async function getLocalIpAddress(target?: string | null): Promise<string> {
  if (target) {
    const matched = await matchLocalIpForTarget(target);
    if (matched !== null) return matched;
  }
  let interfaces: NetworkInterface[] = [];
  try {
    interfaces = await sources.listInterfaces(PLATFORM_DEFAULTS);
  } catch (e) {
    log('getLocalIpAddress 获取接口失败: ' + errorText(e));
  }
  let preferred: string | null = null;
  let fallback: string | null = null;
  for (const nic of interfaces) {
    for (const a of nic.addresses) {
      log('addresses=============' + a.address);
      if (!isIpv4(a) || isLoopbackV4(a.address)) continue;
      const address = a.address;
      if (address.startsWith('192.168')) {
        if (WIFI_NAMES.some((n) => nic.name.includes(n))) return address;
        preferred = address;
      } else if (address.startsWith('172.')) {
        if (inPrivate172(address)) preferred ??= address;
      } else {
        fallback ??= address;
      }
    }
  }
  if (preferred === null && fallback === null) {
    const wifi = (await wifiFallback(sources.networkInfoWifiIp)) ?? (await wifiFallback(sources.wifiJoinIp));
    if (wifi !== null) return wifi;
  }
  return preferred ?? fallback ?? '0.0.0.0';
}

/** The IPv4 interfaces, tried up to 3 times with the given waits after a failure. */
async function ipv4Interfaces(
  waits: readonly number[],
  onFailure: (attempt: number, error: unknown) => void,
): Promise<NetworkInterface[]> {
  for (let attempt = 1; attempt <= waits.length + 1; attempt++) {
    try {
      return await sources.listInterfaces(IPV4_ONLY);
    } catch (e) {
      onFailure(attempt, e);
      if (attempt <= waits.length) await sleep(waits[attempt - 1]);
    }
  }
  return [];
}

/** The local address on the camera's subnet: same first three parts, else two, else one. */
export async function matchLocalIpForTarget(target: string): Promise<string | null> {
  try {
    log('interfaces=============[]');
    const interfaces = await ipv4Interfaces([500, 1000], (n, e) =>
      log('获取网络接口失败 (尝试 ' + n + '/' + 3 + '): ' + errorText(e)),
    );
    let networkInfoIp: string | null = null;
    try {
      const address = await sources.networkInfoWifiIp();
      if (usable(address)) {
        networkInfoIp = address;
        log('NetworkInfo 获取到 WiFi IP: ' + address);
      }
    } catch (e) {
      log('NetworkInfo 获取 WiFi IP 失败: ' + errorText(e));
    }
    const candidates = new Set<string>();
    for (const nic of interfaces) {
      for (const a of nic.addresses) if (isIpv4(a) && !isLoopbackV4(a.address)) candidates.add(a.address);
    }
    if (networkInfoIp !== null) candidates.add(networkInfoIp);
    const joinIp = await wifiFallback(sources.wifiJoinIp);
    if (joinIp !== null) candidates.add(joinIp);
    if (candidates.size === 0) {
      log('未找到任何有效的 IPv4 地址');
      return null;
    }
    const parts = target.split('.');
    if (parts.length !== 4) {
      log('目标IP格式无效: ' + target);
      return null;
    }
    let exact: string | null = null;
    let near: string | null = null;
    let broad: string | null = null;
    for (const candidate of candidates) {
      const p = candidate.split('.');
      if (p.length !== 4) continue;
      if (p[0] === parts[0] && p[1] === parts[1] && p[2] === parts[2]) {
        log('找到完全匹配的本地IP: ' + candidate + ' (目标: ' + target + ')');
        exact = candidate;
        break;
      }
      if (near === null && p[0] === parts[0] && p[1] === parts[1]) {
        near = candidate;
        log('找到接近匹配的本地IP: ' + candidate + ' (目标: ' + target + ')');
      } else if (broad === null && p[0] === parts[0]) {
        broad = candidate;
        log('找到广泛匹配的本地IP: ' + candidate + ' (目标: ' + target + ')');
      }
    }
    const chosen = exact ?? near ?? broad;
    if (chosen === null) log('未找到匹配的本地IP');
    else log('网段匹配成功，选择本地IP: ' + chosen);
    return chosen;
  } catch (e) {
    log('通过网段匹配获取本地IP失败: ' + errorText(e));
    return null;
  }
}

/** Every local IPv4 address (no loopback), then the two Wi-Fi addresses, without repeats. */
export async function listAllLocalIps(): Promise<string[]> {
  try {
    const interfaces = await ipv4Interfaces([200, 400], () => {});
    const all = new Set<string>();
    for (const nic of interfaces) {
      for (const a of nic.addresses) if (isIpv4(a) && !isLoopbackV4(a.address)) all.add(a.address);
    }
    const info = await wifiFallback(sources.networkInfoWifiIp);
    if (info !== null) all.add(info);
    const join = await wifiFallback(sources.wifiJoinIp);
    if (join !== null) all.add(join);
    return [...all];
  } catch (e) {
    log('获取所有本地IP失败: ' + errorText(e));
    return [];
  }
}

/** The IPv4 addresses of all interfaces (platform defaults), in list order. */
export async function listIpv4Addresses(): Promise<string[]> {
  const out: string[] = [];
  try {
    for (const nic of await sources.listInterfaces(PLATFORM_DEFAULTS)) {
      for (const a of nic.addresses) if (isIpv4(a)) out.push(a.address);
    }
  } catch {
    // What was collected so far.
  }
  return out;
}

/** 192.168.x.x, 10.x.x.x, or 172.16.x.x to 172.31.x.x. */
export function isPrivateLanAddress(host: string): boolean {
  if (host.startsWith('192.168.') || host.startsWith('10.')) return true;
  if (!host.startsWith('172.')) return false;
  const part = host.split('.')[1];
  if (part === undefined || !/^\d+$/.test(part)) return false;
  const n = Number(part);
  return n >= 16 && n <= 31;
}

/**
 * Whether a connected socket still sits on an interface of the phone: a Unix-domain or loopback
 * socket always does; one bound to a source address only while that address is still listed.
 * A socket bound to no particular address ("0.0.0.0" or none) passes. Any failure passes too.
 */
export async function isSocketOnActiveInterface(
  socket: TcpSocket | null,
  sourceAddress: string | null,
): Promise<boolean> {
  try {
    if (!socket) return false;
    if (socket.family === 'unix') return true;
    const local = socket.localAddress;
    if (local === '127.0.0.1' || local === '0.0.0.0' || local === '::1') return true;
    const addresses = await listIpv4Addresses();
    if (addresses.length === 0) return true;
    if (usable(sourceAddress) && !addresses.includes(sourceAddress)) return false;
    return true;
  } catch {
    // Only a positive sign that the address is gone drops a link; an interface list that cannot be read does
    // not.
    return true;
  }
}
