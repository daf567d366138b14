// What Graph replies about the user, each with its JSON form in Graph's own keys: the picture, the
// user, the authorization, and the permissions granted or declined.
import { FacebookGraphError } from './facebook_failure';
import { asMap, type JsonMap, optText, putDefined, sameList, sameOpt } from './facebook_json';
import { FacebookAccessToken } from './facebook_login_models';

/**
 * The inner half of a picture. Graph nests the address one level down, so {"data":{"url":"u"}}
 * becomes a FacebookPicture holding a FacebookPictureData whose url is "u".
 */
export class FacebookPictureData {
  constructor(readonly url?: string) {
    // readonly binds only the type checker; the freeze makes a write at run time fail too, so an
    // instance can be shared between holders without one changing it for another.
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
    // The class test comes first because other is unknown: null, or a plain object with the same
    // url, compares unequal. Two instances that both lack a url are equal.
    return other instanceof FacebookPictureData && other.url === this.url;
  }
}

export class FacebookPicture {
  constructor(readonly data?: FacebookPictureData) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacebookPicture {
    const data = asMap(json)['data'];
    // A missing data and a null one both end as undefined, while an empty object still produces a
    // FacebookPictureData, so those two replies are not the same picture to a reader of data.
    return new FacebookPicture(data === undefined || data === null ? undefined : FacebookPictureData.fromJson(data));
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putDefined(out, 'data', this.data?.toJson());
    return out;
  }

  equals(other: unknown): boolean {
    return other instanceof FacebookPicture && sameOpt(this.data, other.data);
  }
}

/**
 * Every field is optional because a reply may carry an error in place of the user, or only part of
 * the user. Nothing is rejected at this stage; FacebookUser.fromResponse decides whether there is
 * enough for a user.
 */
export class FacebookUserResponse {
  readonly id?: string;
  readonly name?: string;
  readonly email?: string;
  readonly picture?: FacebookPicture;
  readonly error?: FacebookGraphError;

  /**
   * The fields go in by name, so neighbouring strings such as name and email can't be swapped by
   * position. The default {} lets a response be built with nothing set.
   */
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
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacebookUserResponse {
    const map = asMap(json);
    // Held in a variable so that absent and null are both caught before FacebookPicture.fromJson,
    // which would otherwise be asked to parse them and return a picture object with no data.
    const picture = map['picture'];
    return new FacebookUserResponse({
      id: optText(map, 'id'),
      name: optText(map, 'name'),
      email: optText(map, 'email'),
      picture: picture === undefined || picture === null ? undefined : FacebookPicture.fromJson(picture),
      error: FacebookGraphError.tryFromJson(map['error']),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putDefined(out, 'id', this.id);
    putDefined(out, 'name', this.name);
    putDefined(out, 'email', this.email);
    putDefined(out, 'picture', this.picture?.toJson());
    putDefined(out, 'error', this.error?.toJson());
    return out;
  }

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
 * The user the rest of the app can rely on: id and name are required here, whereas the response
 * leaves them optional. It drops the error and has no JSON form of its own.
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
    // Only undefined is tested for. The response's error is not consulted, so a reply with id,
    // name and error still yields a user; a caller who cares about the error reads it from the
    // response.
    if (response.id === undefined || response.name === undefined) return undefined;
    return new FacebookUser(response.id, response.name, response.email, response.picture);
  }

  get pictureUrl(): string | undefined {
    // Any missing link, whether picture, data or url, gives undefined, so callers need a single
    // check.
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
 * The outcome of a finished login: who the user is, the token, and what was granted. Both user and
 * token are required, so a partial login can't be expressed with this type.
 */
export class FacebookAuthorization {
  readonly grantedPermissions: readonly string[];

  constructor(
    readonly user: FacebookUser,
    readonly accessToken: FacebookAccessToken,
    grantedPermissions: readonly string[],
  ) {
    // Copied before freezing: freezing the argument itself would lock the caller's own array, and
    // keeping it unfrozen would let a later push change this object.
    this.grantedPermissions = Object.freeze([...grantedPermissions]);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // The permissions are plain strings, so sameList gets no comparer here, unlike in
    // FacebookPermissionsResponse, whose entries are objects.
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
    // The fallbacks keep both fields strings, as the constructor requires. An entry lacking its
    // status therefore stays in the list, but granted does not pick it.
    return new FacebookPermission(optText(map, 'permission') ?? '', optText(map, 'status') ?? '');
  }

  toJson(): JsonMap {
    return { permission: this.permission, status: this.status };
  }

  equals(other: unknown): boolean {
    return other instanceof FacebookPermission && this.permission === other.permission && this.status === other.status;
  }
}

export class FacebookPermissionsResponse {
  readonly data: readonly FacebookPermission[];

  constructor(
    data: readonly FacebookPermission[] = [],
    readonly error?: FacebookGraphError,
  ) {
    this.data = Object.freeze([...data]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): FacebookPermissionsResponse {
    const map = asMap(json);
    // An error reply need not have a list. Anything other than an array is read as no permissions,
    // so parsing goes on and the error still reaches the caller.
    const data = map['data'];
    return new FacebookPermissionsResponse(
      Array.isArray(data) ? data.map((e) => FacebookPermission.fromJson(e)) : [],
      FacebookGraphError.tryFromJson(map['error']),
    );
  }

  /** The "granted" permissions in reply order. */
  get granted(): string[] {
    // The match is exact and case-sensitive. With email "granted" and user_friends "declined" the
    // result is ["email"]. Each read builds a new array, so a caller may change it without
    // touching the frozen data.
    return this.data.filter((p) => p.status === 'granted').map((p) => p.permission);
  }

  toJson(): JsonMap {
    // data is written even when the list is empty, so an error-only reply parsed and written back
    // gains "data": [].
    const out: JsonMap = { data: this.data.map((p) => p.toJson()) };
    putDefined(out, 'error', this.error?.toJson());
    return out;
  }

  equals(other: unknown): boolean {
    // The comparer is needed because two parses of the same reply hold distinct FacebookPermission
    // objects, which === would report as different.
    return (
      other instanceof FacebookPermissionsResponse &&
      sameList(this.data, other.data, (a, b) => a.equals(b)) &&
      sameOpt(this.error, other.error)
    );
  }
}
