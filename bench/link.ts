// Camera link benchmark: a command's round trip through TcpMessageManager, the TCP link, the
// host's TCP service (in-process bridge) to sim/camera and back, against a bare loopback TCP echo
// of the same bytes in the same run; then 1000 commands in a row, none lost or misrouted (every
// answer carries the number of the packet it answers, and the value the camera held for it).
// Loopback only.
//
// The link leaves 10 ms between two writes (the cameras' pace). A command sent at once after the
// previous answer waits for that gap, so the round trip is timed on an idle link (each command
// after a pause of more than 10 ms) and the 1000 in a row are reported by their own rate.
import { createTestHost, type TestHost } from '../host/testing';
import { SimCamera } from '../sim/camera/sim_camera';
import { AppLogger } from '../src/core/logging';
import { setLocalAddressSources } from '../src/net/local_addresses';
import { NetworkChannel } from '../src/net/network_channel';
import { setNetPrinter } from '../src/net/net_print';
import { TcpConnectionRegistry } from '../src/net/tcp_connection_registry';
import { TcpManager } from '../src/net/tcp_manager';
import type { VaroCommandPacket } from '../src/net/varo_tcp_connection';
import varoWrapper from '../native/varo_wrapper/library';
import { registerNativeLibrary, unloadAllNativeLibraries } from '../src/platform/ffi/library_loader';
import { tcpService } from '../src/platform/io/tcp';
import { setDeveloperLogSink } from '../src/platform/runtime/developer_log';
import { DeviceBatteryLevelReply } from '../src/protocol/replies/records/system';
import { TcpMessageManager } from '../src/protocol/tcp_message_manager';
import { VaroProtocolService } from '../src/protocol/varo_protocol_service';
import { VaroProtocolServiceRegistry } from '../src/protocol/varo_protocol_service_registry';
import { bareEcho, median, type RoundTripper } from './round_trips';

export const DEVICE_ID = 'KV-CAM-BENCH';
const ROUND_TRIPS = 300;
const IN_A_ROW = 1000;
const IDLE_GAP_MS = 12;

export const BATTERY: VaroCommandPacket = {
  name: '获取电池电量包',
  build: (s) => s.createDeviceBatteryLevelGetPacket(),
};

export interface PairedReply {
  readonly reply: DeviceBatteryLevelReply;
  readonly sent: number | null;
  readonly answered: unknown;
}

/** Whether an answer belongs to its request: the number it echoes is the one its packet carried. */
export const belongsToRequest = (r: PairedReply): boolean => r.sent !== null && r.answered === r.sent;

