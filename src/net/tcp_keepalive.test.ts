/*
 * Checks the timing of TcpKeepalive without waiting in real time. `rig` joins a hand-driven clock
 * to a stub link whose callbacks all write into one `calls` list. Each test starts the keepalive,
 * moves or cancels it, then compares that list and the number of timers the clock still holds.
 */
import { describe, expect, it } from 'vitest';
import type { TcpSocket } from '../platform/io/tcp';
import { TcpKeepalive, type KeepaliveClock, type KeepaliveLink, type KeptLink } from './tcp_keepalive';

/** A clock that moves only when the test says, running the timers that fall due on the way. */
class ManualClock implements KeepaliveClock {
  private at = 0;
  private timers = new Set<{ every: number; next: number; tick: () => void }>();

  now(): number {
    return this.at;
  }

  every(ms: number, tick: () => void): () => void {
    const timer = { every: ms, next: this.at + ms, tick };
    this.timers.add(timer);
    return () => void this.timers.delete(timer);
  }

  get running(): number {
    return this.timers.size;
  }

  async advance(ms: number): Promise<void> {
    const end = this.at + ms;
    for (;;) {
      // The set is read anew each round, so a timer stopped by the last tick no longer runs. On
      // equal due times the sort keeps insertion order: at 5000 the heart beat goes before the
      // watchdog.
      const due = [...this.timers].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.at = due.next;
      due.next += due.every;
      due.tick();
      // The heart beat's round awaits the interface check: let it finish before the next timer.
      await new Promise<void>((ok) => setTimeout(ok, 0));
    }
    this.at = end;
  }
}

function rig(active = true) {
  const clock = new ManualClock();
  const kept: KeptLink = { socket: {} as TcpSocket, phase: 'up' };
  const calls: string[] = [];
  let usable = true;
  const link: KeepaliveLink = {
    usable: () => (usable ? kept : null),
    onActiveInterface: async () => active,
    sendHeartbeat: async () => void calls.push('heartbeat'),
    interfaceLost: async (reason) => void calls.push(`lost: ${reason}`),
    silent: async () => void calls.push('silent'),
  };
  const keepalive = new TcpKeepalive(link, clock);
  return { clock, kept, calls, keepalive, drop: () => (usable = false) };
}

describe('the heart beat and the silence watchdog on their clock', () => {
  it('beats every 5 s, and calls the link silent only past 15 whole seconds without bytes', async () => {
    const { clock, calls, keepalive } = rig();
    keepalive.start();
    await clock.advance(15_999);
    expect(calls).toEqual(['heartbeat', 'heartbeat', 'heartbeat']);
    // Bytes at 15.999 s: the silence counts from there.
    keepalive.received();
    // The clock ends at 32.999 s. At 31 s the silence is 15.001 s, cut to 15 and still allowed; at
    // 32 s it is 16.001 s, so one report. Beats at 20, 25 and 30 s make six.
    await clock.advance(17_000);
    expect(calls.filter((c) => c === 'silent')).toEqual(['silent']);
    expect(calls.filter((c) => c === 'heartbeat')).toHaveLength(6);
  });

  it('marks the link lost when the phone left its interface, and beats no more', async () => {
    const { clock, kept, calls, keepalive } = rig(false);
    keepalive.start();
    await clock.advance(5_000);
    expect(calls).toEqual(['lost: 网络环境变更，连接失效']);
    expect(kept.phase).toBe('lost');
    // The stub still hands out the link here, so it is the `lost` phase alone that stops the
    // second round.
    await clock.advance(5_000);
    expect(calls).toHaveLength(1);
  });

  it('stops both timers once the link is no longer usable, and on cancel', async () => {
    const first = rig();
    first.keepalive.start();
    first.drop();
    // The watchdog ends itself at 1 s; the heart-beat timer notices only at its first tick, hence
    // the full 5 s.
    await first.clock.advance(5_000);
    expect(first.clock.running).toBe(0);
    expect(first.calls).toEqual([]);

    const second = rig();
    second.keepalive.start();
    second.keepalive.cancel();
    expect(second.clock.running).toBe(0);
    expect(second.keepalive.running).toBe(false);
  });
});
