// Test support of the light, power and more-settings holders: the shared settings rig (a camera
// of sim/camera on a real loopback link, the settings environment pointed at it) under fake
// timers, the steps that let fake time and real I/O run, and the log lines the holders write.
import { vi } from 'vitest';
import { startSettingsRig, type SettingsRig } from '../../bench/settings_rig';
import { AppLogger, LogLevel, type LogRecord } from '../core/logging';

const realSetTimeout = globalThis.setTimeout;
const ioTurn = () => new Promise<void>((r) => realSetTimeout(r, 2));
const step = async (ms = 10) => {
  await vi.advanceTimersByTimeAsync(ms);
  await ioTurn();
};

/** Moves the fake clock in small steps, with real I/O between them, until `done`. */
export async function until(done: () => boolean, what: string, stepMs = 10): Promise<void> {
  for (let i = 0; i < 3000 && !done(); i++) await step(stepMs);
  if (!done()) throw new Error(`never happened: ${what}`);
}

/** Lets fake time and real I/O run until `promise` has settled; gives its value. */
export async function finish<T>(promise: Promise<T>, stepMs = 10): Promise<T> {
  let settled = false;
  const watched = promise.finally(() => (settled = true));
  await until(() => settled, 'the call to end', stepMs);
  return watched;
}

/** Lets `ms` of fake time pass, with real I/O between the steps. */
export async function elapse(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 10) await step(10);
}

export interface LogCapture {
  readonly records: LogRecord[];
  errors(): string[];
  clear(): void;
}

export function captureLogs(): LogCapture {
  const records: LogRecord[] = [];
  AppLogger.instance.setPrinter((r) => records.push(r));
  return {
    records,
    errors: () => records.filter((r) => r.level === LogLevel.error).map((r) => String(r.message)),
    clear: () => void (records.length = 0),
  };
}

/** The shared rig with its camera linked, under fake timers (the link's own timers too). */
export async function startLinkedRig(): Promise<SettingsRig> {
  const rig = await startSettingsRig();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  await rig.connect(() => step());
  return rig;
}
