// The wireless connect flow from no link to the camera's details stored, against the simulated
// camera on loopback, next to a bare loopback socket that connects and makes the same seven
// request-answer exchanges (identity and basic information together, then the five queries
// together). Aim: within 3x of the bare socket.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { appEventBus } from '../src/core/app_event_bus';
import { DeviceInfoLoadedEvent } from '../src/device_records/device_events';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { DeviceManager, resetDeviceStoreForTest } from '../src/devices/device_manager';
import { WRITE_GAP_MS } from '../src/net/tcp_write_queue';
import { startDeviceRig } from './device_rig';
import { median } from './round_trips';

const ROUNDS = 40;
const ANSWER = new Uint8Array(160);

/** Connects, then 2 exchanges at once, then 5 at once; each request of 64 bytes, each answer of 160. */
async function bareRound(port: number): Promise<void> {
  const socket = await new Promise<Socket>((ok) => {
    const s = connect(port, '127.0.0.1', () => ok(s));
  });
  socket.setNoDelay(true);
  let received = 0;
  let want = 0;
  let done: (() => void) | null = null;
  socket.on('data', (d: Buffer) => {
    received += d.length;
    if (received >= want && done) {
      const f = done;
      done = null;
      f();
    }
  });
  const batch = (n: number) =>
    new Promise<void>((ok) => {
      want += n * ANSWER.length;
      done = ok;
      for (let i = 0; i < n; i++) socket.write(new Uint8Array(64));
    });
  await batch(2);
  await batch(5);
  socket.destroy();
}

export async function runDevicesBench(): Promise<void> {
  const rig = await startDeviceRig(1);
  const manager = new DeviceManager();
  const id = rig.cameras[0]!.deviceId;
  const flow: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    resetDeviceStoreForTest();
    const record = new DeviceInfo({
      type: DeviceType.wireless,
      deviceId: id,
      deviceName: 'Bench Cam 0',
      ip: rig.addressOf(0),
    });
    const stored = new Promise<void>((ok) => {
      const sub = appEventBus.listen(DeviceInfoLoadedEvent, () => {
        sub.cancel();
        ok();
      });
    });
    const t0 = performance.now();
    if (!(await manager.connectWirelessDevice(record)))
      throw new Error(`round ${i}: the camera was not verified`);
    await stored;
    flow.push(performance.now() - t0);
    await rig.tcp.removeConnection(id);
  }
  await rig.close();

  const server = createServer((s) => {
    s.setNoDelay(true);
    let pending = 0;
    s.on('data', (d) => {
      pending += d.length;
      while (pending >= 64) {
        pending -= 64;
        s.write(ANSWER);
      }
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await bareRound(port);
    bare.push(performance.now() - t0);
  }
  await new Promise<void>((ok) => server.close(() => ok()));

  const f = median(flow);
  const b = median(bare);
  console.log(
    `devices: connect flow to details stored ${f.toFixed(2)} ms, bare socket ${b.toFixed(2)} ms, ` +
      `ratio ${(f / b).toFixed(1)}x (aim 3x; median of ${ROUNDS}); the link paces its writes ` +
      `${WRITE_GAP_MS} ms apart, so the seven requests alone wait about ${6 * WRITE_GAP_MS} ms`,
  );
}
