// `UserStore`: the one signed-in user of the app. Restored at start-up from the preference
// "user_info" (the record without its two secrets) and the secure credential storage (the token
// and the bound Google account), stored again on every change, forgotten on sign-out, and
// refreshed from the server ("user.getUserInfo"). Listeners are told after every change.
import { create } from '@bufbuild/protobuf';
import { logError } from '../core/logging';
import { serverLanguageTag, setUserRefreshHook } from '../l10n/locale_notifier';
import { secureStorage, type SecureStorage } from '../platform/io/app_config';
import { preferences } from '../platform/io/prefs';
import { Listeners } from '../platform/runtime/listeners';
import { getUserInfoReqSchema, getUserInfoRespSchema, type UserInfo } from './messages/gen/account_pb';
import { ApiClient } from './api_client';
import { ApiRequest, parserOf } from './api_envelope';
import { registerApiSession } from './api_session';
import { parseExactJson } from './exact_json';
import { UserModel, userSecretKeys } from './user_model';

export const USER_INFO_KEY = 'user_info';
/** Where a stored user that could not be read is kept for inspection. */
export const USER_INFO_UNREADABLE_KEY = 'user_info_unreadable';
/** Names of the two secure entries. */
export const USER_TOKEN_SECRET = 'user_info.token';
export const USER_GMAIL_SECRET = 'user_info.gmail';

const logTag = 'UserStore';

/** What the store needs of the preferences. */
export interface UserPreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface UserStoreOptions {
  preferences?: () => Promise<UserPreferences>;
  secureStorage?: () => SecureStorage;
}

export type UserListener = () => void;

export class UserStore {
  private static singleton: UserStore | null = null;

  /** The process-wide store, created on first use; the language change refreshes through it. */
  static get instance(): UserStore {
    if (!UserStore.singleton) {
      const store = new UserStore();
      UserStore.singleton = store;
      setUserRefreshHook({
        isSignedIn: () => store.currentUser !== null,
        refreshUserInfo: () => store.refreshUserInfo(),
      });
    }
    return UserStore.singleton;
  }

  /** For tests: forgets the process-wide store. */
  static resetForTest(): void {
    UserStore.singleton = null;
    setUserRefreshHook(null);
  }

  private user: UserModel | null = null;
  private readonly listeners = new Listeners<UserListener>({
    onError: (e) => logError('用户监听器出错', { tag: logTag, error: e }),
  });
  // Counts the sign-outs, so a refresh that started before one can tell.
  private signOuts = 0;
  private readonly prefs: () => Promise<UserPreferences>;
  private readonly secrets: () => SecureStorage;

  constructor(options: UserStoreOptions = {}) {
    this.prefs = options.preferences ?? preferences;
    this.secrets = options.secureStorage ?? secureStorage;
  }

  /** The signed-in user; null when nobody is signed in. */
  get currentUser(): UserModel | null {
    return this.user;
  }

  addListener(listener: UserListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: UserListener): void {
    this.listeners.remove(listener);
  }

  private notify(): void {
    this.listeners.notify();
  }

  /** Restores the stored user. A stored user that cannot be read is kept aside, and the app starts signed out. */
  async load(): Promise<void> {
    const prefs = await this.prefs();
    const stored = prefs.getString(USER_INFO_KEY);
    if (stored === null) return;
    let model: UserModel;
    const legacy: Record<string, string> = {};
    try {
      model = UserModel.fromJsonString(stored);
      const raw = parseExactJson(stored) as Record<string, unknown>;
      for (const key of userSecretKeys) {
        if (typeof raw[key] === 'string') legacy[key] = raw[key] as string;
      }
    } catch (e) {
      await this.setAside(prefs, stored, e);
      return;
    }
    const secrets = this.secrets();
    if (Object.keys(legacy).length > 0) {
      // Written before the secrets moved to the secure storage: move them now.
      model.token = legacy['token'] ?? (await secrets.read(USER_TOKEN_SECRET)) ?? '';
      model.gmail = legacy['gmail'] ?? (await secrets.read(USER_GMAIL_SECRET)) ?? '';
      await Promise.all([
        secrets.write(USER_TOKEN_SECRET, model.token),
        secrets.write(USER_GMAIL_SECRET, model.gmail),
      ]);
      await prefs.setString(USER_INFO_KEY, model.toStoredJson());
    } else {
      model.token = (await secrets.read(USER_TOKEN_SECRET)) ?? '';
      model.gmail = (await secrets.read(USER_GMAIL_SECRET)) ?? '';
    }
    this.user = model;
    this.notify();
  }

