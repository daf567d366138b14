// Twitch's stand-in on sim/platforms, under "/twitch": the authorisation (consent) page, in the
// language the browser asks for, that redirects with a code and the state it was given, the
// token and revoke endpoints under "/oauth2", the Helix users and "/streams/key" under "/helix",
// and the ingest list under "/ingest" whose servers point at sim/rtmp with keys it issued. Only
// the client id and secret of this run are accepted, every code once, and only tokens issued
// here. Script commands:
//   setAccount {id?, login?, display_name?, email?, profile_image_url?}   the signed-in account
//   setIngests {mode: "default" | "noDefault" | "empty"}                  the ingest list
//   setEmpty   {users?: bool, streamKey?: bool}                           empty "data" lists
//   revoked    -> the tokens revoked so far, in order
//   state      -> {issuedTokens, revoked, codes}
import { randomBytes } from 'node:crypto';
import { escapeHtml, WEBVIEW_SHIM } from '../../loopback/web_page_parts';
import type { LocaleTable } from '../../src/l10n/locale_tags';
import { pageWords } from './page_language';
import type { SimPlatformContext, SimPlatformModule, SimReply, SimRequest, SimRoute } from './sim_platforms';

export const TWITCH_PREFIX = '/twitch';
/** The registered redirect: the loopback address over plain HTTP, no port, no path. */
export const TWITCH_SIM_REDIRECT = 'http://localhost';

export type TwitchIngestMode = 'default' | 'noDefault' | 'empty';

export interface TwitchSimAccount {
  id: string;
  login: string;
  display_name: string;
  email?: string;
  profile_image_url?: string;
}

export interface TwitchPlatformOptions {
  account?: Partial<TwitchSimAccount>;
  ingests?: TwitchIngestMode;
}

/** The consent page's words: Twitch's own, in the language the browser asks for. */
interface ConsentTexts {
  /**
   * Texts with a name in them are functions because its place differs by language: English gives
   * "Authorize X", German "X autorisieren". They return plain text, which the page escapes.
   */
  title(app: string): string;
  /** The line above the scopes, naming the signed-in account. */
  signedInAs(name: string): string;
  readonly authorize: string;
  readonly cancel: string;
}

const consentWords: LocaleTable<ConsentTexts> = {
  de: { title: (app) => `${app} autorisieren`, signedInAs: (name) => `Angemeldet als ${name}. Die App möchte:`, authorize: 'Autorisieren', cancel: 'Abbrechen' },
  en: { title: (app) => `Authorize ${app}`, signedInAs: (name) => `Signed in as ${name}. The app would like to:`, authorize: 'Authorize', cancel: 'Cancel' },
  es: { title: (app) => `Autorizar a ${app}`, signedInAs: (name) => `Has iniciado sesión como ${name}. La aplicación quiere:`, authorize: 'Autorizar', cancel: 'Cancelar' },
  fil: { title: (app) => `Pahintulutan ang ${app}`, signedInAs: (name) => `Naka-sign in bilang ${name}. Gusto ng app na:`, authorize: 'Pahintulutan', cancel: 'Kanselahin' },
  fr: { title: (app) => `Autoriser ${app}`, signedInAs: (name) => `Connecté en tant que ${name}. L’application souhaite :`, authorize: 'Autoriser', cancel: 'Annuler' },
  id: { title: (app) => `Izinkan ${app}`, signedInAs: (name) => `Masuk sebagai ${name}. Aplikasi ini ingin:`, authorize: 'Izinkan', cancel: 'Batal' },
  it: { title: (app) => `Autorizza ${app}`, signedInAs: (name) => `Accesso eseguito come ${name}. L’app vorrebbe:`, authorize: 'Autorizza', cancel: 'Annulla' },
  ja: { title: (app) => `${app} を承認`, signedInAs: (name) => `${name} としてログインしています。このアプリは次の許可を求めています:`, authorize: '承認', cancel: 'キャンセル' },
  ms: { title: (app) => `Benarkan ${app}`, signedInAs: (name) => `Log masuk sebagai ${name}. Apl ini ingin:`, authorize: 'Benarkan', cancel: 'Batal' },
  pt: { title: (app) => `Autorizar ${app}`, signedInAs: (name) => `Conectado como ${name}. O app gostaria de:`, authorize: 'Autorizar', cancel: 'Cancelar' },
  th: { title: (app) => `อนุญาต ${app}`, signedInAs: (name) => `ลงชื่อเข้าใช้เป็น ${name} แอปนี้ต้องการ:`, authorize: 'อนุญาต', cancel: 'ยกเลิก' },
  vi: { title: (app) => `Cấp quyền cho ${app}`, signedInAs: (name) => `Đã đăng nhập là ${name}. Ứng dụng muốn:`, authorize: 'Cấp quyền', cancel: 'Hủy' },
  zh: { title: (app) => `授权 ${app}`, signedInAs: (name) => `已以 ${name} 的身份登录。该应用希望：`, authorize: '授权', cancel: '取消' },
  zh_TW: { title: (app) => `授權 ${app}`, signedInAs: (name) => `已以 ${name} 的身分登入。此應用程式希望：`, authorize: '授權', cancel: '取消' },
};

