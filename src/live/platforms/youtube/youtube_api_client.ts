// The YouTube Data API and the Google user information on the Google APIs base address (the
// setting "googleApisBaseUrl"): a status outside 200 to 299 is an `HttpClientError`, no time-outs.
import { HttpClient, type HttpClientOptions } from '../../../api/http_client';
import { appConfig } from '../../../platform/io/app_config';
import { YouTubeLiveStreamList, YouTubeUserInfo } from './youtube_models';

export const GOOGLE_APIS_BASE_URL_KEY = 'googleApisBaseUrl';
export const DEFAULT_GOOGLE_APIS_BASE_URL = 'https://www.googleapis.com';

export async function googleApisBaseUrl(): Promise<string> {
  return (await appConfig()).text(GOOGLE_APIS_BASE_URL_KEY) || DEFAULT_GOOGLE_APIS_BASE_URL;
}

export class YouTubeApiClient {
  private readonly http: HttpClient;

  constructor(baseUrl: string, options: Omit<HttpClientOptions, 'baseUrl'> = {}) {
    this.http = new HttpClient({ ...options, baseUrl });
  }

  async getLiveStreams(authorization: string | null, part: string, mine: boolean): Promise<YouTubeLiveStreamList> {
    const response = await this.http.get('/youtube/v3/liveStreams', {
      queryParameters: { part, mine: String(mine) },
      headers: authorization ? { Authorization: authorization } : {},
    });
    return YouTubeLiveStreamList.fromJson(response.data);
  }

  async getUserInfo(accessToken: string): Promise<YouTubeUserInfo> {
    const response = await this.http.get('/oauth2/v1/userinfo', { queryParameters: { access_token: accessToken } });
    return YouTubeUserInfo.fromJson(response.data);
  }
}
