// The recording benchmarks, one after the other:
//   (a) recording_cpu.ts: CPU of a phone recording against a bare ffmpeg encode of the same push.
//   (b) the gallery database's pages through the bridge against raw SQLite: its own file beside
//       this one, added to `parts` below.
// Run: npm run bench -- recording
import { runRecordingCpuBench } from './recording_cpu';

const parts: readonly (() => Promise<void>)[] = [runRecordingCpuBench];

export async function runRecordingBench(): Promise<void> {
  for (const part of parts) await part();
}
