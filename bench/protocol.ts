// Protocol benchmark, each part against a bare baseline in the same run; prints the ratios.
// (a) Build a brightness-set packet through the packet library and parse a typical reply into its
//     typed record, per second, against JSON.stringify + JSON.parse of the same fields.
// (b) Sequential requests over loopback TCP to the simulated camera (request table, protocol
//     service, stand-in, socket), against a bare TCP echo of the same bytes: requests per second
//     and the median round trip.
// Loopback only; every loop is bounded.
import { connect, type Socket } from 'node:net';
import varoWrapper from '../native/varo_wrapper/library';
import { CameraState } from '../sim/camera/camera_state';
import { SimCamera } from '../sim/camera/sim_camera';
import { respond } from '../sim/camera/camera_answers';
import { registerNativeLibrary, unloadAllNativeLibraries } from '../src/platform/ffi/library_loader';
import { setDeveloperLogSink } from '../src/platform/runtime/developer_log';
import type { DeviceLinkEvent, DeviceLinks } from '../src/protocol/device_links';
import { ImageBrightnessSetReply } from '../src/protocol/replies/records/image';
import { TcpMessageManager } from '../src/protocol/tcp_message_manager';
import { VaroProtocolService } from '../src/protocol/varo_protocol_service';
import { VaroProtocolServiceRegistry } from '../src/protocol/varo_protocol_service_registry';
import { bareEcho, median, type RoundTripper } from './round_trips';

const BUILD_PARSE_ROUNDS = 50_000;
const ROUND_TRIPS = 3_000;
/**
 * Round trips each side runs before measuring: enough for the engine to have compiled both paths
 * (the protocol path is long; after a few hundred trips most of it still runs unoptimised).
 */
const WARM_UP = 3_000;
/**
 * Each side runs in this many alternating blocks, so both see the same moments of a busy machine;
 * (a) takes each side's fastest block (interference only ever slows a loop down), (b) the median
 * of all round trips of each side.
 */
const BLOCKS = 6;

// ---- (a) build + parse ----------------------------------------------------------------------

async function buildAndParse(): Promise<{ ours: number; bare: number }> {
  const service = new VaroProtocolService();
  let reply: ImageBrightnessSetReply | null = null;
  await service.initialize(
    () => {},
    (_type, map) => (reply = ImageBrightnessSetReply.fromMap(map)),
  );
  const camera = new CameraState({
    deviceId: 'KV-CAM-0001',
    deviceName: 'Korvane Cam',
    deviceModel: 'KV-W1',
    sn: 'SN1',
    ipAddress: '127.0.0.1',
  });
  const answer = respond(camera, (await service.createImageBrightnessSetPacket(55))!)[0]!;
  const replyJson = new TextDecoder().decode(answer.subarray(10, answer.length - 4));

  const runOurs = async (n: number) => {
    for (let i = 0; i < n; i++) {
      const packet = await service.createImageBrightnessSetPacket(i & 0x7f);
      if (!packet) throw new Error('no packet');
      service.processReceivedData(answer);
      if (!reply) throw new Error('no reply');
      reply = null;
    }
  };
  let sink = 0;
  const runBare = (n: number) => {
    for (let i = 0; i < n; i++) {
      sink += JSON.stringify({ brightness: i & 0x7f }).length;
      sink += (JSON.parse(replyJson) as { status_code: number }).status_code;
    }
  };
  await runOurs(2000);
  runBare(2000);
  const perBlock = Math.ceil(BUILD_PARSE_ROUNDS / BLOCKS);
  let ours = 0;
  let bare = 0;
  for (let b = 0; b < BLOCKS; b++) {
    let t = performance.now();
    await runOurs(perBlock);
    ours = Math.max(ours, perBlock / ((performance.now() - t) / 1000));
    t = performance.now();
    runBare(perBlock);
    bare = Math.max(bare, perBlock / ((performance.now() - t) / 1000));
  }
  if (sink === 0) throw new Error('unreachable');
  await service.dispose();
  return { ours, bare };
}

// ---- (b) request round trips ----------------------------------------------------------------

/** The smallest link the request table needs: one socket fed into its protocol service. */
class BenchLink implements DeviceLinks {
  readonly commandSender = {};
  private readonly listeners = new Set<(e: DeviceLinkEvent) => void>();
  socket!: Socket;
  service!: VaroProtocolService;

  constructor(readonly deviceId: string) {}

