// The push quality of live streaming: the resolution options, the push sizes per orientation, the
// fixed push values, and `LiveQuality` with its stored form.
import { OrientationId, ResolutionId } from './live_enums';
import { FormatError } from './live_time';

export interface LiveResolutionOption {
  readonly id: ResolutionId;
  /** What screens show, for example "1080P". */
  readonly label: string;
}

const option = (id: ResolutionId, label: string): LiveResolutionOption => Object.freeze({ id, label });

/** The push resolutions offered, in this order. */
export const liveResolutionOptions: readonly LiveResolutionOption[] = Object.freeze([
  option(ResolutionId.r1080p, '1080P'),
  option(ResolutionId.r720p, '720P'),
  option(ResolutionId.r480p, '480P'),
  option(ResolutionId.r360p, '360P'),
]);

/** The option of `id`. */
export function liveResolutionOption(id: ResolutionId): LiveResolutionOption {
  return liveResolutionOptions.find((o) => o.id === id)!;
}

export interface LiveVideoSize {
  readonly width: number;
  readonly height: number;
}

/** The landscape size of each resolution; portrait swaps the two. */
const LANDSCAPE_SIZES: Readonly<Record<ResolutionId, LiveVideoSize>> = Object.freeze({
  [ResolutionId.r1080p]: Object.freeze({ width: 1920, height: 1080 }),
  [ResolutionId.r720p]: Object.freeze({ width: 1280, height: 720 }),
  [ResolutionId.r480p]: Object.freeze({ width: 854, height: 480 }),
  [ResolutionId.r360p]: Object.freeze({ width: 640, height: 360 }),
});

/** The pixel size of a push at `resolution` in `orientation`. */
export function liveVideoSizeFor(resolution: ResolutionId, orientation: OrientationId): LiveVideoSize {
  const s = LANDSCAPE_SIZES[resolution];
  return orientation === OrientationId.landscape ? s : Object.freeze({ width: s.height, height: s.width });
}

/** Every push runs at this rate with this much sound. */
/** The destination list holds no more than this. */
export const MAX_LIVE_DESTINATIONS = 4;

export const LIVE_FPS = 30;
export const LIVE_AUDIO_BITRATE = 128000;

export const LIVE_SETTINGS_RESOLUTION_KEY = 'live_resolution';
export const LIVE_SETTINGS_BITRATE_KEY = 'live_bitrate';

/** The resolution and the video bitrate of new pushes. */
export class LiveQuality {
  constructor(
    readonly resolution: LiveResolutionOption,
    /** bit/s */
    readonly bitrate: number,
  ) {
    Object.freeze(this);
  }

  /** 1080P at 3000000 bit/s. */
  static readonly defaultQuality: LiveQuality = new LiveQuality(liveResolutionOptions[0]!, 3_000_000);

  copyWith(c: { resolution?: LiveResolutionOption; bitrate?: number }): LiveQuality {
    return new LiveQuality(c.resolution ?? this.resolution, c.bitrate ?? this.bitrate);
  }

  toJson(): Record<string, unknown> {
    return { [LIVE_SETTINGS_RESOLUTION_KEY]: this.resolution.id, [LIVE_SETTINGS_BITRATE_KEY]: this.bitrate };
  }

  /** Fails on a missing or unknown resolution name and on a bitrate that is not a whole number. */
  static fromJson(json: unknown): LiveQuality {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new FormatError('live settings are not an object');
    const map = json as Record<string, unknown>;
    const name = map[LIVE_SETTINGS_RESOLUTION_KEY];
    const resolution = liveResolutionOptions.find((o) => o.id === name);
    if (!resolution) throw new FormatError(`unknown live resolution: ${String(name)}`);
    const bitrate = map[LIVE_SETTINGS_BITRATE_KEY];
    if (typeof bitrate !== 'number' || !Number.isSafeInteger(bitrate)) throw new FormatError(`live bitrate is not an integer: ${String(bitrate)}`);
    return new LiveQuality(resolution, bitrate);
  }
}

export const DEFAULT_LIVE_QUALITY = LiveQuality.defaultQuality;
