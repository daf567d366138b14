// Ending a server that runs as a process group of its own (spawned `detached`): nginx's workers
// outlive a master that was killed, so the server is only gone once no process of its group is
// left. Asked politely first (SIGTERM: nginx's fast shutdown), then killed.
import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** How long a fast shutdown may take before the group is killed. */
export const GROUP_TERM_MS = 3000;
/** How long killed processes may take to be gone (collected by their parent). */
const GROUP_KILL_MS = 3000;
const POLL_MS = 25;

/** The live processes of process group `pgid` (zombies left out: they are gone but not yet collected). */
export function groupMembers(pgid: number): number[] {
  const members: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // "pid (comm) state ppid pgrp ...": the name may hold blanks, so read from the last ")".
      const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(pgrp) === pgid && state !== 'Z') members.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return members;
}

function signalGroup(pgid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pgid, signal);
  } catch {
    // ESRCH: nobody is left in the group.
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function emptied(pgid: number, ms: number): Promise<boolean> {
  for (const deadline = Date.now() + ms; Date.now() < deadline; await sleep(POLL_MS)) {
    if (groupMembers(pgid).length === 0) return true;
  }
  return groupMembers(pgid).length === 0;
}

/**
 * Ends the group that `leader` leads and resolves once none of its processes is left; the leader
 * itself has been collected by then (its 'exit' came). Throws when a member outlives SIGKILL.
 */
export async function endGroup(leader: ChildProcess, exited: Promise<void>): Promise<void> {
  const pgid = leader.pid;
  if (pgid === undefined) return;
  signalGroup(pgid, 'SIGTERM');
  if (!(await emptied(pgid, GROUP_TERM_MS))) signalGroup(pgid, 'SIGKILL');
  await Promise.race([exited, sleep(GROUP_KILL_MS)]);
  if (!(await emptied(pgid, GROUP_KILL_MS))) {
    throw new Error(`processes of group ${pgid} outlived SIGKILL: ${groupMembers(pgid).join(', ')}`);
  }
}
