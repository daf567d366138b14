// The records read from Bilibili: the envelope of every reply and the two kinds of data the app
// asks for. A missing or mistyped required field fails the reading.

export class BilibiliFormatError extends Error {
  /**
   * The message names the field or object at fault, and the card's error text is made from it.
   */
  constructor(message: string) {
    super(message);
    this.name = 'BilibiliFormatError';
  }
}

type Json = Record<string, unknown>;

/**
 * Null and arrays are tested separately because `typeof` gives "object" for both.
 */
function object(json: unknown, what: string): Json {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new BilibiliFormatError(`${what} is not an object`);
  return json as Json;
}

function text(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new BilibiliFormatError(`"${key}" must be a text`);
  return v;
}

/**
 * Drops a fraction toward zero: 2592000.0 gives 2592000 and 1.9 gives 1. A numeric string such as
 * '0' is refused, and so is an infinite value, which JSON parsing yields for an overflowing number
 * like 1e999.
 */
function integer(o: Json, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new BilibiliFormatError(`"${key}" must be a number`);
  return Math.trunc(v);
}

/**
 * Unlike `integer`, keeps the fraction; `ttl` is read this way.
 */
function number(o: Json, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new BilibiliFormatError(`"${key}" must be a number`);
  return v;
}

/** The envelope of every reply; "code" 0 means success. */
export class BilibiliResponse<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly ttl: number,
    readonly data: T | null,
  ) {}

  /**
   * `readData` runs only when data is present, but it runs before the code is read. Malformed data
   * therefore throws even in a reply whose code reports a failure, and its error comes ahead of
   * one about the envelope's own fields.
   */
  static fromJson<T>(json: unknown, readData: (data: unknown) => T): BilibiliResponse<T> {
    const o = object(json, 'the reply');
    const data = o['data'] === undefined || o['data'] === null ? null : readData(o['data']);
    return new BilibiliResponse(integer(o, 'code'), text(o, 'message'), number(o, 'ttl'), data);
  }

  /**
   * Null data leaves the key out, and `fromJson` reads a missing key back as null.
   */
  toMap(writeData: (data: T) => unknown): Json {
    return {
      code: this.code,
      message: this.message,
      ttl: this.ttl,
      ...(this.data === null ? {} : { data: writeData(this.data) }),
    };
  }
}

export class BilibiliToken {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** Seconds. */
    readonly expiresIn: number,
    readonly scopes: readonly string[] | null,
  ) {}

  static fromJson(json: unknown): BilibiliToken {
    const o = object(json, 'the token');
    const raw = o['scopes'];
    let scopes: string[] | null = null;
    // Missing or null scopes are accepted as null, while an empty list stays an empty list; one
    // entry that is not a string fails the whole token.
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw) || raw.some((s) => typeof s !== 'string'))
        throw new BilibiliFormatError('"scopes" must be a list of texts');
      // Keeps the array from the reply itself; `toMap` hands out a copy.
      scopes = raw as string[];
    }
    return new BilibiliToken(
      text(o, 'access_token'),
      text(o, 'refresh_token'),
      integer(o, 'expires_in'),
      scopes,
    );
  }

  /**
   * Uses the reply's own key names, so the result can be read again by `fromJson`.
   */
  toMap(): Json {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      expires_in: this.expiresIn,
      ...(this.scopes === null ? {} : { scopes: [...this.scopes] }),
    };
  }
}

export class BilibiliAccount {
  constructor(
    readonly name: string,
    readonly face: string,
    readonly openid: string,
  ) {}

  /**
   * All three texts are required, so a reply lacking only `face` or `openid` fails too, although
   * the card shows just the name.
   */
  static fromJson(json: unknown): BilibiliAccount {
    const o = object(json, 'the account');
    return new BilibiliAccount(text(o, 'name'), text(o, 'face'), text(o, 'openid'));
  }

  toMap(): Json {
    return { name: this.name, face: this.face, openid: this.openid };
  }

  /**
   * The controller's log line prints the account in this form, and its test compares the exact
   * text.
   */
  toString(): string {
    return `BilibiliAccount(name: ${this.name}, face: ${this.face}, openid: ${this.openid})`;
  }
}
