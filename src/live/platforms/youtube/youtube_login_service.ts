// The YouTube sign-in: Google with the YouTube scopes (the account signed in before first, with no
// chooser), the user information, and the ingest address of the channel's first live stream.
// Tokens and stream names are secrets: they are remembered for masking as soon as they arrive,
// and the stream name (the key) is never printed.
import { HttpClientError } from '../../../api/http_client';
import { loadGoogleSettings } from '../../../api/account/sign_in_settings';
import { logDebug } from '../../../core/logging';
import { maskSecretText, rememberSecret } from '../../../net/secret_masking';
import { googleSignIn, type GoogleSignInRequest, type GoogleSignInService } from '../../../platform/io/google_sign_in';
import { YouTubeApiClient, googleApisBaseUrl } from './youtube_api_client';
import { YouTubeErrorCode, type YouTubeLoginResult, type YouTubeStreamResult } from './youtube_models';

export const YOUTUBE_SCOPES: readonly string[] = Object.freeze([
  'email',
  'https://www.googleapis.com/auth/youtube',
  'https://www.googleapis.com/auth/youtube.force-ssl',
]);

export const NO_ACCESS_TOKEN_MESSAGE = 'Failed to get access token';

export interface YouTubeLoginEnvironment {
  signIn?: () => GoogleSignInService;
  serverClientId?: () => Promise<string>;
  apiClient?: () => Promise<YouTubeApiClient>;
}

const messageOf = (e: unknown): string => maskSecretText(e instanceof Error ? e.message : String(e));

export class YouTubeLoginService {
  private readonly google: () => GoogleSignInService;
  private readonly serverClientId: () => Promise<string>;
  private readonly makeClient: () => Promise<YouTubeApiClient>;
  private client: Promise<YouTubeApiClient> | null = null;

  constructor(env: YouTubeLoginEnvironment = {}) {
    this.google = env.signIn ?? googleSignIn;
    this.serverClientId = env.serverClientId ?? (async () => (await loadGoogleSettings()).serverClientId);
    this.makeClient = env.apiClient ?? (async () => new YouTubeApiClient(await googleApisBaseUrl()));
  }

  /** Made once; a failed make (the settings could not be read) is tried again by the next call. */
  private api(): Promise<YouTubeApiClient> {
    const made = (this.client ??= this.makeClient());
    made.catch(() => {
      // The caller sees the failure through `made`; this branch only forgets it.
      if (this.client === made) this.client = null;
    });
    return made;
  }

  /** The signed-in account, or null when the user cancelled; throws on failure. */
  async signIn(): Promise<YouTubeLoginResult | null> {
    const request: GoogleSignInRequest = { scopes: YOUTUBE_SCOPES, serverClientId: await this.serverClientId() };
    const google = this.google();
    let account = await google.signInSilently(request).catch(() => {
      // No account signed in before, or its tokens could not be had silently: ask the user.
      return null;
    });
    account ??= await google.signIn(request);
    if (!account) return null;
    if (account.idToken) rememberSecret(account.idToken);
    const accessToken = account.accessToken;
    if (!accessToken) throw new Error(NO_ACCESS_TOKEN_MESSAGE);
    rememberSecret(accessToken);
    const info = await (await this.api()).getUserInfo(accessToken);
    return { email: info.email, name: info.name, picture: info.picture, accessToken };
  }

  /** The RTMP address (ingest address + "/" + stream name) of the first live stream; never throws. */
  async fetchStreamUrl(accessToken: string): Promise<YouTubeStreamResult> {
    try {
      const list = await (await this.api()).getLiveStreams(`Bearer ${accessToken}`, 'snippet,cdn', true);
      const info = list.items?.[0]?.cdn?.ingestionInfo;
      if (!info?.ingestionAddress || !info.streamName)
        return { rtmpUrl: null, code: YouTubeErrorCode.noLiveStreamCreated, message: null };
      rememberSecret(info.streamName);
      logDebug(`成功获取RTMP地址: ${info.ingestionAddress}`);
      return { rtmpUrl: `${info.ingestionAddress}/${info.streamName}`, code: YouTubeErrorCode.success, message: null };
    } catch (e) {
      if (e instanceof HttpClientError) {
        const code = e.response?.statusCode === 403 ? YouTubeErrorCode.liveStreamingNotEnabled : YouTubeErrorCode.networkError;
        return { rtmpUrl: null, code, message: messageOf(e) };
      }
      return { rtmpUrl: null, code: YouTubeErrorCode.unknownError, message: maskSecretText(String(e)) };
    }
  }

  async signOut(): Promise<void> {
    await this.google().signOut();
  }
}
