// The simulated camera's HTTP server for its SD card: on the camera's own loopback address, it
// sends the card's videos (MP4) and their JPEGs, with byte ranges, as a camera's web server does
// for the app's downloads and thumbnails. The list answer names these files at
// "http://<camera address>:<port>/sdcard/DCIM/<name>" (camera_state.ts).
//
// Only the card's own files are sent: a request's path is looked up among the paths the card
// holds (`CameraState.sdcardFiles`) and each maps to a file the sim drew (sdcard_media.ts), so no
// text of a request ever reaches the disk. Anything else is 404; a deleted video is gone.
import { createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostAllowed } from '../../loopback/loopback_http';
import { listenOn } from '../listen';
import type { CameraState } from './camera_state';
import { sdcardMedia, type SdcardMediaFile } from './sdcard_media';

/** The requests kept in `requests` (tests read them): the latest ones. */
const REQUESTS_KEPT = 200;

export interface SdcardRequest {
  readonly method: string;
  readonly path: string;
  readonly range: string | null;
  readonly status: number;
}

/** The byte range a Range header asks for in a file of `size` bytes: a range, 'unsatisfiable', or null (send it whole). */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  // Only one range of bytes is served as a range; several, or another unit, get the whole file
  // (a server may always answer a Range with the whole representation).
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // "-n": the last n bytes.
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** The path of a request target, with dot segments resolved and escapes kept as sent; null when it is not one. */
function requestPath(url: string | undefined): string | null {
  if (!url?.startsWith('/')) return null;
  try {
    return new URL(url, 'http://camera').pathname;
  } catch {
    // Not a request target a URL parser reads: no file has such a path.
    return null;
  }
}

export class SdcardHttpServer {
  /** The requests answered, latest last (at most REQUESTS_KEPT). */
  readonly requests: SdcardRequest[] = [];
  /** While set, a video's bytes wait for it after the headers went out. */
  private held: Promise<void> | null = null;

  private constructor(
    private readonly server: Server,
    private readonly state: CameraState,
    readonly port: number,
  ) {}

  /** Listens on `host` (the camera's loopback address) and points the state's list at itself. */
  static async start(state: CameraState, host: string, port = 0): Promise<SdcardHttpServer> {
    const server = createServer();
    await listenOn(server, port, host);
    const sd = new SdcardHttpServer(server, state, (server.address() as AddressInfo).port);
    server.on('request', (req, res) => {
      sd.answer(req, res).catch(() => {
        // The client went away while the file was read; nothing is left to answer.
        res.destroy();
      });
    });
    state.sdcardHttpPort = sd.port;
    return sd;
  }

  /** "http://<camera address>:<port>": the camera's address as the app knows it (the map may send it here). */
  get origin(): string {
    return `http://${this.state.identity.ipAddress}:${this.port}`;
  }

  /**
   * Draws the card's files (once per machine) and gives the list the files' own sizes and
   * bitrates. Requests wait for it by themselves; the list's sizes are estimates until it ends.
   */
  async prepare(): Promise<void> {
    const media = await sdcardMedia();
    for (const item of this.state.videos) {
      const file = this.state.sdcardFiles.get(item.video_url);
      const drawn = file && media.find((m) => m.recipe.name === file.video);
      if (!drawn || file.kind !== 'video') continue;
      item.size = drawn.video.size;
      item.duration = drawn.recipe.seconds;
      item.bitrate = Math.round((drawn.video.size * 8) / drawn.recipe.seconds / 1000);
    }
  }

  /**
   * Holds every video's bytes, after its headers, until the returned release runs: a save from
   * the card then stays under way for as long as a test looks at it. Closing the server ends the
   * held answers with their connections.
   */
  holdVideos(): () => void {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    this.held = held;
    return () => {
      if (this.held === held) this.held = null;
      release();
    };
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  private done(req: IncomingMessage, res: ServerResponse, path: string, status: number, headers: Record<string, string | number> = {}): void {
    this.requests.push({ method: req.method ?? '', path, range: req.headers.range ?? null, status });
    if (this.requests.length > REQUESTS_KEPT) this.requests.splice(0, this.requests.length - REQUESTS_KEPT);
    res.writeHead(status, headers);
  }

  /** Whether the Host header names this server: its loopback address, or the camera's address with this port. */
  private ownHost(req: IncomingMessage): boolean {
    return hostAllowed(req, this.server) || req.headers.host?.toLowerCase() === `${this.state.identity.ipAddress}:${this.port}`;
  }

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = requestPath(req.url) ?? '';
    if (!this.ownHost(req)) {
      // A page of another site whose name points here (DNS rebinding) gets nothing of the card.
      this.done(req, res, path, 421, { connection: 'close' });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      this.done(req, res, path, 405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const file = await this.fileAt(path);
    if (!file) {
      this.done(req, res, path, 404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    const range = byteRange(req.headers.range, file.size);
    const common = { 'content-type': file.contentType, 'accept-ranges': 'bytes' };
    if (range === 'unsatisfiable') {
      this.done(req, res, path, 416, { ...common, 'content-range': `bytes */${file.size}` });
      res.end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: file.size - 1 };
    const length = end - start + 1;
    this.done(req, res, path, range ? 206 : 200, {
      ...common,
      'content-length': length,
      ...(range ? { 'content-range': `bytes ${start}-${end}/${file.size}` } : {}),
    });
    if (req.method === 'HEAD' || length === 0) {
      res.end();
      return;
    }
    if (this.held && file.contentType === 'video/mp4') {
      res.flushHeaders();
      await this.held;
      if (res.destroyed) return;
    }
    await new Promise<void>((ok, fail) => {
      const stream = createReadStream(file.path, { start, end });
      stream.once('error', fail);
      res.once('close', () => {
        stream.destroy();
        ok();
      });
      stream.pipe(res);
    });
  }

  /** The drawn file the card holds at `path`, or null. */
  private async fileAt(path: string): Promise<SdcardMediaFile | null> {
    const onCard = this.state.sdcardFiles.get(path);
    if (!onCard) return null;
    const drawn = (await sdcardMedia()).find((m) => m.recipe.name === onCard.video);
    if (!drawn) return null;
    return onCard.kind === 'video' ? drawn.video : drawn.thumbnail;
  }
}
