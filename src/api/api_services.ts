// The service clients of the maker's API: `RpcServiceClient` posts one envelope and reads the reply
// envelope; one client per service (account, activity, AI script, log report, feedback, firmware).
import type { DescMessage } from '@bufbuild/protobuf';
import type {
  BindNewPhoneReq,
  bindGoogleOrAppleReq,
  bindNewEmailReq,
  cancelAccountReq,
  CheckVerifyCodeByPhoneReq,
  CheckVerifyCodeReq,
  CheckVerifyCodeResp,
  getLivePlatfromConfigReq,
  getLivePlatfromConfigResp,
  getUserInfoReq,
  getUserInfoResp,
  LoginOutReq,
  LoginOutResp,
  LoginResp,
  LoginWithEmailPwdReq,
  LoginWithGoogleOrAppleReq,
  LoginWithGoogleOrAppleResp,
  LoginWithPhonePwdReq,
  LoginWithVerifyCodeByPhoneReq,
  LoginWithVerifyCodeReq,
  RegisterReq,
  RegisterResp,
  resetPwdReq,
  ResetPwdByPhoneReq,
  SendVerifyCodeByPhoneReq,
  SendVerifyCodeReq,
  SendVerifyCodeResp,
  UpdateProfileReq,
  UpdateProfileResp,
} from './messages/gen/account_pb';
import {
  CheckVerifyCodeRespSchema,
  getLivePlatfromConfigRespSchema,
  getUserInfoRespSchema,
  LoginOutRespSchema,
  LoginRespSchema,
  LoginWithGoogleOrAppleRespSchema,
  RegisterRespSchema,
  SendVerifyCodeRespSchema,
  UpdateProfileRespSchema,
} from './messages/gen/account_pb';
import type {
  GenerateCommonScriptReq,
  GenerateCustomScriptReq,
  GeneratedScript,
  RefreshScenesReq,
  RefreshScenesResp,
} from './messages/gen/ai_script_pb';
import { GeneratedScriptSchema, RefreshScenesRespSchema } from './messages/gen/ai_script_pb';
import type {
  BatchCommonLogReportReq,
  BatchCommonLogReportResp,
  CreateFeedbackReq,
} from './messages/gen/feedback_pb';
import { BatchCommonLogReportRespSchema } from './messages/gen/feedback_pb';
import type { HomePageReq, HomePageResp } from './messages/gen/home_page_pb';
import { HomePageRespSchema } from './messages/gen/home_page_pb';
import { ApiRequest, ApiResponse, requireJsonBody } from './api_envelope';
import { LOG_REPLY_SCHEMA, LOG_REQUEST_SCHEMA } from './api_log';
import { firmwareBaseUrl, loadApiSettings } from './api_settings';
import { checkForcedLogout, codeOf } from './forced_logout';
import { CancelToken, combineBaseUrls, FormBody, HttpClient, type HttpClientResponse } from './http_client';

/**
 * Decides how a method names the user in its address: 'zero' writes a fixed user_id=0, 'query'
 * demands the caller's id and sends it as user_id, 'none' leaves the parameter out. An id handed
 * to `call` for a 'zero' or 'none' method is ignored.
 */
type UserIdRule = 'zero' | 'query' | 'none';

/**
 * What `call` has to know about one method. `reply` does not make `call` decode anything: it only
 * travels to the log interceptor, and the caller decodes the data later through
 * `ApiResponse.decodeData`.
 */
interface RpcSpec {
  readonly method: string;
  readonly userId: UserIdRule;
  /** The reply message, or null for the methods whose reply data is never decoded. */
  readonly reply: DescMessage | null;
}

function rpc(method: string, userId: UserIdRule, reply: DescMessage | null): RpcSpec {
  return { method, userId, reply };
}

/** The part of every service client that posts one envelope and reads the reply envelope. */
export abstract class RpcServiceClient {
  /**
   * Subclasses declare no constructor of their own, so each one is created with these two
   * arguments. The two base addresses are combined anew for each request, not here.
   */
  constructor(
    /** The HTTP client this service uses. */
    readonly client: HttpClient,
    /** This service's base address, fixed when it was created. */
    readonly baseUrl: string,
  ) {}

