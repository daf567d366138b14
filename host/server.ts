// The host's HTTP side: serves the built app (with the per-run bridge token in the page) and
// /assets/, and accepts the bridge WebSocket only with that token and from its own origin.
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { extname, resolve, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { MAX_FRAME_BYTES, TOKEN_META } from '../src/platform/bridge/protocol';
import { CLOSE_UNSUPPORTED, type HostDispatcher } from './bridge/dispatcher';
import { SendFlow, type SendFlowLimits } from './bridge/send_flow';
import { hostAllowed, refuseForeignHost } from '../loopback/loopback_http';
import { defaultSettings } from './settings';
import { hostPortTakenLine } from './demo_banner';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};


/** Calls handed to the dispatcher in one turn of the event loop, at most, from one socket. */
const CALLS_PER_TURN = 16;
/** Read calls waiting for their turn past which a socket's input is no longer read. */
const INBOUND_HOLD_BYTES = 1024 * 1024;

export interface AppServerOptions {
  host: string;
  port: number;
  distDir: string;
  assetsDir: string;
  dispatcher: HostDispatcher;
  /** Extra request handlers tried before the static files (pages a service serves). */
  routes?: ((req: IncomingMessage, res: ServerResponse) => boolean)[];
  /** A fixed token (tests); a random one otherwise. */
  token?: string;
  /** WebSocket routes besides the bridge; each answers whether it took the request. */
  upgrades?: ((
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    originAllowed: (origin: string | undefined) => boolean,
    limits: SendFlowLimits,
  ) => boolean)[];
  /** The bound of a socket's unsent bytes and the stall time-out; the settings' defaults otherwise. */
  limits?: SendFlowLimits;
}

export interface AppServer {
  readonly server: Server;
  readonly port: number;
  readonly origin: string;
  readonly token: string;
  close(): Promise<void>;
}

/** Resolves `rel` under `root`, or null when it would leave it. */
function inside(root: string, rel: string): string | null {
  const full = resolve(root, '.' + sep + rel);
  return full === root || full.startsWith(root + sep) ? full : null;
}

