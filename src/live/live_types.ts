// The values of live streaming: the controller's state and its enumerations, a live destination
// (`LivePlatformAccount`) with its stored JSON form, the push quality with its stored form, and
// the push sizes. Times are microseconds since the epoch (a whole number), so a stored time with
// microseconds comes back exactly; `liveTimeNow` and `liveTimeMillis` convert.
import { localIsoText } from '../core/local_time_text';
import type { MuxerEndReason } from '../platform/io/media';

// ---- enumerations and their text forms ----

export enum LiveStreamStatus {
  /** No destination is saved. */
  noPlatform = 'noPlatform',
  /** At least one destination is saved. */
  connected = 'connected',
  /** The Douyin host bridge refused to start. */
  douyinNotReady = 'douyinNotReady',
  /** A start failed; emitted for one state only, followed by the status from before. */
  streamError = 'streamError',
}

export enum LiveStreamEvent {
  none = 'none',
  /** The quality was changed. */
  settingsUpdated = 'settingsUpdated',
}

export enum OrientationId {
  portrait = 'portrait',
  landscape = 'landscape',
}

export enum PlatformType {
  youtube = 'youtube',
  twitch = 'twitch',
  douyin = 'douyin',
  bilibili = 'bilibili',
  kuaishou = 'kuaishou',
  facebook = 'facebook',
  /** A custom RTMP address. */
  customized = 'customized',
}

export enum PlatformStatus {
  idle = 'idle',
  preparing = 'preparing',
  living = 'living',
}

export enum ResolutionId {
  r1080p = 'r1080p',
  r720p = 'r720p',
  r480p = 'r480p',
  r360p = 'r360p',
}

/** The members in their declared order. */
export const LIVE_STREAM_STATUSES: readonly LiveStreamStatus[] = Object.freeze(Object.values(LiveStreamStatus));
export const LIVE_STREAM_EVENTS: readonly LiveStreamEvent[] = Object.freeze(Object.values(LiveStreamEvent));
export const ORIENTATION_IDS: readonly OrientationId[] = Object.freeze(Object.values(OrientationId));
export const PLATFORM_TYPES: readonly PlatformType[] = Object.freeze(Object.values(PlatformType));
export const PLATFORM_STATUSES: readonly PlatformStatus[] = Object.freeze(Object.values(PlatformStatus));
export const RESOLUTION_IDS: readonly ResolutionId[] = Object.freeze(Object.values(ResolutionId));

export const liveStreamStatusText = (m: LiveStreamStatus): string => `LiveStreamStatus.${m}`;
export const liveStreamEventText = (m: LiveStreamEvent): string => `LiveStreamEvent.${m}`;
export const orientationIdText = (m: OrientationId): string => `OrientationId.${m}`;
export const platformTypeText = (m: PlatformType): string => `PlatformType.${m}`;
export const platformStatusText = (m: PlatformStatus): string => `PlatformStatus.${m}`;
export const resolutionIdText = (m: ResolutionId): string => `ResolutionId.${m}`;

/** The member whose name is `name`, or none. */
function memberNamed<T extends string>(members: readonly T[], name: unknown): T | null {
  return typeof name === 'string' && (members as readonly string[]).includes(name) ? (name as T) : null;
}

export const platformTypeNamed = (name: unknown): PlatformType | null => memberNamed(PLATFORM_TYPES, name);
export const platformStatusNamed = (name: unknown): PlatformStatus | null => memberNamed(PLATFORM_STATUSES, name);

// ---- resolution, quality and push size ----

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

// ---- times ----

/** Now, in microseconds since the epoch. */
export function liveTimeNow(): number {
  return Date.now() * 1000;
}

/** A time of this file in milliseconds since the epoch (for `Date`). */
export function liveTimeMillis(micros: number): number {
  return Math.floor(micros / 1000);
}

