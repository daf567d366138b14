/*
 * Runs endGroup on real processes, a shell and two sleeps in a group of their own that ignore
 * SIGTERM, so only the SIGKILL after GROUP_TERM_MS empties it.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { endGroup, groupMembers } from './process_group';

describe('endGroup', () => {
  it('kills a group that ignores SIGTERM, members that outlived their leader included', async () => {
    // Every process of the group ignores SIGTERM (an ignored signal stays ignored across exec).
    const leader = spawn('sh', ['-c', 'trap "" TERM; sleep 60 & sleep 60 & wait'], { detached: true, stdio: 'ignore' });
    const exited = new Promise<void>((done) => leader.once('exit', () => done()));
    const pgid = leader.pid!;
    // Three members mean the shell has set its trap and forked both sleeps; polls for about 2 s.
    for (let i = 0; i < 100 && groupMembers(pgid).length < 3; i++) await new Promise((r) => setTimeout(r, 20));
    expect(groupMembers(pgid)).toHaveLength(3);
    await endGroup(leader, exited);
    expect(groupMembers(pgid)).toEqual([]);
    expect(leader.signalCode).toBe('SIGKILL');
  }, 15_000);
});
