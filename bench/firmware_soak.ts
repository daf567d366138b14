// Firmware update soak (not run in CI; "npx tsx bench/firmware_soak.ts"): 30 updates of two chips
// through the real link to sim/camera under random faults (a link dropped mid-transfer, a block
// the camera never answers, a reboot before the report, no report at all). Each update must end
// with exactly one finished event, succeed only when the camera reported and installed it, and
// leave the camera on one whole firmware (every chip old, or every chip new). Loopback only.
import { appEventBus } from '../src/core/app_event_bus';
import { FirmwareUpgradeFinishedEvent } from '../src/device_records/firmware_events';
import { setFirmwareEnvironment, firmwareEnvironment } from '../src/firmware/firmware_environment';
import { FirmwareUpdateService } from '../src/firmware/firmware_update_service';
import { fileSystem, joinPath } from '../src/platform/io/fs';
import type { FirmwareUpdateFaults } from '../sim/camera/camera_firmware';
import { makeFirmwareFile } from '../sim/firmware/sim_firmware_files';
import { benchCatalogue, prepareFirmwareRig } from './firmware';
import { DEVICE_ID, openLinkRig, type LinkRig } from './link';

const UPDATES = 30;
const PARTITION_BYTES = 96 * 1024;
const OLD = 0x1203;
const NEW = 0x1300;
/**
 * The report wait, shortened so the "no report" rounds do not take three minutes each, but longer
 * than a reboot and the link's reconnect (3 s away, the next attempt 5 s after the loss).
 */
const RESULT_TIMEOUT_MS = 12_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function randomFaults(): { name: string; faults: FirmwareUpdateFaults } {
  const blocks = (2 * PARTITION_BYTES) / 8192;
  const at = 1 + Math.floor(Math.random() * blocks);
  const pick = Math.floor(Math.random() * 5);
  if (pick === 1) return { name: `drop at block ${at}`, faults: { dropAtBlock: at } };
  if (pick === 2) return { name: `silent at block ${at}`, faults: { silentAtBlock: at } };
  if (pick === 3) return { name: 'reboot before report', faults: { rebootBeforeReport: true } };
  if (pick === 4) return { name: 'no report', faults: { neverReport: true } };
  return { name: 'none', faults: {} };
}

async function linkUp(rig: LinkRig): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (rig.camera.listening && rig.manager.connectionStatusOf(DEVICE_ID) === 'connected') return;
    if (rig.manager.connectionStatusOf(DEVICE_ID) === 'error') await rig.manager.connect(DEVICE_ID).catch(() => {});
    await sleep(100);
  }
  throw new Error('the link did not come back');
}

export async function runFirmwareSoak(): Promise<void> {
  const image = makeFirmwareFile({ group: 1, version: '1.3.0', partition: 1 }, PARTITION_BYTES);
  const ai = makeFirmwareFile({ group: 2, version: '1.3.0', partition: 1 }, PARTITION_BYTES);
  const rig = await openLinkRig();
  const chip = (name: string) => rig.camera.state.icVersions.find((e) => e.ic_name === name)!;
  let finished = 0;
  const sub = appEventBus.listen(FirmwareUpgradeFinishedEvent, () => finished++);
  const problems: string[] = [];
  const outcomes = new Map<string, { ok: number; failed: number }>();
  try {
    await prepareFirmwareRig(rig, image);
    const two = benchCatalogue(image) as { data: { firmwares: Record<string, unknown>[] } };
    const second = benchCatalogue(ai) as { data: { firmwares: Record<string, unknown>[] } };
    two.data.firmwares.push({ ...second.data.firmwares[0]!, group: 2, group_name: 'ai', list: [{ ...(second.data.firmwares[0]!.list as object[])[0]!, original_filename: 'ai_p1.bin' }] });
    const base = firmwareEnvironment();
    setFirmwareEnvironment({
      findDevice: base.findDevice,
      messages: base.messages,
      trackFailure: () => {},
      requestCatalogue: async () => two,
      resultTimeoutMs: () => RESULT_TIMEOUT_MS,
    });
    const fs = fileSystem();
    await fs.writeBytes(joinPath(await fs.directory('documents'), 'Zindo-Wireless', '2', 'ai_p1.bin'), ai);
    const t0 = performance.now();
    for (let round = 0; round < UPDATES; round++) {
      await linkUp(rig);
      chip('image_ic').version = OLD;
      chip('ai_ic').version = OLD;
      const { name, faults } = randomFaults();
      rig.camera.state.firmware.faults = faults;
      const installsBefore = rig.camera.state.firmware.installs;
      const finishedBefore = finished;
      const ok = await new FirmwareUpdateService().startUpgrade(DEVICE_ID, () => {});
      await sleep(50);
      const installed = rig.camera.state.firmware.installs - installsBefore;
      const versions = [chip('image_ic').version, chip('ai_ic').version];
      const whole = versions.every((v) => v === OLD) || versions.every((v) => v === NEW);
      if (finished - finishedBefore !== 1) problems.push(`round ${round} (${name}): ${finished - finishedBefore} finished events`);
      if (ok && installed !== 1) problems.push(`round ${round} (${name}): success without an install`);
      if (!whole) problems.push(`round ${round} (${name}): chips on ${versions.map((v) => v.toString(16)).join(', ')}`);
      const o = outcomes.get(name.replace(/ at block \d+/, '')) ?? { ok: 0, failed: 0 };
      if (ok) o.ok++;
      else o.failed++;
      outcomes.set(name.replace(/ at block \d+/, ''), o);
      rig.camera.state.firmware.faults = {};
    }
    const secs = (performance.now() - t0) / 1000;
    console.log('bench/firmware_soak');
    console.log(`  ${UPDATES} updates in ${secs.toFixed(0)} s; by fault: ${[...outcomes].map(([k, v]) => `${k} ${v.ok} ok / ${v.failed} failed`).join('; ')}`);
    console.log(`  problems: ${problems.length} (aim 0)${problems.length ? '\n    ' + problems.join('\n    ') : ''}`);
  } finally {
    sub.cancel();
    setFirmwareEnvironment(null);
    await rig.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runFirmwareSoak();
