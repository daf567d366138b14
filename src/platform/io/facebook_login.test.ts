/*
 * Runs the Facebook sign-in with its settings, HTTP service and web-authentication view replaced
 * by scripted ones. Each test gives `setUp` a function that plays the consent page: it receives
 * the dialog address and returns the callback address, or throws as the view would. A second
 * function answers the token exchange. The requests sent and the secrets reported are gathered in
 * arrays, so a test can check the result and also what left the sign-in and in which order.
 */
import { describe, expect, it } from 'vitest';
import { FacebookPlatformLogin } from './facebook_login';
import type { FacebookLoginSettings } from './facebook_settings';
import { HttpFailure, type HttpRequest, type HttpService } from './http';
import { PlatformError } from './platform_error';
import { WEB_AUTH_CANCELED } from './web_auth';

const settings: FacebookLoginSettings = {
  appId: '100000000000042',
  clientSecret: 'app-secret-xyz',
  redirectUrl: 'fb100000000000042://authorize',
  oauthBaseUrl: 'http://127.0.0.1:9/facebook/www',
  graphBaseUrl: 'http://127.0.0.1:9/facebook/graph',
};

type Answer = (dialog: URL) => string;

/**
 * Each call builds its own login and arrays, so cases share nothing. An `Error` returned by
 * `exchange` is thrown from `send`, which is how a case plays a lost connection.
 */
function setUp(answer: Answer, exchange: (req: HttpRequest) => { status: number; body: unknown } | Error = () => ({ status: 200, body: { access_token: 'EAAtoken123' } })) {
  const sent: HttpRequest[] = [];
  const remembered: string[] = [];
  const http: HttpService = {
    send: async (req) => {
      sent.push(req);
      const r = exchange(req);
      if (r instanceof Error) throw r;
      // The body goes back as bytes because the exchange decodes `reply.body` before parsing it as
      // JSON.
      return { status: r.status, statusText: '', headers: {}, body: new TextEncoder().encode(JSON.stringify(r.body)), url: req.url, redirects: [] };
    },
  };
  const login = new FacebookPlatformLogin({
    settings: async () => settings,
    http: () => http,
    webAuth: async (url, scheme) => {
      expect(scheme).toBe('fb100000000000042');
      return answer(new URL(url));
    },
    secretObtained: (s) => remembered.push(s),
  });
  return { login, sent, remembered };
}

/**
 * Builds the callback address. The value '$state' is swapped for the state found in the dialog
 * address; any other value is sent literally, and a key left out is missing from the answer.
 */
const back = (dialog: URL, params: Record<string, string>) => {
  const u = new URL(settings.redirectUrl);
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v === '$state' ? dialog.searchParams.get('state')! : v);
  return u.href;
};

describe('FacebookPlatformLogin', () => {
  it('asks with a fresh state and S256 challenge, and exchanges the code in a POST form', async () => {
    const dialogs: URL[] = [];
    const { login, sent, remembered } = setUp((d) => (dialogs.push(d), back(d, { code: 'AQcode456', state: '$state' })));
    expect(await login.logIn({ permissions: ['email', 'publish_video'] })).toEqual({ status: 'success', accessToken: 'EAAtoken123' });
    // The second sign-in supplies another dialog address, so the two states can be compared below.
    await login.logIn({ permissions: ['email'] });
    const [d] = dialogs;
    expect(d!.pathname).toBe('/facebook/www/v26.0/dialog/oauth');
    expect(Object.fromEntries(d!.searchParams)).toMatchObject({ client_id: settings.appId, redirect_uri: settings.redirectUrl, response_type: 'code', scope: 'email,publish_video', code_challenge_method: 'S256' });
    expect(d!.searchParams.get('state')).not.toBe(dialogs[1]!.searchParams.get('state'));
    expect(sent[0]!.url).toBe('http://127.0.0.1:9/facebook/graph/v26.0/oauth/access_token');
    expect(sent[0]!.method).toBe('POST');
    const form = new URLSearchParams(String(sent[0]!.body));
    expect(form.get('code')).toBe('AQcode456');
    expect(form.get('client_secret')).toBe('app-secret-xyz');
    // PKCE requires a verifier of at least 43 characters.
    expect(form.get('code_verifier')?.length).toBeGreaterThanOrEqual(43);
    // The client secret is reported before the dialog opens, the code before it is exchanged and
    // the token once it arrives; two sign-ins give the three twice.
    expect(remembered).toEqual(['app-secret-xyz', 'AQcode456', 'EAAtoken123', 'app-secret-xyz', 'AQcode456', 'EAAtoken123']);
  });

  // The state is compared before the code is looked at, so neither answer may lead to a request.
  it.each<[string, Answer, unknown]>([
    ['another state', (d) => back(d, { code: 'AQcode456', state: 'forged' }), 'state_mismatch'],
    ['no state', (d) => back(d, { code: 'AQcode456' }), 'state_mismatch'],
  ])('refuses a code with %s and exchanges nothing', async (_name, answer, code) => {
    const { login, sent } = setUp(answer);
    const e = await login.logIn({ permissions: [] }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).code).toBe(code);
    expect(sent).toHaveLength(0);
  });

  // These answers end the sign-in before the exchange. A denial and a closed view both count as
  // cancelled; the row without a code pins only the status, as `toMatchObject` ignores the extra
  // message.
  it.each<[string, Answer, object]>([
    ['a denial', (d) => back(d, { error: 'access_denied', state: '$state' }), { status: 'cancelled' }],
    ['another error', (d) => back(d, { error: 'server_error', error_description: 'Oops', state: '$state' }), { status: 'failed', message: 'Oops' }],
    ['no code', (d) => back(d, { state: '$state' }), { status: 'failed' }],
    ['a closed view', () => { throw new PlatformError(WEB_AUTH_CANCELED, 'User canceled login'); }, { status: 'cancelled' }],
  ])('answers %s', async (_name, answer, expected) => {
    const { login, sent } = setUp(answer);
    expect(await login.logIn({ permissions: [] })).toMatchObject(expected);
    expect(sent).toHaveLength(0);
  });

  // Graph's numeric code 100 becomes the text '100'. An empty body holds no error object, so the
  // HTTP status serves as the code, and an `HttpFailure` becomes 'network_error'.
  it.each<[string, () => { status: number; body: unknown } | Error, string]>([
    ['a Graph error', () => ({ status: 400, body: { error: { message: 'Invalid verification code', type: 'OAuthException', code: 100 } } }), '100'],
    ['a status without token', () => ({ status: 500, body: {} }), '500'],
    ['no connection', () => new HttpFailure('connectionError', 'connect ECONNREFUSED'), 'network_error'],
  ])('fails the exchange on %s with its code', async (_name, exchange, code) => {
    const { login } = setUp((d) => back(d, { code: 'AQcode456', state: '$state' }), exchange);
    const e = (await login.logIn({ permissions: [] }).catch((x: unknown) => x)) as PlatformError;
    expect([e instanceof PlatformError, e.code]).toEqual([true, code]);
  });
});
