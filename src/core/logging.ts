// The app's log helpers: a levelled logger with bracketed tags, and the developer log.
import { developerLog, isReleaseBuild } from '../platform/runtime/developer_log';

export enum LogLevel {
  debug = 0,
  warning = 1,
  error = 2,
}

export interface LogRecord {
  level: LogLevel;
  message: string;
  time: Date;
  error?: unknown;
}

type Printer = (record: LogRecord) => void;

/** Rewrites a line before it is printed (the app masks secrets with it). */
export type LogTextFilter = (text: string) => string;

let textFilter: LogTextFilter | null = null;

/** Sets the filter every log line and developer log entry passes through; null removes it. */
export function setLogTextFilter(filter: LogTextFilter | null): void {
  textFilter = filter;
}

function filtered(text: string): string {
  return textFilter ? textFilter(text) : text;
}

/**
 * An error as it is printed: kept as it is unless the filter changes its text, then the
 * filtered text (a stack or a message may quote an address with a token in it).
 */
function filteredError(error: unknown): unknown {
  if (!textFilter || error === undefined) return error;
  const text = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  const masked = textFilter(text);
  return masked === text ? error : masked;
}

const LEVEL_MARK: Record<LogLevel, string> = { [LogLevel.debug]: 'D', [LogLevel.warning]: 'W', [LogLevel.error]: 'E' };

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

function consolePrinter(r: LogRecord): void {
  const t = r.time;
  const stamp = `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
  const line = `${stamp} ${LEVEL_MARK[r.level]} ${r.message}`;
  const out = r.level === LogLevel.error ? console.error : r.level === LogLevel.warning ? console.warn : console.debug;
  if (r.error !== undefined) out(line, r.error);
  else out(line);
}

/** The one levelled logger of the process; passes lines in development builds only. */
export class AppLogger {
  private static singleton: AppLogger | null = null;
  private printer: Printer = consolePrinter;

  static get instance(): AppLogger {
    return (AppLogger.singleton ??= new AppLogger());
  }

  /** Replaces the output (tests capture records here); null restores the console printer. */
  setPrinter(p: Printer | null): void {
    this.printer = p ?? consolePrinter;
  }

  log(level: LogLevel, message: string, error?: unknown): void {
    if (isReleaseBuild()) return;
    const record: LogRecord = { level, message: filtered(message), time: new Date() };
    if (error !== undefined) record.error = filteredError(error);
    this.printer(record);
  }
}

function tagged(message: unknown, tag: unknown): string {
  return tag === undefined ? String(message) : `[${String(tag)}] ${String(message)}`;
}

export function logDebug(message: unknown, opts: { tag?: unknown; error?: unknown } = {}): void {
  AppLogger.instance.log(LogLevel.debug, tagged(message, opts.tag), opts.error);
}

export function logWarning(message: unknown, opts: { tag?: unknown } = {}): void {
  AppLogger.instance.log(LogLevel.warning, tagged(message, opts.tag));
}

export function logError(message: unknown, opts: { tag?: unknown; error?: unknown } = {}): void {
  AppLogger.instance.log(LogLevel.error, tagged(message, opts.tag), opts.error);
}

export function devLog(message: unknown, opts: { name?: string; error?: unknown } = {}): void {
  developerLog(filtered(String(message)), opts.name ?? '', filteredError(opts.error));
}

// A JavaScript stack frame line: "at Name.method (" or "at async Name.method (".
const FRAME = /at\s+(?:async\s+)?([\w$.]+)\s*\(/;

/**
 * The name of the method that called the caller of this function, without its class, or
 * "unknown" when the stack does not say (unnamed function, stripped names, short stack).
 */
export function callerMethodName(stack?: string): string {
  try {
    let text = stack ?? new Error().stack ?? '';
    const lines = text.split('\n');
    // The first line of a JavaScript stack is the error's own text, not a frame.
    if (lines.length > 0 && !/^\s+at\s/.test(lines[0])) lines.shift();
    text = '';
    if (lines.length <= 2) return 'unknown';
    const m = FRAME.exec(lines[2]);
    if (!m) return 'unknown';
    const parts = m[1].split('.');
    return parts[parts.length - 1] || 'unknown';
  } catch {
    // The caller's name is only decoration of the log line; a stack that cannot be read names it 'unknown'.
    return 'unknown';
  }
}
