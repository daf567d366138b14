// The units sockets of the media engine (media.ts): a stream's access units from
// /media/<streamId>?token=..., a few sockets per stream, each with a bound on what it has not read;
// and /media/units, one socket that carries the units of every stream its page follows on it.
// Chromium reads a socket slower than about 1.2 MB/s in 1000-byte pieces, each handed to the page
// as a task of its own; one camera's stream is below that, eight on one socket are well above it,
// so the page takes their units in a few large reads instead of thousands of small ones.
// A socket, or a channel of the shared one, gets its stream's sound units only while the page asks
// for them (encodeSoundWish, encodeChannelSoundWish).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { decodeChannelSoundWish, decodeSoundWish, encodeAudioUnitMessage, encodeUnitMessage } from '../../src/platform/io/media';
import { SendFlow, type SendFlowLimits } from '../bridge/send_flow';
import { streams, type AudioSink, type UnitSink } from './media';

type HostMediaStream = NonNullable<ReturnType<typeof streams.get>>;

/** The page sends only its requests and sound wishes on a units socket: a message past this closes it (1009). */
export const MAX_UNITS_INBOUND_BYTES = 1024 * 1024;
/** Unsent unit bytes past which a socket's units are dropped rather than queued. */
export const UNITS_MAX_UNSENT_BYTES = 8 * 1024 * 1024;
/**
 * Units sockets one stream serves at once. The page opens one per view of a camera (the device
 * page, the floating window, a card): a few. Each may hold UNITS_MAX_UNSENT_BYTES that its reader
 * has not taken, so past this many a page that leaks them would grow the host without end.
 */
export const UNITS_SOCKETS_PER_STREAM = 8;
const unitSocketCounts = new WeakMap<object, number>();

const unitSockets = new WebSocketServer({ noServer: true, maxPayload: MAX_UNITS_INBOUND_BYTES });

/** A stream counted against UNITS_SOCKETS_PER_STREAM; false when it has that many already. */
function countSocket(stream: HostMediaStream): (() => void) | null {
  const open = unitSocketCounts.get(stream) ?? 0;
  if (open >= UNITS_SOCKETS_PER_STREAM) return null;
  unitSocketCounts.set(stream, open + 1);
  let counted = true;
  return () => {
    if (!counted) return;
    counted = false;
    unitSocketCounts.set(stream, Math.max(0, (unitSocketCounts.get(stream) ?? 1) - 1));
  };
}

/** A stream's units handed to a socket: its sound only while asked for. */
interface StreamFollowing {
  wantSound(wanted: boolean): void;
  stop(): void;
}

/**
 * Hands the stream's units to `flow` while it takes them (each message with `prefix` before it),
 * and its sound from the first wish for it until the wish ends; no sound before the first one.
 */
function followStream(stream: HostMediaStream, flow: SendFlow, prefix: Uint8Array | null): StreamFollowing {
  const out = (message: Uint8Array) => {
    if (!prefix) return message;
    const framed = new Uint8Array(prefix.length + message.length);
    framed.set(prefix);
    framed.set(message, prefix.length);
    return framed;
  };
  const sink: UnitSink = (unit, timestampUs) => {
    if (flow.ready()) flow.send(out(encodeUnitMessage(unit.key, timestampUs, unit.data)));
  };
  const audioSink: AudioSink = ({ hostTimeUs, data }) => {
    if (flow.ready()) flow.send(out(encodeAudioUnitMessage(hostTimeUs, data)));
  };
  stream.addSink(sink);
  let stopped = false;
  return {
    wantSound: (wanted) => {
      if (stopped) return;
      if (wanted) stream.addAudioSink(audioSink);
      else stream.removeAudioSink(audioSink);
    },
    stop: () => {
      stopped = true;
      stream.removeSink(sink);
      stream.removeAudioSink(audioSink);
    },
  };
}

/** A page's request on the shared units socket: follow a stream on a channel, or stop one. */
type ChannelRequest = { follow: string; token: string; channel: number } | { unfollow: number };

