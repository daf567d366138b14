// `ApiClient`: the one road to the maker's HTTP API. Two HTTP clients (5 s and 180 s time-outs),
// each with the log interceptor and the error interceptor, and one service client per API service,
// created on first use on the base address of that moment.
import { logDebug, logError } from '../core/logging';
import { ApiLogInterceptor } from './api_log';
import {
  AccountApiClient,
  ActivityApiClient,
  AiScriptApiClient,
  FeedbackApiClient,
  FirmwareServiceClient,
  LogReportApiClient,
  type AccountApi,
  type ActivityApi,
  type AiScriptApi,
  type FeedbackApi,
  type FirmwareService,
  type LogReportApi,
} from './api_services';
import { AppEnv, AppRegion, BodyType, loadApiSettings } from './api_settings';
import { checkForcedLogout, codeOf } from './forced_logout';
import { HttpClient, HttpClientError, type Interceptor } from './http_client';
import {
  baseUrlForHost,
  ipLocationToJson,
  IpLocationApi,
  type IpLocation,
  type IpLocationResponse,
} from './ip_location';
import { RegionSigner } from './region_signer';

const logTag = 'ApiClient';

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
