// Host side of the "lumora.platform/http" service: performs the app's HTTP requests with axios and
// hands back every response, whatever its status. A request that gets no response fails with a
// HostError whose details carry the failure kind (see src/platform/io/http.ts). Time-outs are the
// host's own: the connect time-out runs until the connection is up (for https, until the TLS
// handshake is done), the receive time-out while the connected socket stays idle. Every request
// belongs to the bridge session that started it and is cancelled when that session ends.
// A body handed back through the bridge has a size limit (setting "httpMaxBodyBytes", below the
// bridge's frame limit); a larger download names a file in the app's directories (`saveTo`) and is
// written there in chunks. The host's own app server is never reached. Connections are kept
// between requests in a small pool of idle ones, closed with the host.
import { createWriteStream, lstatSync, type Dirent, type Stats } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform, type Duplex } from 'node:stream';
import tls from 'node:tls';
import axios, { AxiosError, type AxiosRequestConfig } from 'axios';
import { APP_DIRECTORY_KINDS } from '../../src/platform/io/fs';
import { HTTP_CHANNEL, isPartialFileName, type HttpFailureKind, type HttpResponse } from '../../src/platform/io/http';
import { HostError, type BridgeSession, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { hostItselfOf } from '../self_address';
import { DataDirJail } from './fs';

interface MultipartFileWire {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

interface RequestArgs {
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

function bad(message: string): never {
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

function parseArgs(raw: unknown): RequestArgs {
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

// System error codes of a connection that could not be made or broke.
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EPIPE',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
]);

function isCertificateCode(code: string): boolean {
  return /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|ERR_SSL/.test(code);
}

function classify(e: unknown): { kind: HttpFailureKind; code: string | null } {
  const code = (e as { code?: unknown })?.code;
  const causeCode = (e as { cause?: { code?: unknown } })?.cause?.code;
  const system = typeof causeCode === 'string' ? causeCode : typeof code === 'string' ? code : null;
  if (system && (CONNECTION_CODES.has(system) || isCertificateCode(system)))
    return { kind: 'connectionError', code: system };
  return { kind: 'unknown', code: system };
}

function headersOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  const plain =
    raw && typeof (raw as { toJSON?: unknown }).toJSON === 'function'
      ? (raw as { toJSON(): Record<string, unknown> }).toJSON()
      : ((raw ?? {}) as Record<string, unknown>);
  for (const [k, v] of Object.entries(plain)) {
    if (v === undefined || v === null) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.map(String).join(', ') : String(v);
  }
  return out;
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

/**
 * Watches the sockets of one request (one per redirect hop) for the two time-outs. The receive
 * time-out runs while the connected socket is idle: every chunk read and every write counts as
 * activity, so a long upload never times out, and after the body's end the server has the whole
 * period to start answering. A pooled socket outlives the request: what is hooked on it is undone
 * at the end.
 */
class RequestTimers {
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private lastActivity = 0;
  private disposed = false;
  private readonly undo: (() => void)[] = [];

  constructor(
    private readonly args: RequestArgs,
    private readonly fail: (kind: HttpFailureKind) => void,
  ) {}

  /** `reused`: a kept-alive socket, connected (and through its handshake) long ago. */
  socket(socket: Duplex, reused: boolean): void {
    if (this.disposed) return;
    const secure = socket instanceof tls.TLSSocket;
    const connected = () => {
      this.clearConnect();
      this.watchIdle(socket);
    };
    if (reused || ((socket as { connecting?: boolean }).connecting === false && !secure)) {
      connected();
      return;
    }
    if (this.args.connectTimeoutMs > 0) {
      this.clearConnect();
      this.connectTimer = setTimeout(() => this.fail('connectionTimeout'), this.args.connectTimeoutMs);
    }
    const event = secure ? 'secureConnect' : 'connect';
    socket.once(event, connected);
    this.undo.push(() => socket.off(event, connected));
  }

  private watchIdle(socket: Duplex): void {
    const limit = this.args.receiveTimeoutMs;
    if (limit <= 0 || this.disposed) return;
    const touch = () => {
      this.lastActivity = Date.now();
    };
    touch();
    socket.on('data', touch);
    const write = socket.write;
    socket.write = function (this: Duplex, ...a: unknown[]) {
      touch();
      return (write as (...x: unknown[]) => boolean).apply(this, a);
    } as typeof socket.write;
    this.undo.push(() => {
      socket.off('data', touch);
      socket.write = write;
    });
    this.arm(limit);
  }

  private arm(ms: number): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.disposed) return;
      const idle = Date.now() - this.lastActivity;
      if (idle >= this.args.receiveTimeoutMs) this.fail('receiveTimeout');
      else this.arm(this.args.receiveTimeoutMs - idle);
    }, ms);
  }

  private clearConnect(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.clearConnect();
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    for (const undo of this.undo.splice(0)) undo();
  }
}

