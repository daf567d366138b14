// live_push: what live pushes cost the host. The demo camera's 1920x1080@30 picture comes to a
// network player of the app; 1 to 4 destinations of one LiveStreamController push it at the
// default quality (1080P landscape, 3000 kbit/s) to the RTMP sim. For each count the host's CPU
// (this process and its ffmpeg children: the player's reader, the one encode, the publishers) is
// sampled over 30 s, after 30 s with none pushing. In the same run:
//  - a bare `ffmpeg -re -i <the encode, recorded> -c copy -f flv` push to the same server: aim each
//    destination beyond the first (its publisher and what this process does more) at most 1.5x of it;
//  - a bare ffmpeg encode of the camera's stream (recorded) with the encode's own settings: aim the
//    first destination (its encode, its publisher and what this process does more) at most 1.2x of it.
// The encode's own CPU moves by more than a publisher costs, so totals are shown but not differenced.
// Everything stays on 127.0.0.1; every process it starts is ended before it returns.
// Run: npx tsx bench/run.ts live_push
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeArgs } from '../host/services/media_muxer_ffmpeg';
import { askCamera } from '../sim/camera/bare_request';
import { OrientationId, PlatformStatus, ResolutionId } from '../src/live/live_enums';
import { LiveQuality, liveResolutionOption, liveVideoSizeFor } from '../src/live/live_quality';
import { MediaMuxer } from '../src/media/media_muxer';
import { demoPushArgs, encodePids, hostCpu, processCpu, publisherPids, sleep, startLivePushRig, until, type HostCpu } from './live_push_rig';

const MEASURE_S = 30;
const SETTLE_MS = 3000;
const RECORD_S = 12;
const DESTINATIONS = 4;
const QUALITY = new LiveQuality(liveResolutionOption(ResolutionId.r1080p), 3_000_000);
const SIZE = liveVideoSizeFor(QUALITY.resolution.id, OrientationId.landscape);
const PARAMS = { width: SIZE.width, height: SIZE.height, fps: 30, audioBitrate: 128000, videoBitrate: QUALITY.bitrate };
const freePort = () => 49152 + Math.floor(Math.random() * 16384);
const pc = (x: number) => `${x.toFixed(1)} %`;

function ended(child: ChildProcess): Promise<void> {
  return new Promise((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('close', () => done())));
}

/** Runs a bare ffmpeg for MEASURE_S after a short settle; its CPU in per cent of one core. */
async function bareCpu(args: string[]): Promise<number> {
  const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    await sleep(SETTLE_MS);
    if (child.exitCode !== null) throw new Error(`the bare ffmpeg ended early (${child.exitCode})`);
    return await processCpu(child.pid!, MEASURE_S);
  } finally {
    child.kill('SIGKILL');
    await ended(child);
  }
}

export async function runLivePushBench(): Promise<void> {
  const rig = await startLivePushRig(QUALITY);
  const dir = mkdtempSync(join(tmpdir(), 'lumora-live-push-'));
  try {
    // The camera's own stream, recorded once for the bare encode; then back to the player.
    const camera = join(dir, 'camera.ts');
    const port = freePort();
    const recorder = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-i', `rist://@127.0.0.1:${port}`, '-map', '0:v', '-c', 'copy', '-t', String(RECORD_S), camera], { stdio: 'ignore' });
    await sleep(300);
    await askCamera(rig.cameraPort, 'rist_push_start_set', demoPushArgs(`rist://127.0.0.1:${port}`));
    await Promise.race([ended(recorder), sleep((RECORD_S + 10) * 1000)]);
    recorder.kill('SIGKILL');
    if (!existsSync(camera) || statSync(camera).size === 0) throw new Error('the camera\'s stream was not recorded');
    await rig.pushToPlayer();
    await sleep(SETTLE_MS);

    const host: HostCpu[] = [await hostCpu(MEASURE_S)];
    for (let n = 1; n <= DESTINATIONS; n++) {
      const { id } = await rig.addDestination();
      await rig.controller.startLive(id, OrientationId.landscape);
      if (!rig.controller.state.accounts.find((a) => a.id === id && a.status === PlatformStatus.living)) throw new Error(`destination ${n} did not go live`);
      await sleep(SETTLE_MS);
      const publishing = (await rig.rtmp.publishers()).length;
      host.push(await hostCpu(MEASURE_S));
      console.error(`live_push: ${n} destination(s), ${encodePids().length} encode, ${publisherPids().length} publishers, ${publishing} at the ingest`);
    }

    // The encode as it is pushed, recorded through a file output of the same encode.
    mkdirSync(join(rig.documents, 'LUMORA'), { recursive: true });
    const encoded = join(rig.documents, 'LUMORA', 'live_push_encode.mp4');
    const muxer = new MediaMuxer();
    if (!(await muxer.create({ url: encoded, ...PARAMS }))) throw new Error('the encode could not be recorded');
    await sleep(RECORD_S * 1000);
    await muxer.release();
    await rig.controller.stopAll();
    await until(() => encodePids().length === 0 && publisherPids().length === 0, 10_000);

    const sameEncode = encodeArgs(PARAMS);
    const encodeTail = sameEncode.slice(sameEncode.indexOf('-map'), -1);
    const bareEncode = await bareCpu([
      '-stream_loop', '-1', '-re', '-i', camera, '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=mono',
      ...encodeTail, '-y', '/dev/null',
    ]);
    const barePush = await bareCpu(['-stream_loop', '-1', '-re', '-i', encoded, '-c', 'copy', '-f', 'flv', `${rig.rtmp.ingestUrl}/${rig.rtmp.issueKey()}`]);

    console.log(
      `live_push: the demo camera (1920x1080@30) pushed at ${QUALITY.resolution.label} ${SIZE.width}x${SIZE.height}, ${QUALITY.bitrate / 1000} kbit/s, to the RTMP sim; host CPU over ${MEASURE_S} s (per cent of one core, ffmpeg children included)`,
    );
    console.log('  destinations      host  this process   encode  publishers');
    for (const [n, c] of host.entries())
      console.log(`  ${String(n).padStart(12)} ${pc(c.total).padStart(9)} ${pc(c.own).padStart(13)} ${pc(c.encodes).padStart(8)} ${pc(c.publishers).padStart(11)}`);
    const first = host[1]!.encodes + host[1]!.publishers + (host[1]!.own - host[0]!.own);
    console.log(`  bare encode of the camera's stream ${pc(bareEncode)}; the first destination ${pc(first)}: ratio ${(first / bareEncode).toFixed(2)}x (aim at most 1.2x)`);
    // Each publisher's own CPU, and this process's share of a further destination averaged from
    // one to all of them (a single step is within its noise).
    const perPublisher = host.slice(1).map((c, k) => c.publishers / (k + 1));
    const ownShare = (host[DESTINATIONS]!.own - host[1]!.own) / (DESTINATIONS - 1);
    const further = perPublisher.slice(1).reduce((a, b) => a + b, 0) / (DESTINATIONS - 1) + ownShare;
    console.log(`  a publisher at 1 to ${DESTINATIONS} destinations: ${perPublisher.map(pc).join(', ')}; this process per further destination ${pc(ownShare)}`);
    console.log(`  bare copy push ${pc(barePush)}; each destination beyond the first ${pc(further)}: ratio ${(further / barePush).toFixed(2)}x (aim at most 1.5x)`);
  } finally {
    await rig.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
