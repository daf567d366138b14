// Soak of live pushes (not in CI): four destinations of one LiveStreamController push the demo
// camera to the RTMP sim for 10 minutes (`--minutes N` for another length) while, turn about, the
// ingest restarts (every publisher dropped) and the camera's push drops for a few seconds and
// comes back. After each, every destination must arrive again (publishing, and after a restart
// in a new recorded piece) with one encode and one publisher per destination, no more; at the
// end, after the controller closed, no ffmpeg, native block, host stream or publisher may be left.
// Everything stays on 127.0.0.1. Run: npx tsx bench/live_push_soak.ts [--minutes 3]
import { ffmpegChildren } from '../host/testing_media';
import { askCamera } from '../sim/camera/bare_request';
import { OrientationId, PlatformStatus, ResolutionId } from '../src/live/live_enums';
import { LiveQuality, liveResolutionOption } from '../src/live/live_quality';
import { encodePids, publisherPids, sleep, startLivePushRig, tailMotion, until } from './live_push_rig';

const at = process.argv.indexOf('--minutes');
const minutes = at >= 0 ? Number(process.argv[at + 1]) : 10;
if (!(minutes > 0 && minutes <= 120)) throw new Error('--minutes takes a number from 0 to 120');
const DESTINATIONS = 4;
/** Time between faults; each fault's recovery is checked within it. */
const CYCLE_MS = 20_000;
const CAMERA_GONE_MS = 4000;
const ARRIVE_WITHIN_MS = 15_000;
/** Motion (tailMotion) above which the picture counts as the camera's moving one, not its last picture fed again. */
const MOVING = 0.05;