/** The local date-time text of a time: milliseconds always, microseconds when not zero. */
export function liveTimeText(micros: number): string {
  return localIsoText(BigInt(micros));
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date-time text as microseconds; a text without a zone is local time. Fails on anything else. */
export function parseLiveTime(text: string): number {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) throw new FormatError(`invalid date-time: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const month = Number(mo) - 1;
  const micros = Number((frac + '000000').slice(0, 6));
  const parts = [Number(y), month, Number(d), Number(h), Number(mi), Number(s)] as const;
  let ms: number;
  if (zone) {
    ms = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0')) * 60_000;
    }
  } else {
    const date = new Date(0);
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], 0);
    ms = date.getTime();
  }
  if (!Number.isFinite(ms) || month > 11 || Number(d) < 1 || Number(d) > 31 || Number(h) > 24 || Number(mi) > 59 || Number(s) > 59)
    throw new FormatError(`invalid date-time: ${text}`);
  return ms * 1000 + micros;
}

/** A stored value that does not have the expected form. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// ---- a live destination ----

/** The keys of a destination's stored object, in the order they are written. */
export const LIVE_PLATFORM_ACCOUNT_KEYS = Object.freeze([
  'id',
  'type',
  'platformName',
  'accountEmail',
  'accountName',
  'accountPhotoUrl',
  'accessToken',
  'rtmpUrl',
  'streamKey',
  'facebookDestinationId',
  'facebookDestinationType',
  'iconPath',
  'status',
  'liveStartTime',
  'createdAt',
] as const);

/** The optional texts of a destination. */
const OPTIONAL_TEXT_KEYS = Object.freeze([
  'accountEmail',
  'accountName',
  'accountPhotoUrl',
  'accessToken',
  'rtmpUrl',
  'streamKey',
  'facebookDestinationId',
  'facebookDestinationType',
  'iconPath',
] as const);

type OptionalTextKey = (typeof OPTIONAL_TEXT_KEYS)[number];

/** The credentials of a destination: kept in the secure storage, never in the preferences. */
export const LIVE_PLATFORM_SECRET_KEYS = Object.freeze(['accessToken', 'streamKey', 'rtmpUrl'] as const);
export type LivePlatformSecretKey = (typeof LIVE_PLATFORM_SECRET_KEYS)[number];

export interface LivePlatformAccountInit {
  readonly id: string;
  readonly type: PlatformType;
  readonly platformName: string;
  readonly accountEmail?: string | null;
  readonly accountName?: string | null;
  readonly accountPhotoUrl?: string | null;
  readonly accessToken?: string | null;
  readonly rtmpUrl?: string | null;
  readonly streamKey?: string | null;
  readonly facebookDestinationId?: string | null;
  readonly facebookDestinationType?: string | null;
  readonly iconPath?: string | null;
  readonly status?: PlatformStatus;
  /** Microseconds since the epoch. */
  readonly liveStartTime?: number | null;
  /** Microseconds since the epoch; now when not given. */
  readonly createdAt?: number;
}

/** One live destination (immutable). */
export class LivePlatformAccount {
  readonly id: string;
  readonly type: PlatformType;
  readonly platformName: string;
  readonly accountEmail: string | null;
  readonly accountName: string | null;
  readonly accountPhotoUrl: string | null;
  readonly accessToken: string | null;
  readonly rtmpUrl: string | null;
  readonly streamKey: string | null;
  readonly facebookDestinationId: string | null;
  readonly facebookDestinationType: string | null;
  readonly iconPath: string | null;
  readonly status: PlatformStatus;
  /** When the current push became living, in microseconds since the epoch. */
  readonly liveStartTime: number | null;
  /** When the destination was added, in microseconds since the epoch. */
  readonly createdAt: number;

  constructor(init: LivePlatformAccountInit) {
    this.id = init.id;
    this.type = init.type;
    this.platformName = init.platformName;
    this.accountEmail = init.accountEmail ?? null;
    this.accountName = init.accountName ?? null;
    this.accountPhotoUrl = init.accountPhotoUrl ?? null;
    this.accessToken = init.accessToken ?? null;
    this.rtmpUrl = init.rtmpUrl ?? null;
    this.streamKey = init.streamKey ?? null;
    this.facebookDestinationId = init.facebookDestinationId ?? null;
    this.facebookDestinationType = init.facebookDestinationType ?? null;
    this.iconPath = init.iconPath ?? null;
    this.status = init.status ?? PlatformStatus.idle;
    this.liveStartTime = init.liveStartTime ?? null;
    this.createdAt = init.createdAt ?? liveTimeNow();
    Object.freeze(this);
  }

  /** Every field as an init (for a copy that changes other fields than `copyWith` does). */
  toInit(): LivePlatformAccountInit {
    return { ...this };
  }

  /**
   * A copy with another `rtmpUrl`, `status` or `liveStartTime` (a value not given stays);
   * `clearLiveStartTime` clears the start time and wins over a given one.
   */
  copyWith(c: { rtmpUrl?: string | null; status?: PlatformStatus; liveStartTime?: number | null; clearLiveStartTime?: boolean }): LivePlatformAccount {
    return new LivePlatformAccount({
      ...this,
      rtmpUrl: c.rtmpUrl ?? this.rtmpUrl,
      status: c.status ?? this.status,
      liveStartTime: c.clearLiveStartTime ? null : (c.liveStartTime ?? this.liveStartTime),
    });
  }

  /** The stored object: the 15 keys in order, absent values as null. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of LIVE_PLATFORM_ACCOUNT_KEYS) {
      switch (key) {
        case 'liveStartTime':
          out[key] = this.liveStartTime === null ? null : liveTimeText(this.liveStartTime);
          break;
        case 'createdAt':
          out[key] = liveTimeText(this.createdAt);
          break;
        default:
          out[key] = this[key];
      }
    }
    return out;
  }

  /**
   * Reads a stored object. "id" and "platformName" must be texts, the optional texts texts or
   * null, the times date-time texts or null; an unknown "type" reads as `customized`, an unknown
   * "status" as `idle`. Fails on anything else.
   */
  static fromJson(json: unknown): LivePlatformAccount {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new FormatError('a live platform is not an object');
    const map = json as Record<string, unknown>;
    const text = (key: string): string => {
      const v = map[key];
      if (typeof v !== 'string') throw new FormatError(`"${key}" is not a string`);
      return v;
    };
    const optional = {} as Record<OptionalTextKey, string | null>;
    for (const key of OPTIONAL_TEXT_KEYS) {
      const v = map[key];
      if (v !== undefined && v !== null && typeof v !== 'string') throw new FormatError(`"${key}" is not a string`);
      optional[key] = (v as string | null | undefined) ?? null;
    }
    const time = (key: string): number | null => {
      const v = map[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new FormatError(`"${key}" is not a date-time text`);
      return parseLiveTime(v);
    };
    return new LivePlatformAccount({
      id: text('id'),
      type: platformTypeNamed(map['type']) ?? PlatformType.customized,
      platformName: text('platformName'),
      ...optional,
      status: platformStatusNamed(map['status']) ?? PlatformStatus.idle,
      liveStartTime: time('liveStartTime'),
      createdAt: time('createdAt') ?? liveTimeNow(),
    });
  }
}

// ---- the controller's state ----

export interface LiveStreamStateInit {
  readonly status: LiveStreamStatus;
  readonly event: LiveStreamEvent;
  readonly youtubeRtmpUrl: string | null;
  readonly errorMessage: string | null;
  readonly youtubeEmail: string | null;
  readonly youtubeName: string | null;
  readonly youtubePhotoUrl: string | null;
  readonly youtubeAccessToken: string | null;
  readonly accounts: readonly LivePlatformAccount[];
  readonly quality: LiveQuality;
  /**
   * Destinations whose push was lost for good while living (the host's starts again all failed),
   * with why; a destination leaves it when it is started again or removed.
   */
  readonly lostPushes: Readonly<Record<string, MuxerEndReason>>;
}

/** What a copy may change; a field not given keeps its value, except `event`, which becomes none. */
export type LiveStreamStateChange = {
  readonly [K in keyof LiveStreamStateInit]?: LiveStreamStateInit[K] | null;
} & {
  /** Clears `youtubeEmail`. */
  readonly clearYoutubeEmail?: boolean;
};

/** The one state of live streaming (immutable). */
export class LiveStreamState implements LiveStreamStateInit {
  readonly status: LiveStreamStatus;
  readonly event: LiveStreamEvent;
  readonly youtubeRtmpUrl: string | null;
  readonly errorMessage: string | null;
  readonly youtubeEmail: string | null;
  readonly youtubeName: string | null;
  readonly youtubePhotoUrl: string | null;
  readonly youtubeAccessToken: string | null;
  readonly accounts: readonly LivePlatformAccount[];
  readonly quality: LiveQuality;
  readonly lostPushes: Readonly<Record<string, MuxerEndReason>>;

  constructor(init: Partial<LiveStreamStateInit> = {}) {
    this.status = init.status ?? LiveStreamStatus.noPlatform;
    this.event = init.event ?? LiveStreamEvent.none;
    this.youtubeRtmpUrl = init.youtubeRtmpUrl ?? null;
    this.errorMessage = init.errorMessage ?? null;
    this.youtubeEmail = init.youtubeEmail ?? null;
    this.youtubeName = init.youtubeName ?? null;
    this.youtubePhotoUrl = init.youtubePhotoUrl ?? null;
    this.youtubeAccessToken = init.youtubeAccessToken ?? null;
    this.accounts = Object.freeze([...(init.accounts ?? [])]);
    this.quality = init.quality ?? LiveQuality.defaultQuality;
    this.lostPushes = Object.freeze({ ...(init.lostPushes ?? {}) });
    Object.freeze(this);
  }

  /** Passing none for a field keeps its value; `event` is none unless given. */
  copyWith(c: LiveStreamStateChange = {}): LiveStreamState {
    return new LiveStreamState({
      status: c.status ?? this.status,
      event: c.event ?? LiveStreamEvent.none,
      youtubeRtmpUrl: c.youtubeRtmpUrl ?? this.youtubeRtmpUrl,
      errorMessage: c.errorMessage ?? this.errorMessage,
      youtubeEmail: c.clearYoutubeEmail ? null : (c.youtubeEmail ?? this.youtubeEmail),
      youtubeName: c.youtubeName ?? this.youtubeName,
      youtubePhotoUrl: c.youtubePhotoUrl ?? this.youtubePhotoUrl,
      youtubeAccessToken: c.youtubeAccessToken ?? this.youtubeAccessToken,
      accounts: c.accounts ?? this.accounts,
      quality: c.quality ?? this.quality,
      lostPushes: c.lostPushes ?? this.lostPushes,
    });
  }

  /** A YouTube sign-in is pending while its e-mail and its access token are both there. */
  get hasYouTubeLogin(): boolean {
    return this.youtubeEmail !== null && this.youtubeAccessToken !== null;
  }
}
