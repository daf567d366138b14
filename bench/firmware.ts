// Firmware update benchmark: one 4 MiB partition through `FirmwareUpdateService.startUpgrade`,
// the camera link and the host's TCP service (in-process bridge) to sim/camera, which hashes it
// and reports the whole device; against a bare loopback socket that sends the same 8192-byte
// blocks, each acknowledged by its peer and followed by the link's write gap (WRITE_GAP_MS), in
// the same run. Also the peak heap growth while the partition is sent (the file is read block by
// block, never whole). Loopback only.
import { createHash } from 'node:crypto';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import v8 from 'node:v8';
import vm from 'node:vm';
import { DeviceInfo } from '../src/device_records/device_info';
import { DeviceType } from '../src/device_records/device_type';
import { setFirmwareEnvironment } from '../src/firmware/firmware_environment';
import { FIRMWARE_BLOCK_SIZE } from '../src/firmware/firmware_repository';
import { FirmwareUpdateService } from '../src/firmware/firmware_update_service';
import { WRITE_GAP_MS } from '../src/net/tcp_write_queue';
import { fileSystem, joinPath } from '../src/platform/io/fs';
import { makeFirmwareFile } from '../sim/firmware/sim_firmware_files';
import { DEVICE_ID, openLinkRig, type LinkRig } from './link';
import { median } from './round_trips';

export const PARTITION_BYTES = 4 * 1024 * 1024;
const RUNS = 3;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The catalogue reply of one image-chip partition of `bytes`. */
export function benchCatalogue(bytes: Uint8Array, version = '1.3.0'): Record<string, unknown> {
  return {
    code: 0,
    data: {
      force_upgrade: false,
      config_version: '1',
      display_version: version,
      total_size: bytes.length,
      firmwares: [
        {
          group: 1,
          group_name: 'image',
          version,
          list: [
            {
              name: 'image',
              original_filename: 'image_p1.bin',
              url: 'http://127.0.0.1:1/unused',
              md5: createHash('md5').update(bytes).digest('hex'),
              size: bytes.length,
            },
          ],
        },
      ],
    },
  };
}

/** The rig's camera as a Zindo Wireless with the partition already downloaded where the update reads it. */
export async function prepareFirmwareRig(rig: LinkRig, bytes: Uint8Array): Promise<void> {
  const record = new DeviceInfo({ type: DeviceType.wireless, deviceId: DEVICE_ID, deviceName: 'Bench', deviceModel: 'Zindo Wireless' });
  const catalogue = benchCatalogue(bytes);
  setFirmwareEnvironment({
    findDevice: (id) => (id === DEVICE_ID ? record : null),
    messages: () => rig.requests,
    requestCatalogue: async () => catalogue,
    trackFailure: () => {},
  });
  const fs = fileSystem();
  await fs.writeBytes(joinPath(await fs.directory('documents'), 'Zindo-Wireless', '1', 'image_p1.bin'), bytes);
}

/** The same blocks over a bare loopback socket: each waits for its peer's acknowledgement and the write gap. */
async function bareBlocks(bytes: Uint8Array): Promise<number> {
  const server = createServer((s) => {
    s.setNoDelay(true);
    let pending = 0;
    s.on('data', (d: Buffer) => {
      pending += d.length;
      while (pending >= FIRMWARE_BLOCK_SIZE || (pending > 0 && pending === bytes.length % FIRMWARE_BLOCK_SIZE)) {
        pending -= Math.min(pending, FIRMWARE_BLOCK_SIZE);
        s.write(Buffer.from([0x20]));
      }
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const socket = await new Promise<Socket>((ok) => {
    const s = connect((server.address() as AddressInfo).port, '127.0.0.1', () => ok(s));
  });
  socket.setNoDelay(true);
  let acked: (() => void) | null = null;
  socket.on('data', () => {
    const w = acked;
    acked = null;
    w?.();
  });
  const t0 = performance.now();
  for (let at = 0; at < bytes.length; at += FIRMWARE_BLOCK_SIZE) {
    const block = bytes.subarray(at, Math.min(bytes.length, at + FIRMWARE_BLOCK_SIZE));
    await new Promise<void>((ok) => {
      acked = ok;
      socket.write(block);
    });
    await sleep(WRITE_GAP_MS);
  }
  const ms = performance.now() - t0;
  socket.destroy();
  await new Promise<void>((ok) => server.close(() => ok()));
  return ms;
}

/** The collector, for heap figures of what stays alive rather than of garbage not yet collected. */
function collector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}

/**
 * One update: the time from the start to the camera's report; with `gc`, instead, the peak of
 * the live heap over the start's (collected every 50 ms, which slows the run, so it is not timed).
 */
async function oneUpdate(rig: LinkRig, gc?: () => void): Promise<{ ms: number; heapGrowth: number; ok: boolean }> {
  const service = new FirmwareUpdateService();
  await service.getConfig(DEVICE_ID);
  rig.camera.state.icVersions.find((e) => e.ic_name === 'image_ic')!.version = 0x1203;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const watch = gc
    ? setInterval(() => {
        gc();
        peak = Math.max(peak, process.memoryUsage().heapUsed);
      }, 50)
    : null;
  const t0 = performance.now();
  const ok = await service.startUpgrade(DEVICE_ID, () => {});
  const ms = performance.now() - t0;
  if (watch) clearInterval(watch);
  return { ms, heapGrowth: peak - before, ok };
}

export async function runFirmwareBench(): Promise<void> {
  const bytes = makeFirmwareFile({ group: 1, version: '1.3.0', partition: 1 }, PARTITION_BYTES);
  const rig = await openLinkRig();
  try {
    // The camera stays up after each update, so the runs share one link.
    rig.camera.state.firmware.faults = { noReboot: true };
    await prepareFirmwareRig(rig, bytes);
    const app: number[] = [];
    const bare: number[] = [];
    let failed = 0;
    for (let i = 0; i < RUNS; i++) {
      const run = await oneUpdate(rig);
      if (!run.ok) failed++;
      app.push(run.ms);
      bare.push(await bareBlocks(bytes));
    }
    const measured = await oneUpdate(rig, collector());
    if (!measured.ok) failed++;
    const [a, b] = [median(app), median(bare)];
    const blocks = Math.ceil(bytes.length / FIRMWARE_BLOCK_SIZE);
    console.log('bench/firmware');
    console.log(
      `  4 MiB partition (${blocks} blocks) through startUpgrade: ${a.toFixed(0)} ms, bare acknowledged blocks with the ${WRITE_GAP_MS} ms gap ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)} (aim <= 1.3)`,
    );
    console.log(
      `  peak live heap growth while sending: ${(measured.heapGrowth / 1024 / 1024).toFixed(2)} MiB (aim < 2 MiB), failed updates ${failed} of ${RUNS + 1} (aim 0), installs ${rig.camera.state.firmware.installs}`,
    );
  } finally {
    setFirmwareEnvironment(null);
    await rig.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runFirmwareBench();
