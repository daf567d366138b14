// The Graph API calls of the Facebook live flow. Its HTTP client takes every status as a reply
// (`FacebookErrorMapper.checkResponse` judges it), sets no time-outs and decodes JSON that Graph
// labels as text; each call gives the parsed record together with the HTTP reply.
import {
  HttpClient,
  JsonTextResponseInterceptor,
  type HttpClientResponse,
  type HttpClientOptions,
} from '../../../api/http_client';
import { FACEBOOK_API_VERSION_PATH } from '../../../platform/io/facebook_settings';
import {
  FACEBOOK_LIVE_VIDEO_FIELDS,
  FacebookLiveVideoResponse,
  type FacebookLiveVideoBody,
  type FacebookLiveVideoQuery,
} from './facebook_live_video_models';
import { FacebookPermissionsResponse, FacebookUserResponse } from './facebook_user_models';

/** The Graph API version every path is under. */
export const FACEBOOK_GRAPH_VERSION_PATH = FACEBOOK_API_VERSION_PATH;

export const FACEBOOK_USER_FIELDS = 'id,name,email,picture';

/** A reply body that Graph sent as JSON text becomes the decoded object or list. */
export class FacebookJsonBodyInterceptor extends JsonTextResponseInterceptor {}

/** The HTTP client the Graph calls go through: every status a reply, no time-outs, JSON text decoded. */
export function createFacebookHttpClient(options: Pick<HttpClientOptions, 'transport'> = {}): HttpClient {
  const client = new HttpClient({
    ...options,
    acceptEveryStatus: true,
    connectTimeoutMs: 0,
    receiveTimeoutMs: 0,
    responseType: 'json',
  });
  client.interceptors.push(new FacebookJsonBodyInterceptor());
  return client;
}

export interface FacebookGraphReply<T> {
  data: T;
  response: HttpClientResponse;
}

/** Where Graph is: its base address without the version path (a setting, read when first needed). */
export type FacebookGraphBaseUrl = string | (() => Promise<string>);

export class FacebookGraphClient {
  private resolved: Promise<string> | null = null;

  constructor(
    readonly http: HttpClient,
    private readonly graphBaseUrl: FacebookGraphBaseUrl,
  ) {}

  /** The base address with the version path. */
  async baseUrl(): Promise<string> {
    const source = this.graphBaseUrl;
    this.resolved ??= (typeof source === 'string' ? Promise.resolve(source) : source()).then(
      (base) => base.replace(/\/+$/, '') + FACEBOOK_GRAPH_VERSION_PATH,
    );
    try {
      return await this.resolved;
    } catch (e) {
      // A failed settings read is tried again by the next call.
      this.resolved = null;
      throw e;
    }
  }

  async getMe(accessToken: string): Promise<FacebookGraphReply<FacebookUserResponse>> {
    const response = await this.http.get('/me', {
      baseUrl: await this.baseUrl(),
      queryParameters: { fields: FACEBOOK_USER_FIELDS, access_token: accessToken },
    });
    return { data: FacebookUserResponse.fromJson(response.data), response };
  }

  async getPermissions(userId: string, accessToken: string): Promise<FacebookGraphReply<FacebookPermissionsResponse>> {
    const response = await this.http.get(`/${encodeURIComponent(userId)}/permissions`, {
      baseUrl: await this.baseUrl(),
      queryParameters: { access_token: accessToken },
    });
    return { data: FacebookPermissionsResponse.fromJson(response.data), response };
  }

  async createLiveVideo(
    targetId: string,
    query: FacebookLiveVideoQuery,
    body: FacebookLiveVideoBody,
  ): Promise<FacebookGraphReply<FacebookLiveVideoResponse>> {
    const response = await this.http.post(`/${encodeURIComponent(targetId)}/live_videos`, body.toJson(), {
      baseUrl: await this.baseUrl(),
      queryParameters: query.toJson(),
    });
    return { data: FacebookLiveVideoResponse.fromJson(response.data), response };
  }

  async getLiveVideo(liveVideoId: string, accessToken: string): Promise<FacebookGraphReply<FacebookLiveVideoResponse>> {
    const response = await this.http.get(`/${encodeURIComponent(liveVideoId)}`, {
      baseUrl: await this.baseUrl(),
      queryParameters: { fields: FACEBOOK_LIVE_VIDEO_FIELDS, access_token: accessToken },
    });
    return { data: FacebookLiveVideoResponse.fromJson(response.data), response };
  }
}
