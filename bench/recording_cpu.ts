// CPU of one phone recording: the simulated camera pushes 1080p30 through the tee muxer to two
// loopback ports, one read by the host (a child process) for the app's player, the other by a
// bare ffmpeg that encodes it with the recording's parameters (libx264 veryfast, 3 Mbit/s, AAC
// 128 kbit/s, the same scaling, fragmented MP4) into a file. Over 10 s the recording costs the
// host's own extra CPU (against 10 s of the same preview without a recording) plus its muxer
// ffmpeg (the encode and the file's output). Aim: at most 1.2 times the bare encode.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeArgs } from '../host/services/media_muxer_ffmpeg';
import { ristPushArgs } from '../sim/camera/rist_push';
import { PhoneRecordingController } from '../src/gallery/phone_recording/phone_recording_controller';
import { RecordOrientation } from '../src/gallery/phone_recording/phone_recording_state';
import { VideoDatabase } from '../src/gallery/list/video_database';
import { setBridge } from '../src/platform/bridge/client';
import { MUXER_ENCODE_MARK, childRigHost, makeRigDir, playableSeconds, registerMediaStandIns, sleep, startRecordingApp } from './recording_rig';

const CLOCK_TICKS = 100;
const WINDOW_MS = 10_000;
const WARM_MS = 2000;
const PUSH = { width: 1920, height: 1080, fps: 30, bitrateKbps: 4000 } as const;
const RECORD = { width: 1920, height: 1080, fps: 30, audioBitrate: 128000, videoBitrate: 3_000_000 } as const;
const freePort = () => 49152 + Math.floor(Math.random() * 16384);

/** CPU seconds a process (all its threads, not its children) has used; 0 once it is gone. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}

const sum = (pids: readonly number[]) => pids.reduce((n, pid) => n + cpuSeconds(pid), 0);

/** The bare encode: what the host's encode does to the same push, written as the recording is. */
function bareEncodeArgs(port: number, file: string): string[] {
  const encode = encodeArgs(RECORD);
  const vf = encode[encode.indexOf('-vf') + 1]!;
  const video = encode.slice(encode.indexOf('-c:v'), encode.indexOf('-c:a'));
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-i', `rist://@127.0.0.1:${port}`,
    '-map', '0:v:0', '-map', '0:a:0', '-vf', vf, ...video,
    '-c:a', 'aac', '-b:a', String(RECORD.audioBitrate), '-ac', '1', '-ar', '48000',
    '-movflags', '+frag_keyframe+empty_moov+default_base_moof', '-frag_duration', '500000', '-f', 'mp4', '-y', file,
  ];
}

async function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('close', done));
  child.kill('SIGINT');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(timer);
}

export async function runRecordingCpuBench(): Promise<void> {
  const unregister = registerMediaStandIns();
  const rig = makeRigDir();
  const host = await childRigHost(rig.dataDir);
  const [pApp, pBare] = [freePort(), freePort()];
  const bareFile = join(rig.dir, 'bare.mp4');
  const bare = spawn('ffmpeg', bareEncodeArgs(pBare, bareFile), { stdio: 'ignore' });
  const push = spawn('ffmpeg', ristPushArgs({ url: '', ...PUSH, tone: { toneHz: 440, pulse: false } }, [pApp, pBare]), { stdio: 'ignore' });
  let app: Awaited<ReturnType<typeof startRecordingApp>> | null = null;
  try {
    VideoDatabase.resetForTest();
    app = await startRecordingApp(host, pApp);
    await sleep(WARM_MS);
    const hostPid = host.child.pid;
    let before = cpuSeconds(hostPid);
    await sleep(WINDOW_MS);
    const previewOnly = cpuSeconds(hostPid) - before;

    const controller = new PhoneRecordingController();
    await controller.startRecording(RecordOrientation.landscape);
    const state = controller.state;
    if (state.kind !== 'recording') throw new Error(`the recording did not start: ${JSON.stringify(state)}`);
    await sleep(WARM_MS);
    const muxers = [...host.ffmpegWith(MUXER_ENCODE_MARK), ...host.ffmpegWith(`file:${state.filePath}`)];
    before = cpuSeconds(hostPid);
    const muxersBefore = sum(muxers);
    const bareBefore = cpuSeconds(bare.pid!);
    await sleep(WINDOW_MS);
    const recording = cpuSeconds(hostPid) - before;
    const muxerCpu = sum(muxers) - muxersBefore;
    const bareCpu = cpuSeconds(bare.pid!) - bareBefore;
    await controller.stopRecording();
    const playable = playableSeconds(state.filePath);
    await controller.close();

    const extra = recording - previewOnly + muxerCpu;
    console.log(
      `recording_cpu: 10 s of a 1080p30 push recorded at 1920x1080, 3 Mbit/s: host extra ${(recording - previewOnly).toFixed(2)} s ` +
        `(${recording.toFixed(2)} s recording, ${previewOnly.toFixed(2)} s preview only) + muxer ffmpeg ${muxerCpu.toFixed(2)} s (${muxers.length} processes) = ${extra.toFixed(2)} s; ` +
        `bare ffmpeg encode ${bareCpu.toFixed(2)} s; ratio ${(extra / bareCpu).toFixed(2)} (aim <= 1.2); the file plays ${playable.toFixed(1)} s`,
    );
  } finally {
    app?.close();
    setBridge(null);
    VideoDatabase.resetForTest();
    await end(push);
    await end(bare);
    await host.close();
    rig.remove();
    unregister();
  }
}
