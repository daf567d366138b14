// A stand-in of an OpenID provider on a loopback address, for tests and the demo: the discovery
// document, an authorisation page with an account chooser (account_chooser.ts), the token
// endpoint of the authorisation-code grant with PKCE (S256), RS256 identity tokens and the keys
// that check them. Codes are single-use and live 60 s. It can be told to fail or stall any
// endpoint, to issue expired tokens, or to tamper with the next redirect, so the app's refusals
// can be tested.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose';
import { WEBVIEW_SHIM } from '../../loopback/web_page_parts';
import { readCappedBody, refuseForeignHost } from '../../loopback/loopback_http';
import { CHOOSER_SCRIPT, chooserLanguage, chooserPage } from './account_chooser';

/**
 * The list of accounts is searched from the front by `sub`, or by e-mail for a request without the
 * chooser, so of two entries with the same value the first is used.
 */
export interface SimIdentityAccount {
  /** The stable subject id. */
  readonly sub: string;
  readonly email: string;
  readonly name: string;
}

export interface SimIdentityClient {
  /**
   * Key of the client table: of two clients with the same id, the later one replaces the earlier.
   */
  readonly clientId: string;
  /** The exact redirect addresses the client may use. */
  readonly redirectUris: readonly string[];
  /** What the chooser names as the app the user continues to. */
  readonly name?: string;
}

/**
 * 'authorize' covers both the chooser page and the POST of the choice, so one fault set on it
 * stops either step.
 */
export type SimIdentityEndpoint = 'discovery' | 'authorize' | 'token' | 'jwks' | 'tokeninfo';

/** The scopes a Google account grants the YouTube Data API with. */
export const YOUTUBE_SCOPES: readonly string[] = Object.freeze([
  'https://www.googleapis.com/auth/youtube',
  'https://www.googleapis.com/auth/youtube.force-ssl',
]);

/** What an access token this provider issued stands for. */
export interface SimAccessTokenInfo {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly clientId: string;
  readonly scopes: readonly string[];
  /**
   * Milliseconds on the provider's clock. The token is refused from this very moment on, not just
   * after it.
   */
  readonly expiresAt: number;
}

export type SimIdentityFault =
  /** An HTTP status with a short JSON error. */
  | { status: number }
  /** No answer until the caller gives up or the provider closes. */
  | { stall: true };

/** What the next chooser redirect carries in place of the right value. */
export type SimIdentityTamper = 'state' | 'challenge';

export interface SimIdentityOptions {
  host?: string;
  /**
   * Absent or 0 lets the system pick a free port, which the issuer then carries.
   */
  port?: number;
  accounts: readonly SimIdentityAccount[];
  clients: readonly SimIdentityClient[];
  /** 60 s when absent. */
  codeLifetimeMs?: number;
  /** One hour when absent. */
  tokenLifetimeMs?: number;
  /**
   * Clock in milliseconds, Date.now when absent. Every expiry and the identity token's issue time
   * come from it, so a test can move time without waiting.
   */
  now?: () => number;
}

export interface SimIdentity {
  /** The issuer, "http://127.0.0.1:PORT". */
  readonly issuer: string;
  readonly discoveryUrl: string;
  readonly jwksUrl: string;
  readonly accounts: readonly SimIdentityAccount[];
  /** The public keys (a JSON Web Key Set). */
  readonly jwks: { keys: JWK[] };
  /** Token requests as received: grant, client and whether they were granted. */
  readonly tokenRequests: { clientId: string; granted: boolean; error?: string }[];
  /**
   * A fault holds for every later request to the endpoint until it is replaced, or cleared with
   * null.
   */
  setFault(endpoint: SimIdentityEndpoint, fault: SimIdentityFault | null): void;
  /**
   * The access token's account and granted scopes, or null for a token this provider did not
   * issue or that expired. Also over HTTP: GET /tokeninfo?access_token=... (400 when refused).
   */
  accessTokenInfo(token: string): SimAccessTokenInfo | null;
  /** Tokens issued from now on are this long valid; a negative value issues expired ones. */
  setTokenLifetime(ms: number): void;
  /**
   * Requests queue up, and only the front one can act. A redirect makes its code before its state,
   * so 'challenge' then 'state' both hit one redirect, while 'state' then 'challenge' take two.
   * Redirects that carry an error use up none.
   */
  tamperNext(what: SimIdentityTamper): void;
  close(): Promise<void>;
}