  /**
   * Posts the envelope and resolves to the reply envelope, its `data` still Base64 text. `R` is a
   * compile-time label that nothing checks at run time, so it must match the message of
   * `spec.reply`. Because the method is async, a bad user id, a body that is not an API message, a
   * transport error or a malformed reply all reach the caller as a rejected promise, not as a
   * synchronous throw.
   */
  protected async call<R>(
    spec: RpcSpec,
    envelope: ApiRequest,
    userId?: number,
    cancelToken?: CancelToken,
  ): Promise<ApiResponse<R>> {
    // The method name is part of the path, and a fixed id is appended there too: `sendVerifyCode`
    // gives "/api/v1?rpc_method=login.sendVerifyCode&user_id=0". For `loginOut` with user 42 the
    // path ends at "login.loginOut" and the 42 goes through `queryParameters`.
    let path = `/api/v1?rpc_method=${spec.method}`;
    if (spec.userId === 'zero') path += '&user_id=0';
    const queryParameters: Record<string, number> = {};
    if (spec.userId === 'query') {
      // Runs before anything is sent. A missing id, NaN, a fraction such as 1.5 and numbers beyond
      // 2^53 - 1, which a double can no longer hold exactly, are refused; 0 passes.
      if (typeof userId !== 'number' || !Number.isSafeInteger(userId))
        throw new TypeError(`${spec.method} needs the user id`);
      queryParameters['user_id'] = userId;
    }
    // `toJson` serialises the message and reads the current language at this point, so an envelope
    // created earlier is sent with the language of the moment of posting. The filter drops keys
    // without a value but keeps empty texts, and the key order stays as `toJson` wrote it.
    const body = Object.fromEntries(
      Object.entries(envelope.toJson()).filter(([, v]) => v !== null && v !== undefined),
    );
    // The two schemas in `extra` let the log interceptor show the Base64 bodies as masked
    // messages. With a null `reply` the schema is undefined, and the log gives a non-empty payload
    // only by its size.
    const response = await this.client.post(path, body, {
      baseUrl: combineBaseUrls(this.client.baseUrl, this.baseUrl),
      queryParameters,
      cancelToken,
      extra: { [LOG_REQUEST_SCHEMA]: envelope.bodySchema, [LOG_REPLY_SCHEMA]: spec.reply ?? undefined },
    });
    return readEnvelope<R>(response);
  }
}
/**
 * Turns a raw HTTP reply into an envelope in three steps whose order matters. A non-zero error
 * code is not raised as an error by this function itself; callers have to look at `isSuccess`
 * before they decode the data.
 */
function readEnvelope<R>(response: HttpClientResponse): ApiResponse<R> {
  // Comes first so that an HTML page or other text fails with its status and content type;
  // `fromJson` would only say that the reply is not an object.
  requireJsonBody(response, 'reply');
  const envelope = ApiResponse.fromJson<R>(response.data);
  // Runs for success and failure codes alike, before the caller gets the envelope, so callers of
  // the service methods need not repeat the check.
  checkForcedLogout(envelope.errorCode);
  return envelope;
}

/**
 * One row per account method: the name sent to the server, the user id rule and the reply message.
 * The names go out exactly as spelled here, so correcting a spelling changes the request. The
 * compiler does not tie a row's schema to the type argument in `AccountApiClient`; change both
 * together, or the log decodes with one message while callers expect another.
 */
