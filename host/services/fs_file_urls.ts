// Addresses of the app's own files on the host's server, for the page's video and picture
// elements: a file is played or shown by address, so its bytes never cross the bridge. Each
// address carries a token of its own (128 random bits) for one file and one bridge session; it
// ends when the page revokes it or the session ends, and only the host's own page may use it.
import { randomBytes } from 'node:crypto';
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import type { Readable } from 'node:stream';
import { HostError, type BridgeSession } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { hostPortOf } from '../self_address';

/** The path under which the host's server answers file addresses. */
export const FILES_PATH = '/files/';

const TOKEN_PATH = /^\/files\/([A-Za-z0-9_-]{22})$/;

const FILE_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

interface Grant {
  /** The file's real path, links resolved, as the jail allowed it. */
  readonly real: string;
  readonly sessionId: number;
  /** Takes back the session-end clean-up once the grant is revoked. */
  release: () => void;
  /** A request has reached the address. */
  requested: boolean;
  /** Revoked after use: the next request is still served, and the address ends with it. */
  endOnRequest: boolean;
}

/**
 * The most addresses one session holds at once. Pages revoke theirs when they go, and a gallery
 * shows a few dozen at a time; past this many a session is leaking them, so a grant is refused.
 */
export const FILE_URL_MAX_GRANTS_PER_SESSION = 4096;

/** What a browser's Sec-Fetch-Site may say for a fetch the host answers: its own page, or the user. */
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

/** The granted addresses of one host, by token. */
export class FileUrlGrants {
  private readonly grants = new Map<string, Grant>();
  /** How many live grants each session holds. */
  private readonly perSession = new Map<number, number>();

  constructor(
    private readonly context: HostContext,
    /** Checks a real path again when it is served (the jail, and "a regular file"); throws otherwise. */
    private readonly recheck: (real: string) => string,
  ) {}

  /** A new address for `real` (checked by the caller), valid while `session` lasts. */
  grant(real: string, session: BridgeSession): string {
    const port = hostPortOf(this.context);
    if (port === undefined) throw new HostError('unavailable', 'the host serves no file addresses without its app server');
    const held = this.perSession.get(session.id) ?? 0;
    if (held >= FILE_URL_MAX_GRANTS_PER_SESSION)
      throw new HostError('busy', `a session holds at most ${FILE_URL_MAX_GRANTS_PER_SESSION} file addresses; revoke some first`);
    const token = randomBytes(16).toString('base64url');
    const grant: Grant = { real, sessionId: session.id, release: () => {}, requested: false, endOnRequest: false };
    // Entered before the clean-up is registered: a session that ended while the path was checked
    // runs its clean-up at once, and the grant must be gone with it.
    this.grants.set(token, grant);
    this.perSession.set(session.id, held + 1);
    grant.release = session.onClose(() => this.forget(token));
    return `http://127.0.0.1:${port}${FILES_PATH}${token}`;
  }

  /** Forgets the grant of `token`, and its place in its session's count. */
  private forget(token: string): void {
    const grant = this.grants.get(token);
    if (!grant) return;
    this.grants.delete(token);
    const left = (this.perSession.get(grant.sessionId) ?? 1) - 1;
    if (left > 0) this.perSession.set(grant.sessionId, left);
    else this.perSession.delete(grant.sessionId);
  }

  /**
   * Ends an address `session` was given; one of another session's, or none, is left as it is.
   * `afterUse`: a download link just clicked in the page is fetched by the browser on its own, and
   * that request may come later than the page's word; the address then lasts until that request
   * (ending at once when a request came already). A transfer under way always runs to its end.
   */
  revoke(url: string, session: BridgeSession, afterUse = false): boolean {
    const token = tokenOf(url);
    const grant = token === null ? undefined : this.grants.get(token);
    if (!grant || grant.sessionId !== session.id) return false;
    if (afterUse && !grant.requested) {
      grant.endOnRequest = true;
      return true;
    }
    this.end(token!, grant);
    return true;
  }

  private end(token: string, grant: Grant): void {
    this.forget(token);
    grant.release();
  }

  /** How many addresses are live (tests check that pages leave none behind). */
  get size(): number {
    return this.grants.size;
  }

  private ownOrigins(): Set<string> {
    const port = hostPortOf(this.context);
    return new Set(
      [this.context.settings.host, '127.0.0.1', 'localhost', '[::1]'].map((h) => `http://${h}:${port}`),
    );
  }

