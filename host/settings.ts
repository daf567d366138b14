// The host's settings: defaults, then an optional JSON settings file, then environment, then
// command-line flags ("--port 8023", "--data-dir DIR", "--settings FILE", "--sqlite-timeout-ms N",
// "--http-max-body-bytes N", "--sqlite-max-workers N", "--media-max-readers N", "--media-max-muxers N",
// "--bridge-max-unsent-bytes N", "--bridge-stall-timeout-ms N", "--udp-server-port N",
// "--no-demo-camera", "--no-demo-api", "--no-demo").
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { resolve } from 'node:path';

export interface HostSettings {
  /** Address the host listens on; always a loopback address. */
  host: string;
  /** Preferred port; another free port is taken when this one is in use. */
  port: number;
  /** The app's data directory: preferences, databases, files. */
  dataDir: string;
  /** The built app (vite build output). */
  distDir: string;
  /** Pictures served at /assets/. */
  assetsDir: string;
  /** Start the simulated demo camera together with the host. */
  demoCamera: boolean;
  /** Start the maker-API stand-in together with the host and point the app at it. */
  demoApi: boolean;
  /** How long one SQLite statement may run before it is interrupted (settings key "sqliteTimeoutMs"). */
  sqliteTimeoutMs: number;
  /** The largest HTTP response body the relay hands back through the bridge ("httpMaxBodyBytes"). */
  httpMaxBodyBytes: number;
  /** How many SQLite worker processes run at most; further databases share them ("sqliteMaxWorkers"). */
  sqliteMaxWorkers: number;
  /** How many media streams (ffmpeg readers and captures) run at once at most ("mediaMaxReaders"). */
  mediaMaxReaders: number;
  /**
   * How many muxer outputs (pushes and recordings) one session has open at once at most; its
   * encodes are never more than its outputs ("mediaMaxMuxers").
   */
  mediaMaxMuxers: number;
  /**
   * Unsent bytes of a bridge socket past which the host reads no more of its calls until the
   * client has taken them ("bridgeMaxUnsentBytes").
   */
  bridgeMaxUnsentBytes: number;
  /**
   * How long a bridge or media socket past its bound may take none of its bytes before it is
   * closed with 1008 ("bridgeStallTimeoutMs").
   */
  bridgeStallTimeoutMs: number;
  /** Anything else a service reads from the settings file, by its own key. */
  extra: Record<string, unknown>;
}

const repoRoot = resolve(import.meta.dirname, '..');

/**
 * The `extra` key of the port the host's UDP server (the cameras' time server) takes instead of
 * the one the app asks for; 0 is a free port ("--udp-server-port N", LUMORA_UDP_SERVER_PORT).
 */
export const UDP_SERVER_PORT_SETTING = 'udpServerPort';

export function defaultSettings(): HostSettings {
  return {
    host: '127.0.0.1',
    port: 8023,
    dataDir: resolve(homedir(), '.local/share/korvane-lumora'),
    distDir: resolve(repoRoot, 'dist'),
    assetsDir: resolve(repoRoot, 'assets'),
    demoCamera: true,
    demoApi: true,
    sqliteTimeoutMs: 30_000,
    httpMaxBodyBytes: 32 * 1024 * 1024,
    sqliteMaxWorkers: 8,
    mediaMaxReaders: 16,
    mediaMaxMuxers: 8,
    bridgeMaxUnsentBytes: 64 * 1024 * 1024,
    bridgeStallTimeoutMs: 30_000,
    extra: {},
  };
}