const account = {
  sendVerifyCode: rpc('login.sendVerifyCode', 'zero', SendVerifyCodeRespSchema),
  sendVerifyCodeByPhone: rpc('login.sendVerifyCodeByPhone', 'zero', SendVerifyCodeRespSchema),
  checkVerifyCode: rpc('login.checkVerifyCode', 'zero', CheckVerifyCodeRespSchema),
  checkVerifyCodeByPhone: rpc('login.checkVerifyCodeByPhone', 'zero', CheckVerifyCodeRespSchema),
  register: rpc('login.register', 'zero', RegisterRespSchema),
  loginWithEmailPwd: rpc('login.loginWithEmailPwd', 'zero', LoginRespSchema),
  loginWithPhonePwd: rpc('login.loginWithPhonePwd', 'zero', LoginRespSchema),
  loginWithVerifyCode: rpc('login.loginWithVerifyCode', 'zero', LoginRespSchema),
  loginWithVerifyCodeByPhone: rpc('login.loginWithVerifyCodeByPhone', 'zero', LoginRespSchema),
  loginWithGoogleOrApple: rpc('login.loginWithGoogleOrApple', 'zero', LoginWithGoogleOrAppleRespSchema),
  loginOut: rpc('login.loginOut', 'query', LoginOutRespSchema),
  bindNewEmail: rpc('login.bindNewEmail', 'query', null),
  bindNewPhone: rpc('login.bindNewPhone', 'query', null),
  resetPwd: rpc('login.resetPwd', 'query', null),
  resetPwdByPhone: rpc('login.resetPwdByPhone', 'query', null),
  cancelAccount: rpc('login.cancelAccount', 'query', null),
  bindGoogleOrApple: rpc('login.bindGoogleOrApple', 'query', null),
  getUserInfo: rpc('user.getUserInfo', 'query', getUserInfoRespSchema),
  updateProfile: rpc('user.updateProfile', 'query', UpdateProfileRespSchema),
  getLivePlatfromConfig: rpc('user.getLivePlatfromConfig', 'none', getLivePlatfromConfigRespSchema),
} as const;

/** The reply of the methods whose reply data is never decoded. */
export type NoReply = null;

/**
 * A method takes `userId` exactly where its row in `account` has the 'query' rule, so a changed
 * rule needs a changed signature here and in the client. Replies typed `NoReply` carry their
 * result in the error code and message alone.
 */
export interface AccountApi {
  readonly baseUrl: string;
  sendVerifyCode(request: ApiRequest<SendVerifyCodeReq>): Promise<ApiResponse<SendVerifyCodeResp>>;
  sendVerifyCodeByPhone(
    request: ApiRequest<SendVerifyCodeByPhoneReq>,
  ): Promise<ApiResponse<SendVerifyCodeResp>>;
  checkVerifyCode(request: ApiRequest<CheckVerifyCodeReq>): Promise<ApiResponse<CheckVerifyCodeResp>>;
  checkVerifyCodeByPhone(
    request: ApiRequest<CheckVerifyCodeByPhoneReq>,
  ): Promise<ApiResponse<CheckVerifyCodeResp>>;
  register(request: ApiRequest<RegisterReq>): Promise<ApiResponse<RegisterResp>>;
  loginWithEmailPwd(request: ApiRequest<LoginWithEmailPwdReq>): Promise<ApiResponse<LoginResp>>;
  loginWithPhonePwd(request: ApiRequest<LoginWithPhonePwdReq>): Promise<ApiResponse<LoginResp>>;
  loginWithVerifyCode(request: ApiRequest<LoginWithVerifyCodeReq>): Promise<ApiResponse<LoginResp>>;
  loginWithVerifyCodeByPhone(
    request: ApiRequest<LoginWithVerifyCodeByPhoneReq>,
  ): Promise<ApiResponse<LoginResp>>;
  loginWithGoogleOrApple(
    request: ApiRequest<LoginWithGoogleOrAppleReq>,
  ): Promise<ApiResponse<LoginWithGoogleOrAppleResp>>;
  loginOut(request: ApiRequest<LoginOutReq>, userId: number): Promise<ApiResponse<LoginOutResp>>;
  bindNewEmail(request: ApiRequest<bindNewEmailReq>, userId: number): Promise<ApiResponse<NoReply>>;
  bindNewPhone(request: ApiRequest<BindNewPhoneReq>, userId: number): Promise<ApiResponse<NoReply>>;
  resetPwd(request: ApiRequest<resetPwdReq>, userId: number): Promise<ApiResponse<NoReply>>;
  resetPwdByPhone(request: ApiRequest<ResetPwdByPhoneReq>, userId: number): Promise<ApiResponse<NoReply>>;
  cancelAccount(request: ApiRequest<cancelAccountReq>, userId: number): Promise<ApiResponse<NoReply>>;
  bindGoogleOrApple(request: ApiRequest<bindGoogleOrAppleReq>, userId: number): Promise<ApiResponse<NoReply>>;
  getUserInfo(request: ApiRequest<getUserInfoReq>, userId: number): Promise<ApiResponse<getUserInfoResp>>;
  updateProfile(
    request: ApiRequest<UpdateProfileReq>,
    userId: number,
  ): Promise<ApiResponse<UpdateProfileResp>>;
  getLivePlatfromConfig(
    request: ApiRequest<getLivePlatfromConfigReq>,
  ): Promise<ApiResponse<getLivePlatfromConfigResp>>;
  /** A signed multipart upload (see signed_upload.ts); `rpcMethod` is "user.uploadAvatar" or "user.uploadFile". */
  postUpload(rpcMethod: string, form: FormBody, userId: number): Promise<HttpClientResponse>;
}

