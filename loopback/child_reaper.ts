// Children of the host that must not outlive it. Node cannot ask the kernel to signal a child
// when its parent dies, and ffmpeg does not watch its parent itself, so every such child is
// listed with the reaper process (child_reaper_process.mjs), which kills what is still listed
// once the host is gone. The pid is written in the same turn as the spawn, while the child is
// the host's.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const REAPER_SCRIPT = join(import.meta.dirname, 'child_reaper_process.mjs');

const watched = new Set<number>();
let reaper: ChildProcess | null = null;

/** The reaper's pipe, starting the reaper when there is none (or the last one ended). */
function reaperInput(): NodeJS.WritableStream | null {
  if (reaper && reaper.exitCode === null && reaper.signalCode === null && reaper.stdin?.writable) return reaper.stdin;
  const started = spawn(process.execPath, [REAPER_SCRIPT, String(process.pid)], { stdio: ['pipe', 'ignore', 'inherit'] });
  reaper = started;
  started.once('error', (e) => console.error(`[Host] the child reaper could not start: ${e.message}`));
  started.stdin!.on('error', () => {});
  // The reaper lives as long as the host and must not keep it running.
  started.unref();
  (started.stdin as unknown as { unref?: () => void }).unref?.();
  // A reaper started again learns every child still running.
  for (const pid of watched) started.stdin!.write(`+${pid}\n`);
  return started.stdin;
}

/**
 * Lists `child` with the reaper until it ends; gives the child back. With `group` (a child spawned
 * `detached`, so it leads a process group of its own) the reaper kills its whole group: a server
 * whose workers outlive their master (nginx) leaves none of them behind.
 */
export function reapWithHost<T extends ChildProcess>(child: T, options: { readonly group?: boolean } = {}): T {
  const pid = child.pid;
  if (pid === undefined) return child;
  // A negative pid names the process group, as kill(2) takes it.
  const listed = options.group ? -pid : pid;
  const input = reaperInput();
  watched.add(listed);
  input?.write(`+${listed}\n`);
  child.once('exit', () => {
    // A group's workers may outlive the leader; its owner ends them and the reaper keeps the
    // entry until then, so a host killed in between still takes them along.
    if (options.group) return;
    watched.delete(listed);
    if (reaper?.stdin?.writable) reaper.stdin.write(`-${listed}\n`);
  });
  return child;
}

/** Takes a group listed by `reapWithHost(child, { group: true })` off the reaper's list, once its owner saw every member end. */
export function groupEnded(leaderPid: number): void {
  if (!watched.delete(-leaderPid)) return;
  if (reaper?.stdin?.writable) reaper.stdin.write(`--${leaderPid}\n`);
}

/** The reaper's pid once one runs (tests look for it after killing the host). */
export function childReaperPid(): number | undefined {
  return reaper?.pid;
}
