// The signed-in user's record: the fourteen fields of the API's `UserInfo`, its JSON map and the
// stored text form.
import { parseExactJson, stringifyExactJson } from './exact_json';

/**
 * Differs from `UserModelJson` in three names: `expiresTs`, `hobbiesCfg` and `wechatOpenid` are
 * written with underscores there. A new field needs an entry in both interfaces, the class, its
 * constructor, `fromJson` and `toMap`.
 */
export interface UserModelFields {
  userid: number;
  username: string;
  email: string;
  headimg: string;
  gender: number;
  country: string;
  hobbies: string[];
  gmail: string;
  appleid: string;
  token: string;
  /**
   * A bigint because a number is exact only up to 2^53: 9007199254740993 would turn into
   * 9007199254740992.
   */
  expiresTs: bigint;
  hobbiesCfg: string[];
  phone: string;
  wechatOpenid: string;
}

/** The JSON map of a user, keys in their written order. */
export interface UserModelJson {
  userid: number;
  username: string;
  email: string;
  headimg: string;
  gender: number;
  country: string;
  hobbies: string[];
  gmail: string;
  appleid: string;
  token: string;
  expires_ts: bigint;
  hobbies_cfg: string[];
  phone: string;
  wechat_openid: string;
}

/** The two secrets of a user: kept in the secure credential storage, never in "user_info". */
export const userSecretKeys = ['token', 'gmail'] as const;

/**
 * Counts own keys only, so an inherited name such as "toString" is not taken for a field. Null
 * counts as absent, which is what gives the readers below their defaults.
 */
function has(o: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key) && o[key] !== null && o[key] !== undefined;
}

function int(o: Record<string, unknown>, key: string): number {
  if (!has(o, key)) return 0;
  const v = o[key];
  // A bigint is accepted when it converts without loss. A larger one falls through to the next
  // check, which throws because its type is not number.
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER))
    return Number(v);
  // Also refuses NaN and the infinities; 5.0 passes, being the same number as 5.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`"${key}" of the user is not an integer`);
  return v;
}

function int64(o: Record<string, unknown>, key: string): bigint {
  if (!has(o, key)) return 0n;
  const v = o[key];
  if (typeof v === 'bigint') {
    // The signed range runs from -2^63 to 2^63 - 1, hence the strict comparison below and the
    // inclusive one above.
    if (v < -(2n ** 63n) || v >= 2n ** 63n)
      throw new TypeError(`"${key}" of the user is outside the 64-bit range`);
    return v;
  }
  // Has to precede the conversion: `BigInt(1.5)` would throw a RangeError instead of the TypeError
  // the other readers give.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`"${key}" of the user is not an integer`);
  return BigInt(v);
}

/**
 * Nothing is converted: a number under a text key throws and does not become its digits.
 */
function text(o: Record<string, unknown>, key: string): string {
  if (!has(o, key)) return '';
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" of the user is not a text`);
  return v;
}

function texts(o: Record<string, unknown>, key: string): string[] {
  if (!has(o, key)) return [];
  const v = o[key];
  // An empty list passes, since `every` is true when there is nothing to test; a single null among
  // the texts fails the whole list.
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string'))
    throw new TypeError(`"${key}" of the user is not a list of texts`);
  return [...(v as string[])];
}

export class UserModel implements UserModelFields {
  userid: number;
  username: string;
  email: string;
  headimg: string;
  gender: number;
  country: string;
  hobbies: string[];
  gmail: string;
  appleid: string;
  token: string;
  expiresTs: bigint;
  hobbiesCfg: string[];
  phone: string;
  wechatOpenid: string;

  /**
   * Every field is optional, so `new UserModel()` gives a record of defaults.
   */
  constructor(fields: Partial<UserModelFields> = {}) {
    this.userid = fields.userid ?? 0;
    this.username = fields.username ?? '';
    this.email = fields.email ?? '';
    this.headimg = fields.headimg ?? '';
    this.gender = fields.gender ?? 0;
    this.country = fields.country ?? '';
    // Copied so that a later change to the caller's array does not reach the user.
    this.hobbies = [...(fields.hobbies ?? [])];
    this.gmail = fields.gmail ?? '';
    this.appleid = fields.appleid ?? '';
    this.token = fields.token ?? '';
    this.expiresTs = fields.expiresTs ?? 0n;
    this.hobbiesCfg = [...(fields.hobbiesCfg ?? [])];
    this.phone = fields.phone ?? '';
    this.wechatOpenid = fields.wechatOpenid ?? '';
  }

  /** From a JSON object; missing keys and nulls give the defaults, a value of another type throws a TypeError. */
  static fromJson(json: Record<string, unknown>): UserModel {
    return new UserModel({
      userid: int(json, 'userid'),
      username: text(json, 'username'),
      email: text(json, 'email'),
      headimg: text(json, 'headimg'),
      gender: int(json, 'gender'),
      country: text(json, 'country'),
      hobbies: texts(json, 'hobbies'),
      gmail: text(json, 'gmail'),
      appleid: text(json, 'appleid'),
      token: text(json, 'token'),
      expiresTs: int64(json, 'expires_ts'),
      hobbiesCfg: texts(json, 'hobbies_cfg'),
      phone: text(json, 'phone'),
      wechatOpenid: text(json, 'wechat_openid'),
    });
  }

  /** From a JSON text that holds an object; 64-bit integers are read exactly. */
  static fromJsonString(source: string): UserModel {
    // Text that is not JSON fails in the parser, before the check for an object. Arrays need their
    // own test there because `typeof` calls them objects too.
    const json = parseExactJson(source);
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError('the stored user is not a JSON object');
    return UserModel.fromJson(json as Record<string, unknown>);
  }

  /**
   * The order of the keys here is the order in the written text. The lists are copies, so changing
   * the map leaves the user as it is.
   */
  toMap(): UserModelJson {
    return {
      userid: this.userid,
      username: this.username,
      email: this.email,
      headimg: this.headimg,
      gender: this.gender,
      country: this.country,
      hobbies: [...this.hobbies],
      gmail: this.gmail,
      appleid: this.appleid,
      token: this.token,
      expires_ts: this.expiresTs,
      hobbies_cfg: [...this.hobbiesCfg],
      phone: this.phone,
      wechat_openid: this.wechatOpenid,
    };
  }

  /** The compact JSON text of `toMap`. */
  toJson(): string {
    // The plain `JSON.stringify` throws on a bigint, which `expires_ts` always is.
    return stringifyExactJson(this.toMap());
  }

  /** The text stored under "user_info": `toJson` without the two secrets. */
  toStoredJson(): string {
    // `toMap` builds a new object on each call, so the deletions below do not touch this user's
    // own token and gmail.
    const map: Partial<UserModelJson> = this.toMap();
    for (const key of userSecretKeys) delete map[key];
    // Read back through `fromJsonString`, this text gives an empty token and gmail; whoever loads
    // it has to put the secrets back.
    return stringifyExactJson(map);
  }
}