/** Idle connections kept per origin (scheme, name, port and TLS options), at most. */
const IDLE_SOCKETS_PER_ORIGIN = 4;
/**
 * How long a kept connection may sit idle before it is closed: well below the keep-alive time-outs
 * servers commonly use, so a reused connection is seldom one the server is just closing.
 */
const IDLE_SOCKET_MS = 2000;

/** Methods without side effects: the only ones sent again after a kept connection broke. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Agents without a pool: a connection per request, closed after it. */
function oneOffAgents(): PooledAgents {
  return { http: new http.Agent({ keepAlive: false }), https: new https.Agent({ keepAlive: false }) };
}

/** A connection reset or broken before any answer: what a kept connection the server closed gives. */
function isClosedUnderfoot(e: unknown): boolean {
  const code = classify(e).code;
  return code === 'ECONNRESET' || code === 'EPIPE';
}

interface PooledAgents {
  readonly http: http.Agent;
  readonly https: https.Agent;
}

/**
 * The service's connection pools, one per scheme, kept alive between requests (a new connection
 * per request costs a handshake, and the port, each time). Connections a request opens are not
 * capped, as before; only the idle ones kept are, in number and in time. A reused connection leaves
 * its idle timer behind while it serves.
 */
function pooledAgents(): PooledAgents {
  const options: http.AgentOptions = { keepAlive: true, maxFreeSockets: IDLE_SOCKETS_PER_ORIGIN };
  return { http: new (pooled(http.Agent))(options), https: new (pooled(https.Agent))(options) };
}

type Timed = Duplex & { setTimeout(ms: number): unknown };

function pooled<B extends new (...a: any[]) => http.Agent>(Base: B) {
  return class extends Base {
    override keepSocketAlive(socket: Timed): boolean {
      // Typed as void, it answers whether the socket may be kept.
      const kept = super.keepSocketAlive(socket as never) as unknown as boolean;
      if (kept) socket.setTimeout(IDLE_SOCKET_MS);
      return kept;
    }
    override reuseSocket(socket: Timed, req: http.ClientRequest): void {
      super.reuseSocket(socket as never, req);
      socket.setTimeout(0);
    }
  };
}

/**
 * One request's view of a pool: it reports each socket a hop of the request is given, and whether
 * it is a kept one, before anything is written to it (so a check at its connect comes first).
 */
function watchedAgent<A extends http.Agent>(
  pool: A,
  onSocket: (s: Duplex, reused: boolean, req: http.ClientRequest) => void,
): A {
  const view = Object.create(pool) as A & { addRequest(req: http.ClientRequest, options: unknown): void };
  view.addRequest = (req: http.ClientRequest, options: unknown) => {
    req.once('socket', (s: Duplex) => onSocket(s, req.reusedSocket, req));
    (pool as unknown as { addRequest(r: unknown, o: unknown): void }).addRequest(req, options);
  };
  return view;
}

interface InFlight {
  cancel(): void;
}

/**
 * The receive time-out of a request that sets none: how long a connected server may stay silent.
 * Without it a server that never answers would hold the request, and its socket, for good.
 */
export const HTTP_DEFAULT_RECEIVE_TIMEOUT_MS = 120_000;
/** Requests one session may have running at once; past them a request is refused with `busy`. */
export const HTTP_MAX_IN_FLIGHT_PER_SESSION = 256;

const LOOPBACK_NAME = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether a redirect to `to` is refused: one that moves to a loopback service (another port of
 * this machine, or this machine from outside) that the request did not name itself.
 */
