// The simulated RTMP ingest: Debian's nginx with its RTMP module, one run per `SimRtmp.start`,
// everything on 127.0.0.1 and every file in a temporary folder of its own (nginx_conf.ts).
//
//   const rtmp = await SimRtmp.start();
//   const key = rtmp.issueKey();                 // only keys issued here may publish
//   push to `${rtmp.ingestUrl}/${key}`           // rtmp://127.0.0.1:<port>/live/<key>
//   or to `${rtmp.secureIngestUrl}/${key}`       // rtmps://127.0.0.1:<port>/live/<key>, checked
//                                                // against `rtmp.caFile` (the run's certificate)
//   await rtmp.publishers()                      // who publishes now (the module's statistics)
//   await rtmp.probe(key)                        // what was recorded: codecs, size, duration, volume
//   await rtmp.stop();                           // nginx and its worker gone, the folder removed
//
// A publish is admitted by the sim itself: nginx asks a small HTTP server of this process
// (on_publish) and gets 200 only for a key `issueKey` gave out and no knob refuses. Knobs:
// `refuseAll`, `refuseKey`, `dropPublisher` (the module's control: the publisher's connection is
// closed), `stallPublisher` (the publisher's connection stays open and nothing more of it is
// read: a server that took the publish and stopped taking bytes), `stallLaterPublishes` (the same
// for every later publish of a key, which then never gets its answer) and `restart` (nginx ends
// and starts again on the same ports, every publisher dropped).
//
// Publishers reach nginx through a relay of the sim's own (publish_relay.ts) on `port`, RTMPS ones
// after nginx has ended their TLS; nginx's own RTMP port is `innerPort`.
//
// Recording: every admitted publish is a piece of its own ("<key>-<start>.flv"), kept across
// restarts. `probe` reports the latest piece (codecs, size, duration, mean volume) and, as
// `totalDuration`, the sum over every piece.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, get as httpGet, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { connect, createServer, type AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { groupEnded, reapWithHost } from '../../loopback/child_reaper';
import { readCappedBody } from '../../loopback/loopback_http';
import { makeRunFolder } from '../../loopback/run_folders';
import { listenOn } from '../listen';
import {
  RTMP_APPLICATION,
  certPath,
  confPath,
  errorLogPath,
  nginxConf,
  keyPath,
  recordingsDir,
} from './nginx_conf';
import { endGroup, groupMembers } from './process_group';
import { PublishRelay } from './publish_relay';
import { parseRtmpStat, type RtmpPublisher } from './rtmp_stat';
import { probeRecordings, recordedPieces, type RtmpPiece, type RtmpProbe } from './rtmp_probe';
import { pruneRecordings, recordedFiles } from './recordings_folder';

export type { RtmpPublisher } from './rtmp_stat';
export type { RtmpPiece, RtmpProbe } from './rtmp_probe';

const NGINX = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';
const LOOPBACK = '127.0.0.1';
/** How long nginx may take to listen on its ports. */
const READY_TIMEOUT_MS = 10_000;
const READY_POLL_MS = 25;
/** A start on free ports tries again when another process took one meanwhile. */
const START_ATTEMPTS = 3;
/** The publish attempts kept in `attempts`: the latest ones. */
const ATTEMPTS_KEPT = 200;
/** An on_publish body is a short form; anything larger is not nginx. */
const CHECK_BODY_LIMIT = 16 * 1024;
const STAT_TIMEOUT_MS = 5000;
const CERT_TIMEOUT_MS = 20_000;

/**
 * A self-signed certificate for 127.0.0.1, made for one run: a publisher that checks the RTMPS
 * listener trusts exactly this file, so a listener of another run (another certificate) fails.
 */
export function makeLoopbackCertificate(certFile: string, keyFile: string): Promise<void> {
  return new Promise((ok, fail) => {
    execFile(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
        '-days', '2', '-keyout', keyFile, '-out', certFile],
      { timeout: CERT_TIMEOUT_MS },
      (e, _out, err) => (e ? fail(new Error(`openssl could not make the run's certificate: ${String(err).trim() || e.message}`)) : ok()),
    );
  });
}

