// The page's mix back to the host. A bridge session asks for it with openMix (a token); its page
// then sends the mix bus on the WebSocket /media/mix?token=<token> from the host's own origin,
// s16le mono 48 kHz in binary messages of 20 ms (AUDIO_UNIT_BYTES; other sizes are cut again into
// 20 ms chunks). What it sent reaches the host's own users through `mixFeed(session)`.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { AUDIO_UNIT_BYTES, AUDIO_UNIT_MS } from '../../src/platform/io/media';
import type { BridgeSession } from '../bridge/dispatcher';

/** Without page data for this long a feed gives silence instead of waiting for a late chunk. */
export const MIX_SILENCE_MS = 100;
/** Page chunks a feed keeps ahead of its reader; older ones are dropped, so it lags at most 200 ms. */
export const MIX_QUEUE_CHUNKS = 10;
/** A feed that was not read for longer than this skips the missed slots instead of racing through them. */
const MIX_CATCH_UP_MS = 100;
/** The largest message the mix socket takes (the page sends 1920 bytes at a time). */
export const MAX_MIX_MESSAGE_BYTES = 64 * 1024;

/** 20 ms of the mix, as a feed gives it. */
export interface MixChunk {
  /** The chunk's slot on the host's clock (hostClockUs), 20 000 apart. */
  readonly hostTimeUs: number;
  /** AUDIO_UNIT_BYTES of s16le mono 48 kHz; zeros when the page had nothing for this slot. */
  readonly data: Uint8Array;
  /** Whether the data came from the page (false for the silence put in its place). */
  readonly fromPage: boolean;
}

export interface MixFeedOptions {
  /** Ends the feed (as does the end of the session). */
  readonly signal?: AbortSignal;
  /** The host's clock in milliseconds (performance.now() by default; tests give their own). */
  readonly now?: () => number;
  /** Waits `ms` milliseconds (setTimeout by default). */
  readonly sleep?: (ms: number) => Promise<void>;
}

/** One feed's chunks from the page, and who waits for the next one. */
class FeedQueue {
  readonly chunks: Uint8Array[] = [];
  lastDataMs: number | null = null;
  private wake: (() => void) | null = null;

  constructor(private readonly now: () => number) {}

  put(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    if (this.chunks.length > MIX_QUEUE_CHUNKS) this.chunks.shift();
    this.lastDataMs = this.now();
    this.wake?.();
  }

  /** Resolves at the next chunk or after `ms`, whichever is first. */
  next(ms: number, sleep: (ms: number) => Promise<void>): Promise<void> {
    return Promise.race([new Promise<void>((done) => (this.wake = done)), sleep(ms)]).finally(() => (this.wake = null));
  }
}

class SessionMix {
  readonly token = randomBytes(18).toString('base64url');
  socket: WebSocket | null = null;
  private pending = new Uint8Array(0);

  constructor(readonly session: BridgeSession) {}

  /** Cuts what came into 20 ms chunks for every feed of the session. */
  receive(bytes: Uint8Array): void {
    const merged = new Uint8Array(this.pending.length + bytes.length);
    merged.set(this.pending);
    merged.set(bytes, this.pending.length);
    let at = 0;
    for (; at + AUDIO_UNIT_BYTES <= merged.length; at += AUDIO_UNIT_BYTES) {
      const chunk = merged.subarray(at, at + AUDIO_UNIT_BYTES);
      for (const queue of feeds.get(this.session) ?? []) queue.put(chunk.slice());
    }
    this.pending = merged.slice(at);
  }
}

const mixes = new Map<BridgeSession, SessionMix>();
const byToken = new Map<string, SessionMix>();
/** The feeds of each session, also of one whose page never opened a mix (they give silence). */
const feeds = new Map<BridgeSession, Set<FeedQueue>>();

