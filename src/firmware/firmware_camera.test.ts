// The firmware update end to end under fake timers: the catalogue and the files from the maker-API
// stand-in (a folder of simulated firmware), the downloads through the in-process host's HTTP and
// file services, and the update commands over the host's real TCP service to the simulated
// camera, which hashes, installs only a whole update and reboots.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraAddressMapOf } from '../../host/services/camera_address_map';
import { startApiTestEnv, type ApiTestEnv } from '../../sim/api/app_test_env';
import { SimCamera } from '../../sim/camera/sim_camera';
import { writeFirmwareFolder, type FirmwareFolderOptions } from '../../sim/firmware/sim_firmware_files';
import { appEventBus, type AppEvent } from '../core/app_event_bus';
import { AppLogger } from '../core/logging';
import { DeviceInfo } from '../device_records/device_info';
import { DeviceType } from '../device_records/device_type';
import {
  FirmwareNewVersionEvent,
  FirmwareUpgradeFinishedEvent,
  FirmwareUpgradeStartedEvent,
} from '../device_records/firmware_events';
import { DeviceManager, resetDeviceStoreForTest } from '../devices/device_manager';
import { setDeviceManagerEnvironment } from '../devices/device_manager_environment';
import { runWithSockets, useLinkedDeviceStore } from '../devices/device_test_support';
import { setSessionEnvironment } from '../devices/sessions/session_environment';
import { NetworkChannel } from '../net/network_channel';
import { setNetPrinter } from '../net/net_print';
import { TcpConnectionRegistry } from '../net/tcp_connection_registry';
import { TcpManager } from '../net/tcp_manager';
import { fileSystem } from '../platform/io/fs';
import { setDeveloperLogSink } from '../platform/runtime/developer_log';
import { TcpMessageManager } from '../protocol/tcp_message_manager';
import { VaroProtocolServiceRegistry } from '../protocol/varo_protocol_service_registry';
import { setFirmwareEnvironment } from './firmware_environment';
import { FirmwareUpdateService } from './firmware_update_service';

/**
 * The simulated camera's identity and the stored record both use this id, and links are looked up
 * by it, so the two must stay equal.
 */
const ID = 'KV-CAM-0777';
let env: ApiTestEnv;
let camera: SimCamera;
let registry: TcpConnectionRegistry;
let tcp: TcpManager;
let messages: TcpMessageManager;
let manager: DeviceManager;
let folder: string;
let service: FirmwareUpdateService;
/**
 * Holds only the three firmware events, in the order they were published, so tests can compare the
 * whole list exactly.
 */
let events: AppEvent[];
/**
 * Pairs of api and code from the failure hook, in call order.
 */
let reported: string[][];
let sub: { cancel(): void };

/**
 * Timers are faked while the sockets are real, so work that needs both is awaited through this
 * helper. Tests with long waits pass a larger second argument, such as 200_000 for a wait of 170
 * s.
 */
const run = runWithSockets;

