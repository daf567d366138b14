// Bilibili's stand-in: what its phone app's authorisation screens decide (installed, consent,
// cancel, a late return), the OAuth token endpoint (client id, secret, grant and code in the
// query, as the peer takes them), and the member open platform's account information, which
// checks every request's signature (version 2.0) with node's own MD5 and HMAC-SHA256. Replies are
// the code/message/ttl/data envelope; "code" 0 is success.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SimPlatformModule, SimReply, SimRequest } from './sim_platforms';

/**
 * Mount point of all routes below; the settings handed to the app are built from it too, so both
 * move together.
 */
export const BILIBILI_PREFIX = '/bilibili';
export const BILIBILI_OAUTH_PATH = '/x/account-oauth2/v1';
export const BILIBILI_ACCOUNT_INFO = '/arcopen/fn/user/account/info';
/** How far a signed request's time may be from the server's. */
const CLOCK_SKEW_S = 300;

export type BilibiliAppOutcome = 'accept' | 'cancel' | 'fail';

/**
 * These settings are read when a request arrives, so a scripted change takes effect from the next
 * request on.
 */
export interface BilibiliAppScreens {
  installed: boolean;
  outcome: BilibiliAppOutcome;
  /** How long the app takes to hand the code back after the user agreed. */
  returnDelayMs: number;
}

export interface BilibiliSimAccount {
  name: string;
  face: string;
  openid: string;
}

export interface BilibiliPlatformOptions {
  clientId?: string;
  clientSecret?: string;
  account?: Partial<BilibiliSimAccount>;
}

export interface BilibiliSimState {
  codesIssued: number;
  tokensIssued: number;
  /** Signed requests that passed the check. */
  verified: number;
  /** Why each refused signed request was refused. */
  refused: string[];
}

export type BilibiliPlatform = SimPlatformModule & { readonly state: BilibiliSimState };

/**
 * Without data the key is left out of the reply altogether. No HTTP status is set here, so a
 * refusal is told from a success by its code.
 */
const envelope = (code: number, message: string, data?: unknown): SimReply => ({
  json: data === undefined ? { code, message, ttl: 1 } : { code, message, ttl: 1, data },
});

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/**
 * Compares the UTF-8 bytes. The lengths go first because timingSafeEqual throws on buffers of
 * unequal length.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * A missing header reads as an empty string and a repeated one as its first value, so the checks
 * below can refuse a request without throwing on it. Callers pass names in lower case.
 */
