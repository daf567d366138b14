/*
 * Pins down how the app chooses its own IPv4 address, matches one to a target, lists them all,
 * recognises private LAN addresses and decides whether a socket's interface is still there. Most
 * cases build an interface list with nics and install it, with two Wi-Fi lookups, through
 * setLocalAddressSources. Those sources outlive a call, so they must be set before the function
 * under test runs and are reset after each case. The last group injects only the interface list
 * and lets a test host supply the Wi-Fi address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '../../host/testing';
import { WIFI_SCRIPT_CHANNEL } from '../platform/io/wifi';
import { filterInterfaces, type NetworkInterface } from '../platform/io/interfaces';
import type { TcpSocket } from '../platform/io/tcp';
import {
  getLocalIpAddress,
  isPrivateLanAddress,
  isSocketOnActiveInterface,
  listAllLocalIps,
  matchLocalIpForTarget,
  setLocalAddressSources,
} from './local_addresses';

/** Interfaces from "name address" pairs (IPv4, loopback marked internal). */
function nics(...entries: Array<[string, ...string[]]>): NetworkInterface[] {
  return entries.map(([name, ...addresses]) => ({
    name,
    addresses: addresses.map((address) => ({
      address,
      family: address.includes(':') ? ('IPv6' as const) : ('IPv4' as const),
      internal: address.startsWith('127.'),
      netmask: '',
      cidr: '',
    })),
  }));
}

function useInterfaces(
  list: NetworkInterface[],
  wifi: { info?: string | null; join?: string | null } = {},
): void {
  setLocalAddressSources({
    // The options passed by the code under test are applied with the platform's own filter, so a
    // wrong option there changes the result here as well.
    listInterfaces: async (options) => filterInterfaces(list, options),
    networkInfoWifiIp: async () => wifi.info ?? null,
    wifiJoinIp: async () => wifi.join ?? null,
  });
}

afterEach(() => {
  setLocalAddressSources(null);
  vi.useRealTimers();
});

describe('getLocalIpAddress', () => {
  const cases: Array<[string, NetworkInterface[], { info?: string; join?: string }, string]> = [
    [
      'a Wi-Fi 192.168 address wins over an earlier one',
      nics(['rmnet0', '192.168.43.5'], ['wlan0', '192.168.1.20']),
      {},
      '192.168.1.20',
    ],
    [
      'and when it comes first',
      nics(['wlan0', '192.168.1.20'], ['rmnet0', '192.168.43.5']),
      {},
      '192.168.1.20',
    ],
    [
      'a 192.168 address elsewhere replaces the preferred one',
      nics(['rndis0', '172.20.10.2'], ['usb0', '192.168.42.9']),
      {},
      '192.168.42.9',
    ],
    [
      '172.16-31 before any other range',
      nics(['rmnet0', '10.1.2.3'], ['rndis0', '172.20.10.2']),
      {},
      '172.20.10.2',
    ],
    ['10.x as the fallback', nics(['rmnet0', '10.1.2.3']), {}, '10.1.2.3'],
    [
      '172.40 is skipped: the platform Wi-Fi address',
      nics(['rmnet0', '172.40.0.2']),
      { info: '192.168.0.7' },
      '192.168.0.7',
    ],
    [
      'then the join facility',
      nics(['rmnet0', '172.40.0.2']),
      { info: '0.0.0.0', join: '192.168.0.8' },
      '192.168.0.8',
    ],
    ['nothing at all', nics(['rmnet0', '172.40.0.2']), {}, '0.0.0.0'],
    [
      'loopback, link-local and IPv6 never count',
      nics(['lo', '127.0.0.1'], ['wlan0', '169.254.3.4', 'fe80::1']),
      {},
      '0.0.0.0',
    ],
  ];
  it.each(cases)('%s', async (_name, list, wifi, expected) => {
    useInterfaces(list, wifi);
    expect(await getLocalIpAddress()).toBe(expected);
  });

  it('takes the address on the target subnet first', async () => {
    useInterfaces(nics(['wlan0', '192.168.1.20'], ['ap0', '192.168.4.2']));
    expect(await getLocalIpAddress('192.168.4.1')).toBe('192.168.4.2');
  });
});

describe('matchLocalIpForTarget', () => {
  const cases: Array<[string, string[], string | null]> = [
    ['192.168.4.1', ['10.0.0.5', '192.168.9.7', '192.168.4.23'], '192.168.4.23'],
    ['192.168.4.1', ['10.0.0.5', '192.168.9.7'], '192.168.9.7'],
    ['192.200.4.1', ['10.0.0.5', '192.168.9.7'], '192.168.9.7'],
    ['172.20.10.1', ['10.0.0.5', '192.168.9.7'], null],
    ['192.168.4', ['192.168.4.23'], null],
  ];
  it.each(cases)('%s among %j gives %s', async (target, addresses, expected) => {
    useInterfaces(nics(['wlan0', ...addresses]));
    expect(await matchLocalIpForTarget(target)).toBe(expected);
  });

  it('adds the Wi-Fi addresses as candidates and retries a failing list 3 times, 500 then 1000 ms apart', async () => {
    vi.useFakeTimers();
    const list = vi.fn().mockRejectedValue(new Error('busy'));
    setLocalAddressSources({ listInterfaces: list, networkInfoWifiIp: async () => '192.168.4.9' });
    // Not awaited yet, because the retries wait on the fake clock and the promise could not
    // settle. The list is called at 0, 500 and 1500 ms; after the third failure the Wi-Fi address
    // alone still gives an answer.
    const answer = matchLocalIpForTarget('192.168.4.1');
    await vi.advanceTimersByTimeAsync(499);
    expect(list).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(list).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(list).toHaveBeenCalledTimes(3);
    expect(await answer).toBe('192.168.4.9');
  });
});