/**
 * What the token endpoint must know of a code once the redirect has gone out. The state is not
 * kept, since only the redirect carries it.
 */
interface PendingCode {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly challenge: string;
  readonly sub: string;
  readonly nonce: string | null;
  readonly scope: string;
  readonly expiresAt: number;
  /**
   * A spent code stays in the table with this set, so that a replay is told apart from an unknown
   * code.
   */
  used: boolean;
}

/**
 * A checked authorisation request waiting for the user to pick an account. The page gets only its
 * random key, so the posted choice cannot alter the client, redirect address or challenge.
 */
interface PendingChoice {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly challenge: string;
  readonly state: string | null;
  readonly nonce: string | null;
  readonly scope: string;
  readonly expiresAt: number;
}

const CODE_LIFETIME_MS = 60_000;
const CHOICE_LIFETIME_MS = 10 * 60_000;

/**
 * A SHA-256 hash is 32 bytes, which base64url writes as 43 characters without padding;
 * readAuthorize demands that length of a challenge.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  return x.length === y.length && timingSafeEqual(x, y);
}


/**
 * The policy allows no inline script, which is why the chooser loads its scripts from paths of
 * this server. Its inline style block needs 'unsafe-inline', and its fetch of the choice needs
 * connect-src 'self'.
 */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; img-src 'self' data:",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