/**
 * Each envelope method pairs a row of `account` with its reply type and hands the rest to `call`,
 * returning that promise as it is. `postUpload` alone goes its own way, since its body is a form
 * and not an envelope.
 */
export class AccountApiClient extends RpcServiceClient implements AccountApi {
  sendVerifyCode(r: ApiRequest<SendVerifyCodeReq>) {
    return this.call<SendVerifyCodeResp>(account.sendVerifyCode, r);
  }
  sendVerifyCodeByPhone(r: ApiRequest<SendVerifyCodeByPhoneReq>) {
    return this.call<SendVerifyCodeResp>(account.sendVerifyCodeByPhone, r);
  }
  checkVerifyCode(r: ApiRequest<CheckVerifyCodeReq>) {
    return this.call<CheckVerifyCodeResp>(account.checkVerifyCode, r);
  }
  checkVerifyCodeByPhone(r: ApiRequest<CheckVerifyCodeByPhoneReq>) {
    return this.call<CheckVerifyCodeResp>(account.checkVerifyCodeByPhone, r);
  }
  register(r: ApiRequest<RegisterReq>) {
    return this.call<RegisterResp>(account.register, r);
  }
  loginWithEmailPwd(r: ApiRequest<LoginWithEmailPwdReq>) {
    return this.call<LoginResp>(account.loginWithEmailPwd, r);
  }
  loginWithPhonePwd(r: ApiRequest<LoginWithPhonePwdReq>) {
    return this.call<LoginResp>(account.loginWithPhonePwd, r);
  }
  loginWithVerifyCode(r: ApiRequest<LoginWithVerifyCodeReq>) {
    return this.call<LoginResp>(account.loginWithVerifyCode, r);
  }
  loginWithVerifyCodeByPhone(r: ApiRequest<LoginWithVerifyCodeByPhoneReq>) {
    return this.call<LoginResp>(account.loginWithVerifyCodeByPhone, r);
  }
  /**
   * Replies with a message of its own, not the `LoginResp` of the password and code logins, so it
   * needs a different parser in `decodeData`.
   */
  loginWithGoogleOrApple(r: ApiRequest<LoginWithGoogleOrAppleReq>) {
    return this.call<LoginWithGoogleOrAppleResp>(account.loginWithGoogleOrApple, r);
  }
  /**
   * The id is required twice: by this signature at compile time and by the 'query' rule in `call`
   * at run time, which also catches a NaN.
   */
  loginOut(r: ApiRequest<LoginOutReq>, userId: number) {
    return this.call<LoginOutResp>(account.loginOut, r, userId);
  }
  bindNewEmail(r: ApiRequest<bindNewEmailReq>, userId: number) {
    return this.call<NoReply>(account.bindNewEmail, r, userId);
  }
  bindNewPhone(r: ApiRequest<BindNewPhoneReq>, userId: number) {
    return this.call<NoReply>(account.bindNewPhone, r, userId);
  }
  resetPwd(r: ApiRequest<resetPwdReq>, userId: number) {
    return this.call<NoReply>(account.resetPwd, r, userId);
  }
  resetPwdByPhone(r: ApiRequest<ResetPwdByPhoneReq>, userId: number) {
    return this.call<NoReply>(account.resetPwdByPhone, r, userId);
  }
  cancelAccount(r: ApiRequest<cancelAccountReq>, userId: number) {
    return this.call<NoReply>(account.cancelAccount, r, userId);
  }
  bindGoogleOrApple(r: ApiRequest<bindGoogleOrAppleReq>, userId: number) {
    return this.call<NoReply>(account.bindGoogleOrApple, r, userId);
  }
  getUserInfo(r: ApiRequest<getUserInfoReq>, userId: number) {
    return this.call<getUserInfoResp>(account.getUserInfo, r, userId);
  }
  updateProfile(r: ApiRequest<UpdateProfileReq>, userId: number) {
    return this.call<UpdateProfileResp>(account.updateProfile, r, userId);
  }
  /**
   * The address carries no user id at all; only the envelope's token, when there is one, ties the
   * request to a user.
   */
  getLivePlatfromConfig(r: ApiRequest<getLivePlatfromConfigReq>) {
    return this.call<getLivePlatfromConfigResp>(account.getLivePlatfromConfig, r);
  }
  /**
   * Returns the whole HTTP response, so reading the reply envelope is left to the caller. No
   * schemas are put in `extra`, and the log therefore shows a non-empty reply payload by its size.
   */
  async postUpload(rpcMethod: string, form: FormBody, userId: number): Promise<HttpClientResponse> {
    // The parameter is "userid" here, without the underscore that `call` uses; the two spellings
    // are not interchangeable.
    const response = await this.client.post(`/api/v1/file_upload?rpc_method=${rpcMethod}`, form, {
      baseUrl: combineBaseUrls(this.client.baseUrl, this.baseUrl),
      queryParameters: { userid: userId },
    });
    // The body has not been through `requireJsonBody` or `fromJson`, so the code is taken from the
    // raw data by `codeOf` and not from an `ApiResponse`.
    checkForcedLogout(codeOf(response.data));
    return response;
  }
}

