// Stand-ins of the live platforms' web services (sign-in pages, token endpoints, their APIs) on
// one loopback HTTP server per run. Each platform is a module under its own path prefix; the
// server counts every request by path, can be told to delay, fail, drop or stall requests, and
// passes script commands to a module (accounts, what a platform's own screens decide, failures).
// Tests drive it in-process; the demo and other processes use the same through "/_sim/" requests.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readCappedBody, refuseForeignHost } from '../../loopback/loopback_http';
import { listenOn } from '../listen';
import { seededRandom } from '../seeded_random';
import type { SimRtmp } from '../rtmp/sim_rtmp';

export interface SimRequest {
  readonly method: string;
  readonly url: URL;
  /** The path under the module's prefix ("/me" for "/graph/v26.0/me" under "/graph/v26.0"). */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: http.IncomingHttpHeaders;
  /** The body as text ("" when there is none). */
  readonly body: string;
  /** The body as an HTML form. */
  form(): URLSearchParams;
  /** The body as JSON; throws when it is not. */
  json(): unknown;
}

export interface SimReply {
  /** 200 unless given (302 with `redirect`). */
  status?: number;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as it is, as `contentType` (text/plain unless given). */
  text?: string;
  /** Sent as text/html. */
  html?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** A 302 to this address. */
  redirect?: string;
  /** Ends the connection without an answer. */
  drop?: boolean;
}

export interface SimRoute {
  readonly method: string;
  /** Relative to the module's prefix; a text matches the whole path, an expression is tested on it. */
  readonly path: string | RegExp;
  handle(req: SimRequest, match: RegExpMatchArray | null): SimReply | Promise<SimReply>;
}

export interface SimPlatformContext {
  /** "http://127.0.0.1:<port>". */
  readonly baseUrl: string;
  /** The absolute address of a prefix ("/twitch" gives "http://127.0.0.1:<port>/twitch"). */
  prefixUrl(prefix: string): string;
  /** The RTMP stand-in that ingest addresses point at (keys from its `issueKey()`), when given. */
  readonly rtmp: SimRtmp | null;
}

export interface SimPlatformModule {
  readonly name: string;
  /** Every route of the module lies under this path ("/graph", "/twitch"). */
  readonly prefix: string;
  routes(ctx: SimPlatformContext): SimRoute[];
  /** A script command of the tests or the demo; its result is sent back as JSON. */
  script?(command: string, args: unknown): unknown;
  /** Lines the demo prints (the demo account to sign in with). */
  demoAccounts?(): string[];
  /**
   * The app settings ("lumora.platform/config" keys) that point the app at this module: base
   * addresses, client ids, secrets. Tests and the demo merge them into the host's "app" settings.
   */
  appSettings?(ctx: SimPlatformContext): Record<string, string | number | boolean>;
}

export interface SimPlatformFault {
  /** Answer with this status and a short JSON error instead of the module's answer. */
  status?: number;
  /** Wait this long before the answer (the module's or the fault's). */
  delayMs?: number;
  /** End the connection without an answer. */
  drop?: boolean;
  /** Never answer (until the server closes). */
  stall?: boolean;
  /** The share of matching requests it applies to (0..1, from the run's seeded random); 1 unless given. */
  rate?: number;
  /** How many requests it applies to; unlimited unless given. */
  times?: number;
}

export interface SimPlatformsOptions {
  modules: readonly SimPlatformModule[];
  rtmp?: SimRtmp | null;
  host?: string;
  port?: number;
  /** Seed of the random draws of faults with a `rate`. */
  seed?: number;
  log?: (line: string) => void;
}

interface ActiveFault {
  readonly path: string | RegExp;
  readonly fault: SimPlatformFault;
  left: number;
}

interface MountedModule {
  readonly module: SimPlatformModule;
  readonly routes: SimRoute[];
}

const CONTROL_PREFIX = '/_sim/';
const CLEAR_SITE_DATA_PATH = '/__lumora/clear-site-data';

function pathMatches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

function underPrefix(prefix: string, path: string): string | null {
  if (prefix === '' || prefix === '/') return path;
  if (path === prefix) return '/';
  return path.startsWith(prefix + '/') ? path.slice(prefix.length) : null;
}

