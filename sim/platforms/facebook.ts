// The Facebook stand-in of sim/platforms: the consent dialog (a page of the web-authentication
// view, in the language the browser asks for) and the token exchange with PKCE, and the Graph calls of the live flow: "/me", a user's
// permissions, LiveVideo creation ("LIVE_NOW" only), reading and ending a LiveVideo. Ingest
// addresses point at sim/rtmp with keys it issued (the secure one at its RTMPS listener). Graph
// answers errors with its error object; scripts pick accounts, the creation's reply, JSON sent
// as text, Graph errors and bare 500s.
//
//   Graph:   <prefix>/graph/v26.0/...         ("graphBaseUrl" = <prefix>/graph)
//   Dialog:  <prefix>/www/v26.0/dialog/oauth  ("facebookOAuthBaseUrl" = <prefix>/www)
import { createHash, randomBytes } from 'node:crypto';
import { escapeHtml, WEBVIEW_SHIM } from '../../loopback/web_page_parts';
import type { LocaleTable } from '../../src/l10n/locale_tags';
import { pageWords } from './page_language';
import type { SimPlatformContext, SimPlatformModule, SimReply, SimRequest, SimRoute } from './sim_platforms';

export const FACEBOOK_SIM_PREFIX = '/facebook';
/**
 * The pattern routes further down spell the version out again, so a change here must be made there
 * too.
 */
const VERSION = '/v26.0';

export interface SimFacebookPermission {
  permission: string;
  status: string;
}

/**
 * Fields that are missing here are left out of the "/me" reply, not sent as null.
 */
export interface SimFacebookAccount {
  id: string;
  /** Missing: "/me" answers without "name". */
  name?: string;
  email?: string;
  pictureUrl?: string;
}

/** What a LiveVideo creation answers: everything, only the id, or no id. */
export type SimFacebookCreationReply = 'full' | 'idOnly' | 'noId';

/** The Graph calls a scripted failure can hit. */
export type SimFacebookCall = 'me' | 'permissions' | 'createLiveVideo' | 'getLiveVideo' | 'token';

/**
 * Used up by takeFailure: the earliest entry for a call is hit first, and it goes once its count
 * has run out.
 */
export interface SimFacebookFailure {
  call: SimFacebookCall;
  /** 400 unless given. */
  status?: number;
  /** A Graph error object; without one the answer is a bare status (a 500 without error). */
  error?: Record<string, unknown>;
  /** How many calls it hits; 1 unless given. */
  times?: number;
}

/**
 * The key is null and both addresses are missing when the server runs without an RTMP part.
 */
export interface SimFacebookLiveVideo {
  id: string;
  ownerId: string;
  title: string;
  description?: string;
  status: string;
  streamKey: string | null;
  streamUrl?: string;
  secureStreamUrl?: string;
}

export interface FacebookSimOptions {
  appId?: string;
  clientSecret?: string;
  redirectUrl?: string;
  accounts?: SimFacebookAccount[];
}

/**
 * What an account has been granted when it is added without a permission list of its own.
 */
export const FACEBOOK_SIM_PERMISSIONS: readonly string[] = [
  'email',
  'public_profile',
  'pages_show_list',
  'pages_read_engagement',
  'pages_manage_posts',
  'publish_video',
];

export const FACEBOOK_DEMO_ACCOUNT: SimFacebookAccount = {
  id: '100000000000001',
  name: 'Demo Streamer',
  email: 'demo.streamer@example.com',
};

/**
 * Kept from the showing of the consent page until its continue button is pressed, under the page's
 * one-time "txn" value.
 */
interface PendingConsent {
  redirectUri: string;
  state: string;
  challenge: string;
}

/**
 * Kept from the consent until the token exchange, which must present the same redirect address and
 * a verifier that hashes to this challenge.
 */
interface IssuedCode {
  accountId: string;
  redirectUri: string;
  challenge: string;
}

/**
 * The module with direct access for tests, which can get tokens and see videos without going
 * through HTTP.
 */
export interface FacebookSimModule extends SimPlatformModule {
  /** An access token of the account, as the token exchange would give it. */
  issueToken(accountId: string): string;
  /** Every token handed out, codes and the client secret: what no log may show. */
  secrets(): string[];
  liveVideos(): SimFacebookLiveVideo[];
}