export interface ActivityApi {
  readonly baseUrl: string;
  homepage(request: ApiRequest<HomePageReq>): Promise<ApiResponse<HomePageResp>>;
}

export class ActivityApiClient extends RpcServiceClient implements ActivityApi {
  /**
   * The row is written in place because this service has a single method. The address says user 0
   * even for a signed-in user, whose token is in the envelope.
   */
  homepage(r: ApiRequest<HomePageReq>) {
    return this.call<HomePageResp>(rpc('activity.homepage', 'zero', HomePageRespSchema), r);
  }
}

export interface AiScriptApi {
  readonly baseUrl: string;
  refreshScenes(request: ApiRequest<RefreshScenesReq>): Promise<ApiResponse<RefreshScenesResp>>;
  /**
   * Both generate methods accept a cancel token that is passed down to the HTTP request;
   * `refreshScenes` offers none.
   */
  generateCommonScript(
    request: ApiRequest<GenerateCommonScriptReq>,
    cancelToken?: CancelToken,
  ): Promise<ApiResponse<GeneratedScript>>;
  generateCustomScript(
    request: ApiRequest<GenerateCustomScriptReq>,
    cancelToken?: CancelToken,
  ): Promise<ApiResponse<GeneratedScript>>;
}

export class AiScriptApiClient extends RpcServiceClient implements AiScriptApi {
  refreshScenes(r: ApiRequest<RefreshScenesReq>) {
    return this.call<RefreshScenesResp>(rpc('aidrama.refreshScenes', 'zero', RefreshScenesRespSchema), r);
  }
  /**
   * The `undefined` fills the user id's place so that the token lands in the fourth parameter of
   * `call`; the 'zero' rule never reads it.
   */
  generateCommonScript(r: ApiRequest<GenerateCommonScriptReq>, cancelToken?: CancelToken) {
    return this.call<GeneratedScript>(
      rpc('aidrama.generateCommonScript', 'zero', GeneratedScriptSchema),
      r,
      undefined,
      cancelToken,
    );
  }
  /**
   * Shares the reply message of `generateCommonScript`, so one parser serves both.
   */
  generateCustomScript(r: ApiRequest<GenerateCustomScriptReq>, cancelToken?: CancelToken) {
    return this.call<GeneratedScript>(
      rpc('aidrama.generateCustomScript', 'zero', GeneratedScriptSchema),
      r,
      undefined,
      cancelToken,
    );
  }
}

