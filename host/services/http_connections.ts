// The connections of the HTTP service (http.ts): the kinds of failure a request that got no
// answer is given, the connect and receive time-outs watched on each request's sockets, and the
// pools of idle connections kept between requests.
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import type { HttpFailureKind } from '../../src/platform/io/http';
import type { RequestArgs } from './http_request_args';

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

export function classify(e: unknown): { kind: HttpFailureKind; code: string | null } {
  const code = (e as { code?: unknown })?.code;
  const causeCode = (e as { cause?: { code?: unknown } })?.cause?.code;
  const system = typeof causeCode === 'string' ? causeCode : typeof code === 'string' ? code : null;
  if (system && (CONNECTION_CODES.has(system) || isCertificateCode(system)))
    return { kind: 'connectionError', code: system };
  return { kind: 'unknown', code: system };
}

/**
 * Watches the sockets of one request (one per redirect hop) for the two time-outs. The receive
 * time-out runs while the connected socket is idle: every chunk read and every write counts as
 * activity, so a long upload never times out, and after the body's end the server has the whole
 * period to start answering. A pooled socket outlives the request: what is hooked on it is undone
 * at the end.
 */
export class RequestTimers {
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
export const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Agents without a pool: a connection per request, closed after it. */
export function oneOffAgents(): PooledAgents {
  return { http: new http.Agent({ keepAlive: false }), https: new https.Agent({ keepAlive: false }) };
}

/** A connection reset or broken before any answer: what a kept connection the server closed gives. */
export function isClosedUnderfoot(e: unknown): boolean {
  const code = classify(e).code;
  return code === 'ECONNRESET' || code === 'EPIPE';
}

export interface PooledAgents {
  readonly http: http.Agent;
  readonly https: https.Agent;
}

/**
 * The service's connection pools, one per scheme, kept alive between requests (a new connection
 * per request costs a handshake, and the port, each time). Connections a request opens are not
 * capped, as before; only the idle ones kept are, in number and in time. A reused connection leaves
 * its idle timer behind while it serves.
 */
export function pooledAgents(): PooledAgents {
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
export function watchedAgent<A extends http.Agent>(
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
