// The state every player of Korvane's media libraries keeps (network, USB and phone camera
// players share it): audio and transform settings, event ports, and the stream that the host's
// media engine delivers. Units are decoded with WebCodecs where the runtime has it (the page);
// elsewhere they are only counted. The newest decoded frame is kept for the renderer. The
// stream's sound goes to the app's audio device, with the player's audio settings.
import type { NativeContext } from '../../src/platform/ffi/native_library';
import { NativeDouble, NativeInt } from '../../src/platform/ffi/native_ports';
import { audioDeviceOf, type AudioDevicePort } from './audio_port';

/** The media engine as this library needs it (src/platform/io/media.ts `MediaService`). */
export interface MediaHostPort {
  openRist(url: string, bufferMs?: number): Promise<{ streamId: string; token: string }>;
  openCapture(request: { source: { vid: number; pid: number } | { facing: number }; width: number; height: number; fps: number }): Promise<{ streamId: string; token: string }>;
  captureProfiles(source: { vid: number; pid: number } | { facing: number }): Promise<{ format: number; width: number; height: number; fps: number }[]>;
  follow(
    stream: { streamId: string; token: string },
    listener: {
      unit(u: { key: boolean; timestampUs: number; data: Uint8Array }): void;
      audio?(u: { hostTimeUs: number; data: Uint8Array }): void;
      stats(s: { kbps: number; fps: number }): void;
      end(code: number): void;
    },
  ): MediaFollowingPort;
  close(streamId: string): Promise<void>;
}
export const MEDIA_HOST_SERVICE = 'media';

/** A following of a host stream: called, it stops; `wantSound` asks for the stream's sound or stops asking. */
export type MediaFollowingPort = (() => void) & { wantSound?(wanted: boolean): void };

export type PortKind = 'volume' | 'frameRate' | 'decodeFrameRate' | 'bitrate' | 'interruption';

/** What the renderer reads of a player. */
export interface FrameSource {
  readonly released: boolean;
  readonly privacy: boolean;
  /** The beauty effect is drawn on this player's picture. */
  readonly effect: boolean;
  readonly flipH: boolean;
  readonly flipV: boolean;
  readonly rotation: number;
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
  /** The newest decoded frame (a VideoFrame in the page), or null. */
  latestFrame(): unknown;
  /** Calls `listener` after each new decoded frame and each change of the picture's settings; returns the removal. */
  onFrame(listener: () => void): () => void;
}

/** Players of every library, by handle: the renderer library draws from here. */
export const framesByHandle = new Map<number, FrameSource>();

/** What the media session library reads of a player: the host stream it shows, as it changes. */
export interface HostStreamSource {
  /** The id of the host's stream the player follows now; null before it has one or after it stopped. */
  hostStreamId(): string | null;
  /** Calls `listener` with each new stream of the player (a restart), and null when it stops or is released; returns the removal. */
  onHostStream(listener: (streamId: string | null) => void): () => void;
}

/** Players of every library, by handle: the muxers' default source is looked up here. */
export const hostStreamsByHandle = new Map<number, HostStreamSource>();

interface DecoderLike {
  configure(config: unknown): void;
  decode(chunk: unknown): void;
  close(): void;
  readonly state: string;
}

/** The codec text of an SPS ("avc1.PPCCLL"), from the three bytes after its NAL header. */
export function codecOfSps(unit: Uint8Array): string | null {
  for (let i = 0; i + 7 < unit.length; i++) {
    if (unit[i] === 0 && unit[i + 1] === 0 && unit[i + 2] === 1 && (unit[i + 3]! & 0x1f) === 7) {
      const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
      return `avc1.${hex(unit[i + 4]!)}${hex(unit[i + 5]!)}${hex(unit[i + 6]!)}`;
    }
  }
  return null;
}

export class PlayerState implements FrameSource, HostStreamSource {
  released = false;
  active = false;
  delay = 0;
  delayEnabled = false;
  mute = false;
  volume = 1.0;
  effect = false;
  privacy = false;
  flipH = false;
  flipV = false;
  rotation = 0;
  scale = 1.0;
  offsetX = 0;
  offsetY = 0;
  width = 0;
  height = 0;
  started = false;
  readonly ports = new Map<PortKind, bigint>();
  private stream: { streamId: string; token: string } | null = null;
  private unfollow: MediaFollowingPort | null = null;
  /** What the following was last told of the sound. */
  private soundAsked = false;
  private decoder: DecoderLike | null = null;
  private decoderCodec: string | null = null;
  private waitingForKey = true;
  private latest: { close(): void } | null = null;
  private readonly frameListeners = new Set<() => void>();
  private readonly streamListeners = new Set<(streamId: string | null) => void>();
  private decodedThisSecond = 0;
  private unitsThisSecond = 0;
  /** The player's source in the app's audio device, made with the first sound it has a use for; undefined before. */
  private sound: ReturnType<AudioDevicePort['createPlayerSource']> | null | undefined;