function channelRequest(data: unknown): ChannelRequest | null {
  let v: unknown;
  try {
    v = JSON.parse(String(data));
  } catch {
    // Not JSON: not a request, and the caller closes the socket.
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const channel = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 0xffff;
  if (typeof r.follow === 'string' && typeof r.token === 'string' && channel(r.channel))
    return { follow: r.follow, token: r.token, channel: r.channel as number };
  if (channel(r.unfollow)) return { unfollow: r.unfollow as number };
  return null;
}

/**
 * The shared units socket, /media/units: the page sends {"follow": streamId, "token", "channel"}
 * and {"unfollow": channel} as text; each unit comes back as the channel (2 bytes, little end
 * first) before the units socket's message. A stream that is not there, a wrong token or a stream
 * with UNITS_SOCKETS_PER_STREAM readers gets nothing on its channel; a stream that ends stops
 * sending on it. Other text closes the socket (1008). A channel's sound wish is binary
 * (encodeChannelSoundWish); other binary messages, and wishes for a channel not followed, are ignored.
 */
function sharedUnitsSocket(ws: WebSocket, limits: SendFlowLimits): void {
  const flow = new SendFlow(ws, { maxUnsentBytes: UNITS_MAX_UNSENT_BYTES, stallTimeoutMs: limits.stallTimeoutMs }, 'media units');
  const channels = new Map<number, { end(): void; wantSound(wanted: boolean): void }>();
  const stop = (channel: number) => {
    channels.get(channel)?.end();
    channels.delete(channel);
  };
  ws.on('message', (data, isBinary) => {
    if (isBinary) {
      const wish = Buffer.isBuffer(data) ? decodeChannelSoundWish(data) : null;
      if (wish) channels.get(wish.channel)?.wantSound(wish.wanted);
      return;
    }
    const request = channelRequest(data);
    if (!request) {
      ws.close(1008, 'not a units request');
      return;
    }
    if ('unfollow' in request) {
      stop(request.unfollow);
      return;
    }
    stop(request.channel);
    const stream = streams.get(request.follow);
    if (!stream || stream.token !== request.token) return;
    const uncount = countSocket(stream);
    if (!uncount) return;
    const prefix = new Uint8Array(2);
    new DataView(prefix.buffer).setUint16(0, request.channel, true);
    const following = followStream(stream, flow, prefix);
    let followed = true;
    const entry = {
      end: () => {
        if (!followed) return;
        followed = false;
        following.stop();
        uncount();
        if (channels.get(request.channel) === entry) channels.delete(request.channel);
      },
      wantSound: following.wantSound,
    };
    channels.set(request.channel, entry);
    void stream.exited.then(entry.end, entry.end);
  });
  const drop = () => {
    for (const entry of [...channels.values()]) entry.end();
    channels.clear();
  };
  ws.on('close', drop);
  ws.on('error', drop);
}

/**
 * The units sockets: /media/units and /media/<streamId>?token=... from the host's own origin.
 * Answers false for other paths, so the server tries its other routes.
 */
export function mediaUnitsUpgrade(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  originAllowed: (origin: string | undefined) => boolean,
  limits: SendFlowLimits,
): boolean {
  const url = new URL(req.url ?? '/', 'http://host');
  if (url.pathname === '/media/units') {
    if (!originAllowed(req.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    unitSockets.handleUpgrade(req, socket, head, (ws: WebSocket) => sharedUnitsSocket(ws, limits));
    return true;
  }
  const m = /^\/media\/([A-Za-z0-9_-]+)$/.exec(url.pathname);
  if (!m) return false;
  const stream = streams.get(m[1]!);
  if (!stream || url.searchParams.get('token') !== stream.token || !originAllowed(req.headers.origin)) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return true;
  }
  // Counted from the upgrade on, so sockets opened at once cannot all pass the check.
  const uncount = countSocket(stream);
  if (!uncount) {
    socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return true;
  }
  socket.once('close', uncount);
  unitSockets.handleUpgrade(req, socket, head, (ws: WebSocket) => {
    // A page that cannot keep up loses units rather than the host's memory; one that takes
    // nothing at all is closed after the stall time-out.
    const flow = new SendFlow(ws, { maxUnsentBytes: UNITS_MAX_UNSENT_BYTES, stallTimeoutMs: limits.stallTimeoutMs }, 'media units');
    const following = followStream(stream, flow, null);
    // No sound until the page asks: a view that plays and meters nothing costs no sound units.
    ws.on('message', (message, isBinary) => {
      if (!isBinary || !Buffer.isBuffer(message)) return;
      const wanted = decodeSoundWish(message);
      if (wanted !== null) following.wantSound(wanted);
    });
    // The socket closes when the stream ends, however it ends; the page learns why through the media calls.
    stream.exited.then(() => ws.close(), () => ws.close());
    const drop = () => {
      following.stop();
      uncount();
    };
    ws.on('close', drop);
    ws.on('error', drop);
  });
  return true;
}