/**
 * Answers with status 400, for a bad token as well. The extra fields, such as an error_subcode,
 * land inside the error object. These replies do not pass through graphJson, so the scripted
 * JSON-as-text setting leaves them as they are.
 */
function graphError(message: string, type: string, code: number, extra: Record<string, unknown> = {}): SimReply {
  return {
    status: 400,
    json: { error: { message, type, code, fbtrace_id: `A${randomBytes(6).toString('hex')}`, ...extra } },
  };
}

const invalidToken = () => graphError('Invalid OAuth access token - Cannot parse access token', 'OAuthException', 190);

/**
 * One click listener serves both buttons: the one with a cancel address goes straight there, the
 * other posts its "txn" and follows the redirect named in the reply. It is served from a route of
 * its own because the page's policy below allows no inline script.
 */
const CONSENT_SCRIPT = `document.addEventListener('click', async (e) => {
  const b = e.target && e.target.closest ? e.target.closest('button[data-consent]') : null;
  if (!b) return;
  if (b.dataset.cancel) { location.href = b.dataset.cancel; return; }
  const r = await fetch(b.dataset.confirm, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ txn: b.dataset.txn }) });
  const j = await r.json();
  if (j.redirect) location.href = j.redirect;
});
`;

/**
 * The policy allows scripts and requests to the page's own origin and inline styles, and nothing
 * else. A new picture, font or inline script on the page would be blocked until it is listed here.
 */
