// The records of the Facebook live flow: the sign-in's results, what Graph replies to the user,
// permission and LiveVideo requests (each reads and writes its JSON form with Graph's own keys),
// the LiveVideo creation's request parts, and the destinations a broadcast may go to.
import { FacebookGraphError } from './facebook_failure';

type JsonMap = Record<string, unknown>;

/**
 * Turns null, primitives and arrays into an empty map, so the fromJson methods can look up keys
 * without checks and treat malformed input as having no members. Arrays need their own test
 * because typeof reports them as 'object'.
 */
function asMap(json: unknown): JsonMap {
  return json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as JsonMap) : {};
}

/**
 * Takes strings only and converts nothing: an id of "9" is kept, the number 9 becomes undefined.
 * An empty string is a value and is kept too.
 */
function optText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Leaves out only undefined; null and '' would still be written. This keeps an absent member
 * absent after a round trip instead of adding a key without a value.
 */
function putDefined(out: JsonMap, key: string, value: unknown): void {
  if (value !== undefined) out[key] = value;
}

/**
 * Order matters: ['email', 'publish_video'] does not equal the same two names reversed. The length
 * test runs first, which is what makes the b[i]! access valid. The default comparison is identity,
 * so lists of records have to pass their own equals.
 */
function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean = (x, y) => x === y): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i]!));
}

/**
 * Two absent values are equal. When only b is absent, a.equals(undefined) decides, so an equals
 * used here must accept undefined and answer false, as the instanceof tests in these records do.
 */