function sendFile(res: ServerResponse, file: string, headers: Record<string, string> = {}): void {
  res.writeHead(200, {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': String(statSync(file).size),
    ...headers,
  });
  createReadStream(file).pipe(res);
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((ok, fail) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      fail(e);
    };
    const onListening = () => {
      server.off('error', onError);
      ok((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  const token = opts.token ?? randomBytes(24).toString('base64url');
  const defaults = defaultSettings();
  const limits: SendFlowLimits = opts.limits ?? {
    maxUnsentBytes: defaults.bridgeMaxUnsentBytes,
    stallTimeoutMs: defaults.bridgeStallTimeoutMs,
  };
  const distRoot = resolve(opts.distDir);
  const assetsRoot = resolve(opts.assetsDir);
  let port = 0;
  const allowedOrigins = () => new Set([`http://${opts.host}:${port}`, `http://localhost:${port}`]);

  const indexPage = (): string | null => {
    const file = resolve(distRoot, 'index.html');
    if (!existsSync(file)) return null;
    const html = readFileSync(file, 'utf8');
    return html.replace('<head>', `<head><meta name="${TOKEN_META}" content="${token}">`);
  };

  const server = createServer((req, res) => {
    try {
      // Only the host's own names are served, so a rebound name never sees the page or its token.
      if (refuseForeignHost(req, res, server)) return;
      for (const route of opts.routes ?? []) if (route(req, res)) return;
      const url = new URL(req.url ?? '/', 'http://host');
      let path: string;
      try {
        path = decodeURIComponent(url.pathname);
      } catch {
        // Malformed percent-encoding names no file; the answer says so.
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('bad request path');
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      if (path.startsWith('/assets/')) {
        // Built chunks live in dist/assets, the app's pictures in assets/: look in both.
        for (const root of [resolve(distRoot, 'assets'), assetsRoot]) {
          const file = inside(root, path.slice('/assets/'.length));
          if (file && existsSync(file) && statSync(file).isFile()) {
            sendFile(res, file, { 'cache-control': 'no-cache' });
            return;
          }
        }
        res.writeHead(404).end('not found');
        return;
      }
      const file = path !== '/' ? inside(distRoot, path.slice(1)) : null;
      if (file && existsSync(file) && statSync(file).isFile() && !file.endsWith('index.html')) {
        sendFile(res, file);
        return;
      }
      // Every other path is a route of the app: the page itself, with this run's token.
      const page = indexPage();
      if (!page) {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('the app is not built: run npm run build');
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(page);
    } catch (e) {
      // The reason goes to the log; the answer carries no exception text.
      console.error('[Host] serving a request failed', e);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('internal error');
    }
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  // The routes' sockets (media units, mix): closeAllConnections does not reach an upgraded socket,
  // and a socket that carries no session's stream (the shared units socket) would hold close() open.
  const upgraded = new Set<Duplex>();
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://host');
    const origin = req.headers.origin;
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!hostAllowed(req, server)) return refuse(421, 'Misdirected Request');
    const originAllowed = (o: string | undefined) => !!o && allowedOrigins().has(o);
    for (const route of opts.upgrades ?? []) {
      if (!route(req, socket, head, originAllowed, limits)) continue;
      upgraded.add(socket);
      socket.once('close', () => upgraded.delete(socket));
      return;
    }
    if (url.pathname !== '/bridge') return refuse(404, 'Not Found');
    if (url.searchParams.get('token') !== token) return refuse(403, 'Forbidden');
    if (!origin || !allowedOrigins().has(origin)) return refuse(403, 'Forbidden');
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws));
  });

  const attach = (ws: WebSocket) => {
    const flow = new SendFlow(ws, limits, 'bridge');
    const session = opts.dispatcher.openSession(
      (bytes) => flow.send(bytes),
      (code, reason) => flow.close(code, reason),
      flow,
    );
    // Calls read but not yet handed to the dispatcher. They are handed over while the answers
    // sent so far are within the bound, a few at a time with a turn of the event loop between,
    // so the answers of one burst are counted before the next is taken.
    const inbound: Uint8Array[] = [];
    let inboundBytes = 0;
    // Calls this socket may still hand over in the current turn; the next turn gives a new share.
    let share = CALLS_PER_TURN;
    let nextTurn = false;
    let reading = true;
    const updateReading = () => {
      const read = flow.ready() && inboundBytes <= INBOUND_HOLD_BYTES;
      if (read === reading || ws.readyState !== ws.OPEN) return;
      reading = read;
      if (read) ws.resume();
      else ws.pause();
    };
    const pump = () => {
      while (inbound.length > 0 && flow.ready() && share > 0) {
        share--;
        const frame = inbound.shift()!;
        inboundBytes -= frame.byteLength;
        session.receive(frame);
      }
      if (share < CALLS_PER_TURN && !nextTurn) {
        nextTurn = true;
        setImmediate(() => {
          nextTurn = false;
          share = CALLS_PER_TURN;
          pump();
        });
      }
      updateReading();
    };
    flow.onChange(() => {
      updateReading();
      if (flow.ready()) pump();
    });
    ws.on('message', (data, isBinary) => {
      // Once closing, nothing more is answered.
      if (ws.readyState !== ws.OPEN) return;
      if (!isBinary) {
        // Answered with a close rather than silence, so the peer does not wait on a call it never made.
        console.error('[Bridge] closing a session that sent a text message');
        flow.close(CLOSE_UNSUPPORTED, 'bridge frames are binary');
        return;
      }
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      inbound.push(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength));
      inboundBytes += buf.byteLength;
      pump();
    });
    ws.on('close', () => {
      inbound.length = 0;
      session.close('socket closed');
    });
    ws.on('error', () => session.close('socket error'));
  };

  try {
    port = await listen(server, opts.host, opts.port);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || opts.port === 0) throw e;
    port = await listen(server, opts.host, 0);
    console.warn(`[Host] ${hostPortTakenLine(opts.host, opts.port, port)}`);
  }

  return {
    server,
    port,
    origin: `http://${opts.host}:${port}`,
    token,
    close: () =>
      new Promise<void>((ok) => {
        for (const c of wss.clients) c.terminate();
        wss.close();
        server.closeAllConnections();
        for (const socket of upgraded) socket.destroy();
        server.close(() => ok());
      }),
  };
}