const PAGE_HEADERS = {
  'content-security-policy': "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const STYLE = `body { margin: 0; padding: 24px 20px; font: 15px/1.5 system-ui, sans-serif; color: #1C1E21; }
h1 { font-size: 20px; font-weight: 600; margin: 8px 0; } p { color: #606770; font-size: 14px; }
button { display: block; width: 100%; margin-top: 12px; padding: 12px; border-radius: 6px; font: 600 15px system-ui, sans-serif; cursor: pointer; }
.go { background: #1877F2; color: #fff; border: none; } .no { background: #fff; color: #1877F2; border: 1px solid #CCD0D5; }`;

/** The consent dialog's words: Facebook's own, in the language the browser asks for. */
interface ConsentWords {
  readonly title: string;
  question(name: string): string;
  /** The line naming the permissions the app asks for. */
  asksFor(scopes: string): string;
  continueAs(name: string): string;
  readonly cancel: string;
}

const consentWords: LocaleTable<ConsentWords> = {
  de: { title: 'Mit Facebook anmelden', question: (n) => `Als ${n} fortfahren?`, asksFor: (s) => `Die App fragt nach: ${s}`, continueAs: (n) => `Als ${n} fortfahren`, cancel: 'Abbrechen' },
  en: { title: 'Log in with Facebook', question: (n) => `Continue as ${n}?`, asksFor: (s) => `The app asks for: ${s}`, continueAs: (n) => `Continue as ${n}`, cancel: 'Cancel' },
  es: { title: 'Iniciar sesión con Facebook', question: (n) => `¿Continuar como ${n}?`, asksFor: (s) => `La aplicación solicita: ${s}`, continueAs: (n) => `Continuar como ${n}`, cancel: 'Cancelar' },
  fil: { title: 'Mag-log in gamit ang Facebook', question: (n) => `Magpatuloy bilang ${n}?`, asksFor: (s) => `Hinihingi ng app ang: ${s}`, continueAs: (n) => `Magpatuloy bilang ${n}`, cancel: 'Kanselahin' },
  fr: { title: 'Se connecter avec Facebook', question: (n) => `Continuer en tant que ${n} ?`, asksFor: (s) => `L’application demande : ${s}`, continueAs: (n) => `Continuer en tant que ${n}`, cancel: 'Annuler' },
  id: { title: 'Masuk dengan Facebook', question: (n) => `Lanjutkan sebagai ${n}?`, asksFor: (s) => `Aplikasi ini meminta: ${s}`, continueAs: (n) => `Lanjutkan sebagai ${n}`, cancel: 'Batal' },
  it: { title: 'Accedi con Facebook', question: (n) => `Continuare come ${n}?`, asksFor: (s) => `L’app richiede: ${s}`, continueAs: (n) => `Continua come ${n}`, cancel: 'Annulla' },
  ja: { title: 'Facebookでログイン', question: (n) => `${n}として続行しますか？`, asksFor: (s) => `このアプリが求めている許可: ${s}`, continueAs: (n) => `${n}として続行`, cancel: 'キャンセル' },
  ms: { title: 'Log masuk dengan Facebook', question: (n) => `Teruskan sebagai ${n}?`, asksFor: (s) => `Apl ini meminta: ${s}`, continueAs: (n) => `Teruskan sebagai ${n}`, cancel: 'Batal' },
  pt: { title: 'Entrar com o Facebook', question: (n) => `Continuar como ${n}?`, asksFor: (s) => `O app solicita: ${s}`, continueAs: (n) => `Continuar como ${n}`, cancel: 'Cancelar' },
  th: { title: 'เข้าสู่ระบบด้วย Facebook', question: (n) => `ดำเนินการต่อในชื่อ ${n} ใช่ไหม`, asksFor: (s) => `แอปนี้ขอสิทธิ์: ${s}`, continueAs: (n) => `ดำเนินการต่อในชื่อ ${n}`, cancel: 'ยกเลิก' },
  vi: { title: 'Đăng nhập bằng Facebook', question: (n) => `Tiếp tục dưới tên ${n}?`, asksFor: (s) => `Ứng dụng yêu cầu: ${s}`, continueAs: (n) => `Tiếp tục dưới tên ${n}`, cancel: 'Hủy' },
  zh: { title: '使用 Facebook 登录', question: (n) => `以 ${n} 的身份继续？`, asksFor: (s) => `该应用请求：${s}`, continueAs: (n) => `以 ${n} 的身份继续`, cancel: '取消' },
  zh_TW: { title: '使用 Facebook 登入', question: (n) => `以 ${n} 的身分繼續？`, asksFor: (s) => `此應用程式要求：${s}`, continueAs: (n) => `以 ${n} 的身分繼續`, cancel: '取消' },
};

/**
 * Holds the state in closures that the routes and the script share. A sign-in moves through the
 * maps: a pending consent becomes a code, the code becomes a token, and the token names the
 * account that every Graph call then acts for.
 */
export function facebookPlatform(options: FacebookSimOptions = {}): FacebookSimModule {
  const appId = options.appId ?? '100000000000042';
  const clientSecret = options.clientSecret ?? `fbsecret-${randomBytes(12).toString('hex')}`;
  const redirectUrl = options.redirectUrl ?? `fb${appId}://authorize`;
  const accounts = new Map<string, SimFacebookAccount>();
  const permissions = new Map<string, SimFacebookPermission[]>();
  const tokens = new Map<string, string>(); // token -> account id
  const codes = new Map<string, IssuedCode>();
  const consents = new Map<string, PendingConsent>();
  const videos = new Map<string, SimFacebookLiveVideo>();
  const failures: SimFacebookFailure[] = [];
  // Collects the client secret and each code, token and stream key as it is made. Anything secret
  // added later must be pushed here too, or secrets() will not report it.
  const handedOut: string[] = [clientSecret];
  let consentAccount: string = FACEBOOK_DEMO_ACCOUNT.id;
  let creationReply: SimFacebookCreationReply = 'full';
  let jsonAsText = false;
  let nextVideo = 1;
  // Set when the server asks for the routes; until then there is no RTMP part and no address to
  // build pages from.
  let ctx: SimPlatformContext | null = null;

  // Adding an id again replaces both the account and its permissions. The account is copied, so
  // later changes to the caller's object have no effect.
  const addAccount = (account: SimFacebookAccount, granted?: SimFacebookPermission[]) => {
    accounts.set(account.id, { ...account });
    permissions.set(account.id, granted ?? FACEBOOK_SIM_PERMISSIONS.map((p) => ({ permission: p, status: 'granted' })));
  };
  for (const a of options.accounts ?? [FACEBOOK_DEMO_ACCOUNT]) addAccount(a);
  // The first account given is the one signed in at the dialog. With an empty list the demo id
  // stays although no such account exists, and the dialog then answers with a server_error
  // redirect.
  consentAccount = (options.accounts ?? [FACEBOOK_DEMO_ACCOUNT])[0]?.id ?? consentAccount;

  // Throws for an unknown account, so each token leads to an existing one; the "/me" route relies
  // on that when it looks the account up.
  const issueToken = (accountId: string): string => {
    if (!accounts.has(accountId)) throw new Error(`no Facebook account ${accountId}`);
    const token = `EAAsim${randomBytes(24).toString('hex')}`;
    tokens.set(token, accountId);
    handedOut.push(token);
    return token;
  };

  /** Graph's JSON, as an object or (scripted) as JSON text labelled text/plain. */
  const graphJson = (body: unknown, status = 200): SimReply =>
    jsonAsText ? { status, text: JSON.stringify(body), contentType: 'text/plain; charset=utf-8' } : { status, json: body };

  // Takes one hit off the first scripted failure for this call, or returns null when there is
  // none. With times 3, the first two hits store 2 and then 1, and the third removes the entry.
  // Each route that supports failures asks here before it checks anything else, so a scripted
  // failure wins even over a bad token.
  const takeFailure = (call: SimFacebookCall): SimReply | null => {
    const at = failures.findIndex((f) => f.call === call);
    if (at < 0) return null;
    const failure = failures[at]!;
    const left = (failure.times ?? 1) - 1;
    if (left <= 0) failures.splice(at, 1);
    else failures[at] = { ...failure, times: left };
    // Without an error object the reply is an empty text with status 500 unless another is given;
    // with one, the status defaults to 400.
    if (!failure.error) return { status: failure.status ?? 500, text: '', contentType: 'text/plain' };
    return graphJson({ error: failure.error }, failure.status ?? 400);
  };

  // A missing token and an unknown one both give null, so callers need one check.
  const accountOf = (token: string | null): string | null => (token ? (tokens.get(token) ?? null) : null);

  // Drops the values that are undefined and, when fields are asked for, all others but the id.
  // Asking for "status" gives id and status.
  const videoJson = (v: SimFacebookLiveVideo, fields?: string | null): Record<string, unknown> => {
    const all: Record<string, unknown> = {
      id: v.id,
      title: v.title,
      description: v.description,
      status: v.status,
      stream_url: v.streamUrl,
      secure_stream_url: v.secureStreamUrl,
    };
    const wanted = fields ? new Set(fields.split(',')) : null;
    return Object.fromEntries(
      Object.entries(all).filter(([k, val]) => val !== undefined && (wanted === null || wanted.has(k) || k === 'id')),
    );
  };

  // Gives the video a fresh key and the addresses that end in it. Without an RTMP part it returns
  // early and the video keeps a null key and no address.
  const ingestOf = (video: SimFacebookLiveVideo) => {
    const rtmp = ctx?.rtmp;
    if (!rtmp) return;
    const key = rtmp.issueKey();
    handedOut.push(key);
    video.streamKey = key;
    video.streamUrl = `${rtmp.ingestUrl}/${key}`;
    // The secure address is optional: a server without an RTMPS listener leaves it unset, and the
    // video then has the plain address alone.
    const secure = (rtmp as { secureIngestUrl?: string }).secureIngestUrl;
    if (secure) video.secureStreamUrl = `${secure}/${key}`;
  };

  const dialogPath = `${VERSION}/dialog/oauth`;

  // Checks the request, remembers it under a new "txn" and draws the page. No code exists yet at
  // this point; the confirm route makes it.
  const consentPage = (req: SimRequest): SimReply => {
    const q = req.query;
    const cancel = (error: string, description: string) => {
      const target = new URL(q.get('redirect_uri') ?? redirectUrl);
      target.searchParams.set('error', error);
      target.searchParams.set('error_description', description);
      if (q.get('state')) target.searchParams.set('state', q.get('state')!);
      return target.href;
    };
    // The app id and the redirect address are checked first and refused on the page itself. Only
    // after that may an error be sent by redirect, as the address is then known to be the
    // registered one.
    if (q.get('client_id') !== appId) return { status: 400, html: '<p>Invalid app ID.</p>' };
    if (q.get('redirect_uri') !== redirectUrl) return { status: 400, html: '<p>URL blocked: redirect_uri is not registered.</p>' };
    const state = q.get('state') ?? '';
    const challenge = q.get('code_challenge') ?? '';
    // From here on errors go back to the app, with the state when there was one, so that it can
    // match them to its request.
    if (state === '' || challenge === '' || q.get('code_challenge_method') !== 'S256')
      return { redirect: cancel('invalid_request', 'state and an S256 code_challenge are required') };
    const account = accounts.get(consentAccount);
    if (!account) return { redirect: cancel('server_error', 'no account signed in') };
    const txn = randomBytes(12).toString('hex');
    consents.set(txn, { redirectUri: redirectUrl, state, challenge });
    const base = ctx!.prefixUrl(FACEBOOK_SIM_PREFIX);
    // An account without a name is shown by its id.
    const who = account.name ?? account.id;
    // Like Facebook's own dialog, it speaks the language the browser asks for: the phone's.
    const { language, words } = pageWords(req, consentWords);
    // Text from the request, the account and the word table is escaped before it enters the HTML;
    // the "txn" is plain hex and needs none. The scopes "email,public_profile" are shown as
    // "email, public_profile".
    return {
      headers: PAGE_HEADERS,
      html: `<!doctype html><html lang="${escapeHtml(language)}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(words.title)}</title>
<style>${STYLE}</style><script src="${FACEBOOK_SIM_PREFIX}/www/webview-shim.js"></script><script src="${FACEBOOK_SIM_PREFIX}/www/consent.js"></script></head>
<body><h1>${escapeHtml(words.question(who))}</h1><p>${escapeHtml(words.asksFor((q.get('scope') ?? '').split(',').join(', ')))}</p>
<button class="go" data-testid="facebook-consent-continue" data-consent="1" data-txn="${txn}" data-confirm="${escapeHtml(`${base}/www${dialogPath}/confirm`)}">${escapeHtml(words.continueAs(who))}</button>
<button class="no" data-testid="facebook-consent-cancel" data-consent="1" data-cancel="${escapeHtml(cancel('access_denied', 'Permissions error'))}">${escapeHtml(words.cancel)}</button></body></html>`,
    };
  };

  // Turns a pending consent into a code and returns the redirect as JSON, because the page's
  // script, not the HTTP reply, does the navigating.
  const confirmConsent = (req: SimRequest): SimReply => {
    const txn = req.form().get('txn') ?? '';
    const pending = consents.get(txn);
    if (!pending) return { status: 400, json: { error: 'unknown consent' } };
    // Removed before the code is made, so pressing the button twice yields one code.
    consents.delete(txn);
    const code = `AQsim${randomBytes(20).toString('hex')}`;
    handedOut.push(code);
    // The account is the one signed in now, not the one the page showed: a script that switches
    // accounts in between decides. Redirect address and challenge come from the page's own
    // request.
    codes.set(code, { accountId: consentAccount, redirectUri: pending.redirectUri, challenge: pending.challenge });
    const target = new URL(pending.redirectUri);
    target.searchParams.set('code', code);
    target.searchParams.set('state', pending.state);
    return { json: { redirect: target.href } };
  };

  // Checks the app, the code, the redirect address and the PKCE verifier, in that order, and
  // issues a token when all of them match.
  const exchange = (req: SimRequest): SimReply => {
    const failed = takeFailure('token');
    if (failed) return failed;
    const form = req.method === 'POST' ? req.form() : req.query;
    if (form.get('client_id') !== appId || form.get('client_secret') !== clientSecret)
      return graphError('Error validating client secret.', 'OAuthException', 1);
    const code = codes.get(form.get('code') ?? '');
    if (!code) return graphError('This authorization code has been used.', 'OAuthException', 100, { error_subcode: 36009 });
    // The code is spent before the remaining checks, so a wrong redirect address or verifier uses
    // it up and the app has to start again at the dialog. A wrong client secret, refused above,
    // leaves it usable.
    codes.delete(form.get('code')!);
    if (code.redirectUri !== form.get('redirect_uri'))
      return graphError('Error validating verification code. Please make sure your redirect_uri is identical.', 'OAuthException', 100);
    const verifier = form.get('code_verifier') ?? '';
    // The S256 method: the verifier's SHA-256 in base64url without padding must equal the
    // challenge sent to the dialog.
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    if (challenge !== code.challenge) return graphError('Invalid code verifier.', 'OAuthException', 100);
    return { json: { access_token: issueToken(code.accountId), token_type: 'bearer', expires_in: 5183944 } };
  };

  // The optional fields are added one by one, so an account without a name gives a reply without
  // the key.
  const me = (req: SimRequest): SimReply => {
    const failed = takeFailure('me');
    if (failed) return failed;
    const id = accountOf(req.query.get('access_token'));
    if (!id) return invalidToken();
    const a = accounts.get(id)!;
    const body: Record<string, unknown> = { id: a.id };
    if (a.name !== undefined) body.name = a.name;
    if (a.email !== undefined) body.email = a.email;
    if (a.pictureUrl !== undefined) body.picture = { data: { url: a.pictureUrl } };
    return graphJson(body);
  };

  const userPermissions = (req: SimRequest, m: RegExpMatchArray | null): SimReply => {
    const failed = takeFailure('permissions');
    if (failed) return failed;
    const id = accountOf(req.query.get('access_token'));
    if (!id) return invalidToken();
    // The path may name the token's own account by id or as "me"; any other id is refused, even if
    // that account exists.
    if (m![1] !== id && m![1] !== 'me') return graphError('Unsupported get request.', 'GraphMethodException', 100, { error_subcode: 33 });
    return graphJson({ data: permissions.get(id) ?? [] });
  };

  // Creates the video for the token's own account, already live. What the reply tells about it is
  // a separate, scripted choice.
  const createLiveVideo = (req: SimRequest, m: RegExpMatchArray | null): SimReply => {
    const failed = takeFailure('createLiveVideo');
    if (failed) return failed;
    let body: Record<string, unknown> = {};
    try {
      // An empty body counts as no fields, so a request that puts its token in the query still
      // works.
      body = req.body === '' ? {} : (req.json() as Record<string, unknown>);
    } catch {
      // Graph refuses a body it cannot read as it refuses any malformed parameter.
      return graphError('Invalid JSON body.', 'OAuthException', 100);
    }
    // A token in the body goes before one in the query.
    const token = typeof body.access_token === 'string' ? body.access_token : req.query.get('access_token');
    const id = accountOf(token);
    if (!id) return invalidToken();
    // Unlike the permissions route, this one takes the account's id only and not "me".
    if (m![1] !== id) return graphError('Unsupported post request.', 'GraphMethodException', 100, { error_subcode: 33 });
    if (req.query.get('status') !== 'LIVE_NOW')
      return graphError('(#100) status must be one of LIVE_NOW, SCHEDULED_UNPUBLISHED, UNPUBLISHED', 'OAuthException', 100);
    const title = typeof body.title === 'string' ? body.title : '';
    // The counter starts at 1, so the first id is 1000000000000001. The sum stays well inside the
    // range of exact integers, and the id is kept as text.
    const video: SimFacebookLiveVideo = {
      id: String(1000000000000000 + nextVideo++),
      ownerId: id,
      title,
      description: typeof body.description === 'string' ? body.description : undefined,
      status: 'LIVE',
      streamKey: null,
    };
    ingestOf(video);
    // Stored before the reply is chosen, so the video exists and is listed even when the scripted
    // reply hides its id or addresses.
    videos.set(video.id, video);
    if (creationReply === 'noId') return graphJson({});
    if (creationReply === 'idOnly') return graphJson({ id: video.id });
    return graphJson(videoJson(video));
  };

  const readLiveVideo = (req: SimRequest, m: RegExpMatchArray | null): SimReply => {
    const failed = takeFailure('getLiveVideo');
    if (failed) return failed;
    const id = accountOf(req.query.get('access_token'));
    if (!id) return invalidToken();
    const video = videos.get(m![1]!);
    // Another account's video gets the same answer as one that does not exist.
    if (!video || video.ownerId !== id)
      return graphError(`Unsupported get request. Object with ID '${m![1]}' does not exist.`, 'GraphMethodException', 100, { error_subcode: 33 });
    return graphJson(videoJson(video, req.query.get('fields')));
  };

  // Takes the token and the flag from the query or, failing that, from the form. No scripted
  // failure applies to this call.
  const endLiveVideo = (req: SimRequest, m: RegExpMatchArray | null): SimReply => {
    const token = req.query.get('access_token') ?? req.form().get('access_token');
    const id = accountOf(token);
    if (!id) return invalidToken();
    const video = videos.get(m![1]!);
    if (!video || video.ownerId !== id) return graphError('Unsupported post request.', 'GraphMethodException', 100, { error_subcode: 33 });
    // Only the exact text "true" ends the video. Any other value is still answered with success,
    // but leaves the status as it was.
    if ((req.query.get('end_live_video') ?? req.form().get('end_live_video')) === 'true') video.status = 'VOD';
    return graphJson({ id: video.id, success: true });
  };

  // Keeps the context for the handlers before it returns the routes. The id patterns take digits
  // only, so "/me" cannot match them.
  const routes = (context: SimPlatformContext): SimRoute[] => {
    ctx = context;
    return [
      { method: 'GET', path: '/www/webview-shim.js', handle: () => ({ text: WEBVIEW_SHIM, contentType: 'text/javascript; charset=utf-8' }) },
      { method: 'GET', path: '/www/consent.js', handle: () => ({ text: CONSENT_SCRIPT, contentType: 'text/javascript; charset=utf-8' }) },
      { method: 'GET', path: `/www${dialogPath}`, handle: consentPage },
      { method: 'POST', path: `/www${dialogPath}/confirm`, handle: confirmConsent },
      { method: 'POST', path: `/graph${VERSION}/oauth/access_token`, handle: exchange },
      { method: 'GET', path: `/graph${VERSION}/me`, handle: me },
      { method: 'GET', path: /^\/graph\/v26\.0\/([^/]+)\/permissions$/, handle: userPermissions },
      { method: 'POST', path: /^\/graph\/v26\.0\/([^/]+)\/live_videos$/, handle: createLiveVideo },
      { method: 'GET', path: /^\/graph\/v26\.0\/(\d+)$/, handle: readLiveVideo },
      { method: 'POST', path: /^\/graph\/v26\.0\/(\d+)$/, handle: endLiveVideo },
    ];
  };

  // Changes the shared state that the routes read, so each command counts from the next request
  // on.
  const script = (command: string, args: unknown): unknown => {
    const a = (args ?? {}) as Record<string, unknown>;
    switch (command) {
      case 'addAccount': {
        const account = a.account as SimFacebookAccount;
        addAccount(account, a.permissions as SimFacebookPermission[] | undefined);
        // A newly added account also becomes the one signed in at the dialog, unless consent is
        // false.
        if (a.consent !== false) consentAccount = account.id;
        return { id: account.id };
      }
      case 'setPermissions':
        // Replaces the whole list; without one, the account is left with no permissions.
        permissions.set(String(a.id), (a.permissions as SimFacebookPermission[]) ?? []);
        return { ok: true };
      case 'consentAccount':
        // The id is not checked here: an unknown one makes the dialog redirect with an error.
        consentAccount = String(a.id);
        return { ok: true };
      case 'issueToken':
        return { accessToken: issueToken(String(a.id)) };
      case 'creationReply':
        creationReply = a.reply as SimFacebookCreationReply;
        return { ok: true };
      case 'jsonAsText':
        jsonAsText = a.on !== false;
        return { ok: true };
      case 'fail':
        // Failures queue up in the order they are scripted, and those for different calls do not
        // hold each other up.
        failures.push(a as unknown as SimFacebookFailure);
        return { ok: true };
      case 'clearFailures':
        // Empties the array in place, since takeFailure works on this same one.
        failures.length = 0;
        return { ok: true };
      case 'liveVideos':
        return [...videos.values()];
      default:
        throw new Error(`facebook: unknown script command "${command}"`);
    }
  };

  return {
    name: 'facebook',
    prefix: FACEBOOK_SIM_PREFIX,
    routes,
    script,
    issueToken,
    // A copy of the list as it is now; codes and keys made later need a new call.
    secrets: () => [...handedOut],
    // The array is new but the videos in it are the live objects, so a later end shows up in them.
    liveVideos: () => [...videos.values()],
    demoAccounts: () => [
      `Facebook: ${FACEBOOK_DEMO_ACCOUNT.name} (${FACEBOOK_DEMO_ACCOUNT.email}); tap "Continue" on the consent page`,
    ],
    // The two base addresses carry no version: the app adds "/v26.0" itself, and the routes expect
    // it there.
    appSettings: (context) => ({
      facebookAppId: appId,
      facebookClientSecret: clientSecret,
      facebookRedirectUrl: redirectUrl,
      facebookOAuthBaseUrl: `${context.prefixUrl(FACEBOOK_SIM_PREFIX)}/www`,
      graphBaseUrl: `${context.prefixUrl(FACEBOOK_SIM_PREFIX)}/graph`,
    }),
  };
}
