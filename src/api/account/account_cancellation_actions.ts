// The account cancellation sheet's two actions: the code of scene ST_CANCEL_ACCOUNT, and the
// cancellation itself, after which the stored user goes and the app returns to "/login".
import { create } from '@bufbuild/protobuf';
import { cancelAccountReqSchema, SceneType } from '../messages/gen/account_pb';
import { ApiClient } from '../api_client';
import type { AccountApi } from '../api_services';
import { ApiRequest } from '../api_envelope';
import { UserStore } from '../user_store';
import { sendVerifyCodeByRegion } from './account_bloc';

/** After the success toast, the wait before the user is cleared and "/login" shown. */
export const CANCELLATION_LEAVE_DELAY_MS = 2000;
/** The wait between the page's rebuild and the sheet. */
export const CANCELLATION_SHEET_DELAY_MS = 100;

export function buildCancelAccountReq(account: string, code: string, china: boolean, userid: number) {
  return create(cancelAccountReqSchema, {
    userid,
    verifyCode: code,
    ...(china ? { phone: account } : { email: account }),
  });
}

export interface CancellationEnvironment {
  china: boolean;
  api?: () => Promise<AccountApi>;
  store?: UserStore;
}

const accountApi = () => ApiClient.instance.accountApi();

/** True when the code went out (the envelope's code 0). */
export async function sendCancellationCode(account: string, env: CancellationEnvironment): Promise<boolean> {
  try {
    const api = await (env.api ?? accountApi)();
    const response = await sendVerifyCodeByRegion(
      api,
      account.trim(),
      SceneType.ST_CANCEL_ACCOUNT,
      () => env.china,
    );
    return response.isSuccess;
  } catch {
    // The log interceptor has the request's failure on record; the sheet only needs to know the code was not
    // sent.
    return false;
  }
}

export interface CancelReactions {
  toast(text: string): void;
  texts: { accountCancellationSuccessful: string; accountDeletionFailed: string };
  /** Still shown: then the app goes to "/login", replacing the stack. */
  isMounted(): boolean;
  goLogin(): void;
}

/** Sends the cancellation; resolves when everything it started is done, the 2 s wait included. */
export async function cancelAccount(
  account: string,
  code: string,
  env: CancellationEnvironment,
  r: CancelReactions,
): Promise<boolean> {
  const store = env.store ?? UserStore.instance;
  const userid = store.currentUser?.userid ?? 0;
  let ok = false;
  try {
    const api = await (env.api ?? accountApi)();
    const request = await ApiRequest.create(
      buildCancelAccountReq(account.trim(), code.trim(), env.china, userid),
    );
    ok = (await api.cancelAccount(request, userid)).isSuccess;
  } catch {
    // The log interceptor has the request's failure on record; any failure shows the one deletion-failed
    // toast.
    ok = false;
  }
  if (!ok) {
    r.toast(r.texts.accountDeletionFailed);
    return false;
  }
  r.toast(r.texts.accountCancellationSuccessful);
  await new Promise((resolve) => setTimeout(resolve, CANCELLATION_LEAVE_DELAY_MS));
  // Signed out even when the page has gone meanwhile; only the navigation needs it.
  await store.clear();
  if (r.isMounted()) r.goLogin();
  return true;
}