beforeEach(async () => {
  // Only timers and Date are faked. Node's other scheduling, setImmediate and nextTick among it,
  // stays real so that socket and file work can still complete.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setNetPrinter(() => {});
  setDeveloperLogSink(() => {});
  // A new folder for each test keeps firmware written by one from being offered in another. It
  // stays empty until release() fills it.
  folder = mkdtempSync(join(tmpdir(), 'lumora-firmware-'));
  env = await startApiTestEnv({ sim: { firmware: { folder } } });
  AppLogger.instance.setPrinter(() => {});
  resetDeviceStoreForTest();
  NetworkChannel.resetForTest();
  registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  tcp = new TcpManager(registry);
  await tcp.initialize();
  messages = new TcpMessageManager(registry.deviceLinks);
  await messages.initialize();
  // Port 0 lets the system choose a free port, which is known only after the start; the address
  // mapping below therefore has to follow this call.
  camera = await SimCamera.start({
    host: '127.0.0.1',
    port: 0,
    identity: { deviceId: ID, deviceName: 'Desk Cam', deviceModel: 'Zindo Wireless' },
    log: () => {},
  });
  // Older than the 1.3.0 that release() writes by default, so a test has an update waiting unless
  // it arranges otherwise.
  camera.state.deviceVersion = '1.2.0';
  // The key must match the ip of the record in connect(), with its port, or the connection would
  // not be led to the simulator's local port.
  cameraAddressMapOf(env.host.context).set('192.168.4.1:2023', `127.0.0.1:${camera.port}`);
  useLinkedDeviceStore(tcp, messages);
  // The clock sync is replaced by one that answers true without sending a command.
  setSessionEnvironment({ tcp: () => tcp, messages: () => messages, syncCameraClock: async () => true });
  manager = new DeviceManager();
  reported = [];
  setFirmwareEnvironment({
    findDevice: (id) => manager.findDeviceById(id),
    messages: () => messages,
    trackFailure: (api, code) => reported.push([api, code]),
  });
  // The service remembers what it has learned, so each test begins with a new one.
  service = new FirmwareUpdateService();
  events = [];
  sub = appEventBus.listen((e) => {
    if (
      e instanceof FirmwareNewVersionEvent ||
      e instanceof FirmwareUpgradeStartedEvent ||
      e instanceof FirmwareUpgradeFinishedEvent
    )
      events.push(e);
  });
});

// The listener goes first, so closing the links adds no events. The links are removed before the
// camera and the host they run through are closed, and the module-wide hooks are cleared last.
afterEach(async () => {
  sub.cancel();
  // A test may have dropped or rebooted the camera: a link already gone has nothing left to close.
  for (const c of registry.connections) await registry.removeConnection(c.deviceId).catch(() => {});
  // From here real time runs again; a close that waited on a fake timer would hang, as nothing
  // advances those any more.
  vi.useRealTimers();
  await camera.close();
  await env.close();
  rmSync(folder, { recursive: true, force: true });
  NetworkChannel.resetForTest();
  setFirmwareEnvironment(null);
  setSessionEnvironment(null);
  setDeviceManagerEnvironment(null);
  setNetPrinter(null);
  setDeveloperLogSink(null);
});

/**
 * Options are spread last and so override the version and size. Call it before the check or
 * download that is to see the files.
 */
function release(options: Partial<FirmwareFolderOptions> = {}): void {
  writeFirmwareFolder(folder, { version: '1.3.0', size: 20000, ...options });
}

/**
 * The record is stored before connecting because the service finds its device through the manager
 * by id.
 */
async function connect(): Promise<void> {
  const record = new DeviceInfo({
    type: DeviceType.wireless,
    deviceId: ID,
    deviceName: 'Desk Cam',
    deviceModel: 'Zindo Wireless',
    ip: '192.168.4.1',
  });
  await manager.addDevice(record);
  // Checked here so that a failed link shows up as such and not as a puzzling failure later in the
  // test.
  expect(await run(manager.connectWirelessDevice(record))).toBe(true);
}

/** Lets fake time run until `done` holds (at most 100 s). */
async function until(done: () => boolean): Promise<void> {
  await run(
    (async () => {
      // 2000 passes of 50 ms make the 100 s. The 110 s given to the helper is longer on purpose:
      // the loop ends first, and the check after it reports the unmet condition.
      for (let i = 0; i < 2000 && !done(); i++) await new Promise((r) => setTimeout(r, 50));
    })(),
    110_000,
  );
  expect(done()).toBe(true);
}

/** Waits until the link went down (a drop, the reboot) and came up again. */
async function linkBack(): Promise<void> {
  // Both waits are needed: the link can still read as connected just after an update, and waiting
  // for that state alone would return before the reboot had begun.
  await until(() => tcp.connectionStatusOf(ID) !== 'connected');
  await until(() => tcp.connectionStatusOf(ID) === 'connected');
}

