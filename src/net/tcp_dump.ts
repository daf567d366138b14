// Console dumps of a link's traffic: a header line with the time, direction and device id, the
// length, the bytes as text or ASCII when they read so, and the hex. Callers mask secrets first
// (secret_masking.ts).
import { netPrint, netPrintEnabled } from './net_print';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local time of day as HH:MM:SS.mmm. */
export function logTimestamp(now: Date = new Date()): string {
  return `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
}

const ASCII_LIMIT = 400;
const HEX_LIMIT = 500;
const printable = (b: number): boolean => (b >= 32 && b <= 126) || b === 9 || b === 10 || b === 13;

/** The bytes decoded as UTF-8, when they read as text. */
function asText(bytes: Uint8Array): string | null {
  if (bytes.length === 0) return null;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (text.includes('\uFFFD')) return null;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!((c >= 32 && c <= 126) || c === 9 || c === 10 || c === 13 || c >= 128)) return null;
  }
  return text;
}

function mostlyPrintable(bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  let n = 0;
  for (const b of bytes) if (printable(b)) n++;
  return n > bytes.length * 0.8;
}

function suffix(total: number, limit: number): string {
  return total <= limit ? ` (${total} bytes)` : ` (${total} bytes total)`;
}

export function asciiRendering(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes.subarray(0, ASCII_LIMIT)) {
    if (b === 9) out += '\\t';
    else if (b === 10) out += '\\n';
    else if (b === 13) out += '\\r';
    else if (b >= 32 && b <= 126) out += String.fromCharCode(b);
    else out += '.';
  }
  return out + suffix(bytes.length, ASCII_LIMIT);
}

export function hexRendering(bytes: Uint8Array): string {
  if (bytes.length === 0) return '<empty>';
  const shown = Array.from(bytes.subarray(0, HEX_LIMIT), (b) =>
    b.toString(16).padStart(2, '0').toUpperCase(),
  );
  return shown.join(' ') + suffix(bytes.length, HEX_LIMIT);
}

function dump(header: string, bytes: Uint8Array): void {
  if (!netPrintEnabled()) return;
  netPrint(header);
  netPrint(`Length: ${bytes.length}`);
  const text = asText(bytes);
  if (text !== null) netPrint(`Text: ${text}`);
  else if (mostlyPrintable(bytes)) netPrint(`ASCII: ${asciiRendering(bytes)}`);
  netPrint(`Hex: ${hexRendering(bytes)}`);
}

/** The dump of a written packet. */
export function logTcpSent(deviceId: string, bytes: Uint8Array, label: string): void {
  // Nothing is built, the header's time included, when the lines go nowhere.
  if (!netPrintEnabled()) return;
  dump(`[${logTimestamp()}] SENT [${deviceId}] ${label}`, bytes);
}

/** The dump of a received chunk. */
export function logTcpReceived(deviceId: string, bytes: Uint8Array): void {
  if (!netPrintEnabled()) return;
  dump(`[${logTimestamp()}] RECV [${deviceId}] TCP HEX`, bytes);
}

export function logTcpError(deviceId: string, message: string, details: unknown): void {
  netPrint(`[${logTimestamp()}] ERROR [${deviceId}] ${message}`);
  netPrint(`Details: ${details instanceof Error ? details.toString() : String(details)}`);
}