function sameOpt<T extends { equals(o: unknown): boolean }>(a: T | undefined, b: T | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/** The permissions the sign-in asks for, in this order. */
export const FACEBOOK_LOGIN_PERMISSIONS: readonly string[] = Object.freeze([
  'email',
  'public_profile',
  'pages_show_list',
  'pages_read_engagement',
  'pages_manage_posts',
  'publish_video',
]);

/**
 * The sign-in's constant part: the permissions, and the names of the settings that hold the app's
 * identifiers at Facebook (read from "lumora.platform/config", never written into the code).
 */
export const FacebookLoginConfig = Object.freeze({
  permissions: FACEBOOK_LOGIN_PERMISSIONS,
  appIdSetting: 'facebookAppId',
  clientTokenSetting: 'facebookClientToken',
});

/** A refused argument of a record's construction, naming the parameter. */
export class FacebookArgumentError extends Error {
  constructor(
    message: string,
    readonly parameterName: string,
  ) {
    super(message);
    // Replaces the inherited name 'Error', so the printed form begins with "ArgumentError:". It
    // differs from the class name, so tell this error apart with instanceof or this exact text.
    this.name = 'ArgumentError';
  }
}

/**
 * Holds a token whose value is known not to be blank; code that receives one need not test for
 * that again.
 */
export class FacebookAccessToken {
  constructor(readonly value: string) {
    // The trim serves only the check: '  ' is refused, while ' abc ' is stored with its spaces.
    if (value.trim() === '') throw new FacebookArgumentError('Access token cannot be empty.', 'value');
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof FacebookAccessToken && other.value === this.value;
  }

  /** Never the token itself: records holding one are printed in log lines. */
  toString(): string {
    return 'FacebookAccessToken(******)';
  }
}

/**
 * Pairs the token with the permissions that came with it; without a list the full set asked for at
 * sign-in is assumed.
 */
export class FacebookLoginResult {
  readonly grantedPermissions: readonly string[];

  constructor(
    readonly accessToken: FacebookAccessToken,
    grantedPermissions: readonly string[] = FACEBOOK_LOGIN_PERMISSIONS,
  ) {
    // Copies before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach this record. Object.freeze on the record alone would not protect the list's
    // elements.
    this.grantedPermissions = Object.freeze([...grantedPermissions]);
    Object.freeze(this);
  }

  /**
   * The permission lists are compared in order, so the same names in another sequence make two
   * results unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FacebookLoginResult &&
      this.accessToken.equals(other.accessToken) &&
      sameList(this.grantedPermissions, other.grantedPermissions)
    );
  }
}

/**
 * The innermost level of the picture's JSON, { data: { url } }; the nesting is mirrored so that
 * toJson can rebuild it.
 */
export class FacebookPictureData {
  constructor(readonly url?: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacebookPictureData {
    return new FacebookPictureData(optText(asMap(json), 'url'));
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putDefined(out, 'url', this.url);
    return out;
  }

  equals(other: unknown): boolean {
    return other instanceof FacebookPictureData && other.url === this.url;
  }
}

export class FacebookPicture {
  constructor(readonly data?: FacebookPictureData) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacebookPicture {
    const data = asMap(json)['data'];
    // Missing and null both mean no data. Any other value makes a FacebookPictureData, so a
    // malformed one such as a string gives a record with no url instead of an error.
    return new FacebookPicture(data === undefined || data === null ? undefined : FacebookPictureData.fromJson(data));
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // A present but empty data object is written back as { data: {} }, which stays distinct from a
    // picture without data.
    putDefined(out, 'data', this.data?.toJson());
    return out;
  }

  equals(other: unknown): boolean {
    return other instanceof FacebookPicture && sameOpt(this.data, other.data);
  }
}

/**
 * A user reply before any judgement: all fields may be missing, and an error is kept beside them
 * instead of being thrown. FacebookUser.fromResponse makes the stricter record.
 */
export class FacebookUserResponse {
  readonly id?: string;
  readonly name?: string;
  readonly email?: string;
  readonly picture?: FacebookPicture;
  readonly error?: FacebookGraphError;

  constructor(
    fields: {
      id?: string;
      name?: string;
      email?: string;
      picture?: FacebookPicture;
      error?: FacebookGraphError;
    } = {},
  ) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.picture = fields.picture;
    this.error = fields.error;
    // The record's own properties are fixed from here on; picture is a record that froze itself in
    // its constructor.
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacebookUserResponse {
    const map = asMap(json);
    // Read raw, not through optText, because a picture is an object; optText would turn it into
    // undefined.
    const picture = map['picture'];
    return new FacebookUserResponse({
      id: optText(map, 'id'),
      name: optText(map, 'name'),
      email: optText(map, 'email'),
      picture: picture === undefined || picture === null ? undefined : FacebookPicture.fromJson(picture),
      error: FacebookGraphError.tryFromJson(map['error']),
    });
  }

  /**
   * Nested records are converted first through optional chaining, so an absent picture or error
   * yields undefined and its key is dropped.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    putDefined(out, 'id', this.id);
    putDefined(out, 'name', this.name);
    putDefined(out, 'email', this.email);
    putDefined(out, 'picture', this.picture?.toJson());
    putDefined(out, 'error', this.error?.toJson());
    return out;
  }

  /**
   * Text fields are compared directly and nested records by content, so two replies parsed
   * separately from the same JSON are equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FacebookUserResponse &&
      this.id === other.id &&
      this.name === other.name &&
      this.email === other.email &&
      sameOpt(this.picture, other.picture) &&
      sameOpt(this.error, other.error)
    );
  }
}

/**
 * A user with a definite id and name, while email and picture stay optional. It has no error
 * field, so whoever needs the reply's error must read it before converting.
 */
export class FacebookUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email?: string,
    readonly picture?: FacebookPicture,
  ) {
    Object.freeze(this);
  }

  /** The user of a reply; undefined unless it has both an id and a name. */
  static fromResponse(response: FacebookUserResponse): FacebookUser | undefined {
    // Tests for undefined only: a reply with an empty name still makes a user, and an error in the
    // reply does not by itself prevent one.
    if (response.id === undefined || response.name === undefined) return undefined;
    return new FacebookUser(response.id, response.name, response.email, response.picture);
  }

  /**
   * Walks picture, data and url, and gives undefined as soon as one level is absent.
   */
  get pictureUrl(): string | undefined {
    return this.picture?.data?.url;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FacebookUser &&
      this.id === other.id &&
      this.name === other.name &&
      this.email === other.email &&
      sameOpt(this.picture, other.picture)
    );
  }
}

/**
 * Joins who signed in, the token to act with and the permissions granted. Unlike
 * FacebookLoginResult the permission list has no default, so the caller has to state what was
 * really granted.
 */
export class FacebookAuthorization {
  readonly grantedPermissions: readonly string[];

  constructor(
    readonly user: FacebookUser,
    readonly accessToken: FacebookAccessToken,
    grantedPermissions: readonly string[],
  ) {
    // A private frozen copy, so the record cannot change through the array that was passed in.
    this.grantedPermissions = Object.freeze([...grantedPermissions]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FacebookAuthorization &&
      this.user.equals(other.user) &&
      this.accessToken.equals(other.accessToken) &&
      sameList(this.grantedPermissions, other.grantedPermissions)
    );
  }
}

export class FacebookPermission {
  constructor(
    readonly permission: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacebookPermission {
    const map = asMap(json);
    // Missing members become '', which keeps the entry in the list; an empty status does not match
    // 'granted', so such an entry counts as not granted.
    return new FacebookPermission(optText(map, 'permission') ?? '', optText(map, 'status') ?? '');
  }

  toJson(): JsonMap {
    return { permission: this.permission, status: this.status };
  }

  equals(other: unknown): boolean {
    return other instanceof FacebookPermission && this.permission === other.permission && this.status === other.status;
  }
}

/**
 * The permission list of a reply with its possible error. The list is never undefined, so an empty
 * one may mean no entries or a reply that carried only an error; look at error to tell them apart.
 */
export class FacebookPermissionsResponse {
  readonly data: readonly FacebookPermission[];

  constructor(
    data: readonly FacebookPermission[] = [],
    readonly error?: FacebookGraphError,
  ) {
    // The entries freeze themselves, so copying and freezing the array is enough to fix the whole
    // list.
    this.data = Object.freeze([...data]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacebookPermissionsResponse {
    const map = asMap(json);
    const data = map['data'];
    // Anything but an array gives an empty list. Malformed entries are not skipped: each becomes a
    // permission with empty texts, so the length matches the reply's.
    return new FacebookPermissionsResponse(
      Array.isArray(data) ? data.map((e) => FacebookPermission.fromJson(e)) : [],
      FacebookGraphError.tryFromJson(map['error']),
    );
  }

  /** The "granted" permissions in reply order. */
  get granted(): string[] {
    // With email 'granted' and publish_video 'declined' the result is ['email']. The match is
    // exact and case-sensitive, and each read builds a new array that the caller may change.
    return this.data.filter((p) => p.status === 'granted').map((p) => p.permission);
  }

  toJson(): JsonMap {
    // The data key is written even for an empty list, so reading {} and writing it back gives {
    // data: [] }.
    const out: JsonMap = { data: this.data.map((p) => p.toJson()) };
    putDefined(out, 'error', this.error?.toJson());
    return out;
  }

  /**
   * Passes a comparison by content, because the default identity test would make separately parsed
   * permissions unequal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FacebookPermissionsResponse &&
      sameList(this.data, other.data, (a, b) => a.equals(b)) &&
      sameOpt(this.error, other.error)
    );
  }
}

/**
 * The text fields shared by a LiveVideo reply and the finished LiveVideo; the helpers below accept
 * either through this shape.
 */
export interface FacebookLiveVideoFields {
  id?: string;
  title?: string;
  description?: string;
  status?: string;
  streamUrl?: string;
  secureStreamUrl?: string;
  dashIngestUrl?: string;
  secureDashIngestUrl?: string;
}

/**
 * Drives reading, writing, comparing and copying alike, so a new field needs a row here as well as
 * an entry in the interface and the classes. The first column is the property name, the second the
 * JSON key, as in streamUrl and stream_url.
 */
const LIVE_VIDEO_KEYS: readonly [keyof FacebookLiveVideoFields, string][] = [
  ['id', 'id'],
  ['title', 'title'],
  ['description', 'description'],
  ['status', 'status'],
  ['streamUrl', 'stream_url'],
  ['secureStreamUrl', 'secure_stream_url'],
  ['dashIngestUrl', 'dash_ingest_url'],
  ['secureDashIngestUrl', 'secure_dash_ingest_url'],
];

/** The fields a LiveVideo read asks Graph for. */
export const FACEBOOK_LIVE_VIDEO_FIELDS = LIVE_VIDEO_KEYS.map(([, key]) => key).join(',');

/**
 * A value of the wrong type is treated as missing, so a numeric title gives an undefined title and
 * the remaining fields are still read.
 */
function liveVideoFieldsOf(map: JsonMap): FacebookLiveVideoFields {
  const out: FacebookLiveVideoFields = {};
  for (const [field, key] of LIVE_VIDEO_KEYS) out[field] = optText(map, key);
  return out;
}

/**
 * Works on a reply or a LiveVideo; fields that are undefined leave no key behind.
 */
function liveVideoJsonOf(fields: FacebookLiveVideoFields): JsonMap {
  const out: JsonMap = {};
  for (const [field, key] of LIVE_VIDEO_KEYS) putDefined(out, key, fields[field]);
  return out;
}

/**
 * Covers the table's fields only, so callers must check the class, and for replies the error,
 * themselves.
 */
function sameLiveVideoFields(a: FacebookLiveVideoFields, b: FacebookLiveVideoFields): boolean {
  return LIVE_VIDEO_KEYS.every(([field]) => a[field] === b[field]);
}

export class FacebookLiveVideoResponse implements FacebookLiveVideoFields {
  readonly id?: string;
  readonly title?: string;
  readonly description?: string;
  readonly status?: string;
  readonly streamUrl?: string;
  readonly secureStreamUrl?: string;
  readonly dashIngestUrl?: string;
  readonly secureDashIngestUrl?: string;
  readonly error?: FacebookGraphError;

  constructor(fields: FacebookLiveVideoFields & { error?: FacebookGraphError } = {}) {
    // Copies field by field instead of with Object.assign, so extra properties on the argument do
    // not end up on the record.
    for (const [field] of LIVE_VIDEO_KEYS) (this as FacebookLiveVideoFields)[field] = fields[field];
    this.error = fields.error;
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacebookLiveVideoResponse {
    const map = asMap(json);
    // The error goes through its own parser because it is a nested object, not one of the table's
    // texts.
    return new FacebookLiveVideoResponse({ ...liveVideoFieldsOf(map), error: FacebookGraphError.tryFromJson(map['error']) });
  }

  toJson(): JsonMap {
    const out = liveVideoJsonOf(this);
    putDefined(out, 'error', this.error?.toJson());
    return out;
  }

  /**
   * The instanceof test comes first, as it narrows other to a type whose fields and error can be
   * read.
   */
  equals(other: unknown): boolean {
    return other instanceof FacebookLiveVideoResponse && sameLiveVideoFields(this, other) && sameOpt(this.error, other.error);
  }
}

/**
 * A LiveVideo that has an id field for certain. The ingest addresses may still be absent, so check
 * hasIngestUrl or ingestUrl before starting a push.
 */
export class FacebookLiveVideo implements FacebookLiveVideoFields {
  readonly id: string;
  readonly title?: string;
  readonly description?: string;
  readonly status?: string;
  readonly streamUrl?: string;
  readonly secureStreamUrl?: string;
  readonly dashIngestUrl?: string;
  readonly secureDashIngestUrl?: string;

  constructor(fields: FacebookLiveVideoFields & { id: string }) {
    for (const [field] of LIVE_VIDEO_KEYS) (this as FacebookLiveVideoFields)[field] = fields[field];
    // Repeats the loop's copy of id because the compiler does not count an assignment through the
    // cast towards a required property.
    this.id = fields.id;
    Object.freeze(this);
  }

  /** The LiveVideo of a reply; undefined when it has no id. */
  static fromResponse(response: FacebookLiveVideoResponse): FacebookLiveVideo | undefined {
    if (response.id === undefined) return undefined;
    // The reply's error is in the spread but not in the key table, so the new record does not have
    // it.
    return new FacebookLiveVideo({ ...response, id: response.id });
  }

  static fromJson(json: unknown): FacebookLiveVideo {
    const fields = liveVideoFieldsOf(asMap(json));
    // Falls back to an empty id where fromResponse would return undefined; use fromResponse when a
    // missing id has to be noticed.
    return new FacebookLiveVideo({ ...fields, id: fields.id ?? '' });
  }

  /** The address a push goes to: the secure ingest address, else the plain one. */
  get ingestUrl(): string | undefined {
    const secure = this.secureStreamUrl;
    // Both addresses are tested for '' as well as undefined, so an empty secure address cannot
    // hide a usable plain one.
    if (secure !== undefined && secure !== '') return secure;
    const plain = this.streamUrl;
    return plain !== undefined && plain !== '' ? plain : undefined;
  }

  /**
   * Computed from ingestUrl on each call, so the two cannot disagree.
   */
  get hasIngestUrl(): boolean {
    return this.ingestUrl !== undefined;
  }

  toJson(): JsonMap {
    return liveVideoJsonOf(this);
  }

  equals(other: unknown): boolean {
    return other instanceof FacebookLiveVideo && sameLiveVideoFields(this, other);
  }

  /** Ingest addresses carry the stream key as their last segment. */
  toString(): string {
    // A missing status prints as nothing after the comma, as in "FacebookLiveVideo(9, )".
    return `FacebookLiveVideo(${this.id}, ${this.status ?? ''})`;
  }
}

/** The LiveVideo creation's query parameters. */
export class FacebookLiveVideoQuery {
  constructor(
    readonly status: string,
    readonly plannedStartTime?: string,
  ) {
    Object.freeze(this);
  }

  /** A start time without a value is left out. */
  toJson(): Record<string, string> {
    // All values are strings, the start time included, as the return type demands:
    // planned_start_time is '1700000000', not a number.
    const out: Record<string, string> = { status: this.status };
    if (this.plannedStartTime !== undefined) out['planned_start_time'] = this.plannedStartTime;
    return out;
  }

  static fromJson(json: unknown): FacebookLiveVideoQuery {
    const map = asMap(json);
    // The start time is accepted only as text; given as a JSON number it would read as absent.
    return new FacebookLiveVideoQuery(optText(map, 'status') ?? '', optText(map, 'planned_start_time'));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FacebookLiveVideoQuery &&
      this.status === other.status &&
      this.plannedStartTime === other.plannedStartTime
    );
  }
}

/** The LiveVideo creation's JSON body. */
export class FacebookLiveVideoBody {
  constructor(
    readonly accessToken: string,
    readonly title: string,
    readonly description?: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    // Takes the token as a plain string, so the body really contains it and a FacebookAccessToken
    // has to be unwrapped through value first.
    const out: JsonMap = { access_token: this.accessToken, title: this.title };
    putDefined(out, 'description', this.description);
    return out;
  }

  static fromJson(json: unknown): FacebookLiveVideoBody {
    const map = asMap(json);
    // Absent token and title become '' without an error, since the body does not apply the
    // non-blank rule of FacebookAccessToken.
    return new FacebookLiveVideoBody(
      optText(map, 'access_token') ?? '',
      optText(map, 'title') ?? '',
      optText(map, 'description'),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FacebookLiveVideoBody &&
      this.accessToken === other.accessToken &&
      this.title === other.title &&
      this.description === other.description
    );
  }
}

/** Where a LiveVideo is created: the Graph node `id`, reached with `accessToken`. */
export abstract class FacebookDestination {
  abstract readonly id: string;
  abstract readonly accessToken: FacebookAccessToken;
  /**
   * Each subclass tests for its own class, so a timeline and a page are unequal even with the same
   * id and token.
   */
  abstract equals(other: unknown): boolean;
}

/** The signed-in user's own timeline. */
export class FacebookTimelineDestination extends FacebookDestination {
  constructor(
    readonly id: string,
    readonly accessToken: FacebookAccessToken,
    readonly user: FacebookUser,
  ) {
    super();
    // Freezing belongs in the subclass: parameter properties are assigned only after super()
    // returns, so a freeze in the base constructor would make those assignments throw.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FacebookTimelineDestination &&
      this.id === other.id &&
      this.accessToken.equals(other.accessToken) &&
      this.user.equals(other.user)
    );
  }
}

/**
 * A page to broadcast to, with its own token. Both id and pageId are kept and compared, so code
 * that changes one must not assume the other follows.
 */
export class FacebookPageDestination extends FacebookDestination {
  constructor(
    readonly id: string,
    readonly pageId: string,
    readonly name: string,
    readonly accessToken: FacebookAccessToken,
    readonly pictureUrl?: string,
  ) {
    super();
    Object.freeze(this);
  }

  /**
   * The picture address counts too, so a page whose picture changed is no longer equal to a
   * destination stored earlier; compare ids when only the target matters.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FacebookPageDestination &&
      this.id === other.id &&
      this.pageId === other.pageId &&
      this.name === other.name &&
      this.pictureUrl === other.pictureUrl &&
      this.accessToken.equals(other.accessToken)
    );
  }
}
