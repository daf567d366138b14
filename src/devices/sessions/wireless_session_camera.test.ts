// A wireless session against the simulated camera through the in-process host's real TCP
// service and the app's command layer, under fake timers; the player is the real network player
// over a fake libnative_player.so that records where it would listen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraAddressMapOf } from '../../../host/services/camera_address_map';
import { createTestHost, type TestHost } from '../../../host/testing';
import { SimCamera } from '../../../sim/camera/sim_camera';
import { AppLogger } from '../../core/logging';
import { installFakeMediaLibraries, type FakeMediaLibraries } from '../../media/fake_media_libraries';
import { NetworkChannel } from '../../net/network_channel';
import { setNetPrinter } from '../../net/net_print';
import { TcpConnectionRegistry } from '../../net/tcp_connection_registry';
import { TcpManager } from '../../net/tcp_manager';
import { nativeHeap } from '../../platform/ffi/native_heap';
import { setDeveloperLogSink } from '../../platform/runtime/developer_log';
import { TcpMessageManager } from '../../protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../../protocol/varo_protocol_service_registry';
import { DeviceInfo } from '../../device_records/device_info';
import { DeviceType } from '../../device_records/device_type';
import { DeviceManager, resetDeviceStoreForTest } from '../device_manager';
import { setDeviceManagerEnvironment } from '../device_manager_environment';
import { runWithSockets, useLinkedDeviceStore } from '../device_test_support';
import { setSessionEnvironment } from './session_environment';
import { DevicePlayerState } from './session_states';
import { WirelessDeviceSession } from './wireless_device_session';

/**
 * Checks what `loadPlayer` makes of the camera's answer to a push request, once when the camera
 * refuses and once when its reply names a different port. Each test first sets
 * `camera.ristFaults`, then gets a linked session from `connected` and loads the player. The
 * outcome is read from the session's state, from what the simulated camera recorded and from the
 * URLs the fake native player was given. The setup builds a fresh host, registry, camera and fake
 * library for each test, and the teardown closes them.
 */
const ID = 'KV-CAM-0042';
let host: TestHost;
let camera: SimCamera;
let registry: TcpConnectionRegistry;
let fake: FakeMediaLibraries;
let listened: string[];

const run = runWithSockets;

beforeEach(async () => {
  // Just the timeout, interval and clock functions are faked. `setImmediate`, `nextTick` and
  // promises stay real, since the traffic with the camera runs over real sockets that must keep
  // moving while the faked time stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  AppLogger.instance.setPrinter(() => {});
  resetDeviceStoreForTest();
  host = await createTestHost();
  NetworkChannel.resetForTest();
  registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  const tcp = new TcpManager(registry);
  await tcp.initialize();
  const messages = new TcpMessageManager(registry.deviceLinks);
  await messages.initialize();
  camera = await SimCamera.start({ host: '127.0.0.1', port: 0, identity: { deviceId: ID, deviceName: 'Cam' }, log: () => {} });
  cameraAddressMapOf(host.context).set('192.168.4.1:2023', `127.0.0.1:${camera.port}`);
  useLinkedDeviceStore(tcp, messages);
  // The clock sync has its own tests; here it must not start a time server.
  setSessionEnvironment({ tcp: () => tcp, messages: () => messages, syncCameraClock: async () => true });
  fake = installFakeMediaLibraries();
  listened = [];
  // The URL arrives as a pointer into the native heap. It is read during the call, so the recorded
  // string does not depend on how long the caller keeps that memory.
  fake.answers.native_player_prepare_with_rist_buffer_size = (_c, _h, url) => {
    listened.push(nativeHeap.readCString(url as number));
    return 1;
  };
});

afterEach(async () => {
  fake.dispose();
  // A test may have removed its links already; the clean-up goes on for the others.
  for (const c of registry.connections) await registry.removeConnection(c.deviceId).catch(() => {});
  // Real timers come back before the host and the camera close, so a timeout set during their
  // shutdown can run out without a test advancing the clock.
  vi.useRealTimers();
  await host.close();
  await camera.close();
  NetworkChannel.resetForTest();
  setSessionEnvironment(null);
  setDeviceManagerEnvironment(null);
  setNetPrinter(null);
  setDeveloperLogSink(null);
  AppLogger.instance.setPrinter(null);
});

/**
 * Stores a record, links it to the simulated camera and returns a session that is given the id
 * alone. The expectation in here makes a failed link show up as such, not as a puzzling player
 * state later in the test.
 */
async function connected(): Promise<WirelessDeviceSession> {
  const manager = new DeviceManager();
  const record = new DeviceInfo({ type: DeviceType.wireless, deviceId: ID, deviceName: 'Cam', ip: '192.168.4.1' });
  await manager.addDevice(record);
  expect(await run(manager.connectWirelessDevice(record))).toBe(true);
  return new WirelessDeviceSession(ID);
}

describe('the push against the simulated camera', () => {
  it('a refused push gives noConnect and ends the player that listened for it', async () => {
    // The fault is in place before the link is made, so the first push request already meets it.
    camera.ristFaults = { refuseStatus: 33 };
    const s = await connected();
    await run(s.loadPlayer());
    expect(s.state.playerState).toBe(DevicePlayerState.noConnect);
    // The player listened on the push's address before the request went out, and is gone.
    expect(listened).toHaveLength(1);
    expect(listened[0]).toMatch(/^rist:\/\/@[\d.]+:\d+$/);
    expect(s.player).toBeNull();
    // One prepare is matched by exactly one release: none would leak the native player, and two
    // would release it twice. The zero starts below show that the refused request began no push on
    // the camera's side.
    expect(fake.callsOf('native_player_release')).toHaveLength(1);
    expect(camera.rist.starts).toBe(0);
    await s.close();
  });

  it('a reply naming another port still plays the port the phone asked for', async () => {
    camera.ristFaults = { replyPort: 1234, pushNothing: true };
    const s = await connected();
    await run(s.loadPlayer());
    expect(s.state.playerState).toBe(DevicePlayerState.loadSuccess);
    const asked = camera.state.rist.url;
    expect(asked).toMatch(/^rist:\/\/[\d.]+:\d+$/);
    expect(listened).toEqual([asked.replace('rist://', 'rist://@')]);
    expect(listened[0]).not.toContain(':1234');
    // The stored default configuration fills the request.
    expect([camera.state.rist.av.video_width, camera.state.rist.av.video_height, camera.state.rist.av.video_fps]).toEqual([1920, 1080, 30]);
    await s.close();
  });
});