/**
 * The base that given account fields are laid over, both in the constructor and in "setAccount".
 */
const DEMO_ACCOUNT: TwitchSimAccount = {
  id: '141981764',
  login: 'lumora_demo',
  display_name: 'LumoraDemo',
  email: 'demo@lumora.invalid',
  profile_image_url: 'http://127.0.0.1/twitch/avatar.png',
};

/** 30 lower-case letters and digits. */
function clientText(): string {
  // 36 characters, so a byte is reduced modulo 36 to an index: byte 37 gives index 1, the letter
  // "b".
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(30), (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * Scripts may come only from the page's own origin, so inline script would not run; this is why
 * the shim and the button code have routes of their own. The page's inline style block needs
 * 'unsafe-inline'.
 */
const SECURITY_HEADERS = {
  'content-security-policy': "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/**
 * Listens on the document, not on the buttons, because it is loaded in the head before they exist.
 * The target address comes from the button's data-href, so the one script serves both buttons.
 */
const BUTTONS_SCRIPT = `document.addEventListener('click', (e) => {
  const b = e.target && e.target.closest ? e.target.closest('button[data-href]') : null;
  if (b) location.href = b.dataset.href;
});
`;

const STYLE = `body { margin: 0; padding: 20px; font: 15px/1.5 sans-serif; color: #17191D; background: #fff; }
h1 { font-size: 20px; margin: 0 0 12px; } .muted { color: #5F6670; font-size: 13px; }
.card { border: 1px solid #E1E1E1; border-radius: 12px; padding: 16px; margin-top: 16px; }
button { display: block; width: 100%; height: 44px; margin-top: 12px; border: none; border-radius: 22px; font-size: 16px; }
.primary { background: #6B2FD6; color: #fff; } .secondary { background: #F0F1F3; color: #17191D; }`;

/**
 * Holds the state of one simulated sign-in service. A code is made when the consent page is built,
 * exchanged once for an access token, and that token opens the Helix routes until it is revoked.
 * The script commands change the account and the answers while the server runs; they leave codes
 * and tokens alone.
 */
export class TwitchPlatform implements SimPlatformModule {
  readonly name = 'twitch';
  readonly prefix = TWITCH_PREFIX;
  /**
   * Drawn anew for each instance, so an app must take them from `appSettings`; values kept from an
   * earlier run are refused.
   */
  readonly clientId = clientText();
  readonly clientSecret = clientText();
  account: TwitchSimAccount;
  ingestMode: TwitchIngestMode;
  emptyUsers = false;
  emptyStreamKey = false;
  /**
   * Codes handed to a consent page and not yet exchanged. One whose page was cancelled or left
   * stays here and still counts in "state".
   */
  private readonly codes = new Set<string>();
  /**
   * The tokens that work now. `issuedTokens` keeps them after revocation too, in order of issue,
   * so the two differ once something is revoked.
   */
  private readonly tokens = new Set<string>();
  readonly issuedTokens: string[] = [];
  readonly revoked: string[] = [];
  /**
   * Made at the first successful request for it and then kept, so later requests get the same key.
   */
  private streamKey: string | null = null;
  private ctx: SimPlatformContext | null = null;

  constructor(options: TwitchPlatformOptions = {}) {
    this.account = { ...DEMO_ACCOUNT, ...options.account };
    this.ingestMode = options.ingests ?? 'default';
  }

  appSettings(ctx: SimPlatformContext): Record<string, string> {
    const base = ctx.prefixUrl(TWITCH_PREFIX);
    return {
      twitchClientId: this.clientId,
      twitchClientSecret: this.clientSecret,
      twitchRedirectUrl: TWITCH_SIM_REDIRECT,
      twitchOAuthBaseUrl: `${base}/oauth2`,
      twitchApiBaseUrl: `${base}/helix`,
      twitchIngestBaseUrl: `${base}/ingest`,
    };
  }

  demoAccounts(): string[] {
    return [`Twitch: authorise as "${this.account.display_name}" on the consent page (no password)`];
  }

  script(command: string, args: unknown): unknown {
    const a = (args ?? {}) as Record<string, unknown>;
    switch (command) {
      case 'setAccount':
        // Starts from the demo account, not the current one, so fields of an earlier call do not
        // carry over: {login: 'x'} followed by {id: '5'} gives id "5" with the login "lumora_demo"
        // again.
        this.account = { ...DEMO_ACCOUNT, ...(a as Partial<TwitchSimAccount>) };
        // A null removes the optional field altogether, so the users answer omits it, as for an
        // account without an email. Leaving it out of the command would keep the demo value.
        for (const key of ['email', 'profile_image_url'] as const) if (a[key] === null) delete this.account[key];
        return this.account;
      case 'setIngests':
        this.ingestMode = (a.mode as TwitchIngestMode) ?? 'default';
        return this.ingestMode;
      case 'setEmpty':
        // Both flags are set on each call, and one that is left out is switched off; an empty
        // command restores the normal answers.
        this.emptyUsers = a.users === true;
        this.emptyStreamKey = a.streamKey === true;
        return { users: this.emptyUsers, streamKey: this.emptyStreamKey };
      case 'revoked':
        // A copy, so a result held by a test does not grow with later revocations.
        return [...this.revoked];
      case 'state':
        return { issuedTokens: [...this.issuedTokens], revoked: [...this.revoked], codes: this.codes.size };
      default:
        throw new Error(`twitch: unknown command ${command}`);
    }
  }

  routes(ctx: SimPlatformContext): SimRoute[] {
    // `streamKeys` and `ingests` get no context of their own, so it must be kept here, before the
    // first request.
    this.ctx = ctx;
    return [
      { method: 'GET', path: '/webview-shim.js', handle: () => script(WEBVIEW_SHIM) },
      { method: 'GET', path: '/consent-buttons.js', handle: () => script(BUTTONS_SCRIPT) },
      { method: 'GET', path: '/oauth2/authorize', handle: (req) => this.authorize(req) },
      { method: 'POST', path: '/oauth2/token', handle: (req) => this.token(req) },
      { method: 'POST', path: '/oauth2/revoke', handle: (req) => this.revoke(req) },
      { method: 'GET', path: '/helix/users', handle: (req) => this.users(req) },
      { method: 'GET', path: '/helix/streams/key', handle: (req) => this.streamKeys(req) },
      { method: 'GET', path: '/ingest/ingests', handle: () => this.ingests() },
    ];
  }

  private authorize(req: SimRequest): SimReply {
    const q = req.query;
    const redirect = q.get('redirect_uri');
    // The redirect must equal the registered text exactly; even a trailing slash is refused. A
    // failure is answered on the spot with 400, never by redirecting to the address that was
    // given. Past this check `redirect` is known not to be null.
    if (q.get('client_id') !== this.clientId || redirect !== TWITCH_SIM_REDIRECT || q.get('response_type') !== 'code')
      return { status: 400, json: { status: 400, message: 'invalid client or redirect' } };
    const state = q.get('state');
    // 15 bytes make 20 base64url characters, with no padding and nothing that needs escaping in a
    // query.
    const code = randomBytes(15).toString('base64url');
    // The code is valid from now on, before a button is pressed; the page merely carries it to the
    // redirect address.
    this.codes.add(code);
    // Both outcomes are complete addresses before the page is shown, so pressing a button needs no
    // further request here. URL encodes the values: the scope "user:read:email" is sent as
    // "user%3Aread%3Aemail".
    const allow = new URL(redirect);
    allow.searchParams.set('code', code);
    allow.searchParams.set('scope', q.get('scope') ?? '');
    // Returned unchanged so that the app can match the answer to its request, and left out when
    // none was sent. The refusal below carries it too.
    if (state !== null) allow.searchParams.set('state', state);
    const deny = new URL(redirect);
    deny.searchParams.set('error', 'access_denied');
    deny.searchParams.set('error_description', 'The user denied you access');
    if (state !== null) deny.searchParams.set('state', state);
    // Splitting an empty text gives one empty piece; without the filter a request with no scope
    // would show an empty bullet.
    const scopes = (q.get('scope') ?? '').split(' ').filter(Boolean);
    // Like Twitch's own page, it speaks the language the browser asks for: the phone's.
    const { language, words: texts } = pageWords(req, consentWords);
    // Scopes and language come from the request and the name from a script command, so they are
    // escaped before they enter the markup. The addresses need it as well, for the "&" between
    // their parameters.
    const html = `<!doctype html><html lang="${escapeHtml(language)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(texts.authorize)}</title><style>${STYLE}</style>
<script src="${TWITCH_PREFIX}/webview-shim.js"></script><script src="${TWITCH_PREFIX}/consent-buttons.js"></script></head>
<body><h1>${escapeHtml(texts.title('KORVANE LUMORA'))}</h1>
<p class="muted">${escapeHtml(texts.signedInAs(this.account.display_name))}</p>
<div class="card"><ul>${scopes.map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ul></div>
<button class="primary" data-testid="oauth-authorize" data-href="${escapeHtml(allow.href)}">${escapeHtml(texts.authorize)}</button>
<button class="secondary" data-testid="oauth-cancel" data-href="${escapeHtml(deny.href)}">${escapeHtml(texts.cancel)}</button>
</body></html>`;
    return { html, headers: SECURITY_HEADERS };
  }

  /**
   * The order of the checks matters: client and secret, then grant type and redirect, and the code
   * last. A request refused for one of the earlier reasons does not use up its code, so the app
   * can try again with it.
   */
  private token(req: SimRequest): SimReply {
    const f = req.form();
    if (f.get('client_id') !== this.clientId || f.get('client_secret') !== this.clientSecret)
      return { status: 403, json: { status: 403, message: 'invalid client secret' } };
    if (f.get('grant_type') !== 'authorization_code' || f.get('redirect_uri') !== TWITCH_SIM_REDIRECT)
      return { status: 400, json: { status: 400, message: 'Invalid request' } };
    const code = f.get('code') ?? '';
    // `delete` tells whether the code was there and removes it in the same step, so a second
    // exchange of the same code fails.
    if (!this.codes.delete(code)) return { status: 400, json: { status: 400, message: 'Invalid authorization code' } };
    // 15 bytes are exactly 30 hex digits, so the slice cuts nothing off.
    const accessToken = randomBytes(15).toString('hex').slice(0, 30);
    this.tokens.add(accessToken);
    this.issuedTokens.push(accessToken);
    // The scopes are a fixed list, whatever the consent page was asked for. The refresh token is
    // not stored, and this endpoint takes no grant but the authorization code. Nothing here ends a
    // token after `expires_in`; it works until it is revoked.
    return {
      json: {
        access_token: accessToken,
        refresh_token: randomBytes(25).toString('hex'),
        expires_in: 14400,
        scope: ['channel:read:stream_key', 'user:read:email'],
        token_type: 'bearer',
      },
    };
  }

  private revoke(req: SimRequest): SimReply {
    const f = req.form();
    const token = f.get('token') ?? '';
    if (f.get('client_id') !== this.clientId) return { status: 400, json: { status: 400, message: 'Invalid client' } };
    // Revoking takes effect at once for the Helix routes. A second revocation of the same token
    // gets 400 and is not added to the list again.
    if (!this.tokens.delete(token)) return { status: 400, json: { status: 400, message: 'Invalid token' } };
    this.revoked.push(token);
    return { text: '' };
  }

  /**
   * Returns the refusal to send, or null when the request may go on; a handler must call it first
   * and pass a refusal back. The token is checked before the client id, so a request with both
   * wrong is told about the token.
   */
  private authorized(req: SimRequest): SimReply | null {
    const auth = String(req.headers.authorization ?? '');
    const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    if (!this.tokens.has(token)) return { status: 401, json: { error: 'Unauthorized', status: 401, message: 'Invalid OAuth token' } };
    // Node gives header names in lower case, so "Client-Id" is found under "client-id".
    if (req.headers['client-id'] !== this.clientId)
      return { status: 401, json: { error: 'Unauthorized', status: 401, message: 'Client ID and OAuth token do not match' } };
    return null;
  }

  private users(req: SimRequest): SimReply {
    const refused = this.authorized(req);
    if (refused) return refused;
    return { json: { data: this.emptyUsers ? [] : [{ ...this.account, broadcaster_type: '' }] } };
  }

  private streamKeys(req: SimRequest): SimReply {
    const refused = this.authorized(req);
    if (refused) return refused;
    // Comes before the empty-list switch, so a wrong or missing id gets 403 even when the list is
    // set to be empty. The comparison is with the current account, so after "setAccount" changes
    // the id, the old one is refused.
    if (req.query.get('broadcaster_id') !== this.account.id)
      return { status: 403, json: { error: 'Forbidden', status: 403, message: 'broadcaster_id does not match the token' } };
    if (this.emptyStreamKey) return { json: { data: [] } };
    this.streamKey ??= this.ctx?.rtmp?.issueKey() ?? `live_${this.account.id}_${randomBytes(12).toString('hex')}`;
    return { json: { data: [{ stream_key: this.streamKey }] } };
  }

  /**
   * Asks for no token, unlike the Helix routes.
   */
  private ingests(): SimReply {
    if (this.ingestMode === 'empty') return { json: { _total: 0, ingests: [] } };
    const base = this.ctx?.rtmp?.ingestUrl ?? 'rtmp://127.0.0.1:1935/live';
    const dead = 'rtmp://127.0.0.1:9/app';
    // The backup stands first on purpose of the order: an app that takes the first entry instead
    // of the one marked default gets the `dead` address.
    const servers = [
      { _id: 24, name: 'Stand-in backup', url_template: `${dead}/{stream_key}`, availability: 0.5, default: false, priority: 2 },
      { _id: 25, name: 'Stand-in local', url_template: `${base}/{stream_key}`, availability: 1.0, default: true, priority: 1 },
    ];
    if (this.ingestMode === 'noDefault') {
      // The first server is the one to use when none is marked.
      return { json: { _total: 2, ingests: [{ ...servers[1], default: false }, servers[0]] } };
    }
    return { json: { _total: 2, ingests: servers } };
  }
}

/**
 * The route handlers call this function, not the class's `script` method, which runs commands.
 * `send` lets `contentType` win over a content type in the headers.
 */
function script(text: string): SimReply {
  return { text, contentType: 'text/javascript; charset=utf-8', headers: SECURITY_HEADERS };
}

export function twitchPlatform(options?: TwitchPlatformOptions): TwitchPlatform {
  return new TwitchPlatform(options);
}