  async open(port: number, registry: VaroProtocolServiceRegistry): Promise<void> {
    this.service = await registry.getOrCreate(
      this.deviceId,
      () => {},
      (messageType, map) => {
        // The registry hands over a fresh map of its own: it can carry the message type as it is.
        map['messageType'] = messageType;
        const event: DeviceLinkEvent = { type: 'varoDataReceived', data: map };
        queueMicrotask(() => this.listeners.forEach((l) => l(event)));
      },
    );
    this.socket = await new Promise<Socket>((ok) => {
      const s = connect(port, '127.0.0.1', () => ok(s));
    });
    this.socket.setNoDelay(true);
    this.socket.on('data', (d: Buffer) =>
      this.service.processReceivedData(new Uint8Array(d.buffer, d.byteOffset, d.byteLength)),
    );
  }

  listen(listener: (e: DeviceLinkEvent) => void) {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  connectionFor() {
    return { status: 'connected' as const };
  }
}

async function viaProtocol(): Promise<RoundTripper> {
  const camera = await SimCamera.start({ port: 0 });
  const registry = new VaroProtocolServiceRegistry();
  const link = new BenchLink(camera.deviceId);
  await link.open(camera.port, registry);
  const manager = new TcpMessageManager(link);
  await manager.initialize();
  return {
    once: (i) =>
      manager.sendRequest({
        deviceId: link.deviceId,
        messageType: 'image_brightness_set',
        parser: ImageBrightnessSetReply.fromMap,
        send: async () => {
          const bytes = await link.service.createImageBrightnessSetPacket(i % 100);
          link.socket.write(bytes!);
        },
      }),
    close: async () => {
      link.socket.destroy();
      await registry.release(link.deviceId);
      await camera.close();
    },
  };
}

/** Warms both sides up, then runs them in alternating blocks; each side's rate and median round trip. */
async function roundTrips(sides: readonly RoundTripper[]): Promise<Array<{ rtt: number; rps: number }>> {
  for (const side of sides) for (let i = 0; i < WARM_UP; i++) await side.once(i);
  const times = sides.map((): number[] => []);
  const spent = sides.map(() => 0);
  const perBlock = Math.ceil(ROUND_TRIPS / BLOCKS);
  for (let b = 0; b < BLOCKS; b++) {
    for (let k = 0; k < sides.length; k++) {
      const side = sides[k]!;
      const t0 = performance.now();
      for (let i = 0; i < perBlock; i++) {
        const t = performance.now();
        await side.once(i);
        times[k]!.push(performance.now() - t);
      }
      spent[k]! += performance.now() - t0;
    }
  }
  return sides.map((_s, k) => ({ rtt: median(times[k]!), rps: times[k]!.length / (spent[k]! / 1000) }));
}

export async function runProtocolBench(): Promise<void> {
  // Outside the bundler nothing discovers the stand-ins: register ours by its file name.
  const unregister = registerNativeLibrary(varoWrapper.fileName, varoWrapper.load);
  // The service logs every instance it registers; keep the console for the results.
  setDeveloperLogSink(() => {});
  const originalDebug = console.debug;
  console.debug = () => {};
  try {
    const a = await buildAndParse();
    const probe = new VaroProtocolService();
    await probe.initialize(
      () => {},
      () => {},
    );
    const requestBytes = (await probe.createImageBrightnessSetPacket(55))!;
    await probe.dispose();
    const sides = [await bareEcho(requestBytes), await viaProtocol()];
    const [b, r] = (await roundTrips(sides)) as [{ rtt: number; rps: number }, { rtt: number; rps: number }];
    for (const side of sides) await side.close();
    console.log('bench/protocol');
    console.log(
      `  (a) build brightness-set + parse reply: ${a.ours.toFixed(0)} /s, JSON stringify + parse ${a.bare.toFixed(0)} /s, ` +
        `cost ratio ${(a.bare / a.ours).toFixed(2)} (aim <= 3)`,
    );
    console.log(
      `  (b) sequential requests over loopback TCP: ${r.rps.toFixed(0)} req/s, median ${(r.rtt * 1000).toFixed(1)} us; ` +
        `bare echo ${b.rps.toFixed(0)} /s, median ${(b.rtt * 1000).toFixed(1)} us; round-trip ratio ${(r.rtt / b.rtt).toFixed(2)} (aim <= 2)`,
    );
  } finally {
    console.debug = originalDebug;
    setDeveloperLogSink(null);
    unregister();
    unloadAllNativeLibraries();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runProtocolBench();
