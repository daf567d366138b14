// `ApiClient`: the one road to the maker's HTTP API. Two HTTP clients (5 s and 180 s time-outs),
// each with the log interceptor and the error interceptor; one service client per API service,
// created on first use on the base address of that moment; the region lookup that chooses the
// base address; the forced logout.
import type { DescMessage } from '@bufbuild/protobuf';
import { logDebug, logError } from '../core/logging';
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
import { ApiFormatError, ApiRequest, ApiResponse } from './api_envelope';
import { LOG_REPLY_SCHEMA, LOG_REQUEST_SCHEMA, ApiLogInterceptor } from './api_log';
import { AppEnv, AppRegion, BodyType, firmwareBaseUrl, loadApiSettings } from './api_settings';
import {
  CancelToken,
  combineBaseUrls,
  FormBody,
  HttpClient,
  HttpClientError,
  type HttpClientResponse,
  type Interceptor,
} from './http_client';
import { RegionSigner } from './region_signer';
import { apiSession } from './api_session';

/** The error code of a forced logout: the server does not know the user's token. */
export const FORCED_LOGOUT_CODE = 20104;

const logTag = 'ApiClient';

// ---------------------------------------------------------------------------------------------
// Forced logout

function codeOf(body: unknown): number | null {
  if (body === null || typeof body !== 'object') return null;
  const code = (body as Record<string, unknown>)['error_code'];
  return typeof code === 'number' && Number.isFinite(code) ? Math.trunc(code) : null;
}

/** Clears the stored user, without waiting, when a reply reports the forced-logout code. */
export function checkForcedLogout(code: number | null): void {
  if (code !== FORCED_LOGOUT_CODE) return;
  const session = apiSession();
  if (!session?.isSignedIn()) return;
  logDebug('用户Token未找到，清除本地用户', { tag: logTag });
  session.clearForcedLogout().catch((e: unknown) => logError('清除本地用户失败', { tag: logTag, error: e }));
}

/** The error interceptor: passes every failure on unchanged, after the forced-logout check. */
export class ApiErrorInterceptor implements Interceptor {
  onError(error: HttpClientError): HttpClientError {
    try {
      checkForcedLogout(codeOf(error.response?.data));
    } catch (e) {
      logError('强制登出处理失败', { tag: logTag, error: e });
    }
    return error;
  }
}

// ---------------------------------------------------------------------------------------------
// RPC calls

type UserIdRule = 'zero' | 'query' | 'none';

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
abstract class RpcServiceClient {
  constructor(
    /** The HTTP client this service uses. */
    readonly client: HttpClient,
    /** This service's base address, fixed when it was created. */
    readonly baseUrl: string,
  ) {}

