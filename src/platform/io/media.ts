// The host's media engine as a typed service "lumora.platform/media": RIST receive and camera
// capture through ffmpeg, each an H.264 stream of access units and, when the source has sound, 20 ms
// units of its sound as PCM. The units reach the page over a WebSocket at /media/<streamId> (with
// the stream's token, from the host's own origin); without a page (in-process in tests) they come
// as bridge events. Stats ({kbps, fps} each second) and the stream's end come as bridge events to
// the session that opened it. The page's mix goes back on /media/mix (openMix). The muxers (live
// pushes, recordings) encode the session's default source on the host (openMuxer); a push the
// host gave up on, past its starts again, comes as the bridge event "muxerEnd" (onMuxerEnd).
import { bridge, type BridgeClient } from '../bridge/client';

export const MEDIA_CHANNEL = 'lumora.platform/media';
/** The name under which the app provides this service to the media libraries. */
export const MEDIA_HOST_SERVICE = 'media';

/** The codes of a stream's end: ffmpeg's clean end of file, and an input/output error. */
export const MEDIA_END_EOF = -541478725;
export const MEDIA_END_IO_ERROR = -5;

export interface MediaStreamInfo {
  readonly streamId: string;
  /** The stream's random token, asked by the units socket. */
  readonly token: string;
}

export interface CaptureProfile {
  readonly format: number;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
}

/** A USB camera by its ids, or a phone lens (0 front, 1 back). */
export type CaptureSource = { readonly vid: number; readonly pid: number } | { readonly facing: number };

export interface CaptureRequest {
  readonly source: CaptureSource;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
}

export interface MediaUnit {
  readonly key: boolean;
  /** Microseconds since the stream's first unit. */
  readonly timestampUs: number;
  readonly data: Uint8Array;
}

/** The sound's format on the wire: signed 16-bit little-endian mono at 48 kHz. */
export const AUDIO_SAMPLE_RATE = 48_000;
/** One sound unit, and one message of the mix: 20 ms, 960 samples of 2 bytes. */
export const AUDIO_UNIT_MS = 20;
export const AUDIO_UNIT_BYTES = (AUDIO_SAMPLE_RATE / 1000) * AUDIO_UNIT_MS * 2;

/** 20 ms of a stream's sound (AUDIO_UNIT_BYTES of s16le mono 48 kHz). */
export interface MediaAudioUnit {
  /**
   * When the host had it, in microseconds of the host's one monotonic clock (the same for every
   * stream and for the mix, so units of two cameras line up); consecutive units of a stream are
   * 20 000 apart while its sound flows without a gap.
   */
  readonly hostTimeUs: number;
  readonly data: Uint8Array;
}

export interface MediaStats {
  readonly kbps: number;
  readonly fps: number;
}

/** What the media editor reads of a video file. */
export interface VideoInfo {
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  readonly sizeBytes: number;
  /** The container's creation time when it has one, else the file's; milliseconds since 1970. */
  readonly createdMs: number;
  /** Frames per second of the picture (0 when the file does not say). */
  readonly frameRate: number;
}

/** The size of a thumbnail; a side left out follows the video's shape. Neither: the video's size. */
export interface ThumbnailSize {
  readonly width?: number;
  readonly height?: number;
}

/** A muxer's target and format: an rtmp:// or rtmps:// push address, or a file of the app's directories. */
export interface MuxerRequest {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  readonly fps: number;
  /** bit/s */
  readonly audioBitrate: number;
  /** bit/s */
  readonly videoBitrate: number;
}

/**
 * Why the host gave up a push, past its starts again: its server stopped taking bytes, could not
 * be reached, or refused or ended the publish (a revoked key, say).
 */
export type MuxerEndReason = 'stalled' | 'unreachable' | 'refused';

const MUXER_END_REASONS: readonly MuxerEndReason[] = ['stalled', 'unreachable', 'refused'];

