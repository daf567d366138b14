// The Google APIs stand-in for the YouTube login: the user information ("/oauth2/v1/userinfo",
// the access token in the query) and the YouTube Data API's live streams of the signed-in channel
// ("/youtube/v3/liveStreams", the token as a Bearer header). Both take only access tokens that
// sim/identity issued with the YouTube scopes; anything else is a 401 in Google's error shape.
// A channel has one live stream unless scripted: none, several, or its ingest over RTMPS. Ingest
// addresses point at sim/rtmp with keys it issued, a key per stream kept for the run.
//
// Script commands (module "google"):
//   identity {tokenInfoUrl}            where to check tokens (sim/identity's GET /tokeninfo) when
//                                      no checker was given in-process
//   streams {email, count?, secure?}   the channel's live streams (count 0: none set up)
//   liveStreamsStatus {email?, status} answer liveStreams with this status (null: normally again)
import type { SimAccessTokenInfo } from '../identity/sim_identity';
import { YOUTUBE_SCOPES } from '../identity/sim_identity';
import type { SimPlatformContext, SimPlatformModule, SimReply, SimRequest } from './sim_platforms';

export const GOOGLE_PREFIX = '/google';
export const DEMO_YOUTUBE_EMAIL = 'ada.demo@gmail.com';

export type AccessTokenCheck = (token: string) => Promise<SimAccessTokenInfo | null> | SimAccessTokenInfo | null;

export interface GooglePlatformOptions {
  /** In-process token check (sim/identity's `accessTokenInfo`). */
  readonly checkToken?: AccessTokenCheck;
}

interface Channel {
  count: number;
  secure: boolean;
  /** Stream names, issued by sim/rtmp on first use. */
  readonly keys: string[];
}

const STATUS_TEXT: Record<number, string> = { 401: 'UNAUTHENTICATED', 403: 'PERMISSION_DENIED', 500: 'INTERNAL' };

function googleError(status: number, message: string, reason: string): SimReply {
  return {
    status,
    json: { error: { code: status, message, errors: [{ message, domain: 'global', reason }], status: STATUS_TEXT[status] ?? 'UNKNOWN' } },
  };
}

const unauthenticated = () =>
  googleError(401, 'Request is missing valid authentication credential.', 'authError');

