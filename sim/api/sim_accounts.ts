// The accounts of the maker-API stand-in: users with hashed passwords, tokens with an expiry,
// verification codes per flow and account, and the bound Google accounts.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { create } from '@bufbuild/protobuf';
import { SceneType, UserInfoSchema, type UserInfo } from '../../src/api/messages/gen/account_pb';

/**
 * Neither email nor phone is enforced. A seed with neither is still added, under the name "user",
 * but byAccount cannot find it.
 */
export interface SimUserSeed {
  email?: string;
  phone?: string;
  password: string;
  username?: string;
  headimg?: string;
  gender?: number;
  country?: string;
  hobbies?: string[];
  gmail?: string;
}

/**
 * An empty string stands for "not set" in the contact and binding fields, which is why the lookups
 * refuse empty input. A cancelled user stays in the map and is skipped by its flag.
 */
export interface SimUser {
  readonly userid: number;
  email: string;
  phone: string;
  username: string;
  headimg: string;
  gender: number;
  country: string;
  hobbies: string[];
  gmail: string;
  appleid: string;
  wechatOpenid: string;
  cancelled: boolean;
  salt: Buffer;
  passwordHash: Buffer;
}

export interface SimToken {
  readonly token: string;
  readonly userid: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/**
 * One code's state: sent, perhaps checked, then used. Sending again for the same flow and account
 * replaces the whole record, so an earlier confirmation is lost.
 */
interface SentCode {
  code: string;
  expiresAt: number;
  used: boolean;
  /** Confirmed with a check method (registration relies on it). */
  checked: boolean;
}

/** An account error: the API code and the server's text. */
export class SimApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const CODE_LIFETIME_MS = 5 * 60 * 1000;

// The hobby choices the server offers, by language.
const hobbyChoices: Record<string, string[]> = {
  zh: ['旅行', '游戏', '音乐', '运动', '美食'],
  en: ['Travel', 'Gaming', 'Music', 'Sports', 'Food'],
};

/**
 * Only the part before the underscore counts: "zh_CN" gives the Chinese list, while "fr_FR" has no
 * entry and gets the English one. Callers receive a copy, so they cannot alter the table.
 */
export function hobbiesFor(lang: string): string[] {
  return [...(hobbyChoices[lang.split('_')[0] ?? 'en'] ?? hobbyChoices.en!)];
}

/**
 * Setting and checking a password must share these parameters, or no stored hash would match. The
 * call is synchronous and blocks the event loop while it runs.
 */
function hash(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 });
}

export class SimAccounts {
  private nextUserId = 10001;
  readonly users = new Map<number, SimUser>();
  readonly tokens = new Map<string, SimToken>();
  private readonly codes = new Map<string, SentCode>();

  constructor(
    private readonly tokenLifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  addUser(seed: SimUserSeed): SimUser {
    const salt = randomBytes(16);
    const user: SimUser = {
      userid: this.nextUserId++,
      email: seed.email ?? '',
      phone: seed.phone ?? '',
      // A mobile number is not shown as the name: only its last four digits.
      username:
        seed.username ?? (seed.email ? seed.email.split('@')[0]! : `user${(seed.phone ?? '').slice(-4)}`),
      headimg: seed.headimg ?? '',
      gender: seed.gender ?? 0,
      country: seed.country ?? '',
      hobbies: [...(seed.hobbies ?? [])],
      gmail: seed.gmail ?? '',
      appleid: '',
      wechatOpenid: '',
      cancelled: false,
      salt,
      passwordHash: hash(seed.password, salt),
    };
    this.users.set(user.userid, user);
    return user;
  }

  byEmail(email: string): SimUser | undefined {
    const e = email.trim().toLowerCase();
    // Users without an address store an empty string, so a blank search would otherwise match the
    // first of them.
    if (!e) return undefined;
    for (const u of this.users.values()) if (!u.cancelled && u.email.toLowerCase() === e) return u;
    return undefined;
  }

  byPhone(phone: string): SimUser | undefined {
    if (!phone) return undefined;
    for (const u of this.users.values()) if (!u.cancelled && u.phone === phone) return u;
    return undefined;
  }

  byGmail(gmail: string): SimUser | undefined {
    if (!gmail) return undefined;
    for (const u of this.users.values())
      if (!u.cancelled && u.gmail.toLowerCase() === gmail.toLowerCase()) return u;
    return undefined;
  }

  /** The user of an e-mail address or a mobile number. */
  byAccount(account: string): SimUser | undefined {
    // The @ sign alone decides: the e-mail lookup ignores case and outer spaces, the phone lookup
    // wants the exact string.
    return account.includes('@') ? this.byEmail(account) : this.byPhone(account);
  }

  checkPassword(user: SimUser, password: string): boolean {
    // timingSafeEqual throws on buffers of unequal length; both sides come from hash and are 32
    // bytes long.
    return timingSafeEqual(hash(password, user.salt), user.passwordHash);
  }

  /**
   * Salt and hash must change together, since checkPassword hashes with the stored salt. Tokens
   * already issued stay valid until revokeTokensOf is called.
   */
  setPassword(user: SimUser, password: string): void {
    user.salt = randomBytes(16);
    user.passwordHash = hash(password, user.salt);
  }

  /**
   * A user may hold several tokens at once, as older ones are left in place. 24 random bytes
   * become 32 base64url characters.
   */
  issueToken(user: SimUser): SimToken {
    const token: SimToken = {
      token: randomBytes(24).toString('base64url'),
      userid: user.userid,
      expiresAt: this.now() + this.tokenLifetimeMs,
    };
    this.tokens.set(token.token, token);
    return token;
  }

  /** The user of a token: 20104 when the server does not know it, 20105 when it expired. */
  userOfToken(token: string | undefined): { user: SimUser; token: SimToken } {
    const t = token ? this.tokens.get(token) : undefined;
    const user = t ? this.users.get(t.userid) : undefined;
    // A missing token, an unknown one and one of a cancelled user look the same to the caller.
    // Expiry is tested afterwards, and a token is already expired at the exact millisecond of
    // expiresAt.
    if (!t || !user || user.cancelled) throw new SimApiError(20104, 'user token not found');
    if (t.expiresAt <= this.now()) throw new SimApiError(20105, 'user token expired');
    return { user, token: t };
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  revokeTokensOf(userid: number): void {
    // Deleting the current entry while iterating a Map is well defined in JavaScript, so no copy
    // is needed.
    for (const [k, t] of this.tokens) if (t.userid === userid) this.tokens.delete(k);
  }

  private codeKey(scene: SceneType, account: string): string {
    return `${scene}:${account.trim().toLowerCase()}`;
  }

  sendCode(scene: SceneType, account: string): string {
    // The upper bound is exclusive, so values run from 0 to 999999; 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(this.codeKey(scene, account), {
      code,
      expiresAt: this.now() + CODE_LIFETIME_MS,
      used: false,
      checked: false,
    });
    return code;
  }