export interface MediaStreamListener {
  unit(unit: MediaUnit): void;
  /** The stream's sound, 20 ms at a time; a source without sound gives none. */
  audio?(unit: MediaAudioUnit): void;
  stats(stats: MediaStats): void;
  /** The stream ended by itself (ffmpeg's end), with its code. */
  end(code: number): void;
}

/** A stream followed: called, it stops following. */
export interface MediaFollowing {
  (): void;
  /**
   * Whether the follower takes the stream's sound. Over the page's units socket (its channel of
   * the shared one) the host sends sound units only while the follower asks for them (not before
   * its first ask), so a page that plays nothing of a stream is sent none; an ask made before the
   * socket is open is sent once it is. In-process followers get them always.
   */
  wantSound(wanted: boolean): void;
}

export interface MediaService {
  /** Listens for a RIST push at "rist://@host:port"; answers once a key unit with SPS came. */
  openRist(url: string, bufferMs?: number): Promise<MediaStreamInfo>;
  /**
   * True once the reader an openRist of `url` started has bound its port, false when it did not
   * within `timeoutMs` (1000 by default): a push asked for after it loses none of its start.
   */
  ristListening(url: string, timeoutMs?: number): Promise<boolean>;
  /** Ends the readers of `url`, also one whose openRist still waits (it then fails). */
  stopRist(url: string): Promise<void>;
  /** Starts a capture of a USB camera or a phone lens (a test picture when there is none). */
  openCapture(request: CaptureRequest): Promise<MediaStreamInfo>;
  /** The capture profiles of a source. */
  captureProfiles(source: CaptureSource): Promise<CaptureProfile[]>;
  /** Follows a stream's units, stats and end; returns the cancel function, which also asks for its sound. */
  follow(stream: MediaStreamInfo, listener: MediaStreamListener): MediaFollowing;
  /** Ends a stream (its ffmpeg too); a stream already gone is not an error. */
  close(streamId: string): Promise<void>;
  /**
   * Opens this session's mix back to the host: the page then sends its mix bus on the WebSocket
   * /media/mix?token=<token>, one binary message of AUDIO_UNIT_BYTES per 20 ms. Asked again, the
   * same token.
   */
  openMix(): Promise<{ token: string }>;
  /** Reads a video file of the app's directories; fails when it is missing or holds no picture. */
  videoInfo(path: string): Promise<VideoInfo>;
  /** Writes a JPEG of the video's first picture to `image` (a video path or a loopback address). */
  thumbnail(video: string, image: string, size?: ThumbnailSize): Promise<void>;
  /** Copies the streams of `source` into a new file `target`, telling the percent done as it goes. */
  remux(source: string, target: string, progress?: (percent: number) => void): Promise<void>;
  /** Makes this session's stream `streamId` (or none) the picture of its muxers. */
  setDefaultSource(streamId: string | null): Promise<void>;
  /**
   * Starts a push or a recording of the default source; answers once the target takes bytes.
   * Fails when the target ends or refuses first, after 10 s, or without a default source.
   */
  openMuxer(request: MuxerRequest): Promise<{ muxerId: string }>;
  /** Ends a muxer; answers once its output ended (a recording's file is whole then). */
  closeMuxer(muxerId: string): Promise<void>;
  /**
   * Calls `listener` for each push of this session that the host gave up, lost past its starts
   * again; the muxer stays open until closeMuxer. Returns the cancel function.
   */
  onMuxerEnd(listener: (muxerId: string, reason: MuxerEndReason) => void): () => void;
}

const FLAG_KEY = 1;
const FLAG_AUDIO = 2;

function encodeMessage(flags: number, timeUs: number, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(9 + data.length);
  out[0] = flags;
  new DataView(out.buffer).setFloat64(1, timeUs, true);
  out.set(data, 9);
  return out;
}

/**
 * One socket message per unit: flags (bit 0 key, bit 1 sound), a time in microseconds (float64),
 * bytes. A picture's time counts from the stream's first unit; a sound unit's is the host's clock.
 */