  private async setAside(prefs: UserPreferences, stored: string, error: unknown): Promise<void> {
    logError(`本地用户信息无法解析，已另存为 "${USER_INFO_UNREADABLE_KEY}"，以未登录状态启动`, {
      tag: logTag,
      error,
    });
    try {
      await prefs.setString(USER_INFO_UNREADABLE_KEY, stored);
      await prefs.remove(USER_INFO_KEY);
      const secrets = this.secrets();
      await Promise.all([secrets.delete(USER_TOKEN_SECRET), secrets.delete(USER_GMAIL_SECRET)]);
    } catch (e) {
      logError('另存无法解析的用户信息失败', { tag: logTag, error: e });
    }
  }

  /** Stores the user and makes this very object current; a failed write leaves the current user as it was. */
  async save(user: UserModel): Promise<void> {
    const prefs = await this.prefs();
    const secrets = this.secrets();
    await Promise.all([
      secrets.write(USER_TOKEN_SECRET, user.token),
      secrets.write(USER_GMAIL_SECRET, user.gmail),
      prefs.setString(USER_INFO_KEY, user.toStoredJson()),
    ]);
    this.user = user;
    this.notify();
  }

  /** Forgets the user: "user_info" and the two secure entries, nothing else. */
  async clear(): Promise<void> {
    this.signOuts++;
    const prefs = await this.prefs();
    const secrets = this.secrets();
    await Promise.all([
      secrets.delete(USER_TOKEN_SECRET),
      secrets.delete(USER_GMAIL_SECRET),
      prefs.remove(USER_INFO_KEY),
    ]);
    this.user = null;
    this.notify();
  }

  /** Stores a `UserInfo` message as the current user. */
  saveFromMessage(info: UserInfo): Promise<void> {
    return this.save(userModelFromMessage(info));
  }

  /**
   * Asks the server for a fresh copy of the signed-in user and stores it. True when one was
   * stored; false for nobody signed in, a refused or empty reply, any failure, and a reply that
   * arrives after the user signed out (or another user signed in) meanwhile. Never fails.
   */
  async refreshUserInfo(): Promise<boolean> {
    try {
      const user = this.user;
      if (!user) return false;
      const signOuts = this.signOuts;
      const stillCurrent = () =>
        this.signOuts === signOuts && this.user !== null && this.user.userid === user.userid;
      const request = await ApiRequest.create(
        create(getUserInfoReqSchema, { userid: user.userid, lang: serverLanguageTag() }),
      );
      const api = await ApiClient.instance.accountApi();
      if (!stillCurrent()) return false;
      const response = await api.getUserInfo(request, this.user!.userid);
      if (!response.isSuccess) return false;
      const reply = response.decodeData(parserOf(getUserInfoRespSchema));
      if (reply.errorCode !== 0 || !reply.userInfo) return false;
      if (!stillCurrent()) return false;
      await this.saveFromMessage(reply.userInfo);
      return true;
    } catch {
      // Never fails, as documented above: any failure keeps the stored user as it is, and the answer says
      // nothing was stored.
      return false;
    }
  }
}

// Requests carry the token of the process-wide store, and a forced logout clears that store.
registerApiSession({
  currentToken: () => UserStore.instance.currentUser?.token ?? null,
  isSignedIn: () => UserStore.instance.currentUser !== null,
  clearForcedLogout: () => UserStore.instance.clear(),
});

/** The fourteen fields of the message, one to one; the lists copied. */
export function userModelFromMessage(info: UserInfo): UserModel {
  return new UserModel({
    userid: info.userid,
    username: info.username,
    email: info.email,
    headimg: info.headimg,
    gender: info.gender,
    country: info.country,
    hobbies: [...info.hobbies],
    gmail: info.gmail,
    appleid: info.appleid,
    token: info.token,
    expiresTs: BigInt.asIntN(64, info.expiresTs),
    hobbiesCfg: [...info.hobbiesCfg],
    phone: info.phone,
    wechatOpenid: info.wechatOpenid,
  });
}