  constructor(
    private readonly ctx: NativeContext,
    readonly handle: number,
  ) {
    framesByHandle.set(handle, this);
    hostStreamsByHandle.set(handle, this);
  }

  hostStreamId(): string | null {
    return this.stream?.streamId ?? null;
  }

  onHostStream(listener: (streamId: string | null) => void): () => void {
    const own = (id: string | null) => listener(id);
    this.streamListeners.add(own);
    return () => this.streamListeners.delete(own);
  }

  private tellStream(): void {
    const id = this.hostStreamId();
    for (const listener of [...this.streamListeners]) listener(id);
  }

  host(): MediaHostPort {
    return this.ctx.hostService<MediaHostPort>(MEDIA_HOST_SERVICE);
  }

  post(kind: PortKind, message: NativeDouble | NativeInt | (NativeDouble | NativeInt)[]): void {
    const port = this.ports.get(kind);
    if (port && port !== 0n) this.ctx.postToPort(port, message);
  }

  setPort(kind: PortKind, port: bigint): void {
    if (port === 0n) this.ports.delete(kind);
    else this.ports.set(kind, port);
    if (kind === 'volume') this.askSound();
  }

  latestFrame(): unknown {
    return this.latest;
  }

  /** Tells the renderers: a new frame, or a setting that changes how the picture shows. */
  changed(): void {
    for (const listener of this.frameListeners) listener();
  }

  onFrame(listener: () => void): () => void {
    const own = () => listener();
    this.frameListeners.add(own);
    return () => this.frameListeners.delete(own);
  }

  /** Follows a stream of the media engine; false when the player was released meanwhile. */
  attachStream(stream: { streamId: string; token: string }): boolean {
    if (this.released) {
      // Released meanwhile: the stream is not wanted, and if the close fails the host ends it with the
      // session.
      void this.host().close(stream.streamId).catch(() => {});
      return false;
    }
    this.dropStream();
    this.stream = stream;
    this.unfollow = this.host().follow(stream, {
      unit: (u) => this.unit(u),
      audio: (u) => this.audio(u),
      stats: (s) => {
        const decoded = this.decoder ? this.decodedThisSecond : this.unitsThisSecond;
        this.decodedThisSecond = 0;
        this.unitsThisSecond = 0;
        this.post('bitrate', new NativeDouble(s.kbps));
        this.post('frameRate', new NativeDouble(s.fps));
        this.post('decodeFrameRate', [new NativeDouble(s.fps), new NativeDouble(decoded)]);
      },
      end: (code) => this.post('interruption', new NativeInt(code)),
    });
    this.soundAsked = false;
    this.askSound();
    this.tellStream();
    return true;
  }

  /**
   * Whether the player has a use for its stream's sound: its device source exists, or it would be
   * made with the next unit (the player is active or its level is followed). An inactive player
   * whose level nobody follows adds nothing to the speakers, the mix or a meter, and without the
   * app's audio device nothing plays at all.
   */
  private wantsSound(): boolean {
    if (this.released || this.sound === null) return false;
    return this.sound !== undefined || ((this.active || this.ports.has('volume')) && audioDeviceOf(this.ctx) !== null);
  }

  /** Tells the host whether to send the stream's sound, when that changed. */
  private askSound(): void {
    const wanted = this.wantsSound();
    if (!this.unfollow || wanted === this.soundAsked) return;
    this.soundAsked = wanted;
    this.unfollow.wantSound?.(wanted);
  }

  private audio(u: { hostTimeUs: number; data: Uint8Array }): void {
    if (this.released) return;
    if (this.sound === undefined) {
      // Sound the player has no use for waits unplayed, and the device's audio graph (a context,
      // its worklets, the mix socket) is not started for it. Made active or metered, it plays from
      // its next unit.
      if (!this.wantsSound()) return;
      const device = audioDeviceOf(this.ctx);
      this.sound = device ? device.createPlayerSource() : null;
      if (this.sound) {
        // The level goes where the level stream listens: the volume callback's port.
        this.sound.onLevel((level) => this.post('volume', new NativeDouble(level)));
        this.syncSound();
      }
      this.askSound();
    }
    this.sound?.push(u);
  }

