// Host side of "lumora.platform/google_sign_in": the phone's Google sign-in. The availability
// check answers the setting (one of eight values). Sign-in names the phone's accounts and waits
// for the app's chooser; for the chosen account it gets an identity token and an access token for
// the asked scopes from the provider by the authorisation-code grant with PKCE (S256) for the
// server client id the app passes. The last chosen account is kept until a sign-out: a silent
// sign-in gets fresh tokens for it without the chooser (nothing when there is none). A provider
// that cannot be reached is the error "network_error"; a cancelled chooser gives nothing.
//
// Settings ("googleSignIn" object of the settings file):
//   availability: "success" | "serviceMissing" | ...   (default "serviceMissing": no Play services)
//   accounts:     [{ email, displayName }]              the phone's Google accounts
//   discoveryUrl: the provider's discovery document
//   redirectUri:  the redirect address registered for the server client id
import { createHash, randomBytes } from 'node:crypto';
import {
  GOOGLE_SIGN_IN_CHANNEL,
  PLAY_SERVICES_AVAILABILITIES,
  type ChooseWire,
  type PhoneGoogleAccount,
  type PlayServicesAvailability,
  type SignInWire,
  type SilentWire,
} from '../../src/platform/io/google_sign_in';
import { HostError, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';

export const GOOGLE_SIGN_IN_SETTINGS_KEY = 'googleSignIn';
/** How long the provider may take per request. */
const PROVIDER_TIMEOUT_MS = 5000;

export interface GoogleSignInSettings {
  availability: PlayServicesAvailability;
  accounts: PhoneGoogleAccount[];
  discoveryUrl: string;
  redirectUri: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function googleSignInSettings(context: HostContext): GoogleSignInSettings {
  const raw = context.settings.extra[GOOGLE_SIGN_IN_SETTINGS_KEY];
  const r = isRecord(raw) ? raw : {};
  const availability = (PLAY_SERVICES_AVAILABILITIES as readonly unknown[]).includes(r['availability'])
    ? (r['availability'] as PlayServicesAvailability)
    : 'serviceMissing';
  const accounts = Array.isArray(r['accounts'])
    ? r['accounts']
        .filter(isRecord)
        .filter((a) => typeof a['email'] === 'string')
        .map((a) => ({
          email: a['email'] as string,
          displayName: typeof a['displayName'] === 'string' ? a['displayName'] : (a['email'] as string),
        }))
    : [];
  return {
    availability,
    accounts,
    discoveryUrl: typeof r['discoveryUrl'] === 'string' ? r['discoveryUrl'] : '',
    redirectUri: typeof r['redirectUri'] === 'string' ? r['redirectUri'] : '',
  };
}

interface Pending {
  readonly serverClientId: string;
  readonly scopes: string[];
}

function networkError(e: unknown): HostError {
  return new HostError(
    'network_error',
    `the Google sign-in service cannot be reached: ${(e as Error)?.message ?? e}`,
  );
}

async function providerFetch(url: string, init: RequestInit = {}): Promise<Response> {
  try {
    return await fetch(url, {
      ...init,
      redirect: 'manual',
      signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
    });
  } catch (e) {
    throw networkError(e);
  }
}

export interface ProviderTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** The identity token of an account, by the code grant with PKCE; null when the provider gives none. */
export async function fetchIdToken(
  settings: GoogleSignInSettings,
  email: string,
  serverClientId: string,
  scopes: readonly string[],
): Promise<string | null> {
  return (await fetchTokens(settings, email, serverClientId, scopes)).idToken;
}

/** An account's identity token and its access token for `scopes`, by the code grant with PKCE. */
export async function fetchTokens(
  settings: GoogleSignInSettings,
  email: string,
  serverClientId: string,
  scopes: readonly string[],
): Promise<ProviderTokens> {
  if (!settings.discoveryUrl || !settings.redirectUri)
    throw new HostError(
      'sign_in_failed',
      'the googleSignIn settings (discoveryUrl, redirectUri) are not set',
    );
  const discovery = await providerFetch(settings.discoveryUrl);
  if (!discovery.ok) throw networkError(`discovery answered ${discovery.status}`);
  const doc = (await discovery.json()) as { authorization_endpoint?: string; token_endpoint?: string };
  if (!doc.authorization_endpoint || !doc.token_endpoint)
    throw new HostError('sign_in_failed', 'the discovery document names no endpoints');
  const verifier = randomBytes(32).toString('base64url');
  const state = randomBytes(16).toString('base64url');
  const authorize = new URL(doc.authorization_endpoint);
  for (const [k, v] of Object.entries({
    client_id: serverClientId,
    redirect_uri: settings.redirectUri,
    response_type: 'code',
    scope: ['openid', ...scopes].join(' '),
    state,
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    login_hint: email,
    prompt: 'none',
  }))
    authorize.searchParams.set(k, v);
  const answer = await providerFetch(authorize.href);
  const location = answer.headers.get('location');
  if (answer.status < 300 || answer.status > 399 || !location)
    throw new HostError('sign_in_failed', `the provider answered ${answer.status}`);
  const back = new URL(location);
  if (back.searchParams.get('state') !== state)
    throw new HostError('sign_in_failed', 'the provider answered for another sign-in');
  const code = back.searchParams.get('code');
  if (!code) throw new HostError('sign_in_failed', back.searchParams.get('error') ?? 'no code');
  const token = await providerFetch(doc.token_endpoint, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: settings.redirectUri,
      client_id: serverClientId,
      code_verifier: verifier,
    }).toString(),
  });
  if (token.status >= 500) throw networkError(`token endpoint answered ${token.status}`);
  // A body that is not JSON has no token: a refusal keeps its status below, an answer without a token gives
  // none.
  const body = (await token.json().catch(() => ({}))) as { id_token?: unknown; access_token?: unknown; error?: unknown };
  if (!token.ok)
    throw new HostError('sign_in_failed', `the provider refused the code: ${String(body.error)}`);
  return {
    idToken: typeof body.id_token === 'string' ? body.id_token : null,
    accessToken: typeof body.access_token === 'string' ? body.access_token : null,
  };
}