function redirectsIntoLoopback(from: string, to: string): boolean {
  let target: URL;
  let origin: URL;
  try {
    target = new URL(to);
    origin = new URL(from);
  } catch {
    // An address follow-redirects could not read is its to refuse; it is not one of ours.
    return false;
  }
  return LOOPBACK_NAME.test(target.hostname) && target.host !== origin.host;
}

/** Whether a refused redirect went to the host's own app server: refused as that, the more telling. */
function redirectsToHostItself(to: string, isSelf: HttpHostOptions['isHostItself']): boolean {
  if (!isSelf) return false;
  try {
    const url = new URL(to);
    const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    return isSelf(url.hostname, port);
  } catch {
    // Not an address at all: not the host's either.
    return false;
  }
}

export interface HttpHostOptions {
  /** The largest body handed back through the bridge. */
  readonly maxBodyBytes: number;
  /** HTTP_DEFAULT_RECEIVE_TIMEOUT_MS unless a test gives another. */
  readonly defaultReceiveTimeoutMs?: number;
  /** HTTP_MAX_IN_FLIGHT_PER_SESSION unless a test gives another. */
  readonly maxInFlightPerSession?: number;
  /** True for the host's own app server. */
  readonly isHostItself?: (address: string | undefined, port: number | undefined) => boolean;
  /** Where `saveTo` files may go: the app's directories. */
  readonly files?: DataDirJail;
}

const HOST_ITSELF = 'host_itself';

export class HttpHost {
  private readonly inFlight = new Map<string, InFlight>();
  private readonly watchedSessions = new WeakSet<BridgeSession>();
  private readonly agents = pooledAgents();

  constructor(private readonly options: HttpHostOptions = { maxBodyBytes: 32 * 1024 * 1024 }) {}

  readonly methods = {
    request: (args: unknown, session: BridgeSession) => this.request(parseArgs(args), session),
    cancel: (args: unknown, session: BridgeSession) => {
      const id = (args as { id?: unknown } | null)?.id;
      if (typeof id !== 'number') bad('id must be a number');
      const entry = this.inFlight.get(`${session.id}:${id}`);
      entry?.cancel();
      return entry !== undefined;
    },
  };

