// The machine's network interfaces and their IPv4 and IPv6 addresses, as the host sees them.
import { bridge, type BridgeClient } from '../bridge/client';

export const INTERFACES_CHANNEL = 'lumora.platform/interfaces';

export type AddressFamily = 'IPv4' | 'IPv6';

export interface InterfaceAddress {
  address: string;
  family: AddressFamily;
  /** A loopback (or otherwise not externally reachable) address. */
  internal: boolean;
  netmask: string;
  /** The address with its prefix length, e.g. "127.0.0.1/8"; empty when the host does not know it. */
  cidr: string;
}

export interface NetworkInterface {
  name: string;
  /** In the host's order. */
  addresses: InterfaceAddress[];
}

export interface InterfaceListOptions {
  /** Keep loopback addresses (default true). */
  includeLoopback?: boolean;
  /** Keep link-local addresses, 169.254.0.0/16 and fe80::/10 (default true). */
  includeLinkLocal?: boolean;
  /** Keep only addresses of this family (default: both). */
  family?: AddressFamily;
}

export interface InterfacesService {
  /**
   * The interfaces in the host's order. Addresses that the options exclude are left out, and so
   * is an interface left without any address.
   */
  list(options?: InterfaceListOptions): Promise<NetworkInterface[]>;
}

/** The interfaces service of `client` (the installed bridge by default). */
export function interfacesService(client: BridgeClient = bridge()): InterfacesService {
  return {
    list: async (options) =>
      filterInterfaces(await client.call<NetworkInterface[]>(INTERFACES_CHANNEL, 'list'), options ?? {}),
  };
}

export function isLoopbackAddress(address: string): boolean {
  const a = address.toLowerCase();
  return a.startsWith('127.') || a === '::1' || a.startsWith('::ffff:127.');
}

export function isLinkLocalAddress(address: string): boolean {
  const a = address.toLowerCase();
  return a.startsWith('169.254.') || /^fe[89ab][0-9a-f]:/.test(a);
}

export function filterInterfaces(
  list: NetworkInterface[],
  options: InterfaceListOptions,
): NetworkInterface[] {
  const { includeLoopback = true, includeLinkLocal = true, family } = options;
  const keep = (a: InterfaceAddress) =>
    (includeLoopback || !isLoopbackAddress(a.address)) &&
    (includeLinkLocal || !isLinkLocalAddress(a.address)) &&
    (family === undefined || a.family === family);
  const result: NetworkInterface[] = [];
  for (const nic of list) {
    const addresses = nic.addresses.filter(keep);
    if (addresses.length > 0) result.push({ name: nic.name, addresses });
  }
  return result;
}