/**
 * A folder that was never created reads as empty, so the checks for no leftover file hold either
 * way. Every entry is listed, so a partial file under another name would show up too.
 */
async function firmwareFolder(group: number): Promise<string[]> {
  const dir = join(await fileSystem().directory('documents'), 'Zindo-Wireless', String(group));
  return existsSync(dir) ? readdirSync(dir) : [];
}

/**
 * Read from the simulator's own state and not from a reply, so it tells what the camera runs even
 * while the link is down.
 */
const imageVersion = () => camera.state.icVersions.find((e) => e.ic_name === 'image_ic')!.version;
const finished = () => events.filter((e) => e instanceof FirmwareUpgradeFinishedEvent);

describe('the check against the catalogue and the camera', () => {
  it('shares one device query between two checks and announces a new version', async () => {
    release();
    await connect();
    // The connection's own queries, its version among them, end first.
    await until(() => camera.received.some((r) => r.command.messageType === 'device_version_get'));
    // Requests are counted from this index, which leaves out the version query the connection made
    // itself.
    const before = camera.received.length;
    // Both checks start before either is awaited, so the second arrives while the first one's
    // query is still open and has to share it.
    const [a, b] = await run(Promise.all([service.checkNewVersion(ID), service.checkNewVersion(ID)]));
    expect([a, b]).toEqual([true, true]);
    const asked = camera.received.slice(before).filter((r) => r.command.messageType === 'device_version_get');
    expect(asked).toHaveLength(1);
    expect(env.sim.signedCalls.map((c) => c.path)).toEqual(['/api/v3/firmware/models/Zindo-Wireless']);
    await run(service.checkAndAnnounce(ID));
    // Exactly one event in the list also shows that the two plain checks before it published
    // nothing.
    expect(events).toEqual([new FirmwareNewVersionEvent(ID, true)]);
  });

  it('finds no new version when the catalogue answers code 1', async () => {
    release();
    // A newer release lies in the folder, so the false answer below can come only from the
    // catalogue's code.
    env.sim.firmware!.knobs.code = 1;
    await connect();
    expect(await run(service.checkNewVersion(ID))).toBe(false);
    // This answer counts as having no update, not as a failure to report.
    expect(reported).toEqual([]);
  });
});

