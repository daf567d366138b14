// Twitch's three services as the login sees them: the OAuth service (token, revoke), the Helix
// API (the user, the stream key) and the ingest list, on one HTTP client whose connect and
// receive limits are 10 s each. The authorisation page is the app's, handed down through
// `twitchOAuthOpener`. Every line written here passes the secret mask, and every token, code
// and key obtained is remembered by it.
import { HttpClient, type HttpClientOptions } from '../../../api/http_client';
import { logDebug } from '../../../core/logging';
import { maskSecretText, rememberSecret } from '../../../net/secret_masking';
import { appConfig, type AppConfig } from '../../../platform/io/app_config';
import type { NavigatorContext } from '../../../platform/ui/navigator';
import {
  fillIngestTemplate,
  TwitchHelixList,
  TwitchIngestList,
  TwitchStreamKey,
  TwitchToken,
  TwitchUser,
  type TwitchAuthResult,
  type TwitchIngest,
  type TwitchRtmpConfig,
} from './twitch_models';
import { twitchOAuthOpener, type TwitchOAuthOpener } from './twitch_oauth_port';

/** The "lumora.platform/config" keys of Twitch. */
export const TwitchConfigKeys = Object.freeze({
  clientId: 'twitchClientId',
  clientSecret: 'twitchClientSecret',
  /** The redirect registered for the client id: the loopback address over plain HTTP. */
  redirectUrl: 'twitchRedirectUrl',
  /** Ends in "/oauth2". */
  oauthBaseUrl: 'twitchOAuthBaseUrl',
  /** Ends in "/helix". */
  apiBaseUrl: 'twitchApiBaseUrl',
  ingestBaseUrl: 'twitchIngestBaseUrl',
});

export interface TwitchSettings {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly redirectUrl: string;
  readonly oauthBaseUrl: string;
  readonly apiBaseUrl: string;
  readonly ingestBaseUrl: string;
}

export const TWITCH_SCOPES = 'channel:read:stream_key user:read:email';
export const TWITCH_TIMEOUT_MS = 10_000;

/** The settings from the app's configuration; a missing one fails (its value is never named). */
export function twitchSettingsFrom(config: AppConfig): TwitchSettings {
  const read = (key: string): string => {
    const value = config.text(key)?.trim() ?? '';
    if (value === '') throw new Error(`Twitch setting ${key} is missing`);
    return value;
  };
  const settings: TwitchSettings = {
    clientId: read(TwitchConfigKeys.clientId),
    clientSecret: read(TwitchConfigKeys.clientSecret),
    redirectUrl: read(TwitchConfigKeys.redirectUrl),
    oauthBaseUrl: read(TwitchConfigKeys.oauthBaseUrl).replace(/\/+$/, ''),
    apiBaseUrl: read(TwitchConfigKeys.apiBaseUrl).replace(/\/+$/, ''),
    ingestBaseUrl: read(TwitchConfigKeys.ingestBaseUrl).replace(/\/+$/, ''),
  };
  rememberSecret(settings.clientSecret);
  return settings;
}

/** 16 random bytes as 32 hexadecimal digits. */
export function newTwitchState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The authorisation address: client id, the percent-encoded redirect and scopes, and `state`,
 * which the authorisation page then requires of the code's redirect.
 */
export function buildTwitchAuthorizeUrl(settings: TwitchSettings, state: string): string {
  return (
    `${settings.oauthBaseUrl}/authorize?client_id=${encodeURIComponent(settings.clientId)}` +
    `&redirect_uri=${encodeURIComponent(settings.redirectUrl)}` +
    `&response_type=code&scope=${encodeURIComponent(TWITCH_SCOPES)}` +
    `&state=${encodeURIComponent(state)}`
  );
}

/** A failure with a message of this service: its text form is "Exception: " + the message. */
export class TwitchException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A failure's text as the lines and messages show it. */
export function twitchFailureText(error: unknown): string {
  if (error instanceof TwitchException) return error.toString();
  return maskSecretText(error instanceof Error ? error.message : String(error));
}

