// The platform's developer log: what development tools show, with a running sequence number and
// the time in milliseconds. Inactive in a release build.

export interface DeveloperLogEntry {
  sequenceNumber: number;
  time: number;
  level: number;
  name: string;
  message: string;
  error?: unknown;
}

type Sink = (entry: DeveloperLogEntry) => void;

let sequence = 0;
let sink: Sink | null = null;

/** True in a production build of the app; logging is silent then. */
export function isReleaseBuild(): boolean {
  // Under a bundler import.meta.env is the build's; under plain Node (the host) it is absent.
  return import.meta.env?.PROD === true;
}

/** Replaces where entries go (tests); null restores the console. */
export function setDeveloperLogSink(s: Sink | null): void {
  sink = s;
}

export function developerLog(message: string, name = '', error?: unknown): void {
  if (isReleaseBuild()) return;
  const entry: DeveloperLogEntry = { sequenceNumber: ++sequence, time: Date.now(), level: 0, name, message };
  if (error !== undefined) entry.error = error;
  if (sink) {
    sink(entry);
    return;
  }
  const prefix = `#${entry.sequenceNumber} ${new Date(entry.time).toISOString()}${name ? ' [' + name + ']' : ''}`;
  if (error !== undefined) console.debug(prefix, message, error);
  else console.debug(prefix, message);
}
