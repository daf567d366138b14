// The phone's Facebook sign-in: the consent page in the web-authentication view with a random
// "state" and PKCE, the code taken only from the answer that carries that state, and the code
// exchanged for an access token over the platform's HTTP service (the client secret in the POST
// form, never in an address). Its answer is cancelled, a token, or a failure with message and code.
// The app's identifiers and the addresses are settings of "lumora.platform/config"
// (facebook_settings.ts).
import * as oauth from 'oauth4webapi';
import { FACEBOOK_API_VERSION_PATH, loadFacebookSettings, type FacebookLoginSettings } from './facebook_settings';
import { http, HttpFailure, type HttpService } from './http';
import { PlatformError, asPlatformError } from './platform_error';
import { authenticateInWebView, WEB_AUTH_CANCELED } from './web_auth';

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed';

export interface FacebookPlatformLoginResult {
  status: FacebookLoginStatus;
  accessToken?: string;
  /** The sign-in's own text when it failed. */
  message?: string;
}

export interface FacebookPlatformLoginRequest {
  permissions: readonly string[];
}

/** Codes of the platform errors this sign-in raises (besides Graph's numeric ones). */
export const FACEBOOK_STATE_MISMATCH = 'state_mismatch';
export const FACEBOOK_NETWORK_ERROR = 'network_error';
export const FACEBOOK_NOT_CONFIGURED = 'not_configured';

/** The exchange's requests: no longer than a sign-in page waits. */
const EXCHANGE_TIMEOUT_MS = 15000;

export interface FacebookLoginEnvironment {
  settings?: () => Promise<FacebookLoginSettings>;
  http?: () => HttpService;
  webAuth?: (url: string, callbackScheme: string) => Promise<string>;
  /** Told each secret the sign-in handles (client secret, code, token), so that masked texts hide it. */
  secretObtained?: (secret: string) => void;
}

function trimSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

function asCode(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(Math.trunc(value)) : 'unknown';
}

export class FacebookPlatformLogin {
  private readonly env: Required<FacebookLoginEnvironment>;

  constructor(env: FacebookLoginEnvironment = {}) {
    this.env = {
      settings: env.settings ?? loadFacebookSettings,
      http: env.http ?? http,
      webAuth: env.webAuth ?? authenticateInWebView,
      secretObtained: env.secretObtained ?? (() => {}),
    };
  }

  /** Throws `PlatformError` (code, message) when the sign-in could not run to an answer. */
  async logIn(request: FacebookPlatformLoginRequest): Promise<FacebookPlatformLoginResult> {
    const settings = await this.env.settings();
    if (settings.appId === '' || settings.redirectUrl === '')
      throw new PlatformError(FACEBOOK_NOT_CONFIGURED, 'the setting facebookAppId is not set');
    if (settings.clientSecret !== '') this.env.secretObtained(settings.clientSecret);
    const verifier = oauth.generateRandomCodeVerifier();
    const state = oauth.generateRandomState();
    const url = new URL(`${trimSlash(settings.oauthBaseUrl)}${FACEBOOK_API_VERSION_PATH}/dialog/oauth`);
    url.searchParams.set('client_id', settings.appId);
    url.searchParams.set('redirect_uri', settings.redirectUrl);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('scope', request.permissions.join(','));
    url.searchParams.set('state', state);
    url.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(verifier));
    url.searchParams.set('code_challenge_method', 'S256');
    const scheme = new URL(settings.redirectUrl).protocol.replace(/:$/, '');
    let callback: URL;
    try {
      callback = new URL(await this.env.webAuth(url.href, scheme));
    } catch (e) {
      const platform = asPlatformError(e);
      if (platform?.code === WEB_AUTH_CANCELED) return { status: 'cancelled' };
      throw platform ?? e;
    }
    const answer = callback.searchParams;
    if (answer.get('state') !== state)
      throw new PlatformError(FACEBOOK_STATE_MISMATCH, 'the authorisation answer does not belong to this sign-in');
    const error = answer.get('error');
    if (error !== null) {
      if (error === 'access_denied') return { status: 'cancelled' };
      return { status: 'failed', message: answer.get('error_description') ?? error };
    }
    const code = answer.get('code');
    if (code === null || code === '') return { status: 'failed', message: 'the authorisation answer has no code' };
    this.env.secretObtained(code);
    const token = await this.exchange(settings, code, verifier);
    this.env.secretObtained(token);
    return { status: 'success', accessToken: token };
  }

  /** The sign-in keeps no session of its own: signing out forgets nothing but what the app keeps. */
  async logOut(): Promise<void> {}

  private async exchange(settings: FacebookLoginSettings, code: string, verifier: string): Promise<string> {
    const form = new URLSearchParams({
      client_id: settings.appId,
      client_secret: settings.clientSecret,
      redirect_uri: settings.redirectUrl,
      code,
      code_verifier: verifier,
    });
    let status: number;
    let body: unknown;
    try {
      const reply = await this.env.http().send({
        method: 'POST',
        url: `${trimSlash(settings.graphBaseUrl)}${FACEBOOK_API_VERSION_PATH}/oauth/access_token`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: form.toString(),
        connectTimeoutMs: EXCHANGE_TIMEOUT_MS,
        receiveTimeoutMs: EXCHANGE_TIMEOUT_MS,
        maxRedirects: 0,
      });
      status = reply.status;
      try {
        body = JSON.parse(new TextDecoder().decode(reply.body));
      } catch {
        // A body that is not JSON is judged by its status below.
        body = null;
      }
    } catch (e) {
      if (e instanceof HttpFailure) throw new PlatformError(FACEBOOK_NETWORK_ERROR, e.message);
      throw e;
    }
    const map = (body !== null && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    const error = map['error'];
    if (error !== null && typeof error === 'object') {
      const e = error as Record<string, unknown>;
      throw new PlatformError(
        asCode(e['code']),
        typeof e['message'] === 'string' ? e['message'] : 'Facebook login failed.',
      );
    }
    const token = map['access_token'];
    if (status < 200 || status > 299 || typeof token !== 'string' || token === '')
      throw new PlatformError(String(status), `the token exchange answered with status ${status}`);
    return token;
  }
}

