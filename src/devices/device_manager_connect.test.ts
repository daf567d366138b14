// The wireless connect flow against simulated cameras on loopback, through the host's real TCP
// service, under fake timers (real sockets; the flow's waits are advanced by the test).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraAddressMapOf } from '../../host/services/camera_address_map';
import { createTestHost, type TestHost } from '../../host/testing';
import { SimCamera } from '../../sim/camera/sim_camera';
import { appEventBus } from '../core/app_event_bus';
import { AppLogger } from '../core/logging';
import { NetworkChannel } from '../net/network_channel';
import { setNetPrinter } from '../net/net_print';
import { TcpConnectionRegistry } from '../net/tcp_connection_registry';
import { TcpManager } from '../net/tcp_manager';
import { unloadAllNativeLibraries } from '../platform/ffi/library_loader';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../protocol/varo_protocol_service_registry';
import { DeviceInfoLoadedEvent } from '../device_records/device_events';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import { connectingDeviceIds, DeviceManager, resetDeviceStoreForTest } from './device_manager';
import { setDeviceManagerEnvironment } from './device_manager_environment';
import { MemoryPreferences, MemorySecrets, runWithSockets } from './device_test_support';

/**
 * Runs the wireless connect from a saved record to a verified, stored camera and checks what it
 * leaves behind: the return value, the link's status, the saved maps, the events and the log
 * lines. The setup gives each test its own host, link registry, managers and preferences and hands
 * them to the flow through the environment. A test then starts simulated cameras, which need that
 * host, and picks the path by making them refuse connections, report another identity or answer
 * late, and by setting what the rescan returns. Because the clock is faked, promises that depend
 * on a wait are passed through the socket runner rather than awaited directly.
 */
const ID = 'KV-CAM-0007';
const NAME = 'Studio Cam';
let host: TestHost;
let cameras: SimCamera[];
let registry: TcpConnectionRegistry;
let tcp: TcpManager;
let prefs: MemoryPreferences;
let logs: string[];
let scans: Array<[string, string, number]>;
let scanAnswer: () => Promise<string | null>;

const run = runWithSockets;

// The app knows its cameras by their Wi-Fi addresses; the host's address map sends each one to a
// simulated camera on loopback (192.168.4.1 -> 127.0.0.1, 192.168.4.2 -> 127.0.0.2).
const APP_ADDRESS: Record<string, string> = { '127.0.0.1': '192.168.4.1', '127.0.0.2': '192.168.4.2' };

async function camera(address: string, identity = { deviceId: ID, deviceName: NAME }): Promise<SimCamera> {
  const c = await SimCamera.start({ host: address, port: 0, identity });
  cameraAddressMapOf(host.context).set(`${APP_ADDRESS[address]}:2023`, `${address}:${c.port}`);
  cameras.push(c);
  return c;
}

/**
 * Builds a new record on every call, because the flow may write a new address into the one it is
 * given.
 */
const record = () =>
  new DeviceInfo({ type: DeviceType.wireless, deviceId: ID, deviceName: NAME, ip: '192.168.4.1' });
/**
 * Counts identity checks from the camera's side, by the requests that really reached it.
 */
const basicInfoRequests = (c: SimCamera) =>
  c.received.filter((r) => r.command.messageType === 'device_basic_info');

beforeEach(async () => {
  // Just these functions are faked. Others such as setImmediate and nextTick stay real, so socket
  // traffic can go on while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  logs = [];
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  AppLogger.instance.setPrinter((r) => {
    logs.push(r.message);
    if (process.env.DBG) console.log(r.message, r.error ?? '');
  });
  resetDeviceStoreForTest();
  cameras = [];
  host = await createTestHost();
  NetworkChannel.resetForTest();
  registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  tcp = new TcpManager(registry);
  await tcp.initialize();
  const messages = new TcpMessageManager(registry.deviceLinks);
  await messages.initialize();
  prefs = new MemoryPreferences();
  scans = [];
  scanAnswer = async () => null;
  setDeviceManagerEnvironment({
    prefs: async () => prefs,
    secrets: () => new MemorySecrets(),
    tcp: () => tcp,
    messages: () => messages,
    // Notes the arguments and looks up the answer at call time, so a test can assign its own scan
    // answer after this setup has run.
    scanDeviceIp: (id, ip, ms) => {
      scans.push([id, ip, ms]);
      return scanAnswer();
    },
    appVersion: async () => '2.4.1',
    ble: () => ({ disconnectById: async () => {}, provisionWifi: async () => {} }),
  });
});