export interface SimRtmpOptions {
  /** The RTMP port on 127.0.0.1; a free one by default. */
  readonly port?: number;
  /** Where the run's lines go (nginx leaving by itself, say); the console by default. */
  readonly log?: (line: string) => void;
  /** Keep the run's folder (recordings, logs) after `stop`. */
  readonly keepDir?: boolean;
  /**
   * A folder for the recordings that outlives the run (it is not removed by `stop`); the run's own
   * folder by default.
   */
  readonly recordingsDir?: string;
  /** The most bytes the recordings folder keeps, oldest pieces removed first; no bound by default. */
  readonly recordingsMaxBytes?: number;
}

export interface PublishAttempt {
  readonly key: string;
  readonly admitted: boolean;
  readonly at: number;
}

/** A TCP port on 127.0.0.1 that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, LOOPBACK, () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host: LOOPBACK, port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The last `lines` lines of the error log of the nginx run in `dir`, for a start or a publish that failed. */
export function errorTail(dir: string, lines = 5): string {
  try {
    return readFileSync(errorLogPath(dir), 'utf8').trim().split('\n').slice(-lines).join('\n');
  } catch {
    // No log (nginx stopped before it opened one, or the run's folder is gone): the caller's reason says enough.
    return '(no error log)';
  }
}

interface NginxProcess {
  readonly child: ChildProcess;
  readonly exited: Promise<void>;
}

/** The user an nginx started as root hands its worker to: "nobody", with its own group. */
export function unprivilegedWorker(passwd = '/etc/passwd', groups = '/etc/group'): { user: string; group: string; uid: number; gid: number } {
  const entry = (file: string, test: (fields: string[]) => boolean) => {
    try {
      return readFileSync(file, 'utf8').split('\n').map((l) => l.split(':')).find(test) ?? null;
    } catch {
      // No account files: the conventional ids below.
      return null;
    }
  };
  const user = entry(passwd, (f) => f[0] === 'nobody');
  const uid = user ? Number(user[2]) : 65534;
  const gid = user ? Number(user[3]) : 65534;
  const group = entry(groups, (f) => Number(f[2]) === gid)?.[0] ?? 'nogroup';
  return { user: 'nobody', group, uid, gid };
}

export class SimRtmp {
  private readonly issued = new Set<string>();
  private readonly refusedKeys = new Set<string>();
  private nginx: NginxProcess | null = null;
  /** What the statistics and control pages ask for (nginx_conf.ts). */
  private readonly controlToken = randomBytes(16).toString('hex');
  /** The unprivileged user nginx's worker runs as when this process is root. */
  private readonly worker = process.getuid?.() === 0 ? (({ user, group }) => ({ user, group }))(unprivilegedWorker()) : null;
  private stopped = false;
  /** Refuse every publish, issued keys included. */
  refuseAll = false;
  /** Every publish nginx asked about, latest last (at most ATTEMPTS_KEPT). */
  readonly attempts: PublishAttempt[] = [];
  /** nginx runs (1 after start, one more per restart). */
  starts = 0;

  private constructor(
    readonly dir: string,
    /** Where publishers connect: the relay in front of nginx. */
    readonly port: number,
    /** nginx's own RTMP port, behind the relay. */
    readonly innerPort: number,
    private readonly relay: PublishRelay,
    /** nginx's statistics and control port. */
    readonly httpPort: number,
    /** The RTMPS port (TLS in front of `port`). */
    readonly securePort: number,
    private readonly check: Server,
    private readonly log: (line: string) => void,
    private readonly keepDir: boolean,
    /** Where nginx writes the pieces. */
    readonly recordingsDir: string,
    private readonly recordingsMaxBytes: number | null,
  ) {}