  private async request(given: RequestArgs, session: BridgeSession): Promise<HttpResponse> {
    const key = `${session.id}:${given.id}`;
    if (this.inFlight.has(key)) bad(`request ${given.id} is already running`);
    const most = this.options.maxInFlightPerSession ?? HTTP_MAX_IN_FLIGHT_PER_SESSION;
    let running = 0;
    for (const k of this.inFlight.keys()) if (k.startsWith(`${session.id}:`)) running++;
    if (running >= most) throw new HostError('busy', `a session runs at most ${most} requests at once`);
    const args: RequestArgs =
      given.receiveTimeoutMs > 0
        ? given
        : { ...given, receiveTimeoutMs: this.options.defaultReceiveTimeoutMs ?? HTTP_DEFAULT_RECEIVE_TIMEOUT_MS };
    const controller = new AbortController();
    let failure: HttpFailureKind | null = null;
    const stop = (kind: HttpFailureKind) => {
      if (failure !== null) return;
      failure = kind;
      controller.abort();
    };
    const timers = new RequestTimers(args, stop);
    const target = args.saveTo === null ? null : this.saveTarget(args.saveTo);
    let refusedSelf = false;
    let refusedRedirect: string | null = null;
    // The last hop's connection: whether it was a kept one, and whether an answer began on it.
    let hop: { reused: boolean; answered: boolean } | null = null;
    const onSocket = (s: Duplex, reused: boolean, req: http.ClientRequest) => {
      const current = { reused, answered: false };
      hop = current;
      req.once('response', () => void (current.answered = true));
      timers.socket(s, reused);
      const isSelf = this.options.isHostItself;
      // A kept connection was checked when it was made; its far end has not moved since.
      if (!isSelf || reused) return;
      // Checked on every hop once connected, so a redirect or a name that resolves to the host is caught too.
      s.once('connect', () => {
        const socket = s as Duplex & { remoteAddress?: string; remotePort?: number };
        if (isSelf(socket.remoteAddress, socket.remotePort)) {
          refusedSelf = true;
          s.destroy(new Error("the host's own address is refused"));
        }
      });
    };
    const httpAgent = watchedAgent(this.agents.http, onSocket);
    const httpsAgent = watchedAgent(this.agents.https, onSocket);
    let fresh: PooledAgents | null = null;
    this.inFlight.set(key, { cancel: () => stop('cancel') });
    if (!this.watchedSessions.has(session)) {
      this.watchedSessions.add(session);
      session.onClose(() => {
        for (const [k, entry] of [...this.inFlight]) if (k.startsWith(`${session.id}:`)) entry.cancel();
      });
    }
    const redirects: string[] = [];

    let data: unknown = undefined;
    if (args.multipart) {
      const form = new FormData();
      for (const [name, value] of args.multipart.fields) form.append(name, value);
      for (const f of args.multipart.files) {
        form.append(
          f.field,
          new Blob([f.bytes as Uint8Array<ArrayBuffer>], { type: f.contentType }),
          f.fileName,
        );
      }
      data = form;
    } else if (args.body) {
      data = Buffer.from(args.body.buffer, args.body.byteOffset, args.body.byteLength);
    }

    const config: AxiosRequestConfig = {
      method: args.method,
      url: args.url,
      headers: args.headers,
      data,
      responseType: target ? 'stream' : 'arraybuffer',
      // Every status is an answer; the app decides what it means.
      validateStatus: () => true,
      maxRedirects: args.maxRedirects,
      maxBodyLength: Infinity,
      // A body read whole stays below the bridge's frame limit; a saved one goes to its file in chunks.
      maxContentLength: target ? -1 : this.options.maxBodyBytes,
      // The time-outs are this service's own (above); no proxy from the environment.
      timeout: 0,
      proxy: false,
      signal: controller.signal,
      httpAgent,
      httpsAgent,
      beforeRedirect: (options: Record<string, unknown>) => {
        if (typeof options.href !== 'string') return;
        if (redirectsIntoLoopback(args.url, options.href)) {
          refusedRedirect = options.href;
          throw new Error('a redirect into a loopback service the request did not name is refused');
        }
        redirects.push(options.href);
      },
    };

    try {
      const response = await axios.request(config).catch((e: unknown) => {
        const last = hop as { reused: boolean; answered: boolean } | null;
        const retry = SAFE_METHODS.has(args.method) && last?.reused === true && !last.answered;
        if (failure !== null || refusedSelf || !retry || !isClosedUnderfoot(e)) throw e;
        // The server closed the kept connection as the request went out: a request without side
        // effects goes again once, on a connection of its own, as it would have without the pool.
        // Any other fails as a broken connection, as before: it may have been acted on.
        fresh = oneOffAgents();
        redirects.length = 0;
        return axios.request({
          ...config,
          httpAgent: watchedAgent(fresh.http, onSocket),
          httpsAgent: watchedAgent(fresh.https, onSocket),
        });
      });
      const finalUrl: unknown = (response.request as { res?: { responseUrl?: unknown } })?.res?.responseUrl;
      const progress = target && args.progress ? this.progressOf(args.id, response.headers, session) : undefined;
      const savedBytes = target
        ? await saveBody(response.data as NodeJS.ReadableStream, target.real, progress).catch((e: unknown) => {
            throw fileFailure(e, target.shown);
          })
        : undefined;
      return {
        status: response.status,
        statusText: response.statusText ?? '',
        headers: headersOf(response.headers),
        body: target ? new Uint8Array(0) : bytesOf(response.data),
        url: typeof finalUrl === 'string' ? finalUrl : (redirects[redirects.length - 1] ?? args.url),
        redirects,
        ...(savedBytes !== undefined ? { savedBytes } : {}),
      };
    } catch (e) {
      if (refusedRedirect !== null && !redirectsToHostItself(refusedRedirect, this.options.isHostItself)) {
        throw new HostError('connectionError', `a redirect to a loopback service the request did not name is refused: ${refusedRedirect}`, {
          kind: 'connectionError',
          code: 'redirect_refused',
        });
      }
      if (refusedSelf || refusedRedirect !== null) {
        throw new HostError('connectionError', `the host's own address is refused: ${args.url}`, {
          kind: 'connectionError',
          code: HOST_ITSELF,
        });
      }
      if (e instanceof HostError) throw e;
      if (e instanceof AxiosError && /^maxContentLength size of -?\d+ exceeded$/.test(e.message)) {
        const limit = this.options.maxBodyBytes;
        throw new HostError(
          'tooLarge',
          `the response body is larger than ${limit} bytes; save it to a file instead (saveTo)`,
          { kind: 'tooLarge', code: null, limit },
        );
      }
      const kind: HttpFailureKind | null = failure;
      if (kind !== null) {
        const text =
          kind === 'cancel'
            ? 'the request was cancelled'
            : kind === 'connectionTimeout'
              ? `no connection within ${args.connectTimeoutMs} ms`
              : `no answer within ${args.receiveTimeoutMs} ms`;
        throw new HostError(kind, text, { kind, code: null });
      }
      const { kind: k, code } = classify(e);
      const message = e instanceof AxiosError || e instanceof Error ? e.message : String(e);
      throw new HostError(k, message, { kind: k, code });
    } finally {
      timers.dispose();
      const oneOff = fresh as PooledAgents | null;
      oneOff?.http.destroy();
      oneOff?.https.destroy();
      this.inFlight.delete(key);
    }
  }