function requestOf(args: unknown): Pending {
  const a = isRecord(args) ? args : {};
  const serverClientId = typeof a['serverClientId'] === 'string' ? a['serverClientId'] : '';
  if (!serverClientId) throw new HostError('bad_args', 'serverClientId is required');
  const scopes = Array.isArray(a['scopes']) ? a['scopes'].filter((s): s is string => typeof s === 'string') : [];
  return { serverClientId, scopes };
}

export function registerGoogleSignInService(dispatcher: HostDispatcher, context: HostContext): () => void {
  const pending = new Map<number, Pending>();
  let nextPromptId = 1;
  /** The e-mail of the account signed in last, until a sign-out. */
  let lastEmail: string | null = null;
  dispatcher.register(GOOGLE_SIGN_IN_CHANNEL, {
    availability: () => ({ status: googleSignInSettings(context).availability }),
    signOut: () => {
      lastEmail = null;
      return null;
    },
    signIn: (args: unknown): SignInWire => {
      const promptId = nextPromptId++;
      pending.set(promptId, requestOf(args));
      return { promptId, accounts: googleSignInSettings(context).accounts };
    },
    signInSilently: async (args: unknown): Promise<SilentWire> => {
      const request = requestOf(args);
      const settings = googleSignInSettings(context);
      const account = settings.accounts.find((x) => x.email === lastEmail);
      if (!account) return { account: null };
      const tokens = await fetchTokens(settings, account.email, request.serverClientId, request.scopes);
      return { account: { ...account, ...tokens } };
    },
    choose: async (args: unknown): Promise<ChooseWire> => {
      const a = isRecord(args) ? args : {};
      const request = pending.get(a['promptId'] as number);
      if (!request) throw new HostError('bad_args', 'no sign-in is waiting for this choice');
      pending.delete(a['promptId'] as number);
      if (a['email'] === null || a['email'] === undefined) return { account: null };
      const settings = googleSignInSettings(context);
      const account = settings.accounts.find((x) => x.email === a['email']);
      if (!account) throw new HostError('bad_args', 'the chosen account is not on this phone');
      const tokens = await fetchTokens(settings, account.email, request.serverClientId, request.scopes);
      lastEmail = account.email;
      return { account: { ...account, ...tokens } };
    },
  });
  return () => pending.clear();
}
