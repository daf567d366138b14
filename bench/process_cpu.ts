// The CPU time of a process as Linux counts it in /proc/<pid>/stat, for the benches that compare
// what the app's processes use with a bare ffmpeg of the same work.
import { readFileSync } from 'node:fs';

/** Clock ticks per second of /proc's times. */
const TICK_S = 100;

/** CPU seconds (user + system) a process has used so far; 0 once it is gone. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (comm) state ...": the name may hold spaces, so the fields are read after the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICK_S;
  } catch {
    // Gone meanwhile: it used nothing more.
    return 0;
  }
}
