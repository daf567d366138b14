// "lumora/kuaishou_oauth": the host side runs the whole Kwai authorisation and hands back its
// code. Channel failures become results: details -1005 mean the Kwai app is not installed.
import { rememberSecret } from '../../../net/secret_masking';
import { bridge } from '../../../platform/bridge/client';
import { asPlatformError } from '../../../platform/io/platform_error';

export const KUAISHOU_OAUTH_CHANNEL = 'lumora/kuaishou_oauth';
/** The failure details of a phone without the Kwai app. */
export const KUAISHOU_APP_NOT_INSTALLED_DETAILS = -1005;
export const KUAISHOU_APP_NOT_INSTALLED = 'APP_NOT_INSTALLED';
export const KUAISHOU_EMPTY_CODE = 'EMPTY_CODE';
export const KUAISHOU_EMPTY_CODE_MESSAGE = 'Authorization code is empty';
/** Stands for the message of a channel failure that carries none. */
export const KUAISHOU_NO_MESSAGE = 'no message';

export type KuaishouAuthResult =
  { readonly code: string } | { readonly errorCode: string; readonly errorMessage: string };

export type ChannelInvoke = (method: string, args?: unknown) => Promise<unknown>;

export class KuaishouOAuthChannel {
  private readonly invoke: ChannelInvoke;

  constructor(invoke?: ChannelInvoke) {
    this.invoke = invoke ?? ((method, args) => bridge().call<unknown>(KUAISHOU_OAUTH_CHANNEL, method, args));
  }

  async login(): Promise<KuaishouAuthResult> {
    let answer: unknown;
    try {
      answer = await this.invoke('login');
    } catch (e) {
      const failure = asPlatformError(e);
      if (!failure) throw e;
      const message = failure.message === '' ? KUAISHOU_NO_MESSAGE : failure.message;
      if (failure.details === KUAISHOU_APP_NOT_INSTALLED_DETAILS)
        return { errorCode: KUAISHOU_APP_NOT_INSTALLED, errorMessage: message };
      return { errorCode: failure.code, errorMessage: message };
    }
    if (typeof answer !== 'string' || answer === '')
      return { errorCode: KUAISHOU_EMPTY_CODE, errorMessage: KUAISHOU_EMPTY_CODE_MESSAGE };
    rememberSecret(answer);
    return { code: answer };
  }
}