  /** Hands the audio settings to the device's source, once the player has one. */
  syncSound(): void {
    this.askSound();
    const sound = this.sound;
    if (!sound) return;
    sound.setVolume(this.volume);
    sound.setMute(this.mute);
    sound.setDelayMs(this.delay);
    sound.setDelayEnabled(this.delayEnabled);
    sound.setActive(this.active);
  }

  private unit(u: { key: boolean; timestampUs: number; data: Uint8Array }): void {
    this.unitsThisSecond++;
    const Decoder = (globalThis as { VideoDecoder?: new (init: unknown) => DecoderLike }).VideoDecoder;
    const Chunk = (globalThis as { EncodedVideoChunk?: new (init: unknown) => unknown }).EncodedVideoChunk;
    if (!Decoder || !Chunk) return;
    if (u.key) {
      const codec = codecOfSps(u.data);
      if (codec && (codec !== this.decoderCodec || !this.decoder || this.decoder.state === 'closed')) this.openDecoder(Decoder, codec);
    }
    const decoder = this.decoder;
    if (!decoder || decoder.state !== 'configured') return;
    // A delta unit cannot be decoded before a key unit.
    if (this.waitingForKey && !u.key) return;
    this.waitingForKey = false;
    try {
      decoder.decode(new Chunk({ type: u.key ? 'key' : 'delta', timestamp: u.timestampUs, data: u.data }));
    } catch {
      // A unit the decoder refuses: wait for the next key unit.
      this.waitingForKey = true;
    }
  }

  private openDecoder(Decoder: new (init: unknown) => DecoderLike, codec: string): void {
    this.closeDecoder();
    const decoder = new Decoder({
      output: (frame: { close(): void; displayWidth: number; displayHeight: number }) => {
        if (this.released || this.decoder !== decoder) {
          frame.close();
          return;
        }
        this.decodedThisSecond++;
        this.width = frame.displayWidth;
        this.height = frame.displayHeight;
        // Only the newest frame is kept: the preview shows now, never a queue.
        this.latest?.close();
        this.latest = frame;
        this.changed();
      },
      error: () => {
        this.waitingForKey = true;
      },
    });
    decoder.configure({ codec, optimizeForLatency: true, avc: { format: 'annexb' } });
    this.decoder = decoder;
    this.decoderCodec = codec;
    this.waitingForKey = true;
  }

  private closeDecoder(): void {
    if (this.decoder && this.decoder.state !== 'closed') this.decoder.close();
    this.decoder = null;
    this.decoderCodec = null;
  }

  /** Stops following the stream (the player stopped); the muxers hear that it has none. */
  detachStream(): void {
    const had = this.stream !== null;
    this.dropStream();
    if (had) this.tellStream();
  }

  private dropStream(): void {
    this.unfollow?.();
    this.unfollow = null;
    this.soundAsked = false;
    // The stream is not wanted any more; if the close fails the host ends it with the session.
    if (this.stream) void this.host().close(this.stream.streamId).catch(() => {});
    this.stream = null;
    this.closeDecoder();
    this.latest?.close();
    this.latest = null;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.detachStream();
    this.sound?.release();
    this.sound = null;
    this.ports.clear();
    this.frameListeners.clear();
    framesByHandle.delete(this.handle);
    this.streamListeners.clear();
    hostStreamsByHandle.delete(this.handle);
  }
}

