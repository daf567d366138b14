// `GoogleLogin`: obtains a Google identity token. With Google Play services, the phone's own
// sign-in (signed out first, then the account chooser); without them, the authorisation-code
// flow with PKCE in the phone's web-authentication view, its requests over the platform's HTTP
// service. `AppleLogin` is configuration only.
import * as oauth from 'oauth4webapi';
import { googleSignIn, type GoogleSignInService } from '../../platform/io/google_sign_in';
import { http, HttpFailure, type HttpService } from '../../platform/io/http';
import { PlatformError } from '../../platform/io/platform_error';
import { authenticateInWebView, WEB_AUTH_CANCELED } from '../../platform/io/web_auth';
import { localeTag } from '../../l10n/locale';
import { LocaleNotifier } from '../../l10n/locale_notifier';
import {
  loadAppleSettings,
  loadGoogleSettings,
  type AppleSignInSettings,
  type GoogleSignInSettings,
} from './sign_in_settings';

/**
 * Requested by both ways of signing in; the browser flow puts openid in front, giving "openid
 * email profile". Frozen because the one array is shared.
 */
export const GOOGLE_SCOPES: readonly string[] = Object.freeze(['email', 'profile']);
export const GOOGLE_NETWORK_ERROR = 'network_error';
export const GOOGLE_STATE_MISMATCH = 'state_mismatch';

const OPENID_CONFIGURATION = '/.well-known/openid-configuration';
/** The browser flow's requests: as long as the API's short client waits. */
const FLOW_TIMEOUT_MS = 5000;

/**
 * Replaceable dependencies; an absent one falls back to the platform's own. They are functions, so
 * settings and services are fetched when a sign-in needs them, not at construction.
 */
export interface GoogleLoginEnvironment {
  settings?: () => Promise<GoogleSignInSettings>;
  signIn?: () => GoogleSignInService;
  http?: () => HttpService;
  webAuth?: (url: string, callbackScheme: string) => Promise<string>;
}

function isLoopback(url: URL): boolean {
  return (
    url.hostname === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname) || url.hostname === '[::1]'
  );
}

/** fetch for the OAuth client, over the platform's HTTP service; an unreachable server is a network error. */
export function platformFetch(service: () => HttpService) {
  return async (
    url: string,
    init: { method?: string; headers?: Record<string, string>; body?: unknown; signal?: AbortSignal },
  ) => {
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    // Form parameters are flattened to a string, so their content type has to come from the given
    // headers. A body of another kind is left undefined and the request goes out without one.
    let body: string | Uint8Array | undefined;
    if (typeof init.body === 'string') body = init.body;
    else if (init.body instanceof URLSearchParams) body = init.body.toString();
    else if (init.body instanceof Uint8Array) body = init.body;
    try {
      // With no redirects allowed, a 3xx answer is left for the OAuth client to judge and is not
      // followed here.
      const r = await service().send(
        {
          method: init.method ?? 'GET',
          url,
          headers,
          body,
          connectTimeoutMs: FLOW_TIMEOUT_MS,
          receiveTimeoutMs: FLOW_TIMEOUT_MS,
          maxRedirects: 0,
        },
        { signal: init.signal },
      );
      // The Response constructor throws when a 204 or 304 comes with a body, even an empty one, so
      // these two get null.
      return new Response(r.status === 204 || r.status === 304 ? null : (r.body as BodyInit), {
        status: r.status,
        statusText: r.statusText,
        headers: r.headers,
      });
    } catch (e) {
      // Only the HTTP service's own failure is translated into the network code; other errors pass
      // through as they are.
      if (e instanceof HttpFailure) throw new PlatformError(GOOGLE_NETWORK_ERROR, e.message);
      throw e;
    }
  };
}

export class GoogleLogin {
  private readonly env: Required<GoogleLoginEnvironment>;

  constructor(env: GoogleLoginEnvironment = {}) {
    this.env = {
      settings: env.settings ?? loadGoogleSettings,
      signIn: env.signIn ?? googleSignIn,
      http: env.http ?? http,
      webAuth: env.webAuth ?? authenticateInWebView,
    };
  }

  /** The identity token, or null when the user cancelled or none was issued. */
  async idToken(): Promise<string | null> {
    const settings = await this.env.settings();
    const signIn = this.env.signIn();
    if ((await signIn.availability()) === 'success') {
      // Checked before the sign-out, so a missing setting does not cost the user the existing
      // Google session.
      if (!settings.serverClientId) throw new Error('the setting googleServerClientId is not set');
      await signIn.signOut();
      const account = await signIn.signIn({ scopes: GOOGLE_SCOPES, serverClientId: settings.serverClientId });
      if (!account) return null;
      return account.idToken;
    }
    return this.authorizationCodeFlow(settings);
  }