  lastCode(account: string, scene?: SceneType): string | null {
    for (const [key, sent] of [...this.codes].reverse()) {
      // Cuts at the first colon only, so an account that itself contains a colon stays whole. Used
      // and expired codes are returned too.
      const [s, a] = [Number(key.split(':')[0]), key.slice(key.indexOf(':') + 1)];
      if (a === account.trim().toLowerCase() && (scene === undefined || s === scene)) return sent.code;
    }
    return null;
  }

  /**
   * Returns the stored record itself, not a copy, so the callers' flags stick. The order of checks
   * decides the error: a code both used and expired reports 20227, not 20228.
   */
  private sent(scene: SceneType, account: string, code: string): SentCode {
    const sent = this.codes.get(this.codeKey(scene, account));
    if (!sent || sent.code !== code) throw new SimApiError(20226, 'wrong verification code');
    if (sent.used) throw new SimApiError(20227, 'verification code already used');
    if (sent.expiresAt <= this.now()) throw new SimApiError(20228, 'verification code expired');
    return sent;
  }

  /** Uses up a code for a flow. */
  useCode(scene: SceneType, account: string, code: string): void {
    this.sent(scene, account, code).used = true;
  }

  /** Confirms a code without using it up (the sign-up flow registers with it afterwards). */
  checkCode(scene: SceneType, account: string, code: string): void {
    this.sent(scene, account, code).checked = true;
  }

  /**
   * The check methods carry no scene: the code is confirmed for whichever flow sent it to the
   * account (sign-up, or the reset of a password).
   */
  checkAnyCode(account: string, code: string): void {
    // Thrown as it stands when none of the scenes has a code for the account; otherwise the last
    // scene's refusal replaces it.
    let refusal: unknown = new SimApiError(20226, 'wrong verification code');
    for (const scene of [SceneType.ST_REGISTER, SceneType.ST_RESET_PWD, SceneType.ST_LOGIN]) {
      // Without this skip, a scene that never sent a code would overwrite a more exact refusal,
      // such as an expired sign-up code, with 20226.
      if (!this.codes.has(this.codeKey(scene, account))) continue;
      try {
        this.checkCode(scene, account, code);
        return;
      } catch (e) {
        refusal = e;
      }
    }
    throw refusal;
  }

  /** Registration: the account's sign-up code must have been confirmed before. */
  useCheckedCode(scene: SceneType, account: string): void {
    const sent = this.codes.get(this.codeKey(scene, account));
    // No code is compared here; the checked flag stands for that. Confirming does not extend the
    // lifetime, so registration must still come within five minutes of sending.
    if (!sent || !sent.checked) throw new SimApiError(20226, 'wrong verification code');
    if (sent.used) throw new SimApiError(20227, 'verification code already used');
    if (sent.expiresAt <= this.now()) throw new SimApiError(20228, 'verification code expired');
    sent.used = true;
  }

  /**
   * Without a token the reply carries an empty token and expiry 0. The expiry is turned into a
   * BigInt for the message's 64-bit field. Salt and password hash are left out.
   */
  userInfo(user: SimUser, token: SimToken | null, lang: string): UserInfo {
    return create(UserInfoSchema, {
      userid: user.userid,
      username: user.username,
      email: user.email,
      headimg: user.headimg,
      gender: user.gender,
      country: user.country,
      hobbies: [...user.hobbies],
      gmail: user.gmail,
      appleid: user.appleid,
      token: token?.token ?? '',
      expiresTs: BigInt(token?.expiresAt ?? 0),
      hobbiesCfg: hobbiesFor(lang),
      phone: user.phone,
      wechatOpenid: user.wechatOpenid,
    });
  }
}
