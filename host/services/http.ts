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
import http from 'node:http';
import { basename, dirname, isAbsolute, relative, resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import axios, { AxiosError, type AxiosRequestConfig } from 'axios';
import { HTTP_CHANNEL, type HttpFailureKind, type HttpResponse } from '../../src/platform/io/http';
import { HostError, type BridgeSession, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { hostItselfOf } from '../self_address';
import { DataDirJail } from './fs';
import { bad, parseArgs, type RequestArgs } from './http_request_args';
import {
  RequestTimers,
  SAFE_METHODS,
  classify,
  isClosedUnderfoot,
  oneOffAgents,
  pooledAgents,
  watchedAgent,
  type PooledAgents,
} from './http_connections';
import { fileFailure, lstatOrNull, saveBody, sweepLeftovers, type SaveTarget } from './http_save';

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