export async function startSimIdentity(options: SimIdentityOptions): Promise<SimIdentity> {
  const host = options.host ?? '127.0.0.1';
  if (!/^127\.\d+\.\d+\.\d+$/.test(host) && host !== 'localhost')
    throw new Error(`the identity stand-in listens on loopback only, not ${host}`);
  const now = options.now ?? Date.now;
  const codeLifetimeMs = options.codeLifetimeMs ?? CODE_LIFETIME_MS;
  // Read whenever a token is issued, so setTokenLifetime leaves tokens already handed out as they
  // are.
  let tokenLifetimeMs = options.tokenLifetimeMs ?? 3600_000;
  // Each start makes its own key pair, so an identity token from an earlier instance does not
  // verify against this one's keys.
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  // Stands both in the published key and in each token's header, which lets a verifier find the
  // key by it.
  const kid = randomBytes(8).toString('hex');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const jwks = { keys: [jwk] };
  const clients = new Map(options.clients.map((c) => [c.clientId, c]));
  const codes = new Map<string, PendingCode>();
  const choices = new Map<string, PendingChoice>();
  const faults = new Map<SimIdentityEndpoint, SimIdentityFault>();
  const tampers: SimIdentityTamper[] = [];
  const tokenRequests: SimIdentity['tokenRequests'] = [];
  const accessTokens = new Map<string, SimAccessTokenInfo>();
  // Shared by the returned object and GET /tokeninfo. An expired entry is dropped when it is
  // looked up, so it stays unknown even if the clock is set back.
  const accessTokenInfo = (token: string): SimAccessTokenInfo | null => {
    const info = accessTokens.get(token);
    if (!info) return null;
    if (info.expiresAt <= now()) {
      accessTokens.delete(token);
      return null;
    }
    return info;
  };
  // Responses left open by a stall fault, kept so that close can end them.
  const stalled = new Set<http.ServerResponse>();
  // Filled in once the server listens, since the port may not be known before. The handlers read
  // it at request time.
  let issuer = '';

  const sendJson = (
    res: http.ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string> = {},
  ) => {
    // Serialised first because content-length counts bytes, not characters: "é" is one character
    // but two bytes in UTF-8.
    const text = JSON.stringify(body);
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(text)),
      'cache-control': 'no-store',
      ...headers,
    });
    res.end(text);
  };
  const sendText = (res: http.ServerResponse, status: number, type: string, body: string) => {
    res.writeHead(status, {
      'content-type': type,
      'content-length': String(Buffer.byteLength(body)),
      ...SECURITY_HEADERS,
    });
    res.end(body);
  };

  // True means the response is dealt with, by an error or by being held open, and the caller must
  // return without writing to it.
  function applyFault(endpoint: SimIdentityEndpoint, res: http.ServerResponse): boolean {
    const fault = faults.get(endpoint);
    if (!fault) return false;
    if ('stall' in fault) {
      stalled.add(res);
      res.on('close', () => stalled.delete(res));
      return true;
    }
    sendJson(res, fault.status, { error: 'server_error', error_description: `status ${fault.status}` });
    return true;
  }

  // Stores what the token request will be checked against. The lifetime runs from this moment, not
  // from when the chooser was shown.
  function issueCode(choice: Omit<PendingChoice, 'state' | 'expiresAt'>, sub: string): string {
    const code = randomBytes(24).toString('base64url');
    let challenge = choice.challenge;
    const tamper = tampers[0];
    if (tamper === 'challenge') {
      tampers.shift();
      // The hash of a random verifier nobody holds: well formed, so the redirect looks normal and
      // the exchange fails only at the PKCE check.
      challenge = s256(randomBytes(32).toString('base64url'));
    }
    codes.set(code, {
      clientId: choice.clientId,
      redirectUri: choice.redirectUri,
      challenge,
      sub,
      nonce: choice.nonce,
      scope: choice.scope,
      expiresAt: now() + codeLifetimeMs,
      used: false,
    });
    return code;
  }

  function redirectWith(redirectUri: string, params: Record<string, string | null>): string {
    const url = new URL(redirectUri);
    // Null values are left out, so a client that sent no state gets none back. With code "abc" and
    // a null state, "com.example:/cb" becomes "com.example:/cb?code=abc".
    for (const [k, v] of Object.entries(params)) if (v !== null) url.searchParams.set(k, v);
    return url.href;
  }

  // When 'state' is at the front of the queue, a random state is returned even if the client sent
  // none.
  function stateFor(state: string | null): string | null {
    if (tampers[0] !== 'state') return state;
    tampers.shift();
    return randomBytes(12).toString('base64url');
  }

  /** Checks the authorisation request; gives the refusal text or the checked request. */
  function readAuthorize(url: URL): PendingChoice | string {
    const p = url.searchParams;
    const clientId = p.get('client_id') ?? '';
    const client = clients.get(clientId);
    if (!client) return 'unknown client_id';
    const redirectUri = p.get('redirect_uri') ?? '';
    // Compared as exact text: a trailing slash or a different letter case is enough to be refused.
    // Refusals here are shown as a 400 page, never sent to the redirect address.
    if (!client.redirectUris.includes(redirectUri)) return 'redirect_uri is not registered for this client';
    if (p.get('response_type') !== 'code') return 'response_type must be code';
    const challenge = p.get('code_challenge') ?? '';
    if (p.get('code_challenge_method') !== 'S256' || !/^[A-Za-z0-9_-]{43}$/.test(challenge))
      return 'a PKCE S256 code_challenge is required';
    return {
      clientId,
      redirectUri,
      challenge,
      state: p.get('state'),
      nonce: p.get('nonce'),
      scope: p.get('scope') ?? 'openid',
      expiresAt: now() + CHOICE_LIFETIME_MS,
    };
  }

  async function idTokenFor(code: PendingCode): Promise<string> {
    // The `sub` of a code was taken from this same list when the code was issued, so the account
    // is found as long as the list is not changed meanwhile.
    const account = options.accounts.find((a) => a.sub === code.sub)!;
    // Token times are whole seconds. A clock of 1700000000500 ms gives iat 1700000000, and a
    // lifetime of 3600000 ms gives exp 1700003600; a lifetime of -60000 ms puts exp 60 s before
    // iat.
    const iat = Math.floor(now() / 1000);
    const claims: Record<string, unknown> = {
      email: account.email,
      email_verified: true,
      name: account.name,
    };
    if (code.nonce) claims['nonce'] = code.nonce;
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(code.clientId)
      .setSubject(account.sub)
      .setIssuedAt(iat)
      .setExpirationTime(iat + Math.round(tokenLifetimeMs / 1000))
      .sign(privateKey);
  }

  // Exchanges a code for tokens. Refusals after the body is read go through `refuse`, which both
  // logs the request and answers 400.
  async function token(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const body = await readCappedBody(req, res);
    if (body === null) return;
    const form = new URLSearchParams(body.toString('utf8'));
    const clientId = form.get('client_id') ?? '';
    const refuse = (error: string, description: string) => {
      tokenRequests.push({ clientId, granted: false, error });
      sendJson(res, 400, { error, error_description: description });
    };
    // Checked before the code is looked up, so a wrong grant type does not spend the code.
    if (form.get('grant_type') !== 'authorization_code')
      return refuse('unsupported_grant_type', 'authorization_code only');
    const code = codes.get(form.get('code') ?? '');
    if (!code) return refuse('invalid_grant', 'unknown code');
    if (code.used) {
      // A replayed code: refused, and the code stays spent.
      return refuse('invalid_grant', 'code already used');
    }
    // Spent before the remaining checks: a request with the wrong client, redirect address or
    // verifier uses the code up, and a corrected retry is refused. Nothing is awaited between
    // lookup and this line, so two simultaneous requests cannot both pass.
    code.used = true;
    if (code.expiresAt <= now()) return refuse('invalid_grant', 'code expired');
    if (code.clientId !== clientId) return refuse('invalid_grant', 'code was issued to another client');
    if (code.redirectUri !== (form.get('redirect_uri') ?? ''))
      return refuse('invalid_grant', 'redirect_uri differs');
    const verifier = form.get('code_verifier') ?? '';
    // The verifier's form is checked first, then its hash must equal the challenge stored with the
    // code.
    if (!/^[A-Za-z0-9._~-]{43,128}$/.test(verifier) || !sameText(s256(verifier), code.challenge))
      return refuse('invalid_grant', 'PKCE verification failed');
    tokenRequests.push({ clientId, granted: true });
    const accessToken = randomBytes(24).toString('base64url');
    const account = options.accounts.find((a) => a.sub === code.sub)!;
    accessTokens.set(accessToken, {
      sub: account.sub,
      email: account.email,
      name: account.name,
      clientId,
      scopes: code.scope.split(' ').filter(Boolean),
      expiresAt: now() + tokenLifetimeMs,
    });
    // With a negative lifetime expires_in is held at 0, while the expiry inside the identity token
    // does lie in the past.
    sendJson(res, 200, {
      access_token: accessToken,
      token_type: 'Bearer',
      expires_in: Math.max(0, Math.round(tokenLifetimeMs / 1000)),
      scope: code.scope,
      id_token: await idTokenFor(code),
    });
  }

  const server = http.createServer((req, res) => {
    if (refuseForeignHost(req, res, server)) return;
    // The async body's promise is not awaited by the server, so the catch at its end must take
    // every failure.
    void (async () => {
      const url = new URL(req.url ?? '/', issuer);
      const path = url.pathname;
      // The two scripts are served ahead of any fault check, so no fault can stop them.
      if (path === '/webview-shim.js')
        return sendText(res, 200, 'text/javascript; charset=utf-8', WEBVIEW_SHIM);
      if (path === '/chooser.js') return sendText(res, 200, 'text/javascript; charset=utf-8', CHOOSER_SCRIPT);
      if (path === '/.well-known/openid-configuration') {
        if (applyFault('discovery', res)) return;
        return sendJson(res, 200, {
          issuer,
          authorization_endpoint: `${issuer}/authorize`,
          token_endpoint: `${issuer}/token`,
          jwks_uri: `${issuer}/jwks`,
          response_types_supported: ['code'],
          subject_types_supported: ['public'],
          id_token_signing_alg_values_supported: ['RS256'],
          scopes_supported: ['openid', 'email', 'profile', ...YOUTUBE_SCOPES],
          token_endpoint_auth_methods_supported: ['none'],
          code_challenge_methods_supported: ['S256'],
          grant_types_supported: ['authorization_code'],
        });
      }
      if (path === '/jwks') {
        if (applyFault('jwks', res)) return;
        return sendJson(res, 200, jwks);
      }
      if (path === '/authorize' && req.method === 'GET') {
        if (applyFault('authorize', res)) return;
        const checked = readAuthorize(url);
        if (typeof checked === 'string') return sendText(res, 400, 'text/plain; charset=utf-8', checked);
        const hint = url.searchParams.get('login_hint');
        // Without the chooser the account comes from login_hint, compared without regard to case.
        // No match gives login_required with the client's own state.
        if (url.searchParams.get('prompt') === 'none') {
          // The phone's own chooser picked the account already: answer at once with the code.
          const account = options.accounts.find((a) => a.email.toLowerCase() === (hint ?? '').toLowerCase());
          const target = account
            ? redirectWith(checked.redirectUri, {
                code: issueCode(checked, account.sub),
                state: stateFor(checked.state),
              })
            : redirectWith(checked.redirectUri, { error: 'login_required', state: checked.state });
          res.writeHead(302, { location: target, 'cache-control': 'no-store' });
          return res.end();
        }
        const txn = randomBytes(16).toString('base64url');
        choices.set(txn, checked);
        // Built with the page, because cancelling goes straight to this address without asking the
        // server again.
        const cancel = redirectWith(checked.redirectUri, {
          error: 'access_denied',
          error_description: 'The user cancelled',
          state: checked.state,
        });
        return sendText(
          res,
          200,
          'text/html; charset=utf-8',
          chooserPage(
            txn,
            options.accounts,
            cancel,
            clients.get(checked.clientId)?.name ?? checked.clientId,
            chooserLanguage(url.searchParams.get('ui_locales'), req.headers['accept-language']),
          ),
        );
      }
      if (path === '/authorize/choose' && req.method === 'POST') {
        if (applyFault('authorize', res)) return;
        const body = await readCappedBody(req, res);
        if (body === null) return;
        const form = new URLSearchParams(body.toString('utf8'));
        const choice = choices.get(form.get('txn') ?? '');
        const account = options.accounts.find((a) => a.sub === form.get('sub'));
        // An unknown or lapsed transaction and an unknown account get the same answer. The pending
        // choice is not removed here, so a wrong account can be followed by a right one until the
        // choice lapses.
        if (!choice || choice.expiresAt <= now() || !account)
          return sendJson(res, 400, { error: 'invalid_request' });
        // Removed before the code is made: posting the same page twice yields one code, then a
        // 400.
        choices.delete(form.get('txn')!);
        const redirect = redirectWith(choice.redirectUri, {
          code: issueCode(choice, account.sub),
          state: stateFor(choice.state),
        });
        // Sent as JSON, not as a 302, because the page's script reads the address and navigates
        // there itself.
        return sendJson(res, 200, { redirect });
      }
      if (path === '/tokeninfo' && req.method === 'GET') {
        if (applyFault('tokeninfo', res)) return;
        const info = accessTokenInfo(url.searchParams.get('access_token') ?? '');
        if (!info) return sendJson(res, 400, { error: 'invalid_token' });
        return sendJson(res, 200, {
          sub: info.sub,
          email: info.email,
          name: info.name,
          aud: info.clientId,
          scope: info.scopes.join(' '),
          expires_in: Math.max(0, Math.round((info.expiresAt - now()) / 1000)),
        });
      }
      if (path === '/token' && req.method === 'POST') {
        if (applyFault('token', res)) return;
        // Returning the promise lets a failure while signing reach the catch below.
        return token(req, res);
      }
      // Also reached by a known path with the wrong method, such as GET /token.
      sendText(res, 404, 'text/plain; charset=utf-8', 'not found');
    // A handler that fails is the provider's own fault: the app sees a server error, as from a real one.
    })().catch(() => {
      // Once headers are out the status can no longer change, so the connection is cut instead.
      if (!res.headersSent) sendJson(res, 500, { error: 'server_error' });
      else res.destroy();
    });
  });
  await new Promise<void>((ok, fail) => {
    // Without this a port already in use would not reject the start.
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  issuer = `http://${host}:${port}`;
  return {
    issuer,
    discoveryUrl: `${issuer}/.well-known/openid-configuration`,
    jwksUrl: `${issuer}/jwks`,
    accounts: options.accounts,
    jwks,
    tokenRequests,
    setFault: (endpoint, fault) => {
      if (fault) faults.set(endpoint, fault);
      else faults.delete(endpoint);
    },
    accessTokenInfo,
    setTokenLifetime: (ms) => {
      tokenLifetimeMs = ms;
    },
    tamperNext: (what) => {
      tampers.push(what);
    },
    close: async () => {
      // Stalled responses and open connections are ended first, since server.close calls back only
      // when no connection is left.
      for (const res of stalled) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
