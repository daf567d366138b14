// Host side of the "lumora.platform/interfaces" service: the machine's network interfaces with
// their IPv4 and IPv6 addresses.
import os from 'node:os';
import { INTERFACES_CHANNEL, type NetworkInterface } from '../../src/platform/io/interfaces';
import type { HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';

export function listNetworkInterfaces(): NetworkInterface[] {
  const result: NetworkInterface[] = [];
  for (const [name, infos] of Object.entries(os.networkInterfaces())) {
    const addresses = (infos ?? []).flatMap((info) => {
      // Some Node releases report the family as a number.
      const family = String(info.family);
      if (family !== 'IPv4' && family !== '4' && family !== 'IPv6' && family !== '6') return [];
      return [
        {
          address: info.address,
          family: family === 'IPv4' || family === '4' ? ('IPv4' as const) : ('IPv6' as const),
          internal: info.internal,
          netmask: info.netmask,
          cidr: info.cidr ?? '',
        },
      ];
    });
    result.push({ name, addresses });
  }
  return result;
}

export function registerInterfacesService(
  dispatcher: HostDispatcher,
  context: HostContext,
): () => void | Promise<void> {
  void context;
  dispatcher.register(INTERFACES_CHANNEL, { list: () => listNetworkInterfaces() });
  return () => {};
}
