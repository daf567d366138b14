// `AuthRepository`: the account operations before a user is signed in (verification codes, the
// sign-ins, and the code check and registration of the sign-up), one API call each; `completeLogin`, the handling of a login reply that the login
// state holders share; their analytics reports; and the argument record of the account routes.
import { create, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import {
  CheckVerifyCodeByPhoneReqSchema,
  CheckVerifyCodeReqSchema,
  CheckVerifyCodeRespSchema,
  LoginRespSchema,
  LoginWithEmailPwdReqSchema,
  LoginWithGoogleOrAppleReqSchema,
  LoginWithGoogleOrAppleRespSchema,
  LoginWithPhonePwdReqSchema,
  LoginWithVerifyCodeByPhoneReqSchema,
  LoginWithVerifyCodeReqSchema,
  SendVerifyCodeByPhoneReqSchema,
  SendVerifyCodeReqSchema,
  SendVerifyCodeRespSchema,
  RegisterReqSchema,
  RegisterRespSchema,
  type CheckVerifyCodeResp,
  type LoginResp,
  type LoginType,
  type RegisterResp,
  type RegisterType,
  type LoginWithGoogleOrAppleResp,
  type SceneType,
  type SendVerifyCodeResp,
} from './messages/gen/account_pb';
import { ApiClient } from './api_client';
import { ApiError, ApiRequest, parserOf, type ApiResponse } from './api_envelope';
import { HttpClientError } from './http_client';
import { UserStore } from './user_store';

/** The analytics tracker the reports go to (the analytics subsystem installs its manager). */
export interface ApiAnalytics {
  track(eventId: string, eventName: string, params: Record<string, unknown>): Promise<unknown> | void;
}

let analytics: ApiAnalytics | null = null;

/** Where the account flows' reports go (the app installs the analytics pipeline's port at start-up). */
export function setApiAnalytics(tracker: ApiAnalytics | null): void {
  analytics = tracker;
}

function track(
  eventId: string,
  eventName: string,
  params: Record<string, unknown>,
  tracker: ApiAnalytics | null = analytics,
): void {
  if (!tracker) return;
  try {
    const pending = tracker.track(eventId, eventName, params);
    if (pending && typeof (pending as Promise<unknown>).catch === 'function')
      // An analytics failure never changes the flow, nor should it surface as unhandled.
      (pending as Promise<unknown>).catch(() => {});
  } catch {
    // An analytics failure never changes the flow.
  }
}

/** SHA-256 of the text in hexadecimal; null for an absent or empty text. */
export async function hashIdentifier(text: string | null | undefined): Promise<string | null> {
  if (!text) return null;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Login type texts of the reports. */
export type LoginTypeText = 'google' | 'phone_code' | 'email_code' | 'phone_pwd' | 'email_pwd';

/** The parameters of "api_request_failed" for a refused reply (an error-code text) or a thrown failure. */
export function apiRequestFailedParams(
  apiName: string,
  durationMs: number,
  failure: { errorCode?: string; error?: unknown },
): Record<string, unknown> {
  let errorCode = 'unknown_error';
  let httpStatus: number | undefined;
  if (failure.errorCode !== undefined) {
    errorCode = failure.errorCode;
  } else if (failure.error instanceof HttpClientError) {
    errorCode = failure.error.kind;
    if (failure.error.response) httpStatus = failure.error.response.statusCode;
  }
  const params: Record<string, unknown> = { api_name: apiName, error_code: errorCode };
  if (httpStatus !== undefined) params['http_status'] = httpStatus;
  params['duration_ms'] = durationMs;
  return params;
}

export function reportApiRequestFailed(
  apiName: string,
  durationMs: number,
  failure: { errorCode?: string; error?: unknown },
): void {
  track('EVT_ERROR_001', 'api_request_failed', apiRequestFailedParams(apiName, durationMs, failure));
}

export function reportLoginSuccess(loginType: LoginTypeText): void {
  const tracker = analytics;
  const user = UserStore.instance.currentUser;
  void (async () => {
    const params: Record<string, unknown> = { login_type: loginType };
    const hash = user ? await hashIdentifier(String(user.userid)) : null;
    if (hash) params['user_id_hash'] = hash;
    track('EVT_USER_001', 'user_login_success', params, tracker);
  // A login whose report cannot be built (the user id not hashed) goes unreported; analytics never changes
  // the flow.
  })().catch(() => {});
}

export function reportLoginFailed(loginType: LoginTypeText, failReason: string, errorCode?: string): void {
  const params: Record<string, unknown> = { login_type: loginType, fail_reason: failReason };
  if (errorCode !== undefined) params['error_code'] = errorCode;
  track('EVT_USER_002', 'user_login_failed', params);
}

/** The code reported for a login reply that claims success but carries no user. */
export const MISSING_USER_CODE = 9999;

export interface LoginOutcome {
  /** The state holder's API-failure state. */
  onApiError(error: ApiError): void;
  /** The state holder's success state. */
  onSuccess(): void;
}

/**
 * Handles a login reply: a refused one reports the failure and gives its `ApiError`; an accepted
 * one stores the user, refreshes it, reports the success and gives success. A reply that claims
 * success without a user is a failure: nothing is stored.
 */
export async function completeLogin(
  reply: LoginResp | LoginWithGoogleOrAppleResp,
  loginType: LoginTypeText,
  outcome: LoginOutcome,
): Promise<void> {
  if (reply.errorCode !== 0) {
    reportLoginFailed(loginType, reply.errorMsg, String(reply.errorCode));
    outcome.onApiError(new ApiError(reply.errorCode, reply.errorMsg));
    return;
  }
  if (!reply.userInfo) {
    reportLoginFailed(loginType, 'unknown_error', String(MISSING_USER_CODE));
    outcome.onApiError(new ApiError(MISSING_USER_CODE, reply.errorMsg));
    return;
  }
  await UserStore.instance.saveFromMessage(reply.userInfo);
  await UserStore.instance.refreshUserInfo();
  reportLoginSuccess(loginType);
  outcome.onSuccess();
}

/** The argument record of "/login", "/signin" and "/signup". */
export interface LoginRouteArgs {
  onSuccess?: () => void;
}

type Reply = MessageShape<DescMessage> & { errorCode: number; errorMsg: string };

/**
 * The reply message of an envelope. An envelope that reports an error is the answer itself: its
 * data is not decoded (it is often empty, which would read as a success), and the reply carries
 * the envelope's code and text.
 */
export function replyOf<Desc extends DescMessage>(response: ApiResponse, schema: Desc): MessageShape<Desc> {
  if (!response.isSuccess) {
    const reply = create(schema) as unknown as Reply;
    reply.errorCode = response.errorCode;
    reply.errorMsg = response.errorMsg;
    return reply as unknown as MessageShape<Desc>;
  }
  return response.decodeData(parserOf(schema));
}

export class AuthRepository {
  constructor(readonly apiClient: ApiClient = ApiClient.instance) {}

  async loginWithVerifyCode(email: string, verifyCode: string): Promise<LoginResp> {
    const api = await this.apiClient.accountApi();
    const request = await ApiRequest.create(create(LoginWithVerifyCodeReqSchema, { email, verifyCode }));
    return replyOf(await api.loginWithVerifyCode(request), LoginRespSchema);
  }

  async loginWithVerifyCodeByPhone(phone: string, verifyCode: string): Promise<LoginResp> {
    const api = await this.apiClient.accountApi();
    const request = await ApiRequest.create(
      create(LoginWithVerifyCodeByPhoneReqSchema, { phone, verifyCode }),
    );
    return replyOf(await api.loginWithVerifyCodeByPhone(request), LoginRespSchema);
  }

  async loginWithEmailPwd(email: string, password: string): Promise<LoginResp> {
    const api = await this.apiClient.accountApi();
    const request = await ApiRequest.create(create(LoginWithEmailPwdReqSchema, { email, password }));
    return replyOf(await api.loginWithEmailPwd(request), LoginRespSchema);
  }

  async loginWithPhonePwd(phone: string, password: string): Promise<LoginResp> {
    const api = await this.apiClient.accountApi();
    const request = await ApiRequest.create(create(LoginWithPhonePwdReqSchema, { phone, password }));
    return replyOf(await api.loginWithPhonePwd(request), LoginRespSchema);
  }

  async sendVerifyCode(email: string, sceneType: SceneType): Promise<SendVerifyCodeResp> {
    const api = await this.apiClient.accountApi();
    const request = await ApiRequest.create(create(SendVerifyCodeReqSchema, { email, sceneType }));
    return replyOf(await api.sendVerifyCode(request), SendVerifyCodeRespSchema);
  }

  /** Gives the caller the same reply type, code and message as `sendVerifyCode`. */
  async sendVerifyCodeByPhone(phone: string, sceneType: SceneType): Promise<SendVerifyCodeResp> {
    const api = await this.apiClient.accountApi();
    const request = await ApiRequest.create(create(SendVerifyCodeByPhoneReqSchema, { phone, sceneType }));
    const reply = replyOf(await api.sendVerifyCodeByPhone(request), SendVerifyCodeRespSchema);
    return create(SendVerifyCodeRespSchema, { errorCode: reply.errorCode, errorMsg: reply.errorMsg });
  }

  async loginWithGoogleOrApple(loginType: LoginType, idToken: string): Promise<LoginWithGoogleOrAppleResp> {
    const api = await this.apiClient.accountApi();
    const request = await ApiRequest.create(create(LoginWithGoogleOrAppleReqSchema, { loginType, idToken }));
    return replyOf(await api.loginWithGoogleOrApple(request), LoginWithGoogleOrAppleRespSchema);
  }

  // ---- sign-up: the code check and the registration ----

  async checkVerifyCode(email: string, verifyCode: string): Promise<CheckVerifyCodeResp> {
    const api = await this.apiClient.accountApi();
    const request = await ApiRequest.create(create(CheckVerifyCodeReqSchema, { email, verifyCode }));
    return replyOf(await api.checkVerifyCode(request), CheckVerifyCodeRespSchema);
  }

  async checkVerifyCodeByPhone(phone: string, verifyCode: string): Promise<CheckVerifyCodeResp> {
    const api = await this.apiClient.accountApi();
    const request = await ApiRequest.create(create(CheckVerifyCodeByPhoneReqSchema, { phone, verifyCode }));
    return replyOf(await api.checkVerifyCodeByPhone(request), CheckVerifyCodeRespSchema);
  }

  /** `verifyCode` stays unset: the check step confirmed the code. */
  async register(
    registerType: RegisterType,
    idToken: string,
    email: string,
    password: string,
  ): Promise<RegisterResp> {
    const api = await this.apiClient.accountApi();
    const request = await ApiRequest.create(
      create(RegisterReqSchema, { registerType, idToken, email, password }),
    );
    return replyOf(await api.register(request), RegisterRespSchema);
  }

  async registerByPhone(
    registerType: RegisterType,
    idToken: string,
    phone: string,
    password: string,
  ): Promise<RegisterResp> {
    const api = await this.apiClient.accountApi();
    const request = await ApiRequest.create(
      create(RegisterReqSchema, { registerType, idToken, phone, password }),
    );
    return replyOf(await api.register(request), RegisterRespSchema);
  }
}