it('listAllLocalIps lists every IPv4 address once, then the Wi-Fi addresses', async () => {
  useInterfaces(
    nics(['lo', '127.0.0.1'], ['wlan0', '192.168.1.20', 'fe80::1'], ['eth0', '10.0.0.2', '192.168.1.20']),
    {
      info: '192.168.1.20',
      join: '192.168.7.7',
    },
  );
  expect(await listAllLocalIps()).toEqual(['192.168.1.20', '10.0.0.2', '192.168.7.7']);
});

// The rows 15, 16, 31 and 32 mark both edges of the 172 range, with 16 and 31 inside it. A second
// part that is missing or not a number gives false.
it.each([
  ['192.168.0.1', true],
  ['10.9.9.9', true],
  ['172.15.0.1', false],
  ['172.16.0.1', true],
  ['172.31.255.1', true],
  ['172.32.0.1', false],
  ['172.', false],
  ['172.x.0.1', false],
  ['8.8.8.8', false],
])('isPrivateLanAddress(%s) is %s', (host, expected) => {
  expect(isPrivateLanAddress(host)).toBe(expected);
});

describe('isSocketOnActiveInterface', () => {
  // Carries just the two fields given here; the cast hides that every other member is undefined.
  const socket = (family: 'IPv4' | 'unix', localAddress: string) => ({ family, localAddress }) as TcpSocket;
  const cases: Array<[string, TcpSocket | null, string | null, NetworkInterface[], boolean]> = [
    ['no socket', null, null, nics(['wlan0', '192.168.1.20']), false],
    ['a Unix-domain socket', socket('unix', ''), null, nics(['wlan0', '192.168.1.20']), true],
    ['a loopback socket', socket('IPv4', '127.0.0.1'), '192.168.9.9', nics(['wlan0', '192.168.1.20']), true],
    ['no interface listed', socket('IPv4', '192.168.1.20'), '192.168.9.9', [], true],
    [
      'its source address gone',
      socket('IPv4', '192.168.9.9'),
      '192.168.9.9',
      nics(['wlan0', '192.168.1.20']),
      false,
    ],
    [
      'its source address still there',
      socket('IPv4', '192.168.1.20'),
      '192.168.1.20',
      nics(['wlan0', '192.168.1.20']),
      true,
    ],
    [
      'bound to no particular address',
      socket('IPv4', '192.168.1.20'),
      '0.0.0.0',
      nics(['wlan0', '192.168.1.20']),
      true,
    ],
  ];
  it.each(cases)('%s', async (_name, s, source, list, expected) => {
    useInterfaces(list);
    expect(await isSocketOnActiveInterface(s, source)).toBe(expected);
  });
});

describe('the Wi-Fi fallbacks of the running app', () => {
  it("read the phone Wi-Fi service's address when the interfaces give none, and only then", async () => {
    const host = await createTestHost({
      settings: { extra: { wifi: { scripting: true, ssid: 'Camera-AP', ip: '192.168.4.2' } } },
    });
    const setWifi = (args: Record<string, unknown>) => host.client.call(WIFI_SCRIPT_CHANNEL, 'setWifi', args);
    try {
      // Only the interface list is injected: the two Wi-Fi sources stay the platform's.
      setLocalAddressSources({ listInterfaces: async () => [] });
      expect(await getLocalIpAddress()).toBe('192.168.4.2');
      expect(await matchLocalIpForTarget('192.168.4.1')).toBe('192.168.4.2');
      expect(await listAllLocalIps()).toEqual(['192.168.4.2']);

      const list = nics(['wlan0', '192.168.1.20']);
      setLocalAddressSources({ listInterfaces: async (options) => filterInterfaces(list, options) });
      expect(await getLocalIpAddress()).toBe('192.168.1.20');

      // Off the network, the service has no address: nothing is made up.
      await setWifi({ ssid: null });
      // The list is emptied again, since the wlan0 address injected above would otherwise still
      // answer and hide the missing Wi-Fi address.
      setLocalAddressSources({ listInterfaces: async () => [] });
      expect(await getLocalIpAddress()).toBe('0.0.0.0');
      expect(await listAllLocalIps()).toEqual([]);
    } finally {
      await host.close();
    }
  });
});
