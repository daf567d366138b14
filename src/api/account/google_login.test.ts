/*
 * Exercises both ways of obtaining a Google identity token without a phone or a network. A fake
 * sign-in service reports whether Play services are available, and this decides which way the
 * login takes. The phone's way is checked through a log of calls, the browser's way through the
 * address handed to a fake web view. The browser cases end at or just after that view, so no token
 * request is made.
 */
import { describe, expect, it } from 'vitest';
import type { GoogleSignInService, PlayServicesAvailability } from '../../platform/io/google_sign_in';
import type { HttpService } from '../../platform/io/http';
import { PlatformError } from '../../platform/io/platform_error';
import { WEB_AUTH_CANCELED } from '../../platform/io/web_auth';
import { GoogleLogin } from './google_login';

/**
 * The loopback host lets the flow accept plain http. The two client ids differ so that a test can
 * tell which one was sent where.
 */
const settings = async () => ({
  discoveryUrl: 'http://127.0.0.1:9/.well-known/openid-configuration',
  clientId: '123456789012-abc.apps.example',
  redirectUrl: 'example.apps.123456789012-abc:/oauthredirect',
  serverClientId: '123456789012-srv.apps.example',
});

/**
 * The shared array records the order of calls across the fake's methods; a null account plays a
 * chooser that the user closed.
 */
function phone(
  availability: PlayServicesAvailability,
  calls: string[],
  account: string | null,
): GoogleSignInService {
  return {
    availability: async () => availability,
    signOut: async () => void calls.push('signOut'),
    signIn: async (r) => {
      calls.push(`signIn ${r.serverClientId} ${r.scopes.join(',')}`);
      return account === null ? null : { email: account, displayName: 'A', idToken: 'token-of-' + account, accessToken: null };
    },
    signInSilently: async () => null,
  };
}

// The discovery document only: the browser road stops at the web view in these cases.
const discovery: HttpService = {
  // Gives the same answer to whatever is requested. Its issuer has to match the discovery address
  // without the well-known path, or the OAuth library rejects the document before the web view
  // opens.
  send: async () => ({
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(
      JSON.stringify({
        issuer: 'http://127.0.0.1:9',
        authorization_endpoint: 'http://127.0.0.1:9/authorize',
        token_endpoint: 'http://127.0.0.1:9/token',
      }),
    ),
    url: '',
    redirects: [],
  }),
};

describe('GoogleLogin.idToken', () => {
  it('signs the phone out first, then in with the server client id', async () => {
    const calls: string[] = [];
    const login = new GoogleLogin({ settings, signIn: () => phone('success', calls, 'a@gmail.com') });
    expect(await login.idToken()).toBe('token-of-a@gmail.com');
    // One comparison of the whole log proves the order as well as the arguments: a sign-out after
    // the sign-in would fail it.
    expect(calls).toEqual(['signOut', 'signIn 123456789012-srv.apps.example email,profile']);
    const cancelled = new GoogleLogin({ settings, signIn: () => phone('success', [], null) });
    expect(await cancelled.idToken()).toBeNull();
  });

  it('without Play services opens the authorisation page with PKCE; closing it is a cancel', async () => {
    let opened: URL | null = null;
    let scheme = '';
    const login = new GoogleLogin({
      settings,
      signIn: () => phone('serviceMissing', [], null),
      http: () => discovery,
      webAuth: async (url, callbackScheme) => {
        opened = new URL(url);
        scheme = callbackScheme;
        // Throwing here ends the flow once the address has been captured; the code must reach the
        // caller unchanged.
        throw new PlatformError(WEB_AUTH_CANCELED, 'closed');
      },
    });
    await expect(login.idToken()).rejects.toMatchObject({ code: WEB_AUTH_CANCELED });
    const p = opened!.searchParams;
    expect([
      p.get('client_id'),
      p.get('redirect_uri'),
      p.get('scope'),
      p.get('code_challenge_method'),
    ]).toEqual([
      '123456789012-abc.apps.example',
      'example.apps.123456789012-abc:/oauthredirect',
      'openid email profile',
      'S256',
    ]);
    // The state is random for each sign-in, so only its presence can be checked.
    expect(p.get('state')).toBeTruthy();
    // The web view expects the bare scheme, without the colon that URL.protocol includes.
    expect(scheme).toBe('example.apps.123456789012-abc');
  });

  it('refuses an answer whose state belongs to another sign-in', async () => {
    const login = new GoogleLogin({
      settings,
      signIn: () => phone('serviceMissing', [], null),
      http: () => discovery,
      // The answer carries a code and looks complete; only its state differs from the random one
      // made for this sign-in, so the refusal must come from that comparison.
      webAuth: async () => 'example.apps.123456789012-abc:/oauthredirect?code=abc&state=forged',
    });
    await expect(login.idToken()).rejects.toMatchObject({ name: 'PlatformError', code: 'state_mismatch' });
  });
});