  /**
   * Discovers the provider's endpoints, sends the user to its page, checks the answer that comes
   * back and trades the code for tokens. The state and verifier live only in this call, so each
   * sign-in has its own pair.
   */
  private async authorizationCodeFlow(settings: GoogleSignInSettings): Promise<string | null> {
    if (!settings.discoveryUrl || !settings.clientId || !settings.redirectUrl)
      throw new Error('the Google sign-in settings (googleDiscoveryUrl, googleClientId) are not set');
    const discovery = new URL(settings.discoveryUrl);
    // The OAuth library appends the well-known path to the issuer itself, so a configured address
    // that already ends in it is cut back first. Otherwise the path would be requested twice over.
    const issuer = new URL(
      discovery.href.endsWith(OPENID_CONFIGURATION)
        ? discovery.href.slice(0, -OPENID_CONFIGURATION.length)
        : discovery.href,
    );
    // Plain http only to a provider on this machine (the stand-in); anything else must be https.
    const options = {
      [oauth.customFetch]: platformFetch(this.env.http),
      [oauth.allowInsecureRequests]: isLoopback(issuer),
    };
    // Processing also compares the issuer named in the document with the one asked for and throws
    // when they differ.
    const as = await oauth.processDiscoveryResponse(issuer, await oauth.discoveryRequest(issuer, options));
    if (!as.authorization_endpoint) throw new Error('the discovery document names no authorisation endpoint');
    const client: oauth.Client = { client_id: settings.clientId };
    const verifier = oauth.generateRandomCodeVerifier();
    const state = oauth.generateRandomState();
    const url = new URL(as.authorization_endpoint);
    url.searchParams.set('client_id', settings.clientId);
    url.searchParams.set('redirect_uri', settings.redirectUrl);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('scope', ['openid', ...GOOGLE_SCOPES].join(' '));
    url.searchParams.set('state', state);
    // Only the SHA-256 challenge travels through the browser. The verifier stays here until the
    // code exchange, so a code intercepted on the way back cannot be redeemed without it.
    url.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(verifier));
    url.searchParams.set('code_challenge_method', 'S256');
    // The provider's pages (its account chooser) speak the app's language.
    url.searchParams.set('ui_locales', localeTag(LocaleNotifier.instance.locale).replace('_', '-'));
    const scheme = new URL(settings.redirectUrl).protocol.replace(/:$/, '');
    // Waits for the user, so the flow's request timeout does not apply here. A rejection, such as
    // a closed view, goes to the caller untouched.
    const callback = await this.env.webAuth(url.href, scheme);
    let params: URLSearchParams;
    try {
      // Compares the returned state with the one made above. The exchange below must get the
      // parameters returned here, because the library accepts only validated ones.
      params = oauth.validateAuthResponse(as, client, new URL(callback), state);
    } catch (e) {
      if (e instanceof oauth.AuthorizationResponseError) {
        // Refusing consent on the provider's page gets the same code as closing the view, so
        // callers can treat both as a cancel; other provider errors keep their own code.
        const code = e.error === 'access_denied' ? WEB_AUTH_CANCELED : e.error;
        throw new PlatformError(code, e.error_description ?? e.error);
      }
      // Covers every other failure in the try block, so a callback that cannot be parsed as a URL
      // carries this code too.
      throw new PlatformError(
        GOOGLE_STATE_MISMATCH,
        'the authorisation answer does not belong to this sign-in',
      );
    }
    // No client secret is sent: the verifier ties the exchange to this sign-in. The redirect
    // address must equal the one in the authorisation request, or the provider refuses the code.
    const response = await oauth.authorizationCodeGrantRequest(
      as,
      client,
      oauth.None(),
      params,
      settings.redirectUrl,
      verifier,
      options,
    );
    // A response without an identity token makes the library throw here, so the null fallback
    // below mainly satisfies the optional type.
    const tokens = await oauth.processAuthorizationCodeResponse(as, client, response, {
      requireIdToken: true,
    });
    return tokens.id_token ?? null;
  }
}

/**
 * Constructing it loads nothing; the settings are read when a caller invokes the function.
 */
export class AppleLogin {
  constructor(readonly settings: () => Promise<AppleSignInSettings> = loadAppleSettings) {}
}