  protected async call<R>(
    spec: RpcSpec,
    envelope: ApiRequest,
    userId?: number,
    cancelToken?: CancelToken,
  ): Promise<ApiResponse<R>> {
    let path = `/api/v1?rpc_method=${spec.method}`;
    if (spec.userId === 'zero') path += '&user_id=0';
    const queryParameters: Record<string, number> = {};
    if (spec.userId === 'query') {
      if (typeof userId !== 'number' || !Number.isSafeInteger(userId))
        throw new TypeError(`${spec.method} needs the user id`);
      queryParameters['user_id'] = userId;
    }
    const body = Object.fromEntries(
      Object.entries(envelope.toJson()).filter(([, v]) => v !== null && v !== undefined),
    );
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
 * A reply body that the client could not read as JSON stays a text: an HTML page of a proxy or a
 * captive portal, say. Its status and content type tell the user and the log what came instead.
 */
function requireJsonBody(response: HttpClientResponse, what: string): void {
  if (response.data === null || response.data === undefined)
    throw new ApiFormatError(`the ${what} has no body`);
  if (typeof response.data === 'string') {
    const type = Object.entries(response.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
    throw new ApiFormatError(
      `the ${what} is not JSON: status ${response.statusCode}, content type ${type ? JSON.stringify(type) : 'none'}`,
    );
  }
}

function readEnvelope<R>(response: HttpClientResponse): ApiResponse<R> {
  requireJsonBody(response, 'reply');
  const envelope = ApiResponse.fromJson<R>(response.data);
  checkForcedLogout(envelope.errorCode);
  return envelope;
}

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

class AccountApiClient extends RpcServiceClient implements AccountApi {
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
  loginWithGoogleOrApple(r: ApiRequest<LoginWithGoogleOrAppleReq>) {
    return this.call<LoginWithGoogleOrAppleResp>(account.loginWithGoogleOrApple, r);
  }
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
  getLivePlatfromConfig(r: ApiRequest<getLivePlatfromConfigReq>) {
    return this.call<getLivePlatfromConfigResp>(account.getLivePlatfromConfig, r);
  }
  async postUpload(rpcMethod: string, form: FormBody, userId: number): Promise<HttpClientResponse> {
    const response = await this.client.post(`/api/v1/file_upload?rpc_method=${rpcMethod}`, form, {
      baseUrl: combineBaseUrls(this.client.baseUrl, this.baseUrl),
      queryParameters: { userid: userId },
    });
    checkForcedLogout(codeOf(response.data));
    return response;
  }
}

export interface ActivityApi {
  readonly baseUrl: string;
  homepage(request: ApiRequest<HomePageReq>): Promise<ApiResponse<HomePageResp>>;
}

class ActivityApiClient extends RpcServiceClient implements ActivityApi {
  homepage(r: ApiRequest<HomePageReq>) {
    return this.call<HomePageResp>(rpc('activity.homepage', 'zero', HomePageRespSchema), r);
  }
}

export interface AiScriptApi {
  readonly baseUrl: string;
  refreshScenes(request: ApiRequest<RefreshScenesReq>): Promise<ApiResponse<RefreshScenesResp>>;
  generateCommonScript(
    request: ApiRequest<GenerateCommonScriptReq>,
    cancelToken?: CancelToken,
  ): Promise<ApiResponse<GeneratedScript>>;
  generateCustomScript(
    request: ApiRequest<GenerateCustomScriptReq>,
    cancelToken?: CancelToken,
  ): Promise<ApiResponse<GeneratedScript>>;
}

class AiScriptApiClient extends RpcServiceClient implements AiScriptApi {
  refreshScenes(r: ApiRequest<RefreshScenesReq>) {
    return this.call<RefreshScenesResp>(rpc('aidrama.refreshScenes', 'zero', RefreshScenesRespSchema), r);
  }
  generateCommonScript(r: ApiRequest<GenerateCommonScriptReq>, cancelToken?: CancelToken) {
    return this.call<GeneratedScript>(
      rpc('aidrama.generateCommonScript', 'zero', GeneratedScriptSchema),
      r,
      undefined,
      cancelToken,
    );
  }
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

class LogReportApiClient extends RpcServiceClient implements LogReportApi {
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

class FeedbackApiClient extends RpcServiceClient implements FeedbackApi {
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

class FirmwareServiceClient implements FirmwareService {
  private base: Promise<string> | null = null;

  constructor(private readonly client: HttpClient) {}

  private baseUrl(): Promise<string> {
    if (!this.base) {
      const attempt = loadApiSettings().then((s) => firmwareBaseUrl(s));
      this.base = attempt;
      // The caller sees a failed load through `base`; this branch only forgets it, so the next call loads
      // again.
      attempt.catch(() => {
        if (this.base === attempt) this.base = null;
      });
    }
    return this.base;
  }

  async getFirmwareConfig<T = unknown>(
    modelKey: string,
    body: unknown,
    parse?: (json: unknown) => T,
  ): Promise<T> {
    // The model key comes from the camera: one path segment, whatever it holds.
    const path = `/v3/firmware/models/${encodeURIComponent(modelKey)}`;
    const response = await this.client.post(path, body, {
      baseUrl: combineBaseUrls(this.client.baseUrl, await this.baseUrl()),
    });
    requireJsonBody(response, 'firmware catalogue reply');
    return parse ? parse(response.data) : (response.data as T);
  }
}

// ---------------------------------------------------------------------------------------------
// Region lookup

/** The region hub's answer. */
export interface IpLocation {
  ip?: string;
  country?: string;
  countryCode?: string;
  /** The API host to use. */
  host?: string;
}

export interface IpLocationResponse {
  code?: number;
  msg?: string;
  data?: IpLocation;
}

export function ipLocationToJson(location: IpLocation): Record<string, string | null> {
  return {
    ip: location.ip ?? null,
    country: location.country ?? null,
    country_code: location.countryCode ?? null,
    host: location.host ?? null,
  };
}

export function ipLocationResponseToJson(response: IpLocationResponse): Record<string, unknown> {
  return {
    code: response.code ?? null,
    msg: response.msg ?? null,
    data: response.data ? ipLocationToJson(response.data) : null,
  };
}

function optionalText(o: Record<string, unknown>, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new ApiFormatError(`"${key}" of the region reply is not a text`);
  return v;
}

/** Reads the hub's reply: absent keys and nulls read as absent; a key of another type fails. */
export function parseIpLocationResponse(json: unknown): IpLocationResponse {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new ApiFormatError('the region reply is not a JSON object');
  const o = json as Record<string, unknown>;
  const out: IpLocationResponse = {};
  const code = o['code'];
  if (code !== undefined && code !== null) {
    if (typeof code !== 'number' || !Number.isFinite(code))
      throw new ApiFormatError('"code" of the region reply is not a number');
    out.code = Math.trunc(code);
  }
  const msg = optionalText(o, 'msg');
  if (msg !== undefined) out.msg = msg;
  const data = o['data'];
  if (data !== undefined && data !== null) {
    if (typeof data !== 'object' || Array.isArray(data))
      throw new ApiFormatError('"data" of the region reply is not a JSON object');
    const d = data as Record<string, unknown>;
    const location: IpLocation = {};
    const ip = optionalText(d, 'ip');
    const country = optionalText(d, 'country');
    const countryCode = optionalText(d, 'country_code');
    const host = optionalText(d, 'host');
    if (ip !== undefined) location.ip = ip;
    if (country !== undefined) location.country = country;
    if (countryCode !== undefined) location.countryCode = countryCode;
    if (host !== undefined) location.host = host;
    out.data = location;
  }
  return out;
}

// A bare host name or address with an optional port: no scheme, path, query, credentials or blanks.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const BARE_HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::(\\d{1,5}))?$`);

/**
 * The base address for the region hub's `host`. An http or https base address is used as it
 * stands, with a trailing "/" added when missing; a bare host (optional port) gets the fallback
 * address's scheme and "/". Anything else is null: credentials, a query or a fragment would
 * otherwise become part of every request's address.
 */
export function baseUrlForHost(host: string, fallbackBaseUrl: string): string | null {
  if (host.includes('://')) return baseAddress(host);
  const m = BARE_HOST.exec(host);
  if (!m || host.length > 253) return null;
  if (m[1] !== undefined) {
    const port = Number(m[1]);
    if (port < 1 || port > 65535) return null;
  }
  let scheme = 'https:';
  try {
    scheme = new URL(fallbackBaseUrl).protocol;
  } catch {
    // A fallback that is no address gives no scheme of its own; https stays.
  }
  return `${scheme}//${host}/`;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** An http or https base address as given (plus "/"), or null. */
function baseAddress(address: string): string | null {
  // Blanks, control characters and backslashes are mended silently by the URL parser; a
  // "?" or "#" with nothing after it leaves no trace in the parsed address.
  if (/[\s\\?#]/.test(address) || hasControlCharacter(address) || address.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // What the parser objects to does not matter: an address it refuses is no base address.
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '' || address.includes('@')) return null;
  const rest = address.slice(url.protocol.length);
  if (url.hostname === '' || !rest.startsWith('//') || rest.startsWith('///')) return null;
  return address.endsWith('/') ? address : address + '/';
}

/** The lookup call itself, on the short client with the hub's address. */
export class IpLocationApi {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string,
  ) {}

  async check(body: unknown): Promise<IpLocationResponse> {
    const response = await this.client.post('/ip2location/api/v1/ip/check', JSON.stringify(body), {
      baseUrl: combineBaseUrls(this.client.baseUrl, this.baseUrl),
      headers: { 'content-type': 'application/json' },
    });
    requireJsonBody(response, 'region reply');
    return parseIpLocationResponse(response.data);
  }
}

// ---------------------------------------------------------------------------------------------
// The client

export const SHORT_TIMEOUT_MS = 5000;
export const LONG_TIMEOUT_MS = 180000;

function makeHttpClient(timeoutMs: number): HttpClient {
  const client = new HttpClient({
    baseUrl: '',
    connectTimeoutMs: timeoutMs,
    receiveTimeoutMs: timeoutMs,
    responseType: 'json',
  });
  client.interceptors.push(new ApiLogInterceptor(), new ApiErrorInterceptor());
  return client;
}

export class ApiClient {
  private static singleton: ApiClient | null = null;

  /** The process-wide client, created on first use. */
  static get instance(): ApiClient {
    return (ApiClient.singleton ??= new ApiClient());
  }

  /** For tests: forgets the client and its service clients. */
  static resetForTest(): void {
    ApiClient.singleton = null;
  }

  readonly shortClient: HttpClient = makeHttpClient(SHORT_TIMEOUT_MS);
  readonly longClient: HttpClient = makeHttpClient(LONG_TIMEOUT_MS);
  private account: AccountApi | null = null;
  private aiScript: AiScriptApi | null = null;
  private activity: ActivityApi | null = null;
  private logReport: LogReportApi | null = null;
  private firmware: FirmwareService | null = null;
  private feedback: FeedbackApi | null = null;
  /** The last record a region lookup returned; held in memory only. */
  ipLocation: IpLocation | null = null;

  /** The error interceptor's step, for callers that hold an error of their own. */
  onRequestError(error: HttpClientError): HttpClientError {
    return new ApiErrorInterceptor().onError(error);
  }

  async accountApi(): Promise<AccountApi> {
    if (!this.account) {
      const base = await this.resolveBaseUrl();
      this.account = new AccountApiClient(this.shortClient, base);
    }
    return this.account;
  }

  async activityApi(): Promise<ActivityApi> {
    if (!this.activity) {
      const base = await this.resolveBaseUrl();
      this.activity = new ActivityApiClient(this.shortClient, base);
    }
    return this.activity;
  }

  async aiScriptApi(): Promise<AiScriptApi> {
    if (!this.aiScript) {
      const base = await this.resolveBaseUrl();
      this.aiScript = new AiScriptApiClient(this.longClient, base);
    }
    return this.aiScript;
  }

  async logReportApi(): Promise<LogReportApi> {
    if (!this.logReport) {
      const base = await this.resolveBaseUrl();
      this.logReport = new LogReportApiClient(this.shortClient, base);
    }
    return this.logReport;
  }

  async feedbackApi(): Promise<FeedbackApi> {
    if (!this.feedback) {
      const base = await this.resolveBaseUrl();
      this.feedback = new FeedbackApiClient(this.shortClient, base);
    }
    return this.feedback;
  }

  /** The firmware catalogue client on the short HTTP client; no region lookup. */
  get firmwareService(): FirmwareService {
    return (this.firmware ??= new FirmwareServiceClient(this.shortClient));
  }

  /** The API base address: by environment, then region, then the region hub's answer. */
  async resolveBaseUrl(): Promise<string> {
    const settings = await loadApiSettings();
    if (settings.env === AppEnv.dev) return settings.devBaseUrl;
    if (settings.env === AppEnv.test) return settings.testBaseUrl;
    if (settings.region === AppRegion.cn) return settings.chinaBaseUrl;
    if (!this.ipLocation) {
      // The record held before the lookup (none: a lookup runs only while none is held).
      const before: IpLocation | null = this.ipLocation;
      try {
        const reply = await this.fetchIpLocation();
        this.ipLocation = reply.data ?? null;
        logDebug(
          `Ip Location : ${JSON.stringify(this.ipLocation ? ipLocationToJson(this.ipLocation) : null)}`,
        );
      } catch (e) {
        logError(
          `Ip Location error, pre ip location:${JSON.stringify(before ? ipLocationToJson(before) : null)}`,
          { error: e },
        );
      }
    }
    const host = this.ipLocation?.host;
    if (!host) return settings.asiaBaseUrl;
    const base = baseUrlForHost(host, settings.asiaBaseUrl);
    if (base === null) {
      logRefusedHostOnce(host);
      return settings.asiaBaseUrl;
    }
    return base;
  }

  /** The signed lookup at the region hub. */
  async fetchIpLocation(): Promise<IpLocationResponse> {
    const body = await RegionSigner.signedBody(BodyType.ip);
    const settings = await loadApiSettings();
    return new IpLocationApi(this.shortClient, settings.regionHubUrl).check(body);
  }
}

const refusedHosts = new Set<string>();

function logRefusedHostOnce(host: string): void {
  if (refusedHosts.has(host)) return;
  refusedHosts.add(host);
  logError(
    `Ip Location host is not a base address or a bare host, using the fallback: ${JSON.stringify(host)}`,
    {
      tag: logTag,
    },
  );
}