  /**
   * The server's route for file addresses; answers false for other paths. The server has
   * checked the Host header already.
   */
  route = (req: IncomingMessage, res: ServerResponse): boolean => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (!path.startsWith(FILES_PATH)) return false;
    const plain = (status: number, text: string, headers: Record<string, string> = {}) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...headers });
      res.end(req.method === 'HEAD' ? undefined : text);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(405, 'method not allowed', { allow: 'GET, HEAD' });
      return true;
    }
    // Another site's page may know an address (it leaks through a log or a history) but never
    // gets the file: browsers say where a request comes from, and only our own page (or the user,
    // typing the address) is answered. A page on another port of 127.0.0.1 is "same-site".
    const origin = req.headers.origin;
    const site = req.headers['sec-fetch-site'];
    if ((site !== undefined && !OWN_FETCH_SITES.has(String(site))) || (origin !== undefined && !this.ownOrigins().has(origin))) {
      plain(403, 'forbidden');
      return true;
    }
    const token = TOKEN_PATH.exec(path)?.[1];
    const grant = token === undefined ? undefined : this.grants.get(token);
    if (!grant) {
      plain(404, 'not found');
      return true;
    }
    grant.requested = true;
    if (grant.endOnRequest) this.end(token!, grant);
    void this.serve(req, res, grant.real).catch((e: unknown) => {
      const code = (e as NodeJS.ErrnoException | null)?.code;
      if (e instanceof HostError || code === 'ENOENT' || code === 'ENOTDIR') {
        if (!res.headersSent) plain(404, 'not found');
        else res.destroy();
        return;
      }
      console.error('[Host] serving a file address failed', e);
      if (!res.headersSent) plain(500, 'internal error');
      else res.destroy();
    });
    return true;
  };

  private async serve(req: IncomingMessage, res: ServerResponse, real: string): Promise<void> {
    // Checked again at each request: a part of the path may have become a link out since the grant.
    const checked = this.recheck(real);
    const handle = await open(checked, 'r');
    let stream: Readable | null = null;
    try {
      // The opened file itself is described, so nothing swapped in between is served.
      const st = await handle.stat();
      if (!st.isFile()) throw new HostError('not_a_file', 'not a regular file');
      const size = st.size;
      const headers: Record<string, string> = {
        'content-type': FILE_TYPES[extname(checked).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'accept-ranges': 'bytes',
      };
      const range = parseRange(req.headers.range, size);
      if (range === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'content-range': `bytes */${size}`, 'content-length': '0' }).end();
        return;
      }
      const [start, end] = range ?? [0, size - 1];
      const length = size === 0 ? 0 : end - start + 1;
      res.writeHead(range ? 206 : 200, {
        ...headers,
        'content-length': String(length),
        ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
      });
      if (req.method === 'HEAD' || length === 0) {
        res.end();
        return;
      }
      // A request the browser dropped while the file was opened (a seek does that) has closed
      // already: its close is not seen below, and the stream would hold the handle for good.
      if (res.destroyed) return;
      // The handle is closed here, in every case, not by the stream: a stream destroyed before it
      // opened would leave it to the garbage collector.
      stream = handle.createReadStream({ start, end, autoClose: false });
      const s = stream;
      await new Promise<void>((done, fail) => {
        s.once('error', fail);
        res.once('close', () => {
          s.destroy();
          done();
        });
        s.pipe(res);
      });
    } finally {
      stream?.destroy();
      await handle.close();
    }
  }
}

function tokenOf(url: string): string | null {
  if (typeof url !== 'string') return null;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    // What is not an address names no grant: revoking it ends nothing.
    return null;
  }
  return TOKEN_PATH.exec(path)?.[1] ?? null;
}

/**
 * One byte range of a file of `size` bytes ("bytes=a-b", "bytes=a-", "bytes=-n"), inclusive;
 * null when the whole file is to be sent (no Range, or one this server does not take, such as
 * several ranges).
 */
export function parseRange(header: string | undefined, size: number): [number, number] | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  if (start >= size) return 'unsatisfiable';
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (end < start) return null;
  return [start, end];
}

const hostGrants = new WeakMap<HostContext, FileUrlGrants>();

/** Makes `grants` the ones the host of `context` serves. */
export function setFileUrlGrants(context: HostContext, grants: FileUrlGrants | null): void {
  if (grants) hostGrants.set(context, grants);
  else hostGrants.delete(context);
}

/** The server's route for the file addresses of the host of `context`. */
export function fileUrlRoute(context: HostContext): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => hostGrants.get(context)?.route(req, res) ?? false;
}

/** The live file addresses of the host of `context` (0 when it has none). */
export function liveFileUrlCount(context: HostContext): number {
  return hostGrants.get(context)?.size ?? 0;
}