  /**
   * The progress pusher of one saved body: at most one event per hundredth of the announced length
   * (or per 64 KiB when none is announced), and always one for the last chunk.
   */
  private progressOf(id: number, headers: unknown, session: BridgeSession): (received: number, done: boolean) => void {
    const length = Number(headersOf(headers)['content-length']);
    const total = Number.isSafeInteger(length) && length >= 0 ? length : null;
    const step = total === null ? 64 * 1024 : Math.max(1, Math.floor(total / 100));
    let pushed = 0;
    return (received, done) => {
      if (!done && received - pushed < step) return;
      pushed = received;
      session.emit(HTTP_CHANNEL, 'progress', { id, received, total });
    };
  }

  /**
   * The file a body is saved to, checked like the file service's paths and, before the request
   * goes out, checked to be a place for a file: its temporary file is made beside it, so an app
   * directory itself (or any directory) would put that at the data directory's root or fail only
   * after the download. Errors name the path from the data directory, never the host's own paths.
   */
  private saveTarget(path: string): SaveTarget {
    const jail = this.options.files;
    if (!jail) bad('saving a body to a file is not available');
    const shown = relative(jail.root, resolve(jail.root, path));
    const named = shown === '' || shown.startsWith('..') || isAbsolute(shown) ? null : shown;
    let real: string;
    try {
      real = jail.check(path, 'follow', 'saveTo').real;
    } catch (e) {
      if (!(e instanceof HostError) || e.code !== 'path_outside_data_dir') throw e;
      throw new HostError(
        e.code,
        named === null ? "saveTo is outside the app's directories" : `saveTo is not in the app's directories: ${named}`,
        named === null ? undefined : { path: named },
      );
    }
    const shownTarget = named ?? basename(real);
    const refuse = (code: string, message: string): never => {
      throw new HostError(code, `${message}: ${shownTarget}`, { path: shownTarget });
    };
    const entry = lstatOrNull(real);
    if (entry?.isDirectory() || jail.isAppDirectory(real)) refuse('EISDIR', 'saveTo names a directory');
    if (entry && !entry.isFile()) refuse('EEXIST', 'saveTo names something that is not a file');
    // The folders that will hold it: every one that exists must be a directory.
    for (let dir = dirname(real); dir !== dirname(dir); dir = dirname(dir)) {
      const st = lstatOrNull(dir);
      if (!st) continue;
      if (!st.isDirectory()) refuse('ENOTDIR', 'the folder of saveTo is not a directory');
      break;
    }
    return { real, shown: shownTarget };
  }

  dispose(): void {
    for (const entry of [...this.inFlight.values()]) entry.cancel();
    this.agents.http.destroy();
    this.agents.https.destroy();
  }
}

interface SaveTarget {
  /** The file to write. */
  readonly real: string;
  /** The file as errors name it: its path from the data directory. */
  readonly shown: string;
}

