// The records read from the YouTube Data API and the Google user information, with their JSON
// forms, and what the YouTube sign-in and stream lookup give back. Optional fields that are
// missing or of another type read as absent; a stream's "snippet" is read and not kept.

type Json = Record<string, unknown>;

/**
 * Null and arrays need their own checks because typeof reports "object" for both. The second
 * argument only names the part in the error message.
 */
function objectOf(json: unknown, what: string): Json {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError(`${what} is not an object`);
  return json as Json;
}

/**
 * A value of another type is treated as missing, so a name of 5 gives null. An empty string is
 * text and is kept.
 */
const optionalText = (map: Json, key: string): string | null => (typeof map[key] === 'string' ? (map[key] as string) : null);

/**
 * Throws for a missing key as well as for a value that is not text. An empty string passes.
 */
function requiredText(map: Json, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${what} has no "${key}"`);
  return value;
}

/**
 * Drops only null and undefined, so an empty string, 0 or false would stay in the JSON.
 */
const withoutNulls = (map: Record<string, unknown>): Json =>
  Object.fromEntries(Object.entries(map).filter(([, v]) => v !== null && v !== undefined));

export class YouTubeIngestionInfo {
  constructor(
    readonly ingestionAddress: string | null = null,
    readonly streamName: string | null = null,
  ) {}

  /**
   * Either field may come out null without an error, so whoever joins them into an address must
   * check both first.
   */
  static fromJson(json: unknown): YouTubeIngestionInfo {
    const map = objectOf(json, 'ingestionInfo');
    return new YouTubeIngestionInfo(optionalText(map, 'ingestionAddress'), optionalText(map, 'streamName'));
  }

  toJson(): Json {
    return withoutNulls({ ingestionAddress: this.ingestionAddress, streamName: this.streamName });
  }
}

export class YouTubeStreamCdn {
  constructor(readonly ingestionInfo: YouTubeIngestionInfo | null = null) {}

  static fromJson(json: unknown): YouTubeStreamCdn {
    const info = objectOf(json, 'cdn')['ingestionInfo'];
    // Absent and null both mean no ingestion info. Any other value that is not an object throws in
    // the nested fromJson.
    return new YouTubeStreamCdn(info === undefined || info === null ? null : YouTubeIngestionInfo.fromJson(info));
  }

  toJson(): Json {
    // With no info the optional call gives undefined, which is filtered out, so the result is {}
    // and not a null field.
    return withoutNulls({ ingestionInfo: this.ingestionInfo?.toJson() });
  }
}

export class YouTubeLiveStream {
  constructor(readonly cdn: YouTubeStreamCdn | null = null) {}

  static fromJson(json: unknown): YouTubeLiveStream {
    const cdn = objectOf(json, 'a live stream')['cdn'];
    return new YouTubeLiveStream(cdn === undefined || cdn === null ? null : YouTubeStreamCdn.fromJson(cdn));
  }

  toJson(): Json {
    return withoutNulls({ cdn: this.cdn?.toJson() });
  }
}

export class YouTubeLiveStreamList {
  /**
   * Null means the answer had no list, while an empty array means a list without streams. toJson
   * keeps them apart: {} for the first, {"items": []} for the second.
   */
  constructor(readonly items: readonly YouTubeLiveStream[] | null = null) {}

  static fromJson(json: unknown): YouTubeLiveStreamList {
    const items = objectOf(json, 'the live stream list')['items'];
    if (items === undefined || items === null) return new YouTubeLiveStreamList(null);
    if (!Array.isArray(items)) throw new TypeError('"items" is not a list');
    // One malformed entry fails the whole list: [{}, 5] throws for the 5 although the first entry
    // is readable.
    return new YouTubeLiveStreamList(items.map((item) => YouTubeLiveStream.fromJson(item)));
  }

  toJson(): Json {
    return withoutNulls({ items: this.items?.map((i) => i.toJson()) });
  }
}

export class YouTubeUserInfo {
  constructor(
    readonly email: string,
    readonly name: string | null = null,
    readonly picture: string | null = null,
  ) {}

  /** "id" and "email" are required; the id is checked and not kept. */
  static fromJson(json: unknown): YouTubeUserInfo {
    const map = objectOf(json, 'the user information');
    // Called only for its check, which throws when the id is missing or not text; the returned
    // value is dropped on purpose.
    requiredText(map, 'id', 'the user information');
    return new YouTubeUserInfo(
      requiredText(map, 'email', 'the user information'),
      optionalText(map, 'name'),
      optionalText(map, 'picture'),
    );
  }

  toJson(): Json {
    return withoutNulls({ email: this.email, name: this.name, picture: this.picture });
  }
}

/**
 * The user information joined with the token it was asked with. The token is a secret, so mask
 * this record before any logging.
 */
export interface YouTubeLoginResult {
  readonly email: string;
  readonly name: string | null;
  readonly picture: string | null;
  readonly accessToken: string;
}

export enum YouTubeErrorCode {
  success = 'success',
  noLiveStreamCreated = 'noLiveStreamCreated',
  liveStreamingNotEnabled = 'liveStreamingNotEnabled',
  networkError = 'networkError',
  unknownError = 'unknownError',
}

/**
 * Puts the enum's name before the value, as in YouTubeErrorCode.networkError.
 */
export function youTubeErrorCodeText(code: YouTubeErrorCode): string {
  return `YouTubeErrorCode.${code}`;
}

/**
 * fetchStreamUrl fills the address only together with success. The message is null for success and
 * for a channel without a stream, and masked error text otherwise. The address ends in the stream
 * key, so it is a secret as well.
 */
export interface YouTubeStreamResult {
  readonly rtmpUrl: string | null;
  readonly code: YouTubeErrorCode;
  readonly message: string | null;
}
