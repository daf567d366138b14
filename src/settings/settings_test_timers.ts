// Waiting in the settings tests under fake timers: the fake clock moves in small steps with real
// I/O (the loopback sockets, the host's services) between them. Test support only.
import { vi } from 'vitest';

const realSetTimeout = globalThis.setTimeout;
export const ioTurn = (): Promise<void> => new Promise<void>((r) => realSetTimeout(r, 2));

/** Moves the fake clock in steps of `stepMs`, with real I/O between them, until `done`. */
export async function until(done: () => boolean, what: string, stepMs = 10): Promise<void> {
  for (let i = 0; i < 3000 && !done(); i++) {
    await vi.advanceTimersByTimeAsync(stepMs);
    await ioTurn();
  }
  if (!done()) throw new Error(`never happened: ${what}`);
}

/** Lets fake time and real I/O run until `promise` has settled. */
export async function finish<T>(promise: Promise<T>, stepMs = 10): Promise<T> {
  let settled = false;
  const watched = promise.finally(() => (settled = true));
  // Seen by the caller once returned; until then a rejection is not unhandled.
  watched.catch(() => {});
  await until(() => settled, 'the call to end', stepMs);
  return watched;
}

/** Moves the fake clock by `ms` in steps of 50 ms with real I/O between them. */
export async function elapse(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 50) {
    await vi.advanceTimersByTimeAsync(50);
    await ioTurn();
  }
}

/** The timers the settings tests fake; the sockets' own I/O stays real. */
export function useSettingsFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}
