// Discovery end to end on the loopback relay path: the discovery state holder and the camera
// probes over the platform udp service of an in-process host, the host's UDP relay, and a
// simulated camera on loopback that the camera address map puts behind the group 224.0.0.251.
// The app's own sockets stay off the machine's interfaces (the host's default discovery scope).
// Real sockets carry the datagrams; the fake clock drives the searches and the probes' waits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraAddressMapOf } from '../../../host/services/camera_address_map';
import { createTestHost, type TestHost } from '../../../host/testing';
import { SimDiscoveryResponder } from '../../../sim/camera/udp_discovery';
import { AppLogger } from '../../core/logging';
import { unloadAllNativeLibraries } from '../../platform/ffi/library_loader';
import { resetPreferencesForTest } from '../../platform/io/prefs';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import { PlatformConnectivity } from '../network_monitor/connectivity';
import { NetworkChannel } from '../network_channel';
import { setNetPrinter } from '../net_print';
import { UdpDiscoveryCubit } from './udp_discovery_cubit';
import { UdpDiscoveryManager } from './udp_discovery_manager';
import { UdpDiscoveryRepository } from './udp_discovery_repository';

const ID = 'KV-CAM-0042';
const CAMERA_IP = '192.168.4.1';
const SEARCH = {
  autoRestart: true,
  discoveryId: 'device_find_discovery',
  multicastAddress: '224.0.0.251',
  multicastPort: 2022,
  searchInterval: 1000,
};

let host: TestHost;
let camera: SimDiscoveryResponder;
let manager: UdpDiscoveryManager;
let repository: UdpDiscoveryRepository;

/** Lets the real sockets and the in-process bridge run for a moment (the fake clock stands still). */
async function io(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Moves the fake clock in 100 ms steps, letting the real sockets and the bridge work between
 * them, until `done` holds (bounded in real time, so a slow machine only takes longer).
 */
async function clockUntil(done: () => boolean, what: string, realMs = 15_000): Promise<void> {
  const end = performance.now() + realMs;
  while (!done()) {
    if (performance.now() > end) throw new Error(`never happened: ${what}`);
    await io();
    await vi.advanceTimersByTimeAsync(100);
  }
}

/** Runs a probe to its answer while the clock moves. */
async function probed<T>(probe: Promise<T>): Promise<T> {
  let result: { value: T } | null = null;
  void probe.then((value) => (result = { value }));
  await clockUntil(() => result !== null, 'the probe');
  return (result as unknown as { value: T }).value;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setNetPrinter(false);
  AppLogger.instance.setPrinter(() => {});
  setDeveloperLogSink(() => {});
  resetPreferencesForTest();
  NetworkChannel.resetForTest();
  PlatformConnectivity.resetForTest();
  host = await createTestHost();
  camera = await SimDiscoveryResponder.start({ port: 0, identity: { deviceId: ID, ipAddress: CAMERA_IP } });
  cameraAddressMapOf(host.context).set('224.0.0.251:2022', `127.0.0.1:${camera.port}`);
  manager = new UdpDiscoveryManager();
  repository = new UdpDiscoveryRepository(manager);
});

afterEach(async () => {
  await manager.dispose();
  await io();
  await host.close();
  await camera.close();
  NetworkChannel.resetForTest();
  PlatformConnectivity.resetForTest();
  resetPreferencesForTest();
  vi.useRealTimers();
  setNetPrinter(null);
  AppLogger.instance.setPrinter(null);
  setDeveloperLogSink(null);
  unloadAllNativeLibraries();
});

describe('discovery over the loopback relay', () => {
  it('the device search finds the camera, loses it while busy and finds it again', async () => {
    const cubit = new UdpDiscoveryCubit(repository, manager);
    await cubit.initialize();
    await cubit.addDiscovery(SEARCH);
    await cubit.startDiscovery(SEARCH.discoveryId);
    expect(manager.socketAddressesOf(SEARCH.discoveryId)).toEqual([
      expect.stringMatching(/^127\.0\.0\.1:\d+$/),
    ]);
    const listed = () => cubit.state.discoveredDevices.map((d) => `${d.deviceId} ${d.srcIp}`).join(',');
    await clockUntil(() => listed() !== '', 'the camera listed');
    expect(listed()).toBe(`${ID} ${CAMERA_IP}`);
    camera.setUvcInUse(true);
    await clockUntil(() => listed() === '', 'the busy camera gone');
    camera.setUvcInUse(false);
    await clockUntil(() => listed() !== '', 'the camera back');
    expect(camera.requests.every((r) => r.address === '127.0.0.1')).toBe(true);
    cubit.clearDevices();
  });

  it.each<[string, string, string | null]>([
    ['answers from another address', '192.168.4.200', CAMERA_IP],
    ['answers from the known address', CAMERA_IP, null],
  ])('scanDeviceIp when the camera %s', async (_what, known, expected) => {
    await manager.initialize();
    expect(await probed(repository.scanDeviceIp(ID, known, 2000))).toBe(expected);
    expect(manager.sessionInfos()).toEqual([]);
  });

  it('a probe for a camera that does not answer ends at its time-out and leaves no session', async () => {
    await manager.initialize();
    camera.setSilent(true);
    expect(await probed(repository.scanDeviceIp(ID, '', 2000))).toBeNull();
    expect(await probed(repository.checkDeviceReachable(ID))).toBe(false);
    expect(await probed(repository.checkDeviceReachable('KV-OTHER'))).toBe(false);
    camera.setSilent(false);
    expect(await probed(repository.checkDeviceReachable(ID))).toBe(true);
    expect(manager.sessionInfos()).toEqual([]);
  });
});
