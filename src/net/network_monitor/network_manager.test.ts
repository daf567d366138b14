// The network monitor on the simulated phone Wi-Fi of a test host (the wifi script channel sets
// the connectivity results and the Wi-Fi facts), with fake timers for its waits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/testing';
import type { WifiScriptState } from '../../../host/services/wifi';
import { resetPreferencesForTest } from '../../platform/io/prefs';
import { WIFI_SCRIPT_CHANNEL, type ConnectivityResult } from '../../platform/io/wifi';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import { PlatformConnectivity } from './connectivity';
import type { NetworkConnectionState } from './network_info';
import { NetworkManager } from './network_manager';
import { WifiPasswordStore } from './wifi_password_store';

let host: TestHost;
let manager: NetworkManager;
let lines: string[];

const script = <T = null>(method: string, args?: unknown) =>
  host.client.call<T>(WIFI_SCRIPT_CHANNEL, method, args);
/**
 * The join attempts the simulated phone has recorded so far, failed ones included, each with its
 * request and a `joined` flag.
 */
const joins = async () => (await script<WifiScriptState>('state')).joins;

/** Lets the in-process bridge run (it works in microtasks; the fake clock stands still). */
async function io(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

beforeEach(async () => {
  // Only these clocks are faked. Microtasks stay real, because the in-process bridge needs them to
  // answer while the time stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  lines = [];
  setDeveloperLogSink((e) => lines.push(e.message));
  resetPreferencesForTest();
  host = await createTestHost({
    settings: {
      extra: {
        wifi: {
          scripting: true,
          ssid: 'Home',
          bssid: '02:00:00:00:00:01',
          ip: '192.168.1.20',
          connectivity: ['wifi'],
          networks: [{ ssid: 'Camera-AP', password: '80463917' }],
        },
      },
    },
  });
  const passwords = new WifiPasswordStore();
  // A connectivity source of its own instead of the shared instance, so no listener count or
  // platform watch carries over from one test to the next.
  manager = new NetworkManager({
    connectivity: new PlatformConnectivity(),
    readPassword: (ssid) => passwords.readWifiPassword(ssid),
  });
});

afterEach(async () => {
  // Comes first because it waits for a start in flight and clears the 5 s interval while the host
  // and the fake clock still exist.
  await manager.stopMonitoring();
  await host.close();
  resetPreferencesForTest();
  setDeveloperLogSink(null);
  vi.useRealTimers();
});

describe('the network monitor', () => {
  // The rows pin the priority among several results: ethernet before wifi, wifi before mobile,
  // bluetooth before vpn. A vpn alone reads as disconnected, and only a wifi result brings
  // address, name and BSSID. In the last row nothing differs from the initial record, so that
  // record simply stays.
  it.each<[ConnectivityResult[], string]>([
    [['wifi', 'mobile'], 'connected wifi 192.168.1.20 Home 02:00:00:00:00:01'],
    [['ethernet', 'wifi'], 'connected ethernet - - -'],
    [['mobile', 'bluetooth'], 'connected mobile - - -'],
    [['bluetooth', 'vpn'], 'connected bluetooth - - -'],
    [['other'], 'connected other - - -'],
    [['vpn', 'none'], 'disconnected vpn - - -'],
    [['none'], 'disconnected none - - -'],
  ])('reads %j as %s', async (results, expected) => {
    await script('setConnectivity', { results });
    await manager.refreshNetworkInfo();
    const i = manager.currentInfo;
    expect([i.state, i.type, i.ipAddress ?? '-', i.wifiName ?? '-', i.wifiBSSID ?? '-'].join(' ')).toBe(
      expected,
    );
  });

  it('takes the platform placeholder for no name', async () => {
    await script('setWifi', { ssid: '<unknown ssid>' });
    await manager.refreshNetworkInfo();
    expect([manager.currentInfo.type, manager.currentInfo.wifiName]).toEqual(['wifi', null]);
  });

  // The same listener is added twice on purpose: it must still be called once per change, and the
  // second call must join the start already in flight.
  it('tells each listener once per change of state, kind, address or name, not of the BSSID', async () => {
    const heard: NetworkConnectionState[] = [];
    const listener = (s: NetworkConnectionState) => heard.push(s);
    manager.addListener(listener);
    manager.addListener(listener);
    // `addListener` hands out no promise for the start it triggers, so the test turns microtasks
    // until monitoring is on, at most 50 rounds of 20.
    for (let i = 0; i < 50 && !manager.isMonitoring; i++) await io();
    expect(manager.isMonitoring).toBe(true);
    // Comes from the first refresh of the start, which moves the record from the initial
    // disconnected state to Wi-Fi.
    expect(heard).toEqual(['connected']);
    await script('setWifi', { bssid: '02:00:00:00:00:02' });
    await manager.refreshNetworkInfo();
    expect(heard).toEqual(['connected']);
    await script('setConnectivity', { results: ['none'] });
    await io();
    // The change stream has already triggered a refresh of its own. Whichever refresh ends second
    // finds no difference, so 'disconnected' is heard once.
    await manager.refreshNetworkInfo();
    expect(heard).toEqual(['connected', 'disconnected']);
    manager.removeListener(listener);
    await script('setConnectivity', { results: ['wifi'] });
    await manager.refreshNetworkInfo();
    expect(heard).toEqual(['connected', 'disconnected']);
  });

  it('follows the change stream and refreshes every 5 s while monitoring', async () => {
    const changes: string[] = [];
    await manager.startMonitoring((info) => changes.push(`${info.type} ${info.ipAddress ?? '-'}`));
    await script('setConnectivity', { results: ['mobile'] });
    await io(60);
    // The refresh made by the start itself does not reach this callback; only results from the
    // change stream do.
    expect(changes).toEqual(['mobile -']);
    expect(lines).toContain('[NetworkManager] 网络连接状态变化: [ConnectivityResult.mobile]');
    // A change the stream does not carry (the address alone) is found by the periodic refresh.
    await script('setConnectivity', { results: ['wifi'] });
    // Lets the refresh for the wifi result finish with the address ending in 20 before the script
    // changes it; otherwise the last expectation could see the new address.
    await io(60);
    await script('setWifi', { ip: '192.168.1.77' });
    await vi.advanceTimersByTimeAsync(5000);
    await io(60);
    expect(manager.currentInfo.ipAddress).toBe('192.168.1.77');
    await manager.stopMonitoring();
    await script('setConnectivity', { results: ['none'] });
    // Two refresh periods pass, so a timer or subscription that survived the stop would replace
    // the wifi record with none.
    await vi.advanceTimersByTimeAsync(10_000);
    await io(60);
    expect(manager.currentInfo.type).toBe('wifi');
    // The address ending in 77 is missing here because the periodic refresh updates the record
    // without calling the callback.
    expect(changes).toEqual(['mobile -', 'wifi 192.168.1.20']);
  });

  it('does not join the network the phone is on', async () => {
    await manager.connectToWifi('Home', 'whatever');
    expect(await joins()).toEqual([]);
  });

  it('joins with three attempts 2 s apart and gives up with one line', async () => {
    await script('failJoins', { count: 3 });
    // Not awaited yet: the retries wait on the fake clock, so the promise can settle only after
    // the test has advanced it. Attempts fall at 0, 2 and 4 s.
    const done = manager.connectToWifi('Camera-AP', '80463917');
    await io(60);
    expect((await joins()).length).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    await io(60);
    expect((await joins()).length).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    const made = await joins();
    expect(made.map((j) => j.joined)).toEqual([false, false, false]);
    expect(made[0]).toMatchObject({
      security: 'WPA',
      joinOnce: true,
      withInternet: false,
      isHidden: false,
      timeoutSeconds: 30,
    });
    // Each failed attempt logs a line of its own, but the giving-up line follows only after the
    // third.
    expect(lines.filter((l) => l.includes('放弃连接: Camera-AP'))).toHaveLength(1);
    expect(manager.isJoining).toBe(false);
  });

  it('joins on a later attempt and then reads the new network', async () => {
    await script('failJoins', { count: 1 });
    const done = manager.connectToWifi('Camera-AP', '80463917');
    await io(60);
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect((await joins()).map((j) => j.joined)).toEqual([false, true]);
    // Holds without another refresh here, because a successful join refreshes the record before
    // its promise resolves.
    expect(manager.currentInfo.wifiName).toBe('Camera-AP');
    expect(lines).toContain('[NetworkManager] WiFi连接成功: Camera-AP');
  });

  it('with a stored password and a quoted name, a refresh starts no join of the network it is on', async () => {
    // Saved under the quoted name, since the refresh looks the password up by the name exactly as
    // reported.
    await new WifiPasswordStore().saveWifiPassword('"Home"', 'home-pw');
    await script('setWifi', { quotedName: true });
    await manager.refreshNetworkInfo();
    // The refresh does not wait for the connect call it starts, so these extra turns give an
    // unwanted join time to show up.
    await io(200);
    expect(manager.currentInfo.wifiName).toBe('"Home"');
    expect(await joins()).toEqual([]);
    expect(manager.isJoining).toBe(false);
  });
});
