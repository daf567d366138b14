// The clock the live controller reads and waits on: the destinations' live times and the waits of
// its restarts and pre-pushes. Tests give a clock of their own, or run this one on fake timers.
import { liveTimeNow } from './live_time';

export interface LiveClock {
  /** Microseconds since the epoch. */
  now(): number;
  /** Settles after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

export const systemLiveClock: LiveClock = {
  now: liveTimeNow,
  delay: (ms) => new Promise<void>((ok) => setTimeout(ok, ms)),
};
