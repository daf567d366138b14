// Small texts of the developer pages: running times, ages, chip numbers and the moment of a
// health check. Pure code, so the cards and the dialogs only lay them out.
import { localIsoText, wallClockMicros } from '../core/local_time_text';

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A running time as its two largest units: "1天 1小时", "1小时 1分钟", "1分钟 30秒", "42秒". */
export function formatConnectedDuration(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s >= DAY) return `${Math.floor(s / DAY)}天 ${Math.floor((s % DAY) / HOUR)}小时`;
  if (s >= HOUR) return `${Math.floor(s / HOUR)}小时 ${Math.floor((s % HOUR) / MINUTE)}分钟`;
  if (s >= MINUTE) return `${Math.floor(s / MINUTE)}分钟 ${s % MINUTE}秒`;
  return `${s}秒`;
}

/** How long ago `at` was, in its largest whole unit: "42秒前", "3分钟前", "5小时前", "2天前". */
export function formatTimeAgo(at: Date, now: Date = new Date()): string {
  const s = Math.max(0, Math.floor((now.getTime() - at.getTime()) / 1000));
  if (s < MINUTE) return `${s}秒前`;
  if (s < HOUR) return `${Math.floor(s / MINUTE)}分钟前`;
  if (s < DAY) return `${Math.floor(s / HOUR)}小时前`;
  return `${Math.floor(s / DAY)}天前`;
}

/** "0x" and at least two upper-case hex digits: 1 gives "0x01", 26 "0x1A". */
export function formatHex(n: number): string {
  return '0x' + n.toString(16).toUpperCase().padStart(2, '0');
}

/** The moment of a health check: local time without a zone, microseconds only when not zero. */
export function healthCheckTime(micros: bigint = wallClockMicros()): string {
  return localIsoText(micros);
}