function parseArgs(argv: string[]): Record<string, string | true> {
  const out: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) continue;
    const eq = a.indexOf('=');
    if (eq > 0) out[a.slice(2, eq)] = a.slice(eq + 1);
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) out[a.slice(2)] = argv[++i];
    else out[a.slice(2)] = true;
  }
  return out;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export function loadHostSettings(argv: string[] = process.argv.slice(2), env: NodeJS.ProcessEnv = process.env): HostSettings {
  const s = defaultSettings();
  const args = parseArgs(argv);
  const file = (args['settings'] as string | undefined) ?? env.LUMORA_SETTINGS;
  if (file) {
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch (e) {
      throw new Error(`cannot read the settings file ${file}: ${(e as Error).message}`);
    }
    for (const [k, v] of Object.entries(parsed)) {
      if (k === 'port' && typeof v === 'number') s.port = v;
      else if (k === 'host' && typeof v === 'string') s.host = v;
      else if (k === 'dataDir' && typeof v === 'string') s.dataDir = resolve(v);
      else if (k === 'demoCamera' && typeof v === 'boolean') s.demoCamera = v;
      else if (k === 'demoApi' && typeof v === 'boolean') s.demoApi = v;
      else if (k === 'sqliteTimeoutMs' && typeof v === 'number') s.sqliteTimeoutMs = v;
      else if (k === 'httpMaxBodyBytes' && typeof v === 'number') s.httpMaxBodyBytes = v;
      else if (k === 'sqliteMaxWorkers' && typeof v === 'number') s.sqliteMaxWorkers = v;
      else if (k === 'mediaMaxReaders' && typeof v === 'number') s.mediaMaxReaders = v;
      else if (k === 'mediaMaxMuxers' && typeof v === 'number') s.mediaMaxMuxers = v;
      else if (k === 'bridgeMaxUnsentBytes' && typeof v === 'number') s.bridgeMaxUnsentBytes = v;
      else if (k === 'bridgeStallTimeoutMs' && typeof v === 'number') s.bridgeStallTimeoutMs = v;
      else s.extra[k] = v;
    }
  }
  if (env.LUMORA_PORT) s.port = Number(env.LUMORA_PORT);
  if (env.LUMORA_DATA_DIR) s.dataDir = resolve(env.LUMORA_DATA_DIR);
  if (env.LUMORA_SQLITE_TIMEOUT_MS) s.sqliteTimeoutMs = Number(env.LUMORA_SQLITE_TIMEOUT_MS);
  if (env.LUMORA_HTTP_MAX_BODY_BYTES) s.httpMaxBodyBytes = Number(env.LUMORA_HTTP_MAX_BODY_BYTES);
  if (env.LUMORA_SQLITE_MAX_WORKERS) s.sqliteMaxWorkers = Number(env.LUMORA_SQLITE_MAX_WORKERS);
  if (env.LUMORA_MEDIA_MAX_READERS) s.mediaMaxReaders = Number(env.LUMORA_MEDIA_MAX_READERS);
  if (env.LUMORA_MEDIA_MAX_MUXERS) s.mediaMaxMuxers = Number(env.LUMORA_MEDIA_MAX_MUXERS);
  if (env.LUMORA_BRIDGE_MAX_UNSENT_BYTES) s.bridgeMaxUnsentBytes = Number(env.LUMORA_BRIDGE_MAX_UNSENT_BYTES);
  if (env.LUMORA_BRIDGE_STALL_TIMEOUT_MS) s.bridgeStallTimeoutMs = Number(env.LUMORA_BRIDGE_STALL_TIMEOUT_MS);
  if (env.LUMORA_UDP_SERVER_PORT) s.extra[UDP_SERVER_PORT_SETTING] = Number(env.LUMORA_UDP_SERVER_PORT);
  if (typeof args['port'] === 'string') s.port = Number(args['port']);
  if (typeof args['data-dir'] === 'string') s.dataDir = resolve(args['data-dir']);
  if (typeof args['sqlite-timeout-ms'] === 'string') s.sqliteTimeoutMs = Number(args['sqlite-timeout-ms']);
  if (typeof args['http-max-body-bytes'] === 'string') s.httpMaxBodyBytes = Number(args['http-max-body-bytes']);
  if (typeof args['sqlite-max-workers'] === 'string') s.sqliteMaxWorkers = Number(args['sqlite-max-workers']);
  if (typeof args['media-max-readers'] === 'string') s.mediaMaxReaders = Number(args['media-max-readers']);
  if (typeof args['media-max-muxers'] === 'string') s.mediaMaxMuxers = Number(args['media-max-muxers']);
  if (typeof args['bridge-max-unsent-bytes'] === 'string') s.bridgeMaxUnsentBytes = Number(args['bridge-max-unsent-bytes']);
  if (typeof args['bridge-stall-timeout-ms'] === 'string') s.bridgeStallTimeoutMs = Number(args['bridge-stall-timeout-ms']);
  if (typeof args['udp-server-port'] === 'string') s.extra[UDP_SERVER_PORT_SETTING] = Number(args['udp-server-port']);
  if (args['no-demo-camera']) s.demoCamera = false;
  if (args['no-demo-api']) s.demoApi = false;
  if (args['no-demo']) s.demoCamera = s.demoApi = false;
  if (!Number.isInteger(s.port) || s.port < 0 || s.port > 65535) throw new Error(`invalid port setting: ${s.port}`);
  // setTimeout's largest delay bounds the time-out.
  if (!Number.isInteger(s.sqliteTimeoutMs) || s.sqliteTimeoutMs < 1 || s.sqliteTimeoutMs > 2 ** 31 - 1)
    throw new Error(`invalid sqliteTimeoutMs setting: ${s.sqliteTimeoutMs}`);
  if (!Number.isSafeInteger(s.httpMaxBodyBytes) || s.httpMaxBodyBytes < 1)
    throw new Error(`invalid httpMaxBodyBytes setting: ${s.httpMaxBodyBytes}`);
  for (const key of ['sqliteMaxWorkers', 'mediaMaxReaders', 'mediaMaxMuxers'] as const) {
    if (!Number.isSafeInteger(s[key]) || s[key] < 1) throw new Error(`invalid ${key} setting: ${s[key]}`);
  }
  if (!Number.isSafeInteger(s.bridgeMaxUnsentBytes) || s.bridgeMaxUnsentBytes < 1)
    throw new Error(`invalid bridgeMaxUnsentBytes setting: ${s.bridgeMaxUnsentBytes}`);
  if (!Number.isInteger(s.bridgeStallTimeoutMs) || s.bridgeStallTimeoutMs < 1 || s.bridgeStallTimeoutMs > 2 ** 31 - 1)
    throw new Error(`invalid bridgeStallTimeoutMs setting: ${s.bridgeStallTimeoutMs}`);
  const udpServerPort = s.extra[UDP_SERVER_PORT_SETTING];
  if (udpServerPort !== undefined && (!Number.isInteger(udpServerPort) || (udpServerPort as number) < 0 || (udpServerPort as number) > 65535))
    throw new Error(`invalid ${UDP_SERVER_PORT_SETTING} setting: ${String(udpServerPort)}`);
  if (!isLoopback(s.host)) throw new Error(`the host listens on loopback only, not ${s.host}`);
  return s;
}