export interface LogReportApi {
  readonly baseUrl: string;
  postBatchCommonLogReport(
    request: ApiRequest<BatchCommonLogReportReq>,
  ): Promise<ApiResponse<BatchCommonLogReportResp>>;
}

export class LogReportApiClient extends RpcServiceClient implements LogReportApi {
  /**
   * Goes through `call` like the other services, so a log report also passes the forced-logout
   * check on its reply.
   */
  postBatchCommonLogReport(r: ApiRequest<BatchCommonLogReportReq>) {
    return this.call<BatchCommonLogReportResp>(
      rpc('log_report.batchCommonLogReport', 'zero', BatchCommonLogReportRespSchema),
      r,
    );
  }
}

export interface FeedbackApi {
  readonly baseUrl: string;
  postFeedbackCreate(request: ApiRequest<CreateFeedbackReq>): Promise<ApiResponse<NoReply>>;
}

export class FeedbackApiClient extends RpcServiceClient implements FeedbackApi {
  /**
   * With no reply message the caller learns the outcome from `isSuccess` and `errorMsg`; there is
   * nothing to decode.
   */
  postFeedbackCreate(r: ApiRequest<CreateFeedbackReq>) {
    return this.call<NoReply>(rpc('feedback.create', 'zero', null), r);
  }
}

/** The firmware catalogue request: a signed JSON body, no envelope. */
export interface FirmwareService {
  /**
   * POSTs `body` to "/v3/firmware/models/" + the model key on the catalogue address of the
   * environment; returns the reply's JSON as `parse` reads it. Transport and parse errors are
   * raised.
   */
  getFirmwareConfig<T = unknown>(modelKey: string, body: unknown, parse?: (json: unknown) => T): Promise<T>;
}

/**
 * Stands apart from `RpcServiceClient` because its body is posted as given and its base address
 * comes from settings that load asynchronously, on the first request.
 */
export class FirmwareServiceClient implements FirmwareService {
  /**
   * Holds the promise and not the text, so requests that start together share one load. Null means
   * not loaded yet, or that the last load failed.
   */
  private base: Promise<string> | null = null;

  constructor(private readonly client: HttpClient) {}

  /**
   * Loads the address once and reuses it for the life of this client; settings changed after a
   * successful load have no effect on it.
   */
  private baseUrl(): Promise<string> {
    if (!this.base) {
      const attempt = loadApiSettings().then((s) => firmwareBaseUrl(s));
      this.base = attempt;
      // The caller sees a failed load through `base`; this branch only forgets it, so the next call loads
      // again.
      attempt.catch(() => {
        // The comparison makes sure a failed load clears only itself and never a newer attempt
        // stored in the meantime.
        if (this.base === attempt) this.base = null;
      });
    }
    return this.base;
  }

  /**
   * Without `parse` the reply is merely cast to `T`, with no check of its shape; pass a parser
   * wherever the fields matter.
   */
  async getFirmwareConfig<T = unknown>(
    modelKey: string,
    body: unknown,
    parse?: (json: unknown) => T,
  ): Promise<T> {
    // The model key comes from the camera: one path segment, whatever it holds.
    const path = `/v3/firmware/models/${encodeURIComponent(modelKey)}`;
    // The address is awaited while the arguments are built, so a failed settings load rejects
    // before anything is posted. A model key "a/b" arrives here as "/v3/firmware/models/a%2Fb",
    // still one segment.
    const response = await this.client.post(path, body, {
      baseUrl: combineBaseUrls(this.client.baseUrl, await this.baseUrl()),
    });
    // Refuses a missing body and any text, so `parse` never receives null, undefined or a string.
    // No `error_code` is read and no forced-logout check runs, because this reply has no envelope.
    requireJsonBody(response, 'firmware catalogue reply');
    return parse ? parse(response.data) : (response.data as T);
  }
}
