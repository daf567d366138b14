// What Twitch answers, read from its JSON and written back to the same keys, and the card's state.
// A missing optional field reads as absent; a missing or mistyped required field fails the read.

type Json = Record<string, unknown>;

function objectOf(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError(`${what}: expected an object`);
  return value as Json;
}

function requiredText(json: Json, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a text`);
  return v;
}

function optionalText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a text`);
  return v;
}

function requiredInteger(json: Json, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}": expected a number`);
  return Math.trunc(v);
}

function requiredList(json: Json, key: string): unknown[] {
  const v = json[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}": expected a list`);
  return v;
}

/** Sets `key` only when the value is present, so a written record reads back the same. */
function put(out: Json, key: string, value: unknown): void {
  if (value !== null && value !== undefined) out[key] = value;
}

export class TwitchToken {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null,
    /** Seconds. */
    readonly expiresIn: number,
    readonly tokenType: string,
    readonly scope: readonly string[] | null,
  ) {}

  static fromJson(value: unknown): TwitchToken {
    const json = objectOf(value, 'token');
    const scope = json.scope;
    if (scope !== undefined && scope !== null && (!Array.isArray(scope) || scope.some((s) => typeof s !== 'string')))
      throw new TypeError('"scope": expected a list of texts');
    return new TwitchToken(
      requiredText(json, 'access_token'),
      optionalText(json, 'refresh_token'),
      requiredInteger(json, 'expires_in'),
      requiredText(json, 'token_type'),
      (scope as string[] | undefined | null) ?? null,
    );
  }

  toJson(): Json {
    const out: Json = { access_token: this.accessToken };
    put(out, 'refresh_token', this.refreshToken);
    out.expires_in = this.expiresIn;
    out.token_type = this.tokenType;
    put(out, 'scope', this.scope ? [...this.scope] : null);
    return out;
  }
}

export class TwitchUser {
  constructor(
    readonly id: string,
    readonly login: string,
    readonly displayName: string,
    readonly email: string | null = null,
    readonly profileImageUrl: string | null = null,
    readonly broadcasterType: string | null = null,
  ) {}

  static fromJson(value: unknown): TwitchUser {
    const json = objectOf(value, 'user');
    return new TwitchUser(
      requiredText(json, 'id'),
      requiredText(json, 'login'),
      requiredText(json, 'display_name'),
      optionalText(json, 'email'),
      optionalText(json, 'profile_image_url'),
      optionalText(json, 'broadcaster_type'),
    );
  }

  toJson(): Json {
    const out: Json = { id: this.id, login: this.login, display_name: this.displayName };
    put(out, 'email', this.email);
    put(out, 'profile_image_url', this.profileImageUrl);
    put(out, 'broadcaster_type', this.broadcasterType);
    return out;
  }
}

export class TwitchStreamKey {
  constructor(readonly streamKey: string) {}

  static fromJson(value: unknown): TwitchStreamKey {
    return new TwitchStreamKey(requiredText(objectOf(value, 'stream key'), 'stream_key'));
  }

  toJson(): Json {
    return { stream_key: this.streamKey };
  }
}

export class TwitchIngest {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Holds "{stream_key}" where the key goes. */
    readonly urlTemplate: string,
    readonly availability: number | null = null,
    readonly isDefault: boolean | null = null,
  ) {}

  static fromJson(value: unknown): TwitchIngest {
    const json = objectOf(value, 'ingest');
    const template = requiredText(json, 'url_template');
    if (!template.includes('{stream_key}')) throw new TypeError('"url_template": has no {stream_key}');
    const availability = json.availability;
    if (availability !== undefined && availability !== null && typeof availability !== 'number')
      throw new TypeError('"availability": expected a number');
    const isDefault = json.default;
    if (isDefault !== undefined && isDefault !== null && typeof isDefault !== 'boolean')
      throw new TypeError('"default": expected a flag');
    return new TwitchIngest(
      requiredInteger(json, '_id'),
      requiredText(json, 'name'),
      template,
      (availability as number | undefined | null) ?? null,
      (isDefault as boolean | undefined | null) ?? null,
    );
  }

  toJson(): Json {
    const out: Json = { _id: this.id, name: this.name, url_template: this.urlTemplate };
    put(out, 'availability', this.availability);
    put(out, 'default', this.isDefault);
    return out;
  }
}

/** A Helix list reply: its "data" records ("pagination" is not kept). */
export class TwitchHelixList<T extends { toJson(): Json }> {
  constructor(readonly data: readonly T[]) {}

  static fromJson<T extends { toJson(): Json }>(value: unknown, item: (json: unknown) => T): TwitchHelixList<T> {
    return new TwitchHelixList(requiredList(objectOf(value, 'list reply'), 'data').map(item));
  }

  toJson(): Json {
    return { data: this.data.map((d) => d.toJson()) };
  }
}

export class TwitchIngestList {
  constructor(readonly ingests: readonly TwitchIngest[]) {}

  static fromJson(value: unknown): TwitchIngestList {
    return new TwitchIngestList(requiredList(objectOf(value, 'ingest list'), 'ingests').map(TwitchIngest.fromJson));
  }

  toJson(): Json {
    return { ingests: this.ingests.map((i) => i.toJson()) };
  }
}

export interface TwitchAuthResult {
  readonly user: TwitchUser;
  readonly accessToken: string;
  readonly refreshToken: string | null;
}

export interface TwitchRtmpConfig {
  readonly streamKey: string;
  /** The ingest's template with the key filled in everywhere. */
  readonly url: string;
  readonly serverName: string;
}

/** The template with every "{stream_key}" replaced by `streamKey`. */
export function fillIngestTemplate(template: string, streamKey: string): string {
  return template.split('{stream_key}').join(streamKey);
}

/** The address stored with the destination: `url` with every "/" + key taken out. */
export function rtmpUrlWithoutKey(url: string, streamKey: string): string {
  return streamKey === '' ? url : url.split(`/${streamKey}`).join('');
}

export enum TwitchStatus {
  initial = 'initial',
  loading = 'loading',
  connected = 'connected',
  error = 'error',
}

/** "TwitchStatus.connected". */
export function twitchStatusText(status: TwitchStatus): string {
  return `TwitchStatus.${status}`;
}

export class TwitchCardState {
  static readonly initial = new TwitchCardState(TwitchStatus.initial);

  constructor(
    readonly status: TwitchStatus,
    readonly user: TwitchUser | null = null,
    readonly accessToken: string | null = null,
    readonly refreshToken: string | null = null,
    readonly rtmpConfig: TwitchRtmpConfig | null = null,
    readonly errorMessage: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Keeps the login results not given; the message is only the one given. */
  copyWith(c: {
    status: TwitchStatus;
    user?: TwitchUser;
    accessToken?: string;
    refreshToken?: string | null;
    rtmpConfig?: TwitchRtmpConfig;
    errorMessage?: string | null;
  }): TwitchCardState {
    return new TwitchCardState(
      c.status,
      c.user ?? this.user,
      c.accessToken ?? this.accessToken,
      c.refreshToken ?? this.refreshToken,
      c.rtmpConfig ?? this.rtmpConfig,
      c.errorMessage ?? null,
    );
  }

  get loggedIn(): boolean {
    return this.status !== TwitchStatus.initial && this.user !== null;
  }

  get loginComplete(): boolean {
    return this.loggedIn && this.rtmpConfig !== null;
  }
}
