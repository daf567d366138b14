// Soak of the device store and the connect flow (not run by CI): 500 connect-and-remove cycles
// over three simulated cameras on loopback, with random camera restarts and dropped connections.
// After every cycle: no flow is left running, "my_devices" decodes and holds every camera not
// removed; at the end the app event bus has as many listeners as at the start. Loopback only;
// the cycle count and every wait are bounded.
import { appEventBus } from '../src/core/app_event_bus';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { connectingDeviceIds, DeviceManager, resetDeviceStoreForTest } from '../src/devices/device_manager';
import { preferences } from '../src/platform/io/prefs';
import { startDeviceRig } from './device_rig';

const CYCLES = 500;
const CAMERAS = 3;

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

export async function runDevicesSoak(seed = Number(process.env.SOAK_SEED ?? 7)): Promise<void> {
  const rnd = random(seed);
  const rig = await startDeviceRig(CAMERAS);
  resetDeviceStoreForTest();
  const manager = new DeviceManager();
  const listenersAtStart = appEventBus.subscriptionCount;
  const stored = new Set<string>();
  const failures: string[] = [];
  let verified = 0;
  const t0 = performance.now();

  const cycle = async (i: number, cam: number) => {
    const camera = rig.cameras[cam]!;
    const id = camera.deviceId;
    const r = rnd();
    if (r < 0.04) {
      await camera.refuseConnections();
      setTimeout(() => void camera.acceptConnections(), 200 + Math.floor(rnd() * 3000));
    } else if (r < 0.1) {
      setTimeout(() => camera.dropConnections(), Math.floor(rnd() * 20));
    }
    const record = new DeviceInfo({
      type: DeviceType.wireless,
      deviceId: id,
      deviceName: `Bench Cam ${cam}`,
      ip: rig.addressOf(cam),
    });
    if (await manager.connectWirelessDevice(record)) {
      verified++;
      // The details are stored shortly after the check; wait until they are written (bounded).
      const written = async () => ((await preferences()).getString('my_devices') ?? '').includes(`"${id}"`);
      for (let k = 0; k < 200 && !(await written()); k++) await new Promise((ok) => setTimeout(ok, 10));
      if (await written()) stored.add(id);
      else failures.push(`cycle ${i}: verified ${id} never written`);
    }
    if (rnd() < 0.5) {
      stored.delete(id);
      await manager.removeDeviceById(id);
    }
    const text = (await preferences()).getString('my_devices') ?? '[]';
    let ids: string[] = [];
    try {
      ids = (JSON.parse(text) as { deviceId: string }[]).map((m) => m.deviceId);
    } catch (e) {
      failures.push(`cycle ${i}: "my_devices" does not decode: ${String(e)}`);
    }
    for (const s of stored) if (!ids.includes(s)) failures.push(`cycle ${i}: ${s} missing from "my_devices"`);
  };

  // The three cameras run side by side; each camera's cycles run one after the other.
  await Promise.all(
    Array.from({ length: CAMERAS }, async (_, cam) => {
      for (let i = cam; i < CYCLES; i += CAMERAS) await cycle(i, cam);
    }),
  );
  if (connectingDeviceIds().length > 0)
    failures.push(`flows still running: ${connectingDeviceIds().join(', ')}`);
  for (const id of [...stored]) await manager.removeDeviceById(id);
  await rig.close();
  const listenersAtEnd = appEventBus.subscriptionCount;
  if (listenersAtEnd !== listenersAtStart)
    failures.push(`bus listeners ${listenersAtStart} -> ${listenersAtEnd}`);
  console.log(
    `devices soak: ${CYCLES} cycles over ${CAMERAS} cameras in ${((performance.now() - t0) / 1000).toFixed(1)} s, ` +
      `${verified} verified, ${failures.length} failures (seed ${seed})`,
  );
  for (const f of failures.slice(0, 20)) console.log(`  ${f}`);
  if (failures.length > 0) process.exitCode = 1;
}

if (process.argv[1]?.endsWith('devices_soak.ts')) await runDevicesSoak();