export interface LinkRig {
  readonly camera: SimCamera;
  readonly registry: TcpConnectionRegistry;
  readonly manager: TcpManager;
  readonly requests: TcpMessageManager;
  battery(): Promise<DeviceBatteryLevelReply>;
  /** A battery request with the number its packet carried and the "seqNum" its answer echoed. */
  pairedBattery(): Promise<PairedReply>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let unregisterWrapper: (() => void) | null = null;

/** Under plain Node the bundler finds no stand-ins: the packet library is registered by hand. */
function usePacketLibrary(): void {
  unregisterWrapper ??= registerNativeLibrary(varoWrapper.fileName, varoWrapper.load);
}

function releasePacketLibrary(): void {
  unloadAllNativeLibraries();
  unregisterWrapper?.();
  unregisterWrapper = null;
}

/** A host in-process, a simulated camera on loopback, and a connected link to it. */
export async function openLinkRig(options: { cameraPort?: number } = {}): Promise<LinkRig> {
  usePacketLibrary();
  // Quiet: no console lines, and no dumps built for nobody.
  setNetPrinter(false);
  const debug = console.debug;
  console.debug = () => {};
  setDeveloperLogSink(() => {});
  AppLogger.instance.setPrinter(() => {});
  // A direct link to 127.0.0.1, bound to no particular local address.
  setLocalAddressSources({ listInterfaces: async () => [] });
  const camera = await SimCamera.start({ port: options.cameraPort ?? 0, identity: { deviceId: DEVICE_ID } });
  const host: TestHost = await createTestHost();
  NetworkChannel.resetForTest();
  const registry = new TcpConnectionRegistry({ protocolRegistry: new VaroProtocolServiceRegistry() });
  const manager = new TcpManager(registry);
  await manager.initialize();
  const requests = new TcpMessageManager(registry.deviceLinks);
  await requests.initialize();
  await manager.addConnection(DEVICE_ID, '127.0.0.1', camera.port);
  await manager.connect(DEVICE_ID);
  if (manager.connectionStatusOf(DEVICE_ID) !== 'connected')
    throw new Error('the bench link did not connect');
  return {
    camera,
    registry,
    manager,
    requests,
    battery: () =>
      requests.sendRequest({
        deviceId: DEVICE_ID,
        messageType: 'device_battery_level',
        parser: DeviceBatteryLevelReply.fromMap,
        send: (filePacket) => registry.sendCommand(DEVICE_ID, { ...BATTERY, onBuilt: filePacket }),
      }),
    pairedBattery: async () => {
      let sent: number | null = null;
      const answer = await requests.sendRequest({
        deviceId: DEVICE_ID,
        messageType: 'device_battery_level',
        parser: (map) => ({ reply: DeviceBatteryLevelReply.fromMap(map), answered: map['seqNum'] }),
        send: (filePacket) =>
          registry.sendCommand(DEVICE_ID, {
            ...BATTERY,
            onBuilt: (packet) => {
              sent = (packet[6]! << 8) | packet[7]!;
              filePacket(packet);
            },
          }),
      });
      return { ...answer, sent };
    },
    close: async () => {
      await registry.removeConnection(DEVICE_ID);
      await host.close();
      await camera.close();
      setLocalAddressSources(null);
      NetworkChannel.resetForTest();
      releasePacketLibrary();
      console.debug = debug;
      setNetPrinter(null);
      setDeveloperLogSink(null);
      AppLogger.instance.setPrinter(null);
    },
  };
}

/** The bytes of the command, as the link writes them. */
async function commandBytes(): Promise<Uint8Array> {
  usePacketLibrary();
  setDeveloperLogSink(() => {});
  const service = new VaroProtocolService();
  await service.initialize(
    () => {},
    () => {},
  );
  const bytes = (await service.createDeviceBatteryLevelGetPacket())!;
  await service.dispose();
  return bytes;
}

/** Round trips of the same bytes over the platform tcp service alone (bridge and host) to the camera. */
async function platformOnly(rig: LinkRig, bytes: Uint8Array): Promise<RoundTripper> {
  const socket = await tcpService().connect({ host: '127.0.0.1', port: rig.camera.port });
  let waiting: (() => void) | null = null;
  socket.onData(() => {
    const w = waiting;
    waiting = null;
    w?.();
  });
  return {
    once: () =>
      new Promise<void>((r) => {
        waiting = r;
        void socket.write(bytes);
      }),
    close: () => socket.destroy(),
  };
}

/**
 * Median round trip of each side, in ms. The sides take turns, one round trip each, every one
 * after the same idle pause, so all of them meet the machine in the same states.
 */
async function interleaved(
  sides: readonly RoundTripper[],
  warmUp: number,
  rounds: number,
): Promise<number[]> {
  const times = sides.map((): number[] => []);
  for (let i = 0; i < warmUp + rounds; i++) {
    for (let k = 0; k < sides.length; k++) {
      await sleep(IDLE_GAP_MS);
      const t = performance.now();
      await sides[k]!.once(i);
      if (i >= warmUp) times[k]!.push(performance.now() - t);
    }
  }
  return times.map(median);
}

export async function runLinkBench(): Promise<void> {
  const bytes = await commandBytes();
  const rig = await openLinkRig();
  const echoSide = await bareEcho(bytes);
  const platformSide = await platformOnly(rig, bytes);
  try {
    const linkSide: RoundTripper = { once: async () => void (await rig.battery()), close: async () => {} };
    const [echo, platform, link] = (await interleaved(
      [echoSide, platformSide, linkSide],
      50,
      ROUND_TRIPS,
    )) as [number, number, number];

    let lost = 0;
    let misrouted = 0;
    const t0 = performance.now();
    for (let i = 0; i < IN_A_ROW; i++) {
      rig.camera.state.batteryLevel = i % 101;
      try {
        const paired = await rig.pairedBattery();
        if (!belongsToRequest(paired) || paired.reply.batteryLevel !== i % 101) misrouted++;
      } catch {
        lost++;
      }
    }
    const secs = (performance.now() - t0) / 1000;
    const waiting = rig.requests.pendingKeys.length;

    console.log('bench/link');
    console.log(
      `  command round trip on an idle link: ${link.toFixed(3)} ms, bare loopback echo ${echo.toFixed(3)} ms, ratio ${(link / echo).toFixed(2)} (aim <= 3)`,
    );
    console.log(
      `  of which the platform tcp service alone (bridge, host socket, camera): ${platform.toFixed(3)} ms, ratio ${(platform / echo).toFixed(2)}`,
    );
    console.log(
      `  ${IN_A_ROW} commands in a row: ${(IN_A_ROW / secs).toFixed(0)} per second (the 10 ms write gap caps it near 100), lost ${lost}, misrouted ${misrouted}, still waiting ${waiting} (aim 0, 0, 0)`,
    );
  } finally {
    await platformSide.close();
    await echoSide.close();
    await rig.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runLinkBench();