/** The entries of the player family over a table of states, for one library's prefix. */
export function playerEntries(ctx: NativeContext, prefix: string, states: Map<number, PlayerState>, outGetters: boolean) {
  const { heap } = ctx;
  const st = (h: number): PlayerState | null => {
    const s = states.get(h);
    return s && !s.released ? s : null;
  };
  const out32 = (p: number, value: number) => {
    if (p) heap.setInt32(p, value);
  };
  const outF = (p: number, value: number) => {
    if (p) heap.setFloat32(p, value);
  };
  const setter = (apply: (s: PlayerState, v: number) => void) => (h: number, v: number) => {
    const s = st(h);
    if (!s) return;
    apply(s, v);
    s.changed();
  };
  const audioSetter = (apply: (s: PlayerState, v: number) => void) => (h: number, v: number) => {
    const s = st(h);
    if (!s) return;
    apply(s, v);
    s.syncSound();
  };
  const portSetter = (kind: PortKind) => (h: number, port: bigint) => {
    st(h)?.setPort(kind, BigInt(port));
  };
  const e: Record<string, (...a: any[]) => unknown> = {
    stop: (h: number) => {
      const s = st(h);
      if (s) s.started = false;
    },
    release: (h: number) => {
      const s = states.get(h);
      if (!s) return;
      s.release();
      states.delete(h);
      heap.free(h);
    },
    set_active: audioSetter((s, v) => (s.active = v !== 0)),
    set_delay: audioSetter((s, v) => (s.delay = v)),
    set_delay_enabled: audioSetter((s, v) => (s.delayEnabled = v !== 0)),
    set_mute: audioSetter((s, v) => (s.mute = v !== 0)),
    set_volume: audioSetter((s, v) => (s.volume = v)),
    set_volume_callback: portSetter('volume'),
    set_effect_enabled: setter((s, v) => (s.effect = v !== 0)),
    set_privacy_mode_enabled: setter((s, v) => (s.privacy = v !== 0)),
    set_flip_h: setter((s, v) => (s.flipH = v !== 0)),
    get_flip_h: (h: number, p: number) => out32(p, st(h)?.flipH ? 1 : 0),
    set_flip_v: setter((s, v) => (s.flipV = v !== 0)),
    get_flip_v: (h: number, p: number) => out32(p, st(h)?.flipV ? 1 : 0),
    set_rotation: setter((s, v) => {
      if (v % 90 === 0) s.rotation = ((v % 360) + 360) % 360;
    }),
    get_rotation: (h: number, p: number) => out32(p, st(h)?.rotation ?? 0),
    set_scale: setter((s, v) => {
      if (v > 0) s.scale = v;
    }),
    get_scale: (h: number, p: number) => outF(p, st(h)?.scale ?? 1),
    set_transform: (h: number, scale: number, ox: number, oy: number, fh: number, fv: number, deg: number, mask: number) => {
      const s = st(h);
      if (!s) return;
      if (mask & 1 && scale > 0) s.scale = scale;
      if (mask & 2) s.offsetX = ox;
      if (mask & 4) s.offsetY = oy;
      if (mask & 8) s.flipH = fh !== 0;
      if (mask & 16) s.flipV = fv !== 0;
      if (mask & 32 && deg % 90 === 0) s.rotation = ((deg % 360) + 360) % 360;
      s.changed();
    },
    get_transform: (h: number, ps: number, px: number, py: number, pfh: number, pfv: number, pdeg: number) => {
      const s = st(h);
      outF(ps, s?.scale ?? 1);
      outF(px, s?.offsetX ?? 0);
      outF(py, s?.offsetY ?? 0);
      out32(pfh, s?.flipH ? 1 : 0);
      out32(pfv, s?.flipV ? 1 : 0);
      out32(pdeg, s?.rotation ?? 0);
    },
    get_video_size: (h: number, pw: number, ph: number) => {
      out32(pw, st(h)?.width ?? 0);
      out32(ph, st(h)?.height ?? 0);
    },
    get_transform_canvas_size: (h: number, pw: number, ph: number) => {
      const s = st(h);
      const turned = s ? s.rotation % 180 !== 0 : false;
      out32(pw, turned ? (s?.height ?? 0) : (s?.width ?? 0));
      out32(ph, turned ? (s?.width ?? 0) : (s?.height ?? 0));
    },
  };
  if (outGetters) {
    Object.assign(e, {
      get_active: (h: number, p: number) => out32(p, st(h)?.active ? 1 : 0),
      get_delay: (h: number, p: number) => out32(p, st(h)?.delay ?? 0),
      get_mute: (h: number, p: number) => out32(p, st(h)?.mute ? 1 : 0),
      get_volume: (h: number, p: number) => outF(p, st(h)?.volume ?? 1),
    });
  } else {
    Object.assign(e, {
      get_active: (h: number) => (st(h)?.active ? 1 : 0),
      get_delay: (h: number) => st(h)?.delay ?? 0,
      get_mute: (h: number) => (st(h)?.mute ? 1 : 0),
      get_volume: (h: number) => st(h)?.volume ?? 1,
    });
  }
  return Object.fromEntries(Object.entries(e).map(([k, f]) => [prefix + k, f]));
}
