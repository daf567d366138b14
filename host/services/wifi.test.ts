/*
 * Checks the simulated phone Wi-Fi at two levels. The first cases build a PhoneWifi directly over
 * a made-up interface list and drive it synchronously, so results don't depend on the machine's
 * network. The last two start test hosts and go through the app's wifiService and the bridge,
 * which brings in the key file, the pushes and the scripting channel. Each case has its own
 * temporary data directory; a case that starts a host must add it to `hosts`, so that it is closed
 * before the directory is removed.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NetworkInterface } from '../../src/platform/io/interfaces';
import { WIFI_SCRIPT_CHANNEL, wifiService, type ConnectivityResult } from '../../src/platform/io/wifi';
import type { BridgeSession } from '../bridge/dispatcher';
import { createTestHost, type TestHost } from '../testing';
import { PhoneWifi, WIFI_PASSWORD_KEY_FILE, type WifiScriptState } from './wifi';
import type { WifiSettings } from './wifi_settings';

/**
 * Only 127.x addresses are marked internal, so a link-local 169.254.x address has to be ruled out
 * by its prefix.
 */
const nic = (name: string, ...addresses: string[]): NetworkInterface => ({
  name,
  addresses: addresses.map((address) => ({
    address,
    family: 'IPv4' as const,
    internal: address.startsWith('127.'),
    netmask: '255.255.255.0',
    cidr: '',
  })),
});

/**
 * By default the Wi-Fi is switched on but on no network, and connectivity is null, so results are
 * worked out from the interfaces.
 */
const settings = (over: Partial<WifiSettings> = {}): WifiSettings => ({
  ssid: null,
  bssid: null,
  ip: null,
  enabled: true,
  quotedName: false,
  networks: [],
  connectivity: null,
  realNetworkDiscovery: false,
  scripting: false,
  ...over,
});

/**
 * Only the name and password decide whether a join succeeds; the other fields are merely recorded.
 */
const join32 = (ssid: string, password = '') => ({
  ssid,
  password,
  security: 'WPA',
  joinOnce: true,
  withInternet: false,
  isHidden: false,
  timeoutSeconds: 30,
});

let dataDir: string;
let hosts: TestHost[];

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-wifi-'));
  hosts = [];
});

