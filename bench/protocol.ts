// Protocol benchmark, each part against a bare baseline in the same run; prints the ratios.
// (a) Build a brightness-set packet through the packet library and parse a typical reply into its
//     typed record, per second, against JSON.stringify + JSON.parse of the same fields.
// (b) Sequential requests over loopback TCP to the simulated camera (request table, protocol
//     service, stand-in, socket), against a bare TCP echo of the same bytes: requests per second
//     and the median round trip.
// Loopback only; every loop is bounded.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import varoWrapper from '../native/varo_wrapper/library';
import { CameraState } from '../sim/camera/camera_state';
import { SimCamera, respond } from '../sim/camera/sim_camera';
import { registerNativeLibrary, unloadAllNativeLibraries } from '../src/platform/ffi/library_loader';
import { setDeveloperLogSink } from '../src/platform/runtime/developer_log';
import type { DeviceLinkEvent, DeviceLinks } from '../src/protocol/device_links';
import { ImageBrightnessSetReply } from '../src/protocol/replies/reply_records';
import { TcpMessageManager } from '../src/protocol/tcp_message_manager';
import { VaroProtocolService } from '../src/protocol/varo_protocol_service';
import { VaroProtocolServiceRegistry } from '../src/protocol/varo_protocol_service_registry';

const BUILD_PARSE_ROUNDS = 50_000;
const ROUND_TRIPS = 3_000;
const WARM_UP = 300;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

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
  let t = performance.now();
  await runOurs(BUILD_PARSE_ROUNDS);
  const ours = BUILD_PARSE_ROUNDS / ((performance.now() - t) / 1000);
  t = performance.now();
  runBare(BUILD_PARSE_ROUNDS);
  const bare = BUILD_PARSE_ROUNDS / ((performance.now() - t) / 1000);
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
        const event: DeviceLinkEvent = { type: 'varoDataReceived', data: { ...map, messageType } };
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

async function viaProtocol(): Promise<{ rtt: number; rps: number }> {
  const camera = await SimCamera.start({ port: 0 });
  const registry = new VaroProtocolServiceRegistry();
  const link = new BenchLink(camera.deviceId);
  await link.open(camera.port, registry);
  const manager = new TcpMessageManager(link);
  await manager.initialize();
  const once = (value: number) =>
    manager.sendRequest({
      deviceId: link.deviceId,
      messageType: 'image_brightness_set',
      parser: ImageBrightnessSetReply.fromMap,
      send: async () => {
        const bytes = await link.service.createImageBrightnessSetPacket(value);
        link.socket.write(bytes!);
      },
    });
  for (let i = 0; i < WARM_UP; i++) await once(i % 100);
  const times: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const t = performance.now();
    await once(i % 100);
    times.push(performance.now() - t);
  }
  const rps = ROUND_TRIPS / ((performance.now() - t0) / 1000);
  link.socket.destroy();
  await registry.release(link.deviceId);
  await camera.close();
  return { rtt: median(times), rps };
}

async function bareEcho(bytes: Uint8Array): Promise<{ rtt: number; rps: number }> {
  const server = createServer((s) => {
    s.setNoDelay(true);
    s.on('data', (d) => s.write(d));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const socket = await new Promise<Socket>((ok) => {
    const s = connect((server.address() as AddressInfo).port, '127.0.0.1', () => ok(s));
  });
  socket.setNoDelay(true);
  let waiting: (() => void) | null = null;
  let received = 0;
  socket.on('data', (d: Buffer) => {
    received += d.length;
    if (received >= bytes.length && waiting) {
      received -= bytes.length;
      const w = waiting;
      waiting = null;
      w();
    }
  });
  const once = () =>
    new Promise<void>((ok) => {
      waiting = ok;
      socket.write(bytes);
    });
  for (let i = 0; i < WARM_UP; i++) await once();
  const times: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const t = performance.now();
    await once();
    times.push(performance.now() - t);
  }
  const rps = ROUND_TRIPS / ((performance.now() - t0) / 1000);
  socket.destroy();
  await new Promise<void>((ok) => server.close(() => ok()));
  return { rtt: median(times), rps };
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
    const b = await bareEcho(requestBytes);
    const r = await viaProtocol();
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
