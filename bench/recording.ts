// The recording benchmarks, one after the other:
//   (a) recording_cpu.ts: CPU of a phone recording against a bare ffmpeg encode of the same push.
//   (b) recording_db.ts: the gallery database's pages through the bridge against raw SQLite.
// Run: npm run bench -- recording
import { runRecordingCpuBench } from './recording_cpu';
import { runRecordingDbBench } from './recording_db';

const parts: readonly (() => Promise<void>)[] = [runRecordingCpuBench, runRecordingDbBench];

export async function runRecordingBench(): Promise<void> {
  for (const part of parts) await part();
}