function faultFromWire(wire: unknown): SimPlatformFault {
  const f = (wire ?? {}) as Record<string, unknown>;
  const out: SimPlatformFault = {};
  if (typeof f.status === 'number') out.status = f.status;
  if (typeof f.delayMs === 'number') out.delayMs = f.delayMs;
  if (f.drop === true) out.drop = true;
  if (f.stall === true) out.stall = true;
  if (typeof f.rate === 'number') out.rate = f.rate;
  if (typeof f.times === 'number') out.times = f.times;
  return out;
}

export class SimPlatforms {
  private readonly counts = new Map<string, number>();
  private readonly faults: ActiveFault[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly mounted: MountedModule[] = [];
  private readonly random: () => number;
  private ctx: SimPlatformContext | null = null;
  private closed = false;

  private constructor(
    private readonly server: http.Server,
    readonly baseUrl: string,
    private readonly log: (line: string) => void,
    seed: number,
  ) {
    this.random = seededRandom(seed);
  }

  static async start(options: SimPlatformsOptions): Promise<SimPlatforms> {
    const host = options.host ?? '127.0.0.1';
    const server = http.createServer();
    await listenOn(server, options.port ?? 0, host);
    const { port } = server.address() as AddressInfo;
    const sim = new SimPlatforms(server, `http://${host}:${port}`, options.log ?? (() => {}), options.seed ?? 1);
    const ctx: SimPlatformContext = {
      baseUrl: sim.baseUrl,
      prefixUrl: (prefix) => sim.baseUrl + prefix,
      rtmp: options.rtmp ?? null,
    };
    sim.ctx = ctx;
    for (const module of options.modules) sim.mounted.push({ module, routes: module.routes(ctx) });
    server.on('connection', (socket) => {
      sim.sockets.add(socket);
      socket.on('close', () => sim.sockets.delete(socket));
    });
    server.on('request', (req, res) => {
      sim.answer(req, res).catch((e: unknown) => {
        // The path only: a query may carry a code or a client secret.
        const path = (req.url ?? '/').split('?')[0];
        sim.log(`sim/platforms: ${req.method} ${path} failed: ${e instanceof Error ? e.message : String(e)}`);
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: 'sim_failure' }));
      });
    });
    return sim;
  }

  /** How many requests reached this path (the full path, prefix included), faulted ones too. */
  requestCount(path: string): number {
    return this.counts.get(path) ?? 0;
  }

  requestCounts(): Record<string, number> {
    return Object.fromEntries(this.counts);
  }

  resetCounts(): void {
    this.counts.clear();
  }

  /** Sets the fault of requests to `path` (full path, or an expression over it); null clears it. */
  setFault(path: string | RegExp, fault: SimPlatformFault | null): void {
    const key = String(path);
    for (let i = this.faults.length - 1; i >= 0; i--) if (String(this.faults[i].path) === key) this.faults.splice(i, 1);
    if (fault) this.faults.push({ path, fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clearFaults(): void {
    this.faults.length = 0;
  }

  module<T extends SimPlatformModule>(name: string): T {
    const found = this.mounted.find((m) => m.module.name === name);
    if (!found) throw new Error(`sim/platforms: no module "${name}"`);
    return found.module as T;
  }

  script(moduleName: string, command: string, args?: unknown): unknown {
    const module = this.module(moduleName);
    if (!module.script) throw new Error(`sim/platforms: module "${moduleName}" takes no script`);
    return module.script(command, args);
  }

  /** Every module's app settings, to merge into the host settings' "app" object. */
  appSettings(): Record<string, string | number | boolean> {
    const ctx = this.ctx;
    if (!ctx) return {};
    return Object.assign({}, ...this.mounted.map((m) => m.module.appSettings?.(ctx) ?? {})) as Record<
      string,
      string | number | boolean
    >;
  }

  demoAccounts(): string[] {
    return this.mounted.flatMap((m) => m.module.demoAccounts?.() ?? []);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const done = new Promise<void>((ok) => this.server.close(() => ok()));
    for (const s of this.sockets) s.destroy();
    await done;
  }

  private takeFault(path: string): SimPlatformFault | null {
    for (const active of this.faults) {
      if (active.left <= 0 || !pathMatches(active.path, path)) continue;
      if (active.fault.rate !== undefined && this.random() >= active.fault.rate) continue;
      active.left--;
      return active.fault;
    }
    return null;
  }

  private async answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (refuseForeignHost(req, res, this.server)) return;
    const url = new URL(req.url ?? '/', this.baseUrl);
    const body = await readCappedBody(req, res);
    if (body === null) return;
    const text = body.toString('utf8');
    if (url.pathname === CLEAR_SITE_DATA_PATH) {
      // The web view's clearing of a platform's site: what a phone's web view does to its cookies.
      this.counts.set(url.pathname, (this.counts.get(url.pathname) ?? 0) + 1);
      const what = url.searchParams.get('what');
      const types = what === 'cookies' ? '"cookies"' : what === 'storage' ? '"storage"' : '"cache"';
      send(res, { text: 'cleared', headers: { 'clear-site-data': types } });
      return;
    }
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      this.control(req.method ?? 'GET', url.pathname.slice(CONTROL_PREFIX.length), text, res);
      return;
    }
    this.counts.set(url.pathname, (this.counts.get(url.pathname) ?? 0) + 1);
    const fault = this.takeFault(url.pathname);
    if (fault?.delayMs) await new Promise((ok) => setTimeout(ok, fault.delayMs));
    if (fault?.stall) return; // held open until the server closes
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      send(res, { status: fault.status, json: { error: { message: 'simulated failure', code: fault.status } } });
      return;
    }
    const reply = await this.route(req.method ?? 'GET', url, req.headers, text);
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    send(res, reply);
  }

  private async route(method: string, url: URL, headers: http.IncomingHttpHeaders, body: string): Promise<SimReply> {
    for (const { module, routes } of this.mounted) {
      const path = underPrefix(module.prefix, url.pathname);
      if (path === null) continue;
      const request: SimRequest = {
        method,
        url,
        path,
        query: url.searchParams,
        headers,
        body,
        form: () => new URLSearchParams(body),
        json: () => JSON.parse(body) as unknown,
      };
      for (const route of routes) {
        if (route.method !== method && !(route.method === 'GET' && method === 'HEAD')) continue;
        if (typeof route.path === 'string') {
          if (route.path === path) return route.handle(request, null);
        } else {
          const match = path.match(route.path);
          if (match) return route.handle(request, match);
        }
      }
    }
    return { status: 404, json: { error: 'not_found' } };
  }

  private control(method: string, what: string, body: string, res: http.ServerResponse): void {
    try {
      const args = body === '' ? {} : (JSON.parse(body) as Record<string, unknown>);
      if (what === 'counts' && method === 'GET') return send(res, { json: { counts: this.requestCounts() } });
      if (what === 'reset-counts' && method === 'POST') {
        this.resetCounts();
        return send(res, { json: { ok: true } });
      }
      if (what === 'fault' && method === 'POST') {
        const pattern = args.regex === true ? new RegExp(String(args.path)) : String(args.path);
        this.setFault(pattern, args.fault === null ? null : faultFromWire(args.fault));
        return send(res, { json: { ok: true } });
      }
      if (what === 'script' && method === 'POST') {
        const result = this.script(String(args.module), String(args.command), args.args);
        return send(res, { json: { result: result ?? null } });
      }
      send(res, { status: 404, json: { error: 'unknown_control' } });
    } catch (e) {
      send(res, { status: 400, json: { error: e instanceof Error ? e.message : String(e) } });
    }
  }
}

function send(res: http.ServerResponse, reply: SimReply): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...(reply.headers ?? {}) };
  let payload = '';
  if (reply.redirect !== undefined) {
    headers.location = reply.redirect;
  } else if (reply.json !== undefined) {
    headers['content-type'] ??= 'application/json; charset=utf-8';
    payload = JSON.stringify(reply.json);
  } else if (reply.html !== undefined) {
    headers['content-type'] ??= 'text/html; charset=utf-8';
    payload = reply.html;
  } else if (reply.text !== undefined) {
    headers['content-type'] ??= reply.contentType ?? 'text/plain; charset=utf-8';
    payload = reply.text;
  }
  if (reply.contentType !== undefined) headers['content-type'] = reply.contentType;
  res.writeHead(reply.status ?? (reply.redirect !== undefined ? 302 : 200), headers);
  res.end(res.req.method === 'HEAD' ? undefined : payload);
}
