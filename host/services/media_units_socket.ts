// The units socket of the media engine (media.ts): the page takes a stream's access units from
// /media/<streamId>?token=..., a few sockets per stream, each with a bound on what it has not read.
// A socket gets the stream's sound units only while its page asks for them (encodeSoundWish).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { decodeSoundWish, encodeAudioUnitMessage, encodeUnitMessage } from '../../src/platform/io/media';
import { SendFlow, type SendFlowLimits } from '../bridge/send_flow';
import { streams, type AudioSink, type UnitSink } from './media';

/** The page sends only its one-byte sound wishes on a units socket: a message past this closes it (1009). */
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

/**
 * The units socket: /media/<streamId>?token=... from the host's own origin. Answers false for
 * other paths, so the server tries its other routes.
 */
export function mediaUnitsUpgrade(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  originAllowed: (origin: string | undefined) => boolean,
  limits: SendFlowLimits,
): boolean {
  const url = new URL(req.url ?? '/', 'http://host');
  const m = /^\/media\/([A-Za-z0-9_-]+)$/.exec(url.pathname);
  if (!m) return false;
  const stream = streams.get(m[1]!);
  if (!stream || url.searchParams.get('token') !== stream.token || !originAllowed(req.headers.origin)) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return true;
  }
  const open = unitSocketCounts.get(stream) ?? 0;
  if (open >= UNITS_SOCKETS_PER_STREAM) {
    socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return true;
  }
  // Counted from the upgrade on, so sockets opened at once cannot all pass the check.
  unitSocketCounts.set(stream, open + 1);
  let counted = true;
  const uncount = () => {
    if (!counted) return;
    counted = false;
    unitSocketCounts.set(stream, Math.max(0, (unitSocketCounts.get(stream) ?? 1) - 1));
  };
  socket.once('close', uncount);
  unitSockets.handleUpgrade(req, socket, head, (ws: WebSocket) => {
    // A page that cannot keep up loses units rather than the host's memory; one that takes
    // nothing at all is closed after the stall time-out.
    const flow = new SendFlow(ws, { maxUnsentBytes: UNITS_MAX_UNSENT_BYTES, stallTimeoutMs: limits.stallTimeoutMs }, 'media units');
    const sink: UnitSink = (unit, timestampUs) => {
      if (flow.ready()) flow.send(encodeUnitMessage(unit.key, timestampUs, unit.data));
    };
    const audioSink: AudioSink = ({ hostTimeUs, data }) => {
      if (flow.ready()) flow.send(encodeAudioUnitMessage(hostTimeUs, data));
    };
    stream.addSink(sink);
    // No sound until the page asks: a view that plays and meters nothing costs no sound units.
    ws.on('message', (message, isBinary) => {
      if (!isBinary || !Buffer.isBuffer(message)) return;
      const wanted = decodeSoundWish(message);
      if (wanted === true) stream.addAudioSink(audioSink);
      else if (wanted === false) stream.removeAudioSink(audioSink);
    });
    // The socket closes when the stream ends, however it ends; the page learns why through the media calls.
    stream.exited.then(() => ws.close(), () => ws.close());
    const drop = () => {
      stream.removeSink(sink);
      stream.removeAudioSink(audioSink);
      uncount();
    };
    ws.on('close', drop);
    ws.on('error', drop);
  });
  return true;
}
