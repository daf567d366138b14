// The arguments of an HTTP request as the page sends them (http.ts), checked and read: method,
// address, headers without line breaks or framing ones, body or multipart parts, time-outs and
// where a large body is saved.
import { HostError } from '../bridge/dispatcher';

interface MultipartFileWire {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface RequestArgs {
  id: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
  multipart: { fields: [string, string][]; files: MultipartFileWire[] } | null;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  maxRedirects: number;
  /** A file to write the body to instead of handing it back. */
  saveTo: string | null;
  /** With `saveTo`: push "progress" events {id, received, total} while the body is written. */
  progress: boolean;
}

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
// setTimeout's largest delay.
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

export function bad(message: string): never {
  throw new HostError('bad_args', message);
}

function timeoutArg(value: unknown, what: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_TIMEOUT_MS)
    bad(`${what} must be a number of milliseconds from 0 to ${MAX_TIMEOUT_MS}`);
  return Math.floor(value);
}

const HEADER_BREAK = /[\r\n\0]/;
/**
 * Headers the service sets itself from the body it sends: one set by the caller could say the body
 * ends where it does not, and the rest would reach the server as a request of its own.
 */
const FRAMING_HEADERS = new Set(['content-length', 'transfer-encoding']);

/** The caller's headers: a CR, LF or NUL in a name or value is refused; the framing ones are left out. */
function headerRecord(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) bad('header must be a map of texts');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v !== 'string') bad(`header "${k}" must be a text`);
    if (HEADER_BREAK.test(k) || HEADER_BREAK.test(v)) bad(`header ${JSON.stringify(k)} holds a line break or NUL`);
    if (FRAMING_HEADERS.has(k.toLowerCase())) continue;
    out[k] = v;
  }
  return out;
}

export function parseArgs(raw: unknown): RequestArgs {
  if (typeof raw !== 'object' || raw === null) bad('request arguments must be a map');
  const a = raw as Record<string, unknown>;
  if (typeof a.id !== 'number' || !Number.isSafeInteger(a.id)) bad('id must be a whole number');
  const method = typeof a.method === 'string' ? a.method.toUpperCase() : '';
  if (!METHODS.has(method)) bad(`unsupported method: ${String(a.method)}`);
  if (typeof a.url !== 'string') bad('url must be a text');
  let url: URL;
  try {
    url = new URL(a.url);
  } catch {
    // The text below names the address; what the parser objected to adds nothing.
    bad(`not an absolute address: ${a.url}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    bad(`only http and https addresses are served: ${a.url}`);
  const body = a.body ?? null;
  if (body !== null && !(body instanceof Uint8Array)) bad('body must be bytes');
  let multipart: RequestArgs['multipart'] = null;
  if (a.multipart !== undefined && a.multipart !== null) {
    const m = a.multipart as { fields?: unknown; files?: unknown };
    if (!Array.isArray(m.fields) || !Array.isArray(m.files)) bad('multipart needs fields and files');
    const fields = m.fields.map((f): [string, string] => {
      if (!Array.isArray(f) || f.length !== 2 || typeof f[0] !== 'string' || typeof f[1] !== 'string')
        bad('a multipart field is a [name, text] pair');
      return [f[0], f[1]];
    });
    const files = m.files.map((f): MultipartFileWire => {
      const file = f as Partial<MultipartFileWire>;
      if (
        typeof file.field !== 'string' ||
        typeof file.fileName !== 'string' ||
        typeof file.contentType !== 'string' ||
        !(file.bytes instanceof Uint8Array)
      )
        bad('a multipart file needs field, fileName, contentType and bytes');
      return { field: file.field, fileName: file.fileName, contentType: file.contentType, bytes: file.bytes };
    });
    if (body !== null) bad('a request has either a body or a multipart form');
    multipart = { fields, files };
  }
  const maxRedirects = a.maxRedirects ?? 5;
  if (
    typeof maxRedirects !== 'number' ||
    !Number.isInteger(maxRedirects) ||
    maxRedirects < 0 ||
    maxRedirects > 20
  )
    bad('maxRedirects must be a whole number from 0 to 20');
  return {
    id: a.id,
    method,
    url: url.href,
    headers: headerRecord(a.headers),
    body,
    multipart,
    connectTimeoutMs: timeoutArg(a.connectTimeoutMs, 'connectTimeoutMs'),
    receiveTimeoutMs: timeoutArg(a.receiveTimeoutMs, 'receiveTimeoutMs'),
    maxRedirects,
    saveTo: saveToArg(a.saveTo),
    progress: a.progress === true,
  };
}

function saveToArg(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value === '') bad('saveTo must be a non-empty path');
  return value;
}