function lstatOrNull(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch {
    // Whatever lstat objects to, there is no entry to check at that path.
    return null;
  }
}

/** A file system error of saving a body, named by the app's path instead of the host's. */
function fileFailure(e: unknown, shown: string): unknown {
  const err = e as NodeJS.ErrnoException;
  if (typeof err?.path !== 'string' || typeof err.code !== 'string') return e;
  return new HostError(err.code, `cannot save the body to ${shown}: ${err.code}${err.syscall ? ` (${err.syscall})` : ''}`, {
    path: shown,
  });
}

/**
 * Writes a streamed body to a temporary file beside `target` and renames it over the target once
 * whole, so a broken download never leaves a truncated file under the name asked for.
 */
async function saveBody(
  body: NodeJS.ReadableStream,
  target: string,
  progress?: (received: number, done: boolean) => void,
): Promise<number> {
  await mkdir(dirname(target), { recursive: true });
  const temp = join(dirname(target), `.${basename(target)}.download-${process.pid}-${randomBytes(6).toString('hex')}`);
  // SAVE_TEMP_NAME knows this name: the sweep at start removes the ones a kill left.
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      progress?.(received, false);
      done(null, chunk);
    },
    flush(done) {
      progress?.(received, true);
      done();
    },
  });
  const out = createWriteStream(temp, { flags: 'wx', mode: 0o600 });
  try {
    await pipeline(body, counter, out);
    const { size } = await stat(temp);
    await rename(temp, target);
    return size;
  } catch (e) {
    // A body that fails at once can beat the file's own opening: the file appears after a removal
    // made now, so it is removed once the stream has let go of it.
    if (!out.closed) await new Promise<void>((done) => out.once('close', () => done()));
    // The download's own failure is the one to report; a temporary file that is gone already needs no
    // removal.
    await rm(temp, { force: true }).catch(() => {});
    throw e;
  }
}

/** saveBody's temporary name. */
const SAVE_TEMP_NAME = /^\..+\.download-\d+-[0-9a-f]{12}$/;

/** The temporary files of saved bodies and downloads, and of atomic file writes. */
function isLeftoverName(name: string): boolean {
  return SAVE_TEMP_NAME.test(name) || isPartialFileName(name) || /^\..+\.\d+-[0-9a-f]{12}\.tmp$/.test(name);
}

/** Entries looked at, at most, so a huge folder tree cannot hold the sweep for long. */
const SWEEP_MAX_ENTRIES = 200_000;

/**
 * Removes the temporary files that a host killed while saving a body or writing a file left in
 * the app's directories (a download's can be hundreds of megabytes). Only files older than this
 * start are taken: a download begun since then has its temporary file in use. Links are never
 * followed.
 */
export async function sweepLeftovers(jail: DataDirJail, startedAtMs: number): Promise<number> {
  let seen = 0;
  let removed = 0;
  const walk = async (dir: string): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      // A folder that cannot be read holds nothing this sweep can remove.
      return;
    }
    for (const entry of entries) {
      if (++seen > SWEEP_MAX_ENTRIES) return;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile() && isLeftoverName(entry.name)) {
        // A file gone meanwhile needs no removal.
        const st = await lstat(path).catch(() => null);
        if (!st?.isFile() || st.mtimeMs >= startedAtMs) continue;
        await rm(path, { force: true }).then(
          () => void removed++,
          (e: unknown) => console.error(`[Http] cannot remove the left-over file ${entry.name}: ${(e as Error).message}`),
        );
      }
    }
  };
  for (const kind of APP_DIRECTORY_KINDS) await walk(jail.directory(kind));
  return removed;
}

export function registerHttpService(dispatcher: HostDispatcher, context: HostContext): () => void {
  const startedAtMs = Date.now();
  const files = new DataDirJail(context.dataDir);
  const host = new HttpHost({
    maxBodyBytes: context.settings.httpMaxBodyBytes,
    isHostItself: hostItselfOf(context),
    files,
  });
  void sweepLeftovers(files, startedAtMs).then((n) => {
    if (n > 0) console.log(`[Http] removed ${n} temporary file(s) of downloads a stop cut short`);
  });
  dispatcher.register(HTTP_CHANNEL, host.methods);
  return () => host.dispose();
}