export function encodeUnitMessage(key: boolean, timestampUs: number, data: Uint8Array): Uint8Array {
  return encodeMessage(key ? FLAG_KEY : 0, timestampUs, data);
}

export function encodeAudioUnitMessage(hostTimeUs: number, data: Uint8Array): Uint8Array {
  return encodeMessage(FLAG_AUDIO, hostTimeUs, data);
}

/**
 * The page's only message on a stream's own units socket: one byte, 1 while it takes the
 * stream's sound units, 0 once it does not (the host starts without them).
 */
export function encodeSoundWish(wanted: boolean): Uint8Array {
  return Uint8Array.of(wanted ? 1 : 0);
}

/** A units socket's message from the page: whether it asks for the sound; null when it is no such message. */
export function decodeSoundWish(message: Uint8Array): boolean | null {
  return message.length === 1 && message[0]! <= 1 ? message[0] === 1 : null;
}

/**
 * The sound wish of a channel of the shared units socket, its one binary message: the channel
 * (2 bytes, little end first), then the wish's byte (encodeSoundWish).
 */
export function encodeChannelSoundWish(channel: number, wanted: boolean): Uint8Array {
  return Uint8Array.of(channel & 0xff, (channel >> 8) & 0xff, wanted ? 1 : 0);
}

/** A shared units socket's binary message from the page: its channel's wish; null when it is no such message. */
export function decodeChannelSoundWish(message: Uint8Array): { channel: number; wanted: boolean } | null {
  const wanted = message.length === 3 ? decodeSoundWish(message.subarray(2)) : null;
  return wanted === null ? null : { channel: message[0]! | (message[1]! << 8), wanted };
}

export type StreamMessage = { readonly unit: MediaUnit } | { readonly audio: MediaAudioUnit };

/** A units socket's message: a picture's unit or a sound unit; null when it is neither. */
export function decodeStreamMessage(message: Uint8Array): StreamMessage | null {
  if (message.length < 9) return null;
  const time = new DataView(message.buffer, message.byteOffset, message.byteLength).getFloat64(1, true);
  const data = message.subarray(9);
  if ((message[0]! & FLAG_AUDIO) !== 0) return { audio: { hostTimeUs: time, data } };
  return { unit: { key: (message[0]! & FLAG_KEY) !== 0, timestampUs: time, data } };
}