  static async start(options: SimRtmpOptions = {}): Promise<SimRtmp> {
    const dir = makeRunFolder('lumora-sim-rtmp-');
    const recordings = options.recordingsDir ?? recordingsDir(dir);
    // Started as root, nginx's worker runs as an unprivileged user: it may pass through the run's
    // folder and write the recordings there, nothing else of it (its TLS key stays root's). A
    // recordings folder of the user's own (under a home that user cannot enter) then gets the
    // pieces when the run ends.
    const worker = process.getuid?.() === 0 ? unprivilegedWorker() : null;
    try {
      // The recordings are the user's streams: their account's only, like the data directory.
      mkdirSync(recordings, { recursive: true, mode: 0o700 });
      if (options.recordingsMaxBytes !== undefined) pruneRecordings(recordings, options.recordingsMaxBytes);
      if (worker) {
        mkdirSync(recordingsDir(dir), { recursive: true });
        chmodSync(dir, 0o711);
        chownSync(recordingsDir(dir), worker.uid, worker.gid);
      }
    } catch (e) {
      rmSync(dir, { recursive: true, force: true });
      throw e;
    }
    mkdirSync(dirname(certPath(dir)));
    try {
      await makeLoopbackCertificate(certPath(dir), keyPath(dir));
    } catch (e) {
      if (!options.keepDir) rmSync(dir, { recursive: true, force: true });
      throw e;
    }
    const check = createHttpServer();
    await listenOn(check, 0, LOOPBACK);
    const log = options.log ?? ((line: string) => console.error(line));
    let current: SimRtmp | null = null;
    const relay = new PublishRelay(
      () => current?.innerPort ?? 0,
      () => current?.issued ?? [],
    );
    let port: number;
    try {
      port = await relay.listen(options.port ?? 0);
    } catch (e) {
      await relay.close();
      await new Promise<void>((done) => check.close(() => done()));
      if (!options.keepDir) rmSync(dir, { recursive: true, force: true });
      throw e;
    }
    let lastError: unknown = null;
    for (let attempt = 0; attempt < START_ATTEMPTS; attempt++) {
      const innerPort = await freePort();
      const httpPort = await freePort();
      const securePort = await freePort();
      const rtmp = new SimRtmp(dir, port, innerPort, relay, httpPort, securePort, check, log, options.keepDir ?? false, recordings, options.recordingsMaxBytes ?? null);
      current = rtmp;
      try {
        check.removeAllListeners('request');
        check.on('request', (req, res) => {
          rtmp.answerCheck(req, res).catch(() => {
            // The request broke off (nginx gave up on it); nobody is left to answer.
            res.destroy();
          });
        });
        await rtmp.run();
        return rtmp;
      } catch (e) {
        lastError = e;
      }
    }
    await relay.close();
    await new Promise<void>((done) => check.close(() => done()));
    if (!options.keepDir) rmSync(dir, { recursive: true, force: true });
    throw lastError instanceof Error ? lastError : new Error(String(lastError));
  }

  /** Where a publisher pushes to, with `/<key>` after it. */
  get ingestUrl(): string {
    return `rtmp://${LOOPBACK}:${this.port}/${RTMP_APPLICATION}`;
  }

  /** The RTMPS address, with `/<key>` after it; its certificate is `caFile`. */
  get secureIngestUrl(): string {
    return `rtmps://${LOOPBACK}:${this.securePort}/${RTMP_APPLICATION}`;
  }

  /** The run's certificate (PEM): the only one a checking publisher trusts for `secureIngestUrl`. */
  get caFile(): string {
    return certPath(this.dir);
  }

  /** Whether nginx runs now. */
  get running(): boolean {
    return this.nginx !== null;
  }

  /** The processes of the running nginx (its master first, then its worker); empty while it does not run. */
  pids(): number[] {
    const leader = this.nginx?.child.pid;
    if (leader === undefined) return [];
    return groupMembers(leader).sort((a, b) => (a === leader ? -1 : b === leader ? 1 : a - b));
  }

  /** A new key that may publish (until refused). */
  issueKey(): string {
    const key = `lumora-${randomBytes(9).toString('hex')}`;
    this.issued.add(key);
    return key;
  }

  /** Refuses (or admits again) publishing with `key`; publishers already in are left alone. */
  refuseKey(key: string, refused = true): void {
    if (refused) this.refusedKeys.add(key);
    else this.refusedKeys.delete(key);
  }

  /**
   * Stops reading the connection of the publisher of `key`, which stays open: its pushed bytes
   * go nowhere and it blocks. A later publish of the key is read as usual, and ends the stalled
   * connection (which nginx would keep as the key's publisher). The number stalled.
   */
  stallPublisher(key: string): number {
    return this.relay.stall(key);
  }

  /**
   * Whether every later publish of `key` stalls too: its connection is read until it names the
   * key and no further, so the publish never gets an answer. Off again with `false`.
   */
  stallLaterPublishes(key: string, on = true): void {
    this.relay.stallLater(key, on);
  }

