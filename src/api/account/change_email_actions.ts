// The change e-mail page's rules and its Google binding: which address counts as the current one,
// the bind and unbind requests, and how the stored user follows them.
import { create } from '@bufbuild/protobuf';
import { logError } from '../../core/logging';
import { bindGoogleOrAppleReqSchema } from '../messages/gen/account_pb';
import { ApiClient } from '../api_client';
import type { AccountApi } from '../api_services';
import { ApiRequest } from '../api_envelope';
import { UserModel } from '../user_model';
import { UserStore } from '../user_store';

const logTag = 'ChangeEmail';

export const BIND_TYPE_BIND = 1;
export const BIND_TYPE_UNBIND = 2;
export const BIND_PLATFORM_GOOGLE = 1;
/** The server's codes for a Google account registered or bound elsewhere. */
export const GOOGLE_IN_USE_CODES: ReadonlySet<number> = new Set([20231, 20233]);

/** The stored account: the mobile number in the China region, the e-mail address elsewhere. */
export function currentAccountText(user: UserModel | null, china: boolean): string {
  if (!user) return '';
  return (china ? user.phone : user.email) ?? '';
}

/** The typed address is the current one, ignoring case and surrounding blanks. */
export function isSameAsCurrentAccount(typed: string, user: UserModel | null, china: boolean): boolean {
  const a = typed.trim().toLowerCase();
  return a !== '' && a === currentAccountText(user, china).trim().toLowerCase();
}

export function buildBindGoogleOrAppleReq(bindType: number, idToken: string, userid: number) {
  return create(bindGoogleOrAppleReqSchema, {
    userid,
    bindType,
    bindPlatform: BIND_PLATFORM_GOOGLE,
    idToken,
  });
}

export interface BindingTexts {
  bindSuccess: string;
  bindFailed: string;
  unbindSuccess: string;
  unbindFailed: string;
  googleAccountExists: string;
}

export interface BindingOutcome {
  readonly success: boolean;
  readonly text: string;
}

/** Sends one bind (1) or unbind (2) request; every outcome becomes (success, text). */
export async function requestGoogleBinding(
  bindType: number,
  idToken: string,
  t: BindingTexts,
  api: () => Promise<AccountApi> = () => ApiClient.instance.accountApi(),
  store: UserStore = UserStore.instance,
): Promise<BindingOutcome> {
  const unbind = bindType === BIND_TYPE_UNBIND;
  try {
    const userid = store.currentUser?.userid ?? 0;
    const request = await ApiRequest.create(buildBindGoogleOrAppleReq(bindType, idToken, userid));
    const response = await (await api()).bindGoogleOrApple(request, userid);
    if (response.isSuccess) return { success: true, text: unbind ? t.unbindSuccess : t.bindSuccess };
    if (unbind) return { success: false, text: t.unbindFailed };
    return {
      success: false,
      text: GOOGLE_IN_USE_CODES.has(response.errorCode) ? t.googleAccountExists : t.bindFailed,
    };
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    return { success: false, text: (unbind ? t.unbindFailed : t.bindFailed) + reason };
  }
}

export interface GoogleRowEnvironment {
  texts: BindingTexts;
  /** The confirmation of an unbind: true to go on. */
  confirmUnbind(): Promise<boolean>;
  /** A Google identity token; null when the user cancelled. */
  idToken(): Promise<string | null>;
  toast(text: string): void;
  api?: () => Promise<AccountApi>;
  store?: UserStore;
}

/** Copies the user with one change and stores the copy, so nothing changes before the save does. */
async function storeCopy(store: UserStore, change: (u: UserModel) => void): Promise<boolean> {
  const user = store.currentUser;
  if (!user) return false;
  const next = new UserModel({ ...user });
  change(next);
  try {
    await store.save(next);
    return true;
  } catch (e) {
    logError('保存用户信息失败', { tag: logTag, error: e });
    return false;
  }
}

/**
 * The Google row's tap: unbind after the confirmation when bound, else sign in with Google and
 * bind. A cancelled sign-in sends nothing; after a bind the user is read again from the server
 * (its `gmail` is what a later unbind must send), the token kept only when that fails.
 */
export async function onGoogleRowTap(env: GoogleRowEnvironment): Promise<void> {
  const store = env.store ?? UserStore.instance;
  const user = store.currentUser;
  if (user && user.gmail !== '') {
    if (!(await env.confirmUnbind())) return;
    const outcome = await requestGoogleBinding(BIND_TYPE_UNBIND, user.gmail, env.texts, env.api, store);
    if (outcome.success) await storeCopy(store, (u) => (u.gmail = ''));
    env.toast(`Google${outcome.text}`);
    return;
  }
  let token: string | null;
  try {
    token = await env.idToken();
  } catch (e) {
    // A failing sign-in (not a cancel) ends the action without a request and without a toast.
    logError('Google 登录失败', { tag: logTag, error: e });
    return;
  }
  if (!token) return;
  const outcome = await requestGoogleBinding(BIND_TYPE_BIND, token, env.texts, env.api, store);
  if (outcome.success && !(await store.refreshUserInfo())) await storeCopy(store, (u) => (u.gmail = token));
  env.toast(`Google${outcome.text}`);
}

/** Stores the new address (as sent: trimmed) on a copy of the user and waits for the save. */
export async function storeNewAccount(
  newAccount: string,
  china: boolean,
  store: UserStore = UserStore.instance,
): Promise<boolean> {
  const text = newAccount.trim();
  return storeCopy(store, (u) => {
    if (china) u.phone = text;
    else u.email = text;
  });
}