describe('the download', () => {
  it('downloads one chip\'s three files whole, starting them at 0, 33 and 67 percent', async () => {
    release({ groups: [2], partitions: 3 });
    await connect();
    const progress: number[] = [];
    expect(await run(service.downloadRequiredFirmware(ID, (p) => progress.push(p)))).toBe(true);
    // Each of three files starts at its share of the whole: 0/3 is 0, 1/3 rounds to 33 and 2/3
    // rounds to 67.
    const starts = [0, 33, 67].map((p) => progress.indexOf(p));
    expect(starts.every((i) => i >= 0)).toBe(true);
    expect(progress.at(-1)).toBe(100);
    // Comparing with a sorted copy proves that progress never goes back. The copy matters, because
    // sort works in place and would otherwise compare the array with itself.
    expect([...progress].sort((x, y) => x - y)).toEqual(progress);
    expect(await firmwareFolder(2)).toEqual(['ai_p1.bin', 'ai_p2.bin', 'ai_p3.bin']);
  });

  it('moves the progress only between files when the server states no length', async () => {
    release({ groups: [1, 2] });
    env.sim.firmware!.knobs.noLength = true;
    await connect();
    const progress: number[] = [];
    expect(await run(service.downloadRequiredFirmware(ID, (p) => progress.push(p)))).toBe(true);
    // Without a length a file has no fraction to show, so two files give only the borders 0, 50
    // and 100. The exact list fixes the repeated values as well.
    expect(progress).toEqual([0, 0, 50, 50, 100]);
  });

  it.each([
    ['a 404', { fileStatus: 404 }],
    ['an empty body', { empty: true }],
  ])('leaves no file after %s', async (_what, knobs) => {
    release({ groups: [1] });
    // The knobs belong to the simulator made for this test, so they need no reset afterwards.
    Object.assign(env.sim.firmware!.knobs, knobs);
    await connect();
    expect(await run(service.downloadRequiredFirmware(ID, () => {}))).toBe(false);
    expect(await firmwareFolder(1)).toEqual([]);
    expect(reported).toEqual([['firmware_download', 'download_failed']]);
  });

  it('stops a cancelled download and a body stalled for 30 s, and leaves no file', async () => {
    // The size has to be large enough for the cancel callback to be asked a fourth time before the
    // file is complete.
    release({ groups: [1], size: 4 * 1024 * 1024 });
    await connect();
    let reports = 0;
    // The callback counts its own calls: it answers false for the first three and true from the
    // fourth on.
    const cancelled = await run(service.downloadRequiredFirmware(ID, () => {}, () => ++reports > 3));
    expect(cancelled).toBe(false);
    expect(await firmwareFolder(1)).toEqual([]);

    env.sim.firmware!.knobs.stall = true;
    // Left unawaited so the test can look at it midway: still pending after 29 s, then ended once
    // the wait below carries fake time past 30 s.
    const stalled = service.downloadRequiredFirmware(ID, () => {});
    let done = false;
    void stalled.finally(() => (done = true));
    await run(new Promise((r) => setTimeout(r, 29_000)));
    expect(done).toBe(false);
    expect(await run(stalled)).toBe(false);
    expect(await firmwareFolder(1)).toEqual([]);
  });
});