  /** Who publishes now, as the module's statistics tell. */
  async publishers(): Promise<RtmpPublisher[]> {
    if (!this.nginx) return [];
    return parseRtmpStat(await this.askNginx('/stat'), RTMP_APPLICATION);
  }

  /** Closes the connection of the publisher of `key`; the number of publishers dropped. */
  async dropPublisher(key: string): Promise<number> {
    if (!this.nginx) return 0;
    const query = new URLSearchParams({ app: RTMP_APPLICATION, name: key });
    const answer = await this.askNginx(`/control/drop/publisher?${query}`);
    return Number(answer.trim()) || 0;
  }

  /**
   * Where nginx writes the pieces: the recordings folder, unless an unprivileged worker cannot
   * reach it; then the run's own, whose pieces move to the recordings folder when nginx ends.
   */
  private get nginxRecordings(): string {
    return this.worker && this.recordingsDir !== recordingsDir(this.dir) ? recordingsDir(this.dir) : this.recordingsDir;
  }

  /** The folders pieces are found in now, the recordings folder first. */
  private get pieceFolders(): string[] {
    return [...new Set([this.recordingsDir, this.nginxRecordings])];
  }

  /** The pieces recorded for `key`, oldest first. */
  pieces(key: string): Promise<RtmpPiece[]> {
    return recordedPieces(this.pieceFolders, key);
  }

  /** What was recorded for `key` (latest piece, and the total over every piece); fails when nothing was. */
  probe(key: string): Promise<RtmpProbe> {
    return probeRecordings(this.pieceFolders, key);
  }

  /** Ends nginx and starts it again on the same ports: every publisher is dropped, recordings are kept. */
  async restart(): Promise<void> {
    if (this.stopped) throw new Error('the RTMP sim was stopped');
    await this.endNginx();
    this.collectRecordings();
    await this.run();
  }

  /** Moves the pieces nginx wrote into the run's folder to the recordings folder; nginx has ended. */
  private collectRecordings(): void {
    const from = this.nginxRecordings;
    if (from === this.recordingsDir) return;
    for (const { name } of recordedFiles(from)) {
      const source = join(from, name);
      const target = join(this.recordingsDir, name);
      try {
        try {
          renameSync(source, target);
        } catch (e) {
          // The recordings folder is on another file system than the temporary one: copied over.
          if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
          copyFileSync(source, target);
          rmSync(source, { force: true });
        }
      } catch (e) {
        this.log(`[SimRtmp] could not keep the recording ${name} in ${this.recordingsDir}: ${String(e)}`);
      }
    }
  }

  /** Ends nginx (no process of it left) and the publish check, and removes the folder unless kept. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    try {
      await this.endNginx();
    } finally {
      await this.relay.close();
      this.check.closeAllConnections();
      await new Promise<void>((done) => this.check.close(() => done()));
      this.collectRecordings();
      if (!this.keepDir) rmSync(this.dir, { recursive: true, force: true });
      this.boundRecordings();
    }
  }

  /** Holds a recordings folder of its own to its bound (the run's folder goes with the run). */
  private boundRecordings(): void {
    if (this.recordingsMaxBytes === null) return;
    try {
      pruneRecordings(this.recordingsDir, this.recordingsMaxBytes);
    } catch (e) {
      this.log(`[SimRtmp] could not hold the recordings in ${this.recordingsDir} to their bound: ${String(e)}`);
    }
  }

