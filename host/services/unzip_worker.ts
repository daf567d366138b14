// Unpacking of one ZIP archive in a worker thread, so that inflating tens of megabytes never holds
// up the host's own thread (every other bridge call waits behind it there). The thread reads the
// archive, checks every entry before it inflates any, and hands the entries back (their buffers
// moved, not copied); the fs service writes them, checking each path again. A failure travels
// back as {code, message, details}, made as the service reports it.
import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { unzipSync, type UnzipFileInfo } from 'fflate';

/** The most entries an archive may hold, and the most bytes it may hold unpacked (and packed). */
export const UNZIP_MAX_ENTRIES = 4096;
export const UNZIP_MAX_BYTES = 64 * 1024 * 1024;

export interface UnzipFailure {
  code: string;
  message: string;
  details?: unknown;
}

export type UnzipReply = { ok: true; entries: [string, Uint8Array][] } | { ok: false; error: UnzipFailure };

/** What the thread is started with: the archive's real path. */
export interface UnzipStart {
  readonly archive: string;
}

/** Set in the thread's data, so the module runs its job only there. */
export const UNZIP_WORKER_MARK = 'lumora-unzip';

class Failure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

const badArchive = (message: string, details?: unknown) => new Failure('bad_archive', message, details);

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** Why an entry's name may not be unpacked, or null: it must stay below the target as it reads. */
function badEntryName(name: string): string | null {
  if (name === '' || name.includes('\0')) return 'an empty name or a NUL character';
  if (name.includes('\\')) return 'a backslash';
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return 'an absolute name';
  if (name.split('/').includes('..')) return 'a ".." part';
  return null;
}

/**
 * The entries of a ZIP archive, every one checked before anything is unpacked: names that would
 * leave the target, links, and archives past the entry or size bound are refused whole.
 */
export function readArchive(data: Uint8Array): [string, Uint8Array][] {
  if (data.length > UNZIP_MAX_BYTES) throw badArchive(`the archive is larger than ${UNZIP_MAX_BYTES} bytes`);
  let entries = 0;
  let total = 0;
  const check = (info: UnzipFileInfo): boolean => {
    if (++entries > UNZIP_MAX_ENTRIES) throw badArchive(`the archive has more than ${UNZIP_MAX_ENTRIES} entries`);
    const why = badEntryName(info.name);
    if (why) throw badArchive(`archive entry with ${why}: ${info.name}`, { entry: info.name });
    if (((info.attrs >>> 16) & S_IFMT) === S_IFLNK) throw badArchive(`archive entry is a link: ${info.name}`, { entry: info.name });
    total += info.originalSize;
    if (total > UNZIP_MAX_BYTES) throw badArchive(`the archive unpacks to more than ${UNZIP_MAX_BYTES} bytes`);
    return true;
  };
  try {
    return Object.entries(unzipSync(data, { filter: check }));
  } catch (e) {
    if (e instanceof Failure) throw e;
    throw badArchive(`not a readable ZIP archive: ${(e as Error).message}`);
  }
}

function failureOf(e: unknown): UnzipFailure {
  if (e instanceof Failure) return { code: e.code, message: e.message, details: e.details };
  const errno = (e as NodeJS.ErrnoException | null)?.code;
  return { code: typeof errno === 'string' ? errno : 'unzip_failed', message: e instanceof Error ? e.message : String(e) };
}

function run(start: UnzipStart): void {
  let reply: UnzipReply;
  try {
    reply = { ok: true, entries: readArchive(readFileSync(start.archive)) };
  } catch (e) {
    reply = { ok: false, error: failureOf(e) };
  }
  // An entry's bytes may share one buffer with another's: each buffer is moved once.
  const buffers = reply.ok ? [...new Set(reply.entries.map(([, bytes]) => bytes.buffer))] : [];
  parentPort!.postMessage(reply, buffers as ArrayBuffer[]);
}

const data = workerData as { mark?: unknown; start?: UnzipStart } | null;
if (parentPort && data?.mark === UNZIP_WORKER_MARK && data.start) run(data.start);