afterEach(async () => {
  for (const h of hosts) await h.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the simulated phone Wi-Fi', () => {
  // Any usable interface that is neither VPN nor Bluetooth counts as the link, so eth0 gives
  // "wifi" when a network name is set and "mobile" when not. With only a VPN there is no link, and
  // "Home" adds nothing. The order within each expected list matters too.
  it.each<[string, NetworkInterface[], string | null, ConnectivityResult[]]>([
    ['no usable interface', [nic('lo', '127.0.0.1'), nic('eth0', '169.254.3.4')], 'Home', ['none']],
    ['a wired link, Wi-Fi on a network', [nic('lo', '127.0.0.1'), nic('eth0', '10.0.0.5')], 'Home', ['wifi']],
    ['a wired link, Wi-Fi on no network', [nic('eth0', '10.0.0.5')], null, ['mobile']],
    ['a link and a VPN', [nic('wlan0', '192.168.1.4'), nic('tun0', '10.8.0.2')], 'Home', ['wifi', 'vpn']],
    ['only a VPN', [nic('wg0', '10.8.0.2')], 'Home', ['vpn']],
    ['a Bluetooth tether', [nic('bnep0', '192.168.44.2')], null, ['bluetooth']],
  ])('connectivity with %s', (_what, interfaces, ssid, expected) => {
    const wifi = new PhoneWifi(settings({ ssid }), {
      listInterfaces: () => interfaces,
      keyFile: join(dataDir, 'k'),
    });
    expect(wifi.connectivity()).toEqual(expected);
  });

  it('joins known networks only, switches itself on, and drops only what the app joined', () => {
    const interfaces = [nic('eth0', '10.0.0.5')];
    const wifi = new PhoneWifi(
      settings({
        ssid: 'Home',
        enabled: false,
        networks: [
          { ssid: 'KORVANE-CAM', password: '80463917', bssid: '02:00:00:00:00:09', ip: '192.168.43.2' },
        ],
      }),
      { listInterfaces: () => interfaces, keyFile: join(dataDir, 'k') },
    );
    // The name "Home" is set, but a switched-off Wi-Fi is on no network.
    expect(wifi.currentSsid()).toBeNull();
    expect(wifi.disconnect()).toBe(false);
    // Names of 0 and 33 characters are refused before the join switches the Wi-Fi on, hence it is
    // still off two lines below. The unknown network after them fails only after the switch-on.
    expect(wifi.join(join32('', 'x'))).toBe(false);
    expect(wifi.join(join32('x'.repeat(33)))).toBe(false);
    expect(wifi.isEnabled()).toBe(false);
    expect(wifi.join(join32('Elsewhere', 'pw'))).toBe(false);
    expect(wifi.isEnabled()).toBe(true);
    expect(wifi.join(join32('KORVANE-CAM', 'wrong'))).toBe(false);
    expect(wifi.join(join32('KORVANE-CAM', '80463917'))).toBe(true);
    expect([wifi.currentSsid(), wifi.wifiBSSID(), wifi.wifiIP()]).toEqual([
      'KORVANE-CAM',
      '02:00:00:00:00:09',
      '192.168.43.2',
    ]);
    expect(wifi.disconnect()).toBe(true);
    // Dropping the joined network does not return to "Home": no name is left, so the eth0 link
    // counts as "mobile".
    expect(wifi.connectivity()).toEqual(['mobile']);
    // Refused attempts are recorded as well, in the order they were made.
    expect(wifi.scriptState().joins.map((j) => [j.ssid, j.joined])).toEqual([
      ['', false],
      ['x'.repeat(33), false],
      ['Elsewhere', false],
      ['KORVANE-CAM', false],
      ['KORVANE-CAM', true],
    ]);
  });

  it('reports the name in quotes when asked to, and the machine address without a scripted one', () => {
    const wifi = new PhoneWifi(settings({ ssid: 'Home', quotedName: true }), {
      listInterfaces: () => [nic('lo', '127.0.0.1'), nic('eth0', '10.0.0.5', '10.0.0.6')],
      keyFile: join(dataDir, 'k'),
    });
    // The quotes appear in wifiName alone. With no scripted address, the loopback interface is
    // skipped and the first of eth0's two addresses is taken.
    expect([wifi.wifiName(), wifi.currentSsid(), wifi.wifiIP()]).toEqual(['"Home"', 'Home', '10.0.0.5']);
  });

  it('pushes a change only to watching sessions and only when the results change', () => {
    let interfaces = [nic('eth0', '10.0.0.5')];
    const wifi = new PhoneWifi(settings({ ssid: 'Home' }), {
      listInterfaces: () => interfaces,
      keyFile: join(dataDir, 'k'),
    });
    const pushed: unknown[] = [];
    const closers: (() => void)[] = [];
    const session: BridgeSession = {
      id: 1,
      closed: false,
      emit: (_c, event, payload) => pushed.push([event, payload]),
      // Keeps the close callbacks so that the test can end the session itself later on.
      onClose: (c) => {
        closers.push(c);
        return () => {};
      },
    };
    // Nobody watches yet, so this does nothing. Watching then takes ["wifi"] as the baseline
    // without pushing it, and the next call finds no difference.
    wifi.changed();
    wifi.watch(session);
    wifi.changed();
    interfaces = [];
    wifi.changed();
    wifi.changed();
    // Restoring the interface pushes nothing by itself; setWifi triggers the comparison after the
    // name is gone, so the results go from "none" straight to "mobile".
    interfaces = [nic('eth0', '10.0.0.5')];
    wifi.setWifi({ ssid: null });
    wifi.setConnectivity(['ethernet', 'wifi']);
    // Closing the session removes the last watcher, so the change back to ["mobile"] on the next
    // line reaches nobody.
    for (const c of closers) c();
    wifi.setConnectivity(null);
    expect(pushed).toEqual([
      ['connectivityChanged', { results: ['none'] }],
      ['connectivityChanged', { results: ['mobile'] }],
      ['connectivityChanged', { results: ['ethernet', 'wifi'] }],
    ]);
    wifi.dispose();
  });

  it('keeps the password key owner-only in the data directory, the same across restarts', async () => {
    const first = await createTestHost({ dataDir });
    hosts.push(first);
    const key = await wifiService().passwordKey();
    expect(key).toHaveLength(32);
    expect(await wifiService().passwordKey()).toEqual(key);
    const file = join(dataDir, WIFI_PASSWORD_KEY_FILE);
    // The mask strips the file type bits from the mode, leaving the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    await first.close();
    // The first host is closed already, so it must not be closed again after the test. The second
    // one has no key in memory and has to read the file.
    hosts = [];
    const second = await createTestHost({ dataDir });
    hosts.push(second);
    expect(await wifiService().passwordKey()).toEqual(key);
  });

  it('is scripted over its own channel only when the settings allow it', async () => {
    // The fixed connectivity hides the machine's real interfaces and also the effect of the join
    // below, so setConnectivity causes the only push.
    const host = await createTestHost({
      dataDir,
      settings: { extra: { wifi: { scripting: true, connectivity: ['mobile'] } } },
    });
    hosts.push(host);
    const seen: ConnectivityResult[][] = [];
    const stop = wifiService().onConnectivityChanged((r) => seen.push(r));
    expect(await wifiService().checkConnectivity()).toEqual(['mobile']);
    await host.client.call(WIFI_SCRIPT_CHANNEL, 'addNetwork', { ssid: 'Cafe', password: 'latte' });
    expect(await wifiService().join({ ...join32('Cafe', 'latte'), security: 'WPA' })).toBe(true);
    await host.client.call(WIFI_SCRIPT_CHANNEL, 'setConnectivity', { results: ['wifi'] });
    // The push reaches the app asynchronously, so the test polls for it.
    await expect.poll(() => seen).toEqual([['wifi']]);
    const state = await host.client.call<WifiScriptState>(WIFI_SCRIPT_CHANNEL, 'state');
    // The one check is the explicit checkConnectivity call; neither the push nor the state request
    // adds to the count.
    expect([state.ssid, state.joinedByApp, state.joins[0]?.ssid, state.connectivityChecks]).toEqual(['Cafe', true, 'Cafe', 1]);
    await expect(
      host.client.call(WIFI_SCRIPT_CHANNEL, 'setConnectivity', { results: ['radio'] }),
    ).rejects.toMatchObject({
      code: 'bad_args',
    });
    stop();
    // Without the scripting setting the channel is not registered at all, so the call fails with
    // "no_channel" instead of being refused by a handler.
    const plain = await createTestHost();
    hosts.push(plain);
    await expect(plain.client.call(WIFI_SCRIPT_CHANNEL, 'state')).rejects.toMatchObject({
      code: 'no_channel',
    });
  });
});