function header(req: SimRequest, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

export function bilibiliPlatform(options: BilibiliPlatformOptions = {}): BilibiliPlatform {
  const clientId = options.clientId ?? 'a1b2c3d4e5f60718';
  const clientSecret = options.clientSecret ?? '9f8e7d6c5b4a39281706f5e4d3c2b1a0';
  // The given fields are spread last, so a partial account replaces just those and keeps the demo
  // values for the rest.
  const account: BilibiliSimAccount = {
    name: '澜图测试UP主',
    face: 'https://i0.hdslb.example/face/demo.jpg',
    openid: 'openid-demo-0001',
    ...options.account,
  };
  const screens: BilibiliAppScreens = { installed: true, outcome: 'accept', returnDelayMs: 0 };
  // A code leaves this set when it is redeemed; tokens and nonces stay in theirs for the life of
  // the module.
  const codes = new Set<string>();
  const tokens = new Set<string>();
  const nonces = new Set<string>();
  // Null means no scripted failure. The token route compares with null, so even a scripted 0 is
  // answered as set.
  let forcedTokenCode: number | null = null;
  const state: BilibiliSimState = { codesIssued: 0, tokensIssued: 0, verified: 0, refused: [] };

  // Stands for the app's authorisation screen. The checks run in order: app missing, wrong client,
  // then the scripted outcome, and a code is issued on acceptance alone.
  const authorize = (req: SimRequest): SimReply => {
    if (!screens.installed) return { json: { outcome: 'notInstalled' } };
    let asked: unknown;
    try {
      asked = (req.json() as { clientId?: unknown }).clientId;
    } catch {
      // A body that is no JSON names no client; the answer below says so.
      asked = null;
    }
    if (asked !== clientId) return { json: { outcome: 'fail', message: 'unknown client id' } };
    if (screens.outcome === 'cancel') return { json: { outcome: 'cancel' } };
    if (screens.outcome === 'fail') return { json: { outcome: 'fail', message: 'authorisation failed' } };
    const code = `bili-code-${hex(8)}`;
    codes.add(code);
    state.codesIssued++;
    // The delay is reported to the caller; nothing waits here.
    return { json: { outcome: 'accept', code, returnDelayMs: screens.returnDelayMs } };
  };

  const token = (req: SimRequest): SimReply => {
    const q = req.query;
    // Comes before the code is looked at, so a scripted failure does not use the code up: it can
    // still be redeemed once the script is cleared.
    if (forcedTokenCode !== null) return envelope(forcedTokenCode, 'scripted failure');
    if (req.body !== '') return envelope(-400, 'the token request takes no body');
    if (q.get('client_id') !== clientId || !sameText(q.get('client_secret') ?? '', clientSecret))
      return envelope(-403, 'client id or secret mismatch');
    if (q.get('grant_type') !== 'authorization_code') return envelope(-400, 'unsupported grant type');
    const code = q.get('code') ?? '';
    // Set.delete tells whether the code was there and removes it in the same step, so a second try
    // with it fails. The refusals above leave the code usable.
    if (!codes.delete(code)) return envelope(-400, 'unknown or used code');
    const accessToken = `bili-at-${hex(16)}`;
    tokens.add(accessToken);
    state.tokensIssued++;
    return envelope(0, '0', {
      access_token: accessToken,
      refresh_token: `bili-rt-${hex(16)}`,
      expires_in: 2592000,
      scopes: ['USER_INFO', 'LIVE_ROOM'],
    });
  };

  /** Why the request's signature fails, or null when it holds. */
  const signatureFault = (req: SimRequest): string | null => {
    // The six headers the signature covers, read once so that the checks and the signed text work
    // on the same values.
    const signed: [string, string][] = [
      'x-bili-accesskeyid',
      'x-bili-content-md5',
      'x-bili-signature-method',
      'x-bili-signature-nonce',
      'x-bili-signature-version',
      'x-bili-timestamp',
    ].map((name) => [name, header(req, name)]);
    const h = Object.fromEntries(signed);
    if (h['x-bili-accesskeyid'] !== clientId) return 'unknown access key id';
    if (h['x-bili-signature-method'] !== 'HMAC-SHA256' || h['x-bili-signature-version'] !== '2.0')
      return 'unknown signature method or version';
    // The body's hash is itself a signed header, which ties the body to the signature although the
    // body is not in the signed text.
    if (h['x-bili-content-md5'] !== createHash('md5').update(req.body, 'utf8').digest('hex'))
      return 'content MD5 mismatch';
    const time = Number(h['x-bili-timestamp']);
    // The pattern is needed beside the number: Number('') is 0 and Number('1e9') is valid, yet
    // neither is plain digits. With the server at 1000.5 s, a time of 701 passes (299.5 away) and
    // 700 is refused (300.5 away).
    if (!/^\d+$/.test(h['x-bili-timestamp']!) || Math.abs(Date.now() / 1000 - time) > CLOCK_SKEW_S)
      return 'timestamp out of range';
    const nonce = h['x-bili-signature-nonce']!;
    // A version 4 UUID in lower case; upper-case digits are refused.
    if (!/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(nonce))
      return 'bad nonce';
    if (nonces.has(nonce)) return 'nonce used before';
    // One "name:value" line per header, sorted by name and joined by newlines, with none at the
    // end. Signer and server must build exactly this text or the digests differ.
    const text = signed
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([k, v]) => `${k}:${v}`)
      .join('\n');
    const expected = createHmac('sha256', clientSecret).update(text, 'utf8').digest('hex');
    if (!sameText(header(req, 'authorization'), expected)) return 'signature mismatch';
    // Remembered only once the signature holds, so a refused request does not spend its nonce. A
    // well-signed request with an unknown access token does spend it, as the token is checked
    // later.
    nonces.add(nonce);
    return null;
  };

  const accountInfo = (req: SimRequest): SimReply => {
    const fault = signatureFault(req);
    if (fault) {
      state.refused.push(fault);
      return envelope(-3, fault);
    }
    // The access token is not among the signed headers, so it gets its own check and its own reply
    // code.
    if (!tokens.has(header(req, 'access-token'))) {
      state.refused.push('unknown access token');
      return envelope(-101, 'unknown access token');
    }
    state.verified++;
    return envelope(0, '0', { ...account });
  };

  return {
    name: 'bilibili',
    prefix: BILIBILI_PREFIX,
    state,
    routes: () => [
      { method: 'GET', path: '/app/installed', handle: () => ({ json: { installed: screens.installed } }) },
      { method: 'POST', path: '/app/authorize', handle: authorize },
      { method: 'POST', path: `${BILIBILI_OAUTH_PATH}/token`, handle: token },
      { method: 'GET', path: BILIBILI_ACCOUNT_INFO, handle: accountInfo },
    ],
    script(command, args) {
      const a = (args ?? {}) as Record<string, unknown>;
      switch (command) {
        case 'app':
          // Each field is taken only when its type or value fits; the others keep their setting.
          // The reply shows all the settings after the change.
          if (typeof a.installed === 'boolean') screens.installed = a.installed;
          if (a.outcome === 'accept' || a.outcome === 'cancel' || a.outcome === 'fail')
            screens.outcome = a.outcome;
          if (typeof a.returnDelayMs === 'number') screens.returnDelayMs = a.returnDelayMs;
          return { ...screens };
        case 'account':
          // Changes the object in place, because the account route and the demo text read this
          // same one.
          Object.assign(account, a);
          return { ...account };
        case 'tokenCode':
          // A number switches the failure on; anything else, a call without arguments included,
          // switches it off.
          forcedTokenCode = typeof a.code === 'number' ? a.code : null;
          return { code: forcedTokenCode };
        case 'state':
          // The list is copied as well, since the spread alone would share it and the caller's
          // snapshot would grow with later refusals.
          return { ...state, refused: [...state.refused] };
        default:
          throw new Error(`bilibili: unknown script command "${command}"`);
      }
    },
    demoAccounts: () => [`Bilibili: the app agrees at once and signs in as "${account.name}"`],
    appSettings: (ctx) => ({
      bilibiliClientId: clientId,
      bilibiliClientSecret: clientSecret,
      bilibiliOAuthBaseUrl: ctx.prefixUrl(BILIBILI_PREFIX + BILIBILI_OAUTH_PATH),
      bilibiliApiBaseUrl: ctx.prefixUrl(BILIBILI_PREFIX),
      bilibiliAppUrl: ctx.prefixUrl(`${BILIBILI_PREFIX}/app`),
    }),
  };
}