function debug(line: string): void {
  logDebug(maskSecretText(line));
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** The OAuth service ("/oauth2"). */
export class TwitchOAuthApi {
  constructor(private readonly http: HttpClient, private readonly baseUrl: string) {}

  async token(fields: { clientId: string; clientSecret: string; code: string; redirectUri: string }): Promise<TwitchToken> {
    const reply = await this.http.post(
      '/token',
      form({
        client_id: fields.clientId,
        client_secret: fields.clientSecret,
        code: fields.code,
        grant_type: 'authorization_code',
        redirect_uri: fields.redirectUri,
      }),
      { baseUrl: this.baseUrl, headers: FORM },
    );
    return TwitchToken.fromJson(reply.data);
  }

  async revoke(clientId: string, token: string): Promise<void> {
    await this.http.post('/revoke', form({ client_id: clientId, token }), { baseUrl: this.baseUrl, headers: FORM });
  }
}

/** The Helix API ("/helix"). */
export class TwitchHelixApi {
  constructor(private readonly http: HttpClient, private readonly baseUrl: string) {}

  private headers(accessToken: string, clientId: string): Record<string, string> {
    return { Authorization: `Bearer ${accessToken}`, 'Client-Id': clientId };
  }

  async users(accessToken: string, clientId: string): Promise<TwitchHelixList<TwitchUser>> {
    const reply = await this.http.get('/users', { baseUrl: this.baseUrl, headers: this.headers(accessToken, clientId) });
    return TwitchHelixList.fromJson(reply.data, TwitchUser.fromJson);
  }

  async streamKey(accessToken: string, clientId: string, broadcasterId: string): Promise<TwitchHelixList<TwitchStreamKey>> {
    const reply = await this.http.get('/streams/key', {
      baseUrl: this.baseUrl,
      headers: this.headers(accessToken, clientId),
      queryParameters: { broadcaster_id: broadcasterId },
    });
    return TwitchHelixList.fromJson(reply.data, TwitchStreamKey.fromJson);
  }
}

/** The ingest list. */
export class TwitchIngestApi {
  constructor(private readonly http: HttpClient, private readonly baseUrl: string) {}

  async ingests(): Promise<TwitchIngestList> {
    const reply = await this.http.get('/ingests', { baseUrl: this.baseUrl });
    return TwitchIngestList.fromJson(reply.data);
  }
}

interface TwitchApis {
  readonly settings: TwitchSettings;
  readonly helix: TwitchHelixApi;
  readonly oauth: TwitchOAuthApi;
  readonly ingest: TwitchIngestApi;
}

export interface TwitchServiceOptions {
  /** The settings; the app's configuration unless given. */
  readonly settings?: () => Promise<TwitchSettings>;
  /** The authorisation page; the one the app handed down unless given. */
  readonly openOAuth?: TwitchOAuthOpener;
  /** The HTTP service (tests); the platform's unless given. */
  readonly transport?: HttpClientOptions['transport'];
  /** The "state" of each authorisation. */
  readonly newState?: () => string;
}

export class TwitchService {
  /** Shared by the three clients. */
  readonly http: HttpClient;
  private apis: Promise<TwitchApis> | null = null;

  constructor(private readonly options: TwitchServiceOptions = {}) {
    this.http = new HttpClient({
      connectTimeoutMs: TWITCH_TIMEOUT_MS,
      receiveTimeoutMs: TWITCH_TIMEOUT_MS,
      responseType: 'json',
      transport: options.transport,
    });
  }

  /** The clients, made once the settings are read; a failed read is tried again next time. */
  private clients(): Promise<TwitchApis> {
    const load = (this.apis ??= (this.options.settings?.() ?? appConfig().then(twitchSettingsFrom)).then((settings) => ({
      settings,
      helix: new TwitchHelixApi(this.http, settings.apiBaseUrl),
      oauth: new TwitchOAuthApi(this.http, settings.oauthBaseUrl),
      ingest: new TwitchIngestApi(this.http, settings.ingestBaseUrl),
    })));
    // The caller sees the failure through `load`; this branch only forgets it.
    load.catch(() => {
      if (this.apis === load) this.apis = null;
    });
    return load;
  }

  /** The authorisation address with a new "state". */
  async buildTwitchAuthorizeUrl(): Promise<string> {
    const { settings } = await this.clients();
    return buildTwitchAuthorizeUrl(settings, (this.options.newState ?? newTwitchState)());
  }

  /** The user and the tokens, or null when the user closed the page or Twitch refused. */
  async authorize(context: NavigatorContext): Promise<TwitchAuthResult | null> {
    const { settings, helix, oauth } = await this.clients();
    const url = await this.buildTwitchAuthorizeUrl();
    const code = await (this.options.openOAuth ?? twitchOAuthOpener())(context, url, settings.redirectUrl);
    if (code === null) {
      debug('用户取消了授权');
      return null;
    }
    rememberSecret(code);
    try {
      const token = await oauth.token({
        clientId: settings.clientId,
        clientSecret: settings.clientSecret,
        code,
        redirectUri: settings.redirectUrl,
      });
      rememberSecret(token.accessToken);
      rememberSecret(token.refreshToken);
      const users = await helix.users(token.accessToken, settings.clientId);
      const user = users.data[0];
      if (user === undefined) throw new TwitchException('无法获取用户信息');
      return { user, accessToken: token.accessToken, refreshToken: token.refreshToken };
    } catch (e) {
      debug(`Twitch 登录失败: ${twitchFailureText(e)}`);
      throw e;
    }
  }

  async getRtmpConfig(accessToken: string, userId: string): Promise<TwitchRtmpConfig> {
    try {
      const streamKey = await this.getStreamKey(accessToken, userId);
      const ingest = await this.getRecommendedIngest();
      if (ingest === null) throw new TwitchException('无法获取 Ingest 服务器');
      return { streamKey, url: fillIngestTemplate(ingest.urlTemplate, streamKey), serverName: ingest.name };
    } catch (e) {
      debug(`获取 RTMP 配置失败: ${twitchFailureText(e)}`);
      throw e;
    }
  }

  async getStreamKey(accessToken: string, userId: string): Promise<string> {
    try {
      const { settings, helix } = await this.clients();
      const keys = await helix.streamKey(accessToken, settings.clientId, userId);
      const first = keys.data[0];
      if (first === undefined) throw new TwitchException('无法获取流密钥');
      rememberSecret(first.streamKey);
      return first.streamKey;
    } catch (e) {
      debug(`获取流密钥失败: ${twitchFailureText(e)}`);
      throw e;
    }
  }

  /** The default server, else the first; null when there is none or the list failed. */
  async getRecommendedIngest(): Promise<TwitchIngest | null> {
    try {
      const ingests = await this.getIngests();
      if (ingests.length === 0) return null;
      return ingests.find((i) => i.isDefault === true) ?? ingests[0]!;
    } catch (e) {
      debug(`获取推荐 Ingest 服务器失败: ${twitchFailureText(e)}`);
      return null;
    }
  }

  async getIngests(): Promise<readonly TwitchIngest[]> {
    try {
      const { ingest } = await this.clients();
      return (await ingest.ingests()).ingests;
    } catch (e) {
      debug(`获取 Ingest 服务器列表失败: ${twitchFailureText(e)}`);
      throw e;
    }
  }

  /** Never fails. */
  async revokeToken(accessToken: string): Promise<void> {
    try {
      const { settings, oauth } = await this.clients();
      await oauth.revoke(settings.clientId, accessToken);
    } catch (e) {
      debug(`撤销令牌失败: ${twitchFailureText(e)}`);
    }
  }
}