function record(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export function googlePlatform(options: GooglePlatformOptions = {}): SimPlatformModule {
  let tokenInfoUrl: string | null = null;
  const channels = new Map<string, Channel>();
  /** liveStreams answers by e-mail ("*" for everyone). */
  const statuses = new Map<string, number>();

  const channelOf = (email: string): Channel => {
    let c = channels.get(email);
    if (!c) channels.set(email, (c = { count: 1, secure: false, keys: [] }));
    return c;
  };

  async function check(token: string): Promise<SimAccessTokenInfo | null> {
    if (!token) return null;
    if (options.checkToken) return options.checkToken(token);
    if (!tokenInfoUrl) return null;
    const url = new URL(tokenInfoUrl);
    url.searchParams.set('access_token', token);
    const answer = await fetch(url, { signal: AbortSignal.timeout(5000) });
    if (!answer.ok) return null;
    const j = record(await answer.json());
    return {
      sub: String(j['sub']),
      email: String(j['email']),
      name: String(j['name']),
      clientId: String(j['aud']),
      scopes: String(j['scope'] ?? '').split(' ').filter(Boolean),
      expiresAt: Date.now() + Number(j['expires_in'] ?? 0) * 1000,
    };
  }

  /** The account of a token that carries both YouTube scopes; null for any other. */
  async function youtubeAccount(token: string): Promise<SimAccessTokenInfo | null> {
    const info = await check(token);
    return info && YOUTUBE_SCOPES.every((s) => info.scopes.includes(s)) ? info : null;
  }

  const photoOf = (ctx: SimPlatformContext, sub: string) => `${ctx.prefixUrl(GOOGLE_PREFIX)}/photo/${encodeURIComponent(sub)}.svg`;

  function streams(ctx: SimPlatformContext, email: string): unknown[] {
    const channel = channelOf(email);
    const rtmp = ctx.rtmp;
    const out: unknown[] = [];
    for (let i = 0; i < channel.count; i++) {
      if (rtmp && channel.keys.length <= i) channel.keys.push(rtmp.issueKey());
      const name = channel.keys[i] ?? `no-rtmp-stream-${i}`;
      const ingest = rtmp ? (channel.secure ? rtmp.secureIngestUrl : rtmp.ingestUrl) : 'rtmp://127.0.0.1:1/live';
      out.push({
        kind: 'youtube#liveStream',
        id: `stream-${i + 1}`,
        snippet: { title: i === 0 ? 'Default stream key' : `Stream ${i + 1}`, description: '' },
        cdn: {
          ingestionType: channel.secure ? 'rtmps' : 'rtmp',
          ingestionInfo: { streamName: name, ingestionAddress: ingest, backupIngestionAddress: ingest },
          resolution: 'variable',
          frameRate: 'variable',
        },
      });
    }
    return out;
  }

  return {
    name: 'google',
    prefix: GOOGLE_PREFIX,
    routes: (ctx) => [
      {
        method: 'GET',
        path: '/oauth2/v1/userinfo',
        handle: async (req: SimRequest) => {
          const info = await youtubeAccount(req.query.get('access_token') ?? '');
          if (!info) return unauthenticated();
          return { json: { id: info.sub, email: info.email, verified_email: true, name: info.name, picture: photoOf(ctx, info.sub) } };
        },
      },
      {
        method: 'GET',
        path: '/youtube/v3/liveStreams',
        handle: async (req: SimRequest) => {
          const auth = String(req.headers['authorization'] ?? '');
          const info = await youtubeAccount(auth.startsWith('Bearer ') ? auth.slice(7) : '');
          if (!info) return unauthenticated();
          const status = statuses.get(info.email) ?? statuses.get('*');
          if (status === 403) return googleError(403, 'The user is not enabled for live streaming.', 'liveStreamingNotEnabled');
          if (status !== undefined) return googleError(status, `Scripted status ${status}.`, 'backendError');
          if (req.query.get('mine') !== 'true' || !(req.query.get('part') ?? '').split(',').includes('cdn'))
            return googleError(400, 'The request needs mine=true and the cdn part.', 'badRequest');
          return { json: { kind: 'youtube#liveStreamListResponse', pageInfo: { totalResults: channelOf(info.email).count }, items: streams(ctx, info.email) } };
        },
      },
      {
        method: 'GET',
        path: /^\/photo\/([^/]+)\.svg$/,
        handle: (_req, match) => ({
          contentType: 'image/svg+xml',
          text: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="32" fill="#1A73E8"/><text x="32" y="40" font-size="24" text-anchor="middle" fill="#fff">${(match?.[1] ?? '').slice(-2).replace(/[^0-9A-Za-z]/g, '')}</text></svg>`,
        }),
      },
    ],
    script: (command, args) => {
      const a = record(args);
      switch (command) {
        case 'identity':
          tokenInfoUrl = typeof a['tokenInfoUrl'] === 'string' ? a['tokenInfoUrl'] : null;
          return { ok: true };
        case 'streams': {
          const channel = channelOf(String(a['email']));
          if (typeof a['count'] === 'number') channel.count = Math.max(0, Math.min(10, Math.floor(a['count'])));
          if (typeof a['secure'] === 'boolean') channel.secure = a['secure'];
          return { count: channel.count, secure: channel.secure };
        }
        case 'liveStreamsStatus': {
          const who = typeof a['email'] === 'string' ? a['email'] : '*';
          if (typeof a['status'] === 'number') statuses.set(who, a['status']);
          else statuses.delete(who);
          return { ok: true };
        }
        default:
          throw new Error(`google: unknown script command ${command}`);
      }
    },
    demoAccounts: () => [`YouTube: sign in with Google as ${DEMO_YOUTUBE_EMAIL}; its channel has one live stream`],
    appSettings: (ctx) => ({ googleApisBaseUrl: ctx.prefixUrl(GOOGLE_PREFIX) }),
  };
}
