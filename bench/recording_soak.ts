// Soak of recordings cut off by crashes: rounds of record (2 to 4 s), SIGKILL of the host and its
// muxer ffmpeg, host started again on the same data directory, the phone gallery's first load
// (which repairs), and the next round's recording on that host. After every round each recording
// so far is listed, final and plays at least its recorded time less 1 s; none is lost, no remux
// output is left, and at the end videos.db passes its integrity check. Not part of CI.
// Run: npx tsx bench/recording_soak.ts [rounds]
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { REMUX_TEMP_PREFIX } from '../src/gallery/phone_recording/recording_repair';
import {
  childRigHost,
  makeRigDir,
  playableSeconds,
  recordAndCrash,
  registerMediaStandIns,
  restartAndLoadGallery,
  startCamera,
  videosDbIntegrity,
  videosDbRows,
  type ChildRigHost,
  type CrashedRecording,
} from './recording_rig';

const rounds = Math.max(1, Math.min(200, Number(process.argv[2] ?? 20) || 20));
const unregister = registerMediaStandIns();
const rig = makeRigDir();
const folder = join(rig.dataDir, 'documents', 'LUMORA');
const camera = await startCamera({ width: 640, height: 360, bitrateKbps: 1200, toneHz: 440 });
const recorded: CrashedRecording[] = [];
const faults: string[] = [];
let worstMarginS = Infinity;
const started = Date.now();
let host: ChildRigHost = await childRigHost(rig.dataDir);
try {
  for (let round = 0; round < rounds; round++) {
    recorded.push(await recordAndCrash(host, camera.port, 2000 + Math.floor(Math.random() * 2000)));
    const app = await restartAndLoadGallery(rig.dataDir);
    host = app.host;
    const listed = new Set(app.gallery.state.videos.map((v) => v.fileName));
    for (const r of recorded) {
      const margin = playableSeconds(r.path) - (r.recordedS - 1);
      worstMarginS = Math.min(worstMarginS, margin);
      if (!listed.has(r.name)) faults.push(`round ${round}: ${r.name} is not listed`);
      if (margin < 0) faults.push(`round ${round}: ${r.name} plays ${(r.recordedS - 1 + margin).toFixed(2)} s of ${r.recordedS.toFixed(2)} s`);
    }
    const temps = readdirSync(folder).filter((n) => n.startsWith(REMUX_TEMP_PREFIX));
    if (temps.length > 0) faults.push(`round ${round}: left over ${temps.join(', ')}`);
    console.log(`round ${round + 1}/${rounds}: ${recorded.at(-1)!.name} ${recorded.at(-1)!.recordedS.toFixed(1)} s, ${listed.size} listed`);
    // The gallery's side goes; its host records the next round (and is killed by it).
    app.leave();
  }
} finally {
  await host.close();
  await camera.pusher.stop();
}
const integrity = videosDbIntegrity(rig.dataDir);
const rows = videosDbRows(rig.dataDir);
if (integrity !== 'ok') faults.push(`integrity_check: ${integrity}`);
const unfinished = rows.filter((r) => r.isInterrupt !== 0).map((r) => r.fileName);
if (unfinished.length > 0) faults.push(`rows still interrupted: ${unfinished.join(', ')}`);
if (rows.length !== recorded.length) faults.push(`${rows.length} rows for ${recorded.length} recordings`);
console.log(
  `recording_soak: ${rounds} rounds of record, SIGKILL, restart, repair in ${((Date.now() - started) / 1000).toFixed(0)} s: ` +
    `${recorded.length} recordings, ${rows.length} final rows, worst margin over the recorded time less 1 s ${worstMarginS.toFixed(2)} s, ` +
    `integrity_check ${integrity}; ${faults.length === 0 ? 'no fault' : `${faults.length} faults:\n  ${faults.join('\n  ')}`}`,
);
rig.remove();
unregister();
process.exitCode = faults.length === 0 ? 0 : 1;