  private async run(): Promise<void> {
    writeFileSync(
      confPath(this.dir),
      nginxConf({
        dir: this.dir,
        rtmpPort: this.innerPort,
        relayPort: this.port,
        httpPort: this.httpPort,
        rtmpsPort: this.securePort,
        checkUrl: `http://${LOOPBACK}:${(this.check.address() as AddressInfo).port}`,
        worker: this.worker,
        controlToken: this.controlToken,
        recordingsDir: this.nginxRecordings,
      }),
    );
    // A group of its own, so that stop (and the reaper, when this process dies first) ends the
    // worker too: it outlives a master that was killed.
    const child = reapWithHost(
      spawn(NGINX, ['-p', `${this.dir}/`, '-c', confPath(this.dir), '-e', errorLogPath(this.dir)], {
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe'],
      }),
      { group: true },
    );
    child.stderr!.resume();
    const exited = new Promise<void>((done) => {
      child.once('error', () => done());
      child.once('exit', () => done());
    });
    const nginx: NginxProcess = { child, exited };
    this.nginx = nginx;
    this.starts++;
    let ready = false;
    let gone = false;
    void exited.then(() => {
      gone = true;
      if (!ready || this.nginx !== nginx) return;
      // nginx ended by itself (killed, say): the sim reports it, ends what is left of the group
      // (a worker outlives its master) and publishes no more until a restart.
      this.nginx = null;
      this.log(`[SimRtmp] nginx ended by itself (${child.exitCode ?? child.signalCode}): ${errorTail(this.dir)}`);
      endGroup(child, exited).then(
        () => groupEnded(child.pid!),
        // The reaper keeps the group listed, so it still ends with this process.
        (e: unknown) => this.log(`[SimRtmp] ${String(e)}`),
      );
    });
    for (const deadline = Date.now() + READY_TIMEOUT_MS; Date.now() < deadline && !gone; await sleep(READY_POLL_MS)) {
      if ((await accepts(this.innerPort)) && (await accepts(this.httpPort)) && (await accepts(this.securePort))) {
        ready = true;
        return;
      }
    }
    const reason = gone ? `nginx exited (${child.exitCode ?? child.signalCode})` : 'nginx did not listen in time';
    this.nginx = null;
    await endGroup(child, exited);
    groupEnded(child.pid!);
    throw new Error(`the RTMP sim could not start on 127.0.0.1:${this.innerPort} (behind ${this.port}): ${reason}\n${errorTail(this.dir)}`);
  }

  private async endNginx(): Promise<void> {
    const nginx = this.nginx;
    if (!nginx) return;
    this.nginx = null;
    await endGroup(nginx.child, nginx.exited);
    groupEnded(nginx.child.pid!);
  }

  private askNginx(path: string): Promise<string> {
    return new Promise((ok, fail) => {
      const req = httpGet({ host: LOOPBACK, port: this.httpPort, path, timeout: STAT_TIMEOUT_MS, headers: { 'x-sim-token': this.controlToken } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => (res.statusCode === 200 ? ok(text) : fail(new Error(`nginx answered ${res.statusCode} to ${path}`))));
        res.on('error', fail);
      });
      req.on('timeout', () => req.destroy(new Error(`nginx did not answer ${path} in time`)));
      req.on('error', fail);
    });
  }

  /** nginx's on_publish question: 200 admits the publisher, 403 refuses it. */
  private async answerCheck(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // nginx names the check's host without its port; any other name is a page of another site
    // that reached this loopback port (DNS rebinding), which may not publish anything.
    const port = (this.check.address() as AddressInfo).port;
    if (req.headers.host !== LOOPBACK && req.headers.host !== `${LOOPBACK}:${port}`) {
      res.writeHead(421, { connection: 'close' }).end();
      return;
    }
    if (req.method !== 'POST' || (req.url !== '/publish' && req.url !== '/play')) {
      res.writeHead(404).end();
      return;
    }
    const body = await readCappedBody(req, res, CHECK_BODY_LIMIT);
    if (body === null) return;
    const form = new URLSearchParams(body.toString('utf8'));
    const key = form.get('name') ?? '';
    if (req.url === '/play') {
      // A player is let in with a key the sim gave out, as a publisher is; the knobs are the publishers'.
      const playable = form.get('call') === 'play' && form.get('app') === RTMP_APPLICATION && this.issued.has(key);
      res.writeHead(playable ? 200 : 403, { 'content-type': 'text/plain; charset=utf-8' }).end(playable ? 'ok' : 'refused');
      return;
    }
    const admitted =
      form.get('call') === 'publish' &&
      form.get('app') === RTMP_APPLICATION &&
      this.issued.has(key) &&
      !this.refuseAll &&
      !this.refusedKeys.has(key);
    this.attempts.push({ key, admitted, at: Date.now() });
    if (this.attempts.length > ATTEMPTS_KEPT) this.attempts.splice(0, this.attempts.length - ATTEMPTS_KEPT);
    // A new piece is about to start: the older ones make room for it.
    if (admitted) this.boundRecordings();
    res.writeHead(admitted ? 200 : 403, { 'content-type': 'text/plain; charset=utf-8' }).end(admitted ? 'ok' : 'refused');
  }
}