const rig = await startLivePushRig(new LiveQuality(liveResolutionOption(ResolutionId.r720p), 2_500_000));
const started = Date.now();
const faults: { kind: string; arrivedMs: number | null; extra: string }[] = [];
let failures = 0;
const fail = (why: string) => {
  failures++;
  console.error(`live_push_soak: FAULT ${why}`);
};
const dests: { id: string; key: string }[] = [];
try {
  for (let n = 0; n < DESTINATIONS; n++) {
    const d = await rig.addDestination();
    dests.push(d);
    await rig.controller.startLive(d.id, OrientationId.portrait);
  }
  const living = () => rig.controller.state.accounts.filter((a) => a.status === PlatformStatus.living).length;
  const keysUp = async () => new Set((await rig.rtmp.publishers()).map((p) => p.key));
  const latestPiece = async (key: string) => (await rig.rtmp.pieces(key)).at(-1)!.file;
  const allUp = async () => {
    const up = await keysUp();
    return dests.every((d) => up.has(d.key));
  };
  if (living() !== DESTINATIONS || !(await until(allUp, ARRIVE_WITHIN_MS))) fail(`only ${living()} of ${DESTINATIONS} went live`);
  /** One encode and a publisher per living destination: nothing doubled, nothing left over. */
  const checkProcesses = (when: string) => {
    const e = encodePids().length;
    const p = publisherPids().length;
    if (e !== 1 || p !== living()) fail(`${when}: ${e} encodes and ${p} publishers for ${living()} living destinations`);
  };
  checkProcesses('at the start');

  for (let k = 0; Date.now() - started + CYCLE_MS <= minutes * 60_000; k++) {
    const cycleStart = Date.now();
    if (k % 2 === 0) {
      const pieces = await Promise.all(dests.map(async (d) => (await rig.rtmp.pieces(d.key)).length));
      const t0 = Date.now();
      await rig.rtmp.restart();
      const arrived = await until(async () => {
        if (!(await allUp())) return false;
        const now = await Promise.all(dests.map(async (d) => (await rig.rtmp.pieces(d.key)).length));
        return now.every((n, i) => n > pieces[i]!);
      }, ARRIVE_WITHIN_MS);
      faults.push({ kind: 'ingest restart', arrivedMs: arrived ? Date.now() - t0 : null, extra: '' });
      if (!arrived) fail(`cycle ${k}: not every destination came back after the ingest restarted`);
    } else {
      const moving = await Promise.all(dests.map(async (d) => tailMotion(await latestPiece(d.key))));
      const bytes = new Map((await rig.rtmp.publishers()).map((p) => [p.key, p.bytesIn]));
      await askCamera(rig.cameraPort, 'rist_push_stop_set', []);
      await sleep(CAMERA_GONE_MS);
      // While the camera is gone its last picture goes on: the publishers stay and keep sending it.
      const during = await rig.rtmp.publishers();
      const kept = dests.filter((d) => (during.find((p) => p.key === d.key)?.bytesIn ?? 0) > (bytes.get(d.key) ?? Infinity)).length;
      const frozen = await Promise.all(dests.map(async (d) => tailMotion(await latestPiece(d.key))));
      const t0 = Date.now();
      await rig.pushToPlayer();
      // Back means the camera's moving picture reaches every ingest again.
      const arrived = await until(async () => (await allUp()) && (await Promise.all(dests.map(async (d) => tailMotion(await latestPiece(d.key))))).every((m) => m > MOVING), ARRIVE_WITHIN_MS);
      faults.push({
        kind: 'camera drop',
        arrivedMs: arrived ? Date.now() - t0 : null,
        extra: `${kept} of ${DESTINATIONS} kept sending while it was gone, motion before ${moving.map((m) => m.toFixed(2)).join(', ')}, while gone ${frozen.map((m) => m.toFixed(2)).join(', ')}`,
      });
      if (!arrived) fail(`cycle ${k}: the camera's picture did not reach every destination again after it came back`);
      if (kept !== DESTINATIONS) fail(`cycle ${k}: only ${kept} destinations kept sending while the camera was gone`);
    }
    await sleep(Math.max(0, 3000 - (Date.now() - cycleStart)));
    checkProcesses(`cycle ${k}`);
    if (living() !== DESTINATIONS) fail(`cycle ${k}: ${living()} destinations living`);
    await sleep(Math.max(0, CYCLE_MS - (Date.now() - cycleStart)));
  }
  const ranS = (Date.now() - started) / 1000;
  const probes = await Promise.all(dests.map((d) => rig.rtmp.probe(d.key)));

  await rig.controller.close();
  const ended = await until(async () => encodePids().length === 0 && publisherPids().length === 0 && (await rig.rtmp.publishers()).length === 0, 10_000);
  const left = {
    encodes: encodePids().length,
    publishers: publisherPids().length,
    ingestPublishers: (await rig.rtmp.publishers()).length,
    blocks: rig.blocksLeft(),
    // The player's own stream stays until the rig lets go of it.
    streams: rig.streamsLeft() - 1,
  };
  if (!ended || Object.values(left).some((v) => v !== 0)) fail(`left after close: ${JSON.stringify(left)}`);

  console.log(`live_push_soak: ${DESTINATIONS} destinations over ${(ranS / 60).toFixed(1)} min, ${faults.length} faults`);
  for (const f of faults) console.log(`  ${f.kind.padEnd(15)} every destination back ${f.arrivedMs === null ? 'NEVER' : `after ${(f.arrivedMs / 1000).toFixed(1)} s`}${f.extra ? `; ${f.extra}` : ''}`);
  for (const [i, p] of probes.entries())
    console.log(`  ${dests[i]!.id}: ${p.pieces.length} pieces, ${p.totalDuration.toFixed(1)} s recorded of ${ranS.toFixed(0)} s, latest ${p.videoCodec} ${p.width}x${p.height} ${p.audioCodec}`);
  console.log(`  left after close: ${JSON.stringify(left)}`);
} finally {
  await rig.close();
}
const strays = ffmpegChildren().length;
if (strays > 0) fail(`${strays} ffmpeg processes left after the stand closed`);
console.log(`live_push_soak: ${failures === 0 ? 'passed' : `${failures} faults found`}`);
process.exit(failures === 0 ? 0 : 1);