afterEach(async () => {
  // A test may have removed its links already; the clean-up goes on for the others.
  for (const c of registry.connections) await registry.removeConnection(c.deviceId).catch(() => {});
  // The links above are removed under the fake clock. The host and the cameras close on the real
  // one, where a timeout can run out without a test advancing it.
  vi.useRealTimers();
  await host.close();
  for (const c of cameras) await c.close();
  NetworkChannel.resetForTest();
  setDeviceManagerEnvironment(null);
  setNetPrinter(null);
  setDeveloperLogSink(null);
  AppLogger.instance.setPrinter(null);
  unloadAllNativeLibraries();
});

describe('connectWirelessDevice', () => {
  it('links, verifies, stores the details with a cleaned serial number and announces them', async () => {
    const c = await camera('127.0.0.1');
    // A control character in front, a private-use character and a space behind: the stored value
    // must be just 'SN-42'.
    c.state.sn = '\u0001SN-42\ue000 ';
    c.state.deviceVersion = '3.1.0';
    const loaded: string[] = [];
    const sub = appEventBus.listen(DeviceInfoLoadedEvent, (e) => loaded.push(e.deviceId!));
    const m = new DeviceManager();
    expect(await run(m.connectWirelessDevice(record()))).toBe(true);
    // The connect call answers true before the details are in, so the test polls every 20 ms for
    // the event. The interval sits on the fake clock and needs the runner to move it.
    await run(
      new Promise<void>((done) => {
        const t = setInterval(() => loaded.length > 0 && (clearInterval(t), done()), 20);
      }),
    );
    sub.cancel();
    expect(loaded).toEqual([ID]);
    const [saved] = prefs.savedMaps();
    expect(saved).toMatchObject({
      deviceId: ID,
      sn: 'SN-42',
      version: '3.1.0',
      deviceModel: 'KV-W1',
      type: 'wireless',
    });
    expect(c.state.identityVerified).toBe(true);
    expect(c.state.platform).toBe('android');
    // The id must be given back once the flow ends, or later calls for this camera would be
    // skipped as duplicates.
    expect(connectingDeviceIds()).toEqual([]);
  });

  it('reuses a connected link and skips a second call while the first runs', async () => {
    const c = await camera('127.0.0.1');
    const m = new DeviceManager();
    await run(m.connectWirelessDevice(record()));
    // Left unawaited on purpose: the next call has to arrive while this one still holds the id.
    // That second call answers false without any time being advanced.
    const first = m.connectWirelessDevice(record());
    expect(await m.connectWirelessDevice(record())).toBe(false);
    expect(logs).toContain(`设备 ${ID} 已经在连接中，跳过重复请求`);
    expect(await run(first)).toBe(true);
    // Still one connection after three calls: the first made it, the second was skipped and the
    // third reused it.
    expect(c.connectionCount).toBe(1);
    expect(registry.connections).toHaveLength(1);
  });

  it('waits for a reconnecting link instead of starting another connect', async () => {
    const c = await camera('127.0.0.1');
    const m = new DeviceManager();
    await run(m.connectWirelessDevice(record()));
    await c.refuseConnections();
    // The next connect must start from a link that is already reconnecting, so the test waits
    // until the status shows it.
    await run(
      new Promise<void>((done) => {
        const t = setInterval(
          () => tcp.connectionStatusOf(ID) === 'reconnecting' && (clearInterval(t), done()),
          20,
        );
      }),
    );
    // Started while the camera still refuses, so success has to come from the pending reconnect.
    const flow = m.connectWirelessDevice(record());
    await c.acceptConnections();
    expect(await run(flow)).toBe(true);
    expect(tcp.connectionStatusOf(ID)).toBe('connected');
  });

  it('finds a camera that moved to another address by the 2 s rescan and links there', async () => {
    // The old address stays mapped but refuses, so the first attempt fails and the rescan decides
    // where to go.
    const old = await camera('127.0.0.1');
    await old.refuseConnections();
    await camera('127.0.0.2');
    scanAnswer = async () => '192.168.4.2';
    const r = record();
    expect(await run(new DeviceManager().connectWirelessDevice(r))).toBe(true);
    expect(scans).toEqual([[ID, '192.168.4.1', 2000]]);
    // The flow writes the found address into the caller's own record. The port stays 2023, since
    // the address map translates it to the real one.
    expect(r.ip).toBe('192.168.4.2');
    expect(tcp.findConnection(ID)).toMatchObject({ host: '192.168.4.2', port: 2023, status: 'connected' });
    expect(logs).toContain(`设备 ${ID} 获取到新IP: 192.168.4.2，重新创建连接`);
  });

  it('retries the same address once after a 500 ms pause when the rescan finds nothing new', async () => {
    const c = await camera('127.0.0.1');
    await c.refuseConnections();
    // Opening the camera inside the scan makes the order certain: the first attempt has failed by
    // then, and the retry finds a listening camera. The null answer means no new address.
    scanAnswer = async () => {
      await c.acceptConnections();
      return null;
    };
    expect(await run(new DeviceManager().connectWirelessDevice(record()))).toBe(true);
    expect(logs).toContain(`设备 ${ID} IP未变化，但仍尝试重连一次以应对瞬时网络波动`);
  });

  it('gives up after the single retry', async () => {
    const c = await camera('127.0.0.1');
    // The scan answer keeps its default of null and the camera stays closed, so both the first
    // attempt and the retry fail.
    await c.refuseConnections();
    expect(await run(new DeviceManager().connectWirelessDevice(record()))).toBe(false);
    expect(logs).toContain(`设备 ${ID} 重连仍然失败`);
    expect(prefs.savedMaps()).toEqual([]);
  });

  it('accepts a camera that reports another id under the same name', async () => {
    const c = await camera('127.0.0.1');
    // The id differs but the name is still 'Studio Cam', as in the record, and a matching name is
    // enough.
    c.state.basicInfoDeviceId = 'SOMEONE-ELSE';
    expect(await run(new DeviceManager().connectWirelessDevice(record()))).toBe(true);
  });

  it('disconnects and stores nothing when three identity checks name another camera', async () => {
    // Here the name differs too, so neither part of the identity matches the record.
    const c = await camera('127.0.0.1', { deviceId: ID, deviceName: 'Other Cam' });
    c.state.basicInfoDeviceId = 'SOMEONE-ELSE';
    const loaded: unknown[] = [];
    const sub = appEventBus.listen(DeviceInfoLoadedEvent, (e) => loaded.push(e));
    expect(await run(new DeviceManager().connectWirelessDevice(record()))).toBe(false);
    // Gives late work a moment to show itself before the test claims that nothing was stored or
    // announced.
    await run(Promise.resolve(), 200);
    sub.cancel();
    expect(basicInfoRequests(c)).toHaveLength(3);
    expect(tcp.connectionStatusOf(ID)).toBe('disconnected');
    expect(prefs.savedMaps()).toEqual([]);
    expect(loaded).toEqual([]);
  });

  it('keeps a camera removed while its details load out of the store', async () => {
    const c = await camera('127.0.0.1');
    // The camera answers the version query only after the removal has gone through.
    c.setFaults({ answerDelayMs: 300 }, 'device_version_get');
    const loaded: unknown[] = [];
    const sub = appEventBus.listen(DeviceInfoLoadedEvent, (e) => loaded.push(e));
    const m = new DeviceManager();
    expect(await run(m.connectWirelessDevice(record()))).toBe(true);
    // Runs while the version answer is still held back by 300 ms, so the details arrive for a
    // camera that is already gone.
    await run(m.removeDeviceById(ID));
    // Ten times the answer delay: by now the late details have come in and the store has had its
    // chance to save them.
    await run(new Promise((r) => setTimeout(r, 3000)));
    sub.cancel();
    expect(prefs.savedMaps()).toEqual([]);
    expect(await m.loadDevices()).toEqual([]);
    expect(loaded).toEqual([]);
    expect(logs).toContain(`设备已删除，不保存其详情: ${ID}`);
    // Added again later, its details are stored as usual.
    expect(await run(m.connectWirelessDevice(record()))).toBe(true);
    c.clearFaults();
    await run(new Promise((r) => setTimeout(r, 3000)));
    expect(prefs.savedMaps()).toMatchObject([{ deviceId: ID }]);
  });
});