/** A picture's unit of a units socket; null for anything else (a sound unit among them). */
export function decodeUnitMessage(message: Uint8Array): MediaUnit | null {
  const decoded = decodeStreamMessage(message);
  return decoded && 'unit' in decoded ? decoded.unit : null;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

interface StreamEvent {
  streamId?: unknown;
  key?: unknown;
  timestampUs?: unknown;
  hostTimeUs?: unknown;
  data?: unknown;
  kbps?: unknown;
  fps?: unknown;
  code?: unknown;
}

/** Units over the page's socket when there is a page; over the bridge otherwise. */
function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { protocol: string; host: string } }).location;
  if (!loc || typeof WebSocket !== 'function' || !/^https?:$/.test(loc.protocol)) return null;
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}`;
}

/** The page's address of the mix socket of `token` (from openMix); null without a page. */
export function mediaMixSocketUrl(token: string): string | null {
  const origin = pageOrigin();
  return origin ? `${origin}/media/mix?token=${encodeURIComponent(token)}` : null;
}

/**
 * The page's one units socket (the host's /media/units): every followed stream on a channel of
 * its own, each message the channel (2 bytes, little end first) and a units socket's message.
 * One socket for all cameras is read in large pieces where one per camera is read in 1000-byte
 * ones, each a task of the page's main thread. Open while a stream is followed on it. A channel
 * gets its stream's sound units only while it asks for them (encodeChannelSoundWish).
 */
export class SharedUnitsSocket {
  private socket: WebSocket | null = null;
  private readonly listeners = new Map<number, (message: StreamMessage) => void>();
  private nextChannel = 0;

  constructor(private readonly url: string) {}

  /** Sends `stream`'s units to `listener` until the returned function is called; its sound once asked for. */
  follow(stream: MediaStreamInfo, listener: (message: StreamMessage) => void): MediaFollowing {
    const socket = this.open();
    let channel = this.nextChannel;
    while (this.listeners.has(channel)) channel = (channel + 1) & 0xffff;
    this.nextChannel = (channel + 1) & 0xffff;
    this.listeners.set(channel, listener);
    this.request(socket, JSON.stringify({ follow: stream.streamId, token: stream.token, channel }));
    const live = () => this.listeners.get(channel) === listener && this.socket === socket;
    // The host starts a channel without sound; it is told the wish as it stands when the socket is open.
    let wanted = false;
    let told = false;
    let telling = false;
    const tell = () => {
      telling = false;
      if (!live() || wanted === told) return;
      told = wanted;
      socket.send(encodeChannelSoundWish(channel, wanted));
    };
    const stop = () => {
      if (this.listeners.get(channel) !== listener) return;
      this.listeners.delete(channel);
      if (this.socket !== socket) return;
      if (this.listeners.size > 0) this.request(socket, JSON.stringify({ unfollow: channel }));
      else {
        this.socket = null;
        socket.close();
      }
    };
    return Object.assign(stop, {
      wantSound: (want: boolean) => {
        wanted = want;
        if (socket.readyState === 1) tell();
        else if (socket.readyState === 0 && !telling) {
          // After the follow request, which was queued first.
          telling = true;
          socket.addEventListener('open', tell, { once: true });
        }
      },
    });
  }

  private open(): WebSocket {
    if (this.socket) return this.socket;
    const socket = new WebSocket(this.url);
    socket.binaryType = 'arraybuffer';
    socket.onmessage = (e: MessageEvent) => {
      if (!(e.data instanceof ArrayBuffer) || e.data.byteLength < 2) return;
      const bytes = new Uint8Array(e.data);
      const listener = this.listeners.get(bytes[0]! | (bytes[1]! << 8));
      const message = listener ? decodeStreamMessage(bytes.subarray(2)) : null;
      if (message) listener!(message);
    };
    // A socket the host closed takes no more requests; the next stream followed opens another.
    socket.onclose = () => {
      if (this.socket === socket) this.socket = null;
    };
    this.socket = socket;
    return socket;
  }

  private request(socket: WebSocket, text: string): void {
    if (socket.readyState === 1) socket.send(text);
    else if (socket.readyState === 0) socket.addEventListener('open', () => socket.send(text), { once: true });
  }
}

class BridgeMediaService implements MediaService {
  private jobs = 0;
  private units: SharedUnitsSocket | null = null;

  constructor(private readonly client: BridgeClient) {}

  private call<T>(method: string, args?: unknown): Promise<T> {
    return this.client.call<T>(MEDIA_CHANNEL, method, args);
  }

  openRist(url: string, bufferMs?: number): Promise<MediaStreamInfo> {
    return this.call('openRist', bufferMs === undefined ? { url } : { url, bufferMs });
  }

  ristListening(url: string, timeoutMs?: number): Promise<boolean> {
    return this.call('ristListening', timeoutMs === undefined ? { url } : { url, timeoutMs });
  }

  async stopRist(url: string): Promise<void> {
    await this.call('stopRist', { url });
  }

  openCapture(request: CaptureRequest): Promise<MediaStreamInfo> {
    return this.call('openCapture', { ...request.source, width: request.width, height: request.height, fps: request.fps });
  }

  captureProfiles(source: CaptureSource): Promise<CaptureProfile[]> {
    return this.call('captureProfiles', source);
  }

  follow(stream: MediaStreamInfo, listener: MediaStreamListener): MediaFollowing {
    const { streamId, token } = stream;
    const stopEvents = this.client.on(MEDIA_CHANNEL, (event, payload) => {
      const p = (payload ?? {}) as StreamEvent;
      if (p.streamId !== streamId) return;
      if (event === 'stats') listener.stats({ kbps: num(p.kbps), fps: num(p.fps) });
      else if (event === 'end') listener.end(num(p.code));
      else if (event === 'unit' && p.data instanceof Uint8Array)
        listener.unit({ key: p.key === true, timestampUs: num(p.timestampUs), data: p.data });
      else if (event === 'audio' && p.data instanceof Uint8Array) listener.audio?.({ hostTimeUs: num(p.hostTimeUs), data: p.data });
    });
    const origin = pageOrigin();
    const units = origin ? (this.units ??= new SharedUnitsSocket(`${origin}/media/units`)) : null;
    const unfollowUnits = units?.follow(stream, (message) => {
      if ('unit' in message) listener.unit(message.unit);
      else listener.audio?.(message.audio);
    });
    if (!units) {
      // The host drops the units of a session that stopped following when the session ends.
      this.call('followUnits', { streamId, token }).catch(() => {});
    }
    const stop = () => {
      stopEvents();
      if (unfollowUnits) unfollowUnits();
      // A failed call means the bridge is gone, and the host drops the following with the session.
      else void this.call('unfollowUnits', { streamId }).catch(() => {});
    };
    // Over the bridge the sound comes always.
    return Object.assign(stop, { wantSound: (wanted: boolean) => unfollowUnits?.wantSound(wanted) });
  }

  async close(streamId: string): Promise<void> {
    await this.call('close', { streamId });
  }

  openMix(): Promise<{ token: string }> {
    return this.call('openMix');
  }

  videoInfo(path: string): Promise<VideoInfo> {
    return this.call('videoInfo', { path });
  }

  async thumbnail(video: string, image: string, size: ThumbnailSize = {}): Promise<void> {
    await this.call('thumbnail', { video, image, ...size });
  }

  async remux(source: string, target: string, progress?: (percent: number) => void): Promise<void> {
    if (!progress) {
      await this.call('remux', { source, target });
      return;
    }
    const job = `remux-${++this.jobs}`;
    const stop = this.client.on(MEDIA_CHANNEL, (event, payload) => {
      const p = (payload ?? {}) as { job?: unknown; percent?: unknown };
      if (event === 'remuxProgress' && p.job === job) progress(num(p.percent));
    });
    try {
      await this.call('remux', { source, target, job });
    } finally {
      stop();
    }
  }

  async setDefaultSource(streamId: string | null): Promise<void> {
    await this.call('setDefaultSource', { streamId });
  }

  openMuxer(request: MuxerRequest): Promise<{ muxerId: string }> {
    const { url, width, height, fps, audioBitrate, videoBitrate } = request;
    return this.call('openMuxer', { url, width, height, fps, audioBitrate, videoBitrate });
  }

  async closeMuxer(muxerId: string): Promise<void> {
    await this.call('closeMuxer', { muxerId });
  }

  onMuxerEnd(listener: (muxerId: string, reason: MuxerEndReason) => void): () => void {
    return this.client.on(MEDIA_CHANNEL, (event, payload) => {
      if (event !== 'muxerEnd') return;
      const p = (payload ?? {}) as { muxerId?: unknown; reason?: unknown };
      if (typeof p.muxerId !== 'string') return;
      // A reason this page does not know yet reads as a refused publish.
      const reason = MUXER_END_REASONS.find((r) => r === p.reason) ?? 'refused';
      listener(p.muxerId, reason);
    });
  }
}

const services = new WeakMap<BridgeClient, MediaService>();

/** The media service of `client` (the installed bridge by default). */
export function mediaService(client: BridgeClient = bridge()): MediaService {
  let service = services.get(client);
  if (!service) {
    service = new BridgeMediaService(client);
    services.set(client, service);
  }
  return service;
}