/** The session's mix token; asked again, the same one. The mix goes with the session. */
export function openMix(session: BridgeSession): { token: string } {
  let mix = mixes.get(session);
  if (!mix) {
    const opened = new SessionMix(session);
    mix = opened;
    mixes.set(session, opened);
    byToken.set(opened.token, opened);
    session.onClose(() => {
      mixes.delete(session);
      byToken.delete(opened.token);
      opened.socket?.close(1000);
      opened.socket = null;
    });
  }
  return { token: mix.token };
}

/**
 * The sessions whose page is sending its mix now, oldest first: how an in-process user that knows
 * no session of its own (an end-to-end test beside the host) finds the tab it listens to.
 */
export function mixingSessions(): BridgeSession[] {
  return [...mixes.values()].filter((mix) => mix.socket !== null && !mix.session.closed).map((mix) => mix.session);
}

const mixSockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MIX_MESSAGE_BYTES });

/**
 * The mix socket: /media/mix?token=... from the host's own origin; refused (403) without the token
 * of an open mix. A second socket of the same mix takes the place of the first. Answers false for
 * other paths, so the server tries its other routes.
 */
export function mediaMixUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, originAllowed: (origin: string | undefined) => boolean): boolean {
  const url = new URL(req.url ?? '/', 'http://host');
  if (url.pathname !== '/media/mix') return false;
  const mix = byToken.get(url.searchParams.get('token') ?? '');
  if (!mix || mix.session.closed || !originAllowed(req.headers.origin)) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return true;
  }
  mixSockets.handleUpgrade(req, socket, head, (ws: WebSocket) => {
    mix.socket?.close(1000);
    mix.socket = ws;
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary || mix.socket !== ws) return;
      const parts = Array.isArray(data) ? data : [data];
      for (const part of parts) {
        const bytes = part instanceof ArrayBuffer ? new Uint8Array(part) : new Uint8Array(part.buffer, part.byteOffset, part.byteLength);
        mix.receive(bytes);
      }
    });
    const drop = () => {
      if (mix.socket === ws) mix.socket = null;
    };
    ws.on('close', drop);
    ws.on('error', drop);
  });
  return true;
}

const realSleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The session's mix as the host's users take it (a live push's or a recording's sound): one 20 ms
 * chunk per slot of the host's clock, the page's chunks in the order they came. A slot whose chunk
 * has not come waits for it while the page sent something within the last MIX_SILENCE_MS; past
 * that, and when the page never opened a mix, the slot is silence, so the reader always gets 50
 * chunks a second. Several feeds of one session each get every chunk. The feed ends with the
 * session or the signal.
 */
export async function* mixFeed(session: BridgeSession, options: MixFeedOptions = {}): AsyncGenerator<MixChunk, void, undefined> {
  const now = options.now ?? (() => performance.now());
  const sleep = options.sleep ?? realSleep;
  const queue = new FeedQueue(now);
  let own = feeds.get(session);
  if (!own) {
    own = new Set();
    feeds.set(session, own);
  }
  own.add(queue);
  const ended = () => session.closed || options.signal?.aborted === true;
  try {
    let originMs = now();
    for (let slot = 1; !ended(); slot++) {
      let dueMs = originMs + slot * AUDIO_UNIT_MS;
      if (now() - dueMs > MIX_CATCH_UP_MS) {
        originMs = now() - slot * AUDIO_UNIT_MS;
        dueMs = originMs + slot * AUDIO_UNIT_MS;
      }
      if (dueMs > now()) await sleep(dueMs - now());
      for (;;) {
        if (queue.chunks.length > 0 || ended()) break;
        const quietMs = queue.lastDataMs === null ? Infinity : now() - queue.lastDataMs;
        if (quietMs >= MIX_SILENCE_MS) break;
        await queue.next(MIX_SILENCE_MS - quietMs, sleep);
      }
      if (ended()) return;
      const data = queue.chunks.shift();
      yield { hostTimeUs: dueMs * 1000, data: data ?? new Uint8Array(AUDIO_UNIT_BYTES), fromPage: data !== undefined };
    }
  } finally {
    own.delete(queue);
    if (own.size === 0) feeds.delete(session);
  }
}
