// A live destination (`LivePlatformAccount`) with its stored JSON form and the keys of its secrets.
import { PlatformStatus, platformStatusNamed, PlatformType, platformTypeNamed } from './live_enums';
import { FormatError, liveTimeNow, liveTimeText, parseLiveTime } from './live_time';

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