describe('the update', () => {
  // Leaves the camera connected and the files on disk, the state from which startUpgrade sends
  // them.
  async function downloaded(options: Partial<FirmwareFolderOptions> = {}): Promise<void> {
    release(options);
    await connect();
    expect(await run(service.downloadRequiredFirmware(ID, () => {}))).toBe(true);
  }

  it('updates every chip: the camera reports, reboots and runs the new versions', async () => {
    await downloaded();
    const progress: number[] = [];
    expect(await run(service.startUpgrade(ID, (p) => progress.push(p)), 60_000)).toBe(true);
    expect(progress.at(-2)).toBe(95);
    expect(progress.at(-1)).toBe(100);
    // However many chips were sent, the camera counts the whole update as one install.
    expect(camera.state.firmware.installs).toBe(1);
    expect(imageVersion()).toBe(0x1300);
    expect(camera.state.deviceVersion).toBe('1.3.0');
    expect(service.cachedNewVersion(ID)).toBe(false);
    // The order is part of the check: the new-version flag is withdrawn before the finish is
    // announced, so a listener to the finish does not meet an outdated flag.
    expect(events).toEqual([
      new FirmwareUpgradeStartedEvent(ID),
      new FirmwareNewVersionEvent(ID, false),
      new FirmwareUpgradeFinishedEvent(ID, true),
    ]);
    // Back from its reboot the camera has no chip left to update.
    await linkBack();
    expect(await run(service.chipsNeedingUpgrade(ID))).toEqual([]);
  });

  it('ends a refused start at once, nothing else sent', async () => {
    await downloaded({ groups: [1] });
    camera.state.firmware.faults = { refuseStart: true };
    const before = camera.received.length;
    expect(await run(service.startUpgrade(ID, () => {}))).toBe(false);
    // The version query that settles which chips need the update comes first, then the refused
    // start. The exact list proves that no chip, block or finish command followed.
    expect(camera.received.slice(before).map((r) => r.command.messageType)).toEqual([
      'version_info_get',
      'dev_update_start_set',
    ]);
    expect(finished()).toEqual([new FirmwareUpgradeFinishedEvent(ID, false)]);
    expect(reported).toContainEqual(['firmware_upgrade', 'firmware_upload_failed']);
  });

  it('ends a block the camera never answers with "upgrade_process_exception" after 10 s', async () => {
    await downloaded({ groups: [1] });
    camera.state.firmware.faults = { silentAtBlock: 2 };
    const result = service.startUpgrade(ID, () => {});
    let done = false;
    void result.finally(() => (done = true));
    // Stops 1 s short of the limit to show the service is still waiting; the next await then
    // crosses the 10 s.
    await run(new Promise((r) => setTimeout(r, 9_000)));
    expect(done).toBe(false);
    expect(await run(result)).toBe(false);
    expect(reported).toContainEqual(['firmware_upgrade', 'upgrade_process_exception']);
    expect(finished()).toHaveLength(1);
    expect(camera.state.firmware.installs).toBe(0);
  });

  // The null marks the MD5 row, whose fault is set on the catalogue server and not on the camera;
  // the body branches on it.
  it.each([
    ['a dropped link', { dropAtBlock: 2 }],
    ['a wrong MD5', null],
  ])('fails on %s with the old firmware still running, and the retry succeeds', async (what, faults) => {
    await downloaded({ groups: [1, 2] });
    if (faults) camera.state.firmware.faults = faults;
    else env.sim.firmware!.knobs.wrongMd5 = true;
    if (!faults) {
      // The wrong MD5 comes with the catalogue, so this run reads it afresh.
      service = new FirmwareUpdateService();
    }
    expect(await run(service.startUpgrade(ID, () => {}), 60_000)).toBe(false);
    expect(camera.state.firmware.installs).toBe(0);
    // The version the image chip had before the update, so nothing of the failed run was put to
    // use.
    expect(imageVersion()).toBe(0x1203);
    expect(finished()).toEqual([new FirmwareUpgradeFinishedEvent(ID, false)]);
    // A finished update, even a failed one, reboots the camera; a dropped link only drops.
    await linkBack();
    expect(camera.state.rebootCount).toBe(faults ? 0 : 1);
    // Asked over the restored link, which shows that the camera answers again as well as that it
    // kept its version.
    expect((await run(messages.sendDeviceVersionGetPacket(ID))).deviceVersion).toBe('1.2.0');

    camera.state.firmware.faults = {};
    env.sim.firmware!.knobs.wrongMd5 = false;
    // Both faults are cleared whichever row runs. The new service then reads the catalogue again
    // and does not keep the wrong MD5 from the failed run.
    service = new FirmwareUpdateService();
    expect(await run(service.startUpgrade(ID, () => {}), 60_000), what).toBe(true);
    expect(imageVersion()).toBe(0x1300);
  });

  it('succeeds when the camera reboots first and reports once the link is back', async () => {
    await downloaded({ groups: [1] });
    camera.state.firmware.faults = { rebootBeforeReport: true };
    expect(await run(service.startUpgrade(ID, () => {}), 60_000)).toBe(true);
    // A count of one shows that the late report did not lead to a second reboot.
    expect(camera.state.rebootCount).toBe(1);
    expect(imageVersion()).toBe(0x1300);
  });

  it('gives up 180 s after the last command when the camera never reports', async () => {
    await downloaded({ groups: [1] });
    camera.state.firmware.faults = { neverReport: true };
    const result = service.startUpgrade(ID, () => {});
    let done = false;
    void result.finally(() => (done = true));
    // 170 s stays under the 180 s limit, and the helper gets 200 s so that it does not end the
    // wait itself.
    await run(new Promise((r) => setTimeout(r, 170_000)), 200_000);
    expect(done).toBe(false);
    expect(await run(result, 60_000)).toBe(false);
    expect(reported).toContainEqual(['firmware_upgrade', 'upgrade_result_timeout']);
    // One failed finish and no more: the timeout closes the run a single time.
    expect(finished()).toEqual([new FirmwareUpgradeFinishedEvent(ID, false)]);
  });
});
