// Stand-in of the Douyin open platform that the host's broadcast SDK stand-in talks to: the SDK's
// initialisation with the configured app id, the login (a code the user's consent gives, then a
// token for the client key and secret), the account with its "nickName", the authorisation check,
// and the live rooms, whose push addresses are ingest addresses of sim/rtmp with keys it issued.
// A room's fate is told by events, which the SDK collects by long polling "/live/events".
//
// What the SDK's own screens decide comes from the script, accepting by default:
//   installed {value}            whether the Douyin app is on the phone ("init" fails without it)
//   consent {value}              the login screen: "accept", "refuse" or "cancel"
//   dialog {value, delayMs}      the start dialog: "accept", "cancel" or "fail"; delayMs: a late return
//   closeRoom, cancelRoom        the live room ends, from Douyin's side
//   failRoom {code, message, unauthorized}   the room fails; unauthorized also revokes the token
//   resumeRoom {newAddress}      the room resumes, on its address or a new one
//   revoke                       every token loses its authorisation
//   state                        the rooms, tokens and the event count
import { randomBytes } from 'node:crypto';
import type { SimPlatformContext, SimPlatformModule, SimReply, SimRequest } from './sim_platforms';

export const DOUYIN_SIM_APP_ID = '2718281';
export const DOUYIN_SIM_CLIENT_KEY = 'dy-sim-client';
export const DOUYIN_SIM_NICKNAME = '抖音演示';
/** The longest a "/live/events" request is held while nothing happens. */
const MAX_WAIT_MS = 10_000;

export type DouyinConsent = 'accept' | 'refuse' | 'cancel';
export type DouyinDialog = 'accept' | 'cancel' | 'fail';

export interface DouyinSimEvent {
  readonly seq: number;
  readonly kind: 'room_created' | 'room_resumed' | 'room_cancelled' | 'room_closed' | 'room_error';
  readonly room_id: string;
  readonly push_url?: string;
  readonly error_code?: number;
  readonly error_msg?: string;
  readonly unauthorized?: boolean;
}

interface Room {
  readonly id: string;
  readonly token: string;
  key: string;
  pushUrl: string;
  state: 'pending' | 'live' | 'closed';
}

export interface DouyinSimOptions {
  appId?: string;
  clientKey?: string;
  /** Default: a new one per run. */
  clientSecret?: string;
  nickName?: string;
}

export interface DouyinSimModule extends SimPlatformModule {
  readonly rooms: ReadonlyMap<string, Room>;
  /** The room that is pending or live now, if any. */
  currentRoom(): Room | null;
  readonly clientSecret: string;
}

const token = (prefix: string) => `${prefix}-${randomBytes(12).toString('hex')}`;

export function douyinPlatform(options: DouyinSimOptions = {}): DouyinSimModule {
  const appId = options.appId ?? DOUYIN_SIM_APP_ID;
  const clientKey = options.clientKey ?? DOUYIN_SIM_CLIENT_KEY;
  const clientSecret = options.clientSecret ?? token('dy-secret');
  const nickName = options.nickName ?? DOUYIN_SIM_NICKNAME;
  const openId = 'dy-open-0001';
  let installed = true;
  let consent: DouyinConsent = 'accept';
  let dialog: DouyinDialog = 'accept';
  let dialogDelayMs = 0;
  const codes = new Set<string>();
  const tokens = new Map<string, { valid: boolean }>();
  const rooms = new Map<string, Room>();
  const events: DouyinSimEvent[] = [];
  const waiters = new Set<() => void>();
  let ctx: SimPlatformContext | null = null;

  const push = (event: Omit<DouyinSimEvent, 'seq'>) => {
    events.push({ seq: events.length + 1, ...event });
    for (const wake of [...waiters]) wake();
  };
  const current = (): Room | null => [...rooms.values()].reverse().find((r) => r.state !== 'closed') ?? null;
  const ingest = () => {
    const rtmp = ctx?.rtmp ?? null;
    const key = rtmp ? rtmp.issueKey() : token('dy-key');
    return { key, pushUrl: `${rtmp ? rtmp.ingestUrl : 'rtmp://127.0.0.1:1/live'}/${key}` };
  };
  const bearer = (req: SimRequest): string | null => {
    const auth = req.headers.authorization;
    const m = typeof auth === 'string' ? /^Bearer (\S+)$/.exec(auth) : null;
    return m && tokens.get(m[1])?.valid ? m[1] : null;
  };
  const unauthorized: SimReply = { status: 401, json: { error_code: 2190008, description: 'access_token is invalid' } };
  const body = (req: SimRequest): Record<string, unknown> => {
    try {
      const v = req.json();
      return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
    } catch {
      // An empty or broken body reads as no fields: the route answers what is missing.
      return {};
    }
  };
  const endRoom = (room: Room, kind: 'room_closed' | 'room_cancelled') => {
    room.state = 'closed';
    push({ kind, room_id: room.id });
  };

  const module: DouyinSimModule = {
    name: 'douyin',
    prefix: '/douyin',
    rooms,
    clientSecret,
    currentRoom: current,
    routes: (context) => {
      ctx = context;
      return [
        {
          method: 'POST',
          path: '/sdk/init',
          handle: (req) => {
            const b = body(req);
            if (!installed) return { json: { ok: false, reason: 'douyin_not_installed' } };
            if (b['app_id'] !== appId) return { json: { ok: false, reason: 'invalid_app_id' } };
            return { json: { ok: true } };
          },
        },
        {
          method: 'POST',
          path: '/oauth/authorize',
          handle: (req) => {
            if (req.form().get('client_key') !== clientKey) return { status: 400, json: { error: 'invalid_client' } };
            if (consent === 'refuse') return { status: 403, json: { error: 'access_denied' } };
            if (consent === 'cancel') return { status: 409, json: { error: 'user_cancelled' } };
            const code = token('dy-code');
            codes.add(code);
            return { json: { code } };
          },
        },
        {
          method: 'POST',
          path: '/oauth/access_token',
          handle: (req) => {
            const f = req.form();
            if (f.get('client_key') !== clientKey || f.get('client_secret') !== clientSecret)
              return { status: 401, json: { error: 'invalid_client' } };
            const code = f.get('code') ?? '';
            if (!codes.delete(code)) return { status: 400, json: { error: 'invalid_grant' } };
            const access = token('dy-token');
            tokens.set(access, { valid: true });
            return { json: { access_token: access, open_id: openId, expires_in: 1_296_000 } };
          },
        },
        {
          method: 'GET',
          path: '/oauth/userinfo',
          handle: (req) => (bearer(req) ? { json: { open_id: openId, nickName, avatar: '' } } : unauthorized),
        },
        {
          method: 'GET',
          path: '/oauth/check',
          handle: (req) => ({ json: { authorized: bearer(req) !== null } }),
        },
        {
          method: 'POST',
          path: '/live/create',
          handle: async (req) => {
            const access = bearer(req);
            if (!access) return unauthorized;
            if (dialogDelayMs > 0) await new Promise((ok) => setTimeout(ok, dialogDelayMs));
            if (dialog === 'fail') return { status: 500, json: { error_code: 4001, description: 'the live room could not be opened' } };
            const running = current();
            if (running) endRoom(running, 'room_closed');
            const { key, pushUrl } = ingest();
            const room: Room = { id: token('room'), token: access, key, pushUrl, state: 'pending' };
            rooms.set(room.id, room);
            if (dialog === 'cancel') endRoom(room, 'room_cancelled');
            else {
              room.state = 'live';
              push({ kind: 'room_created', room_id: room.id, push_url: pushUrl });
            }
            return { json: { room_id: room.id } };
          },
        },
        {
          method: 'POST',
          path: '/live/close',
          handle: (req) => {
            if (!bearer(req)) return unauthorized;
            const room = rooms.get(String(body(req)['room_id'] ?? '')) ?? current();
            // Closed from the phone: the SDK reports nothing back for it.
            if (room && room.state !== 'closed') room.state = 'closed';
            return { json: { ok: true } };
          },
        },
        {
          method: 'GET',
          path: '/live/events',
          handle: async (req) => {
            const since = Number(req.query.get('since') ?? '-1');
            if (!Number.isInteger(since) || since < 0) return { json: { events: [], next: events.length } };
            const wait = Math.min(Math.max(Number(req.query.get('wait') ?? '0') || 0, 0), MAX_WAIT_MS);
            if (events.length <= since && wait > 0) {
              await new Promise<void>((ok) => {
                const wake = () => {
                  waiters.delete(wake);
                  clearTimeout(timer);
                  ok();
                };
                const timer = setTimeout(wake, wait);
                waiters.add(wake);
              });
            }
            return { json: { events: events.slice(since), next: events.length } };
          },
        },
        {
          method: 'GET',
          path: '/web',
          handle: () => ({ html: '<!doctype html><title>Douyin</title><h1>Douyin</h1>' }),
        },
      ];
    },
    script: (command, args) => {
      const a = (args ?? {}) as Record<string, unknown>;
      const room = current();
      switch (command) {
        case 'installed':
          installed = a['value'] !== false;
          return { installed };
        case 'consent':
          consent = (a['value'] as DouyinConsent) ?? 'accept';
          return { consent };
        case 'dialog':
          dialog = (a['value'] as DouyinDialog) ?? 'accept';
          dialogDelayMs = typeof a['delayMs'] === 'number' ? a['delayMs'] : 0;
          return { dialog, dialogDelayMs };
        case 'closeRoom':
        case 'cancelRoom':
          if (!room) return { ok: false };
          endRoom(room, command === 'closeRoom' ? 'room_closed' : 'room_cancelled');
          return { ok: true, roomId: room.id };
        case 'failRoom': {
          if (!room) return { ok: false };
          room.state = 'closed';
          const isUnauthorized = a['unauthorized'] === true;
          if (isUnauthorized) tokens.get(room.token)!.valid = false;
          push({
            kind: 'room_error',
            room_id: room.id,
            ...(typeof a['code'] === 'number' ? { error_code: a['code'] } : {}),
            ...(typeof a['message'] === 'string' ? { error_msg: a['message'] } : {}),
            unauthorized: isUnauthorized,
          });
          return { ok: true, roomId: room.id };
        }
        case 'resumeRoom': {
          if (!room) return { ok: false };
          if (a['newAddress'] === true) Object.assign(room, ingest());
          push({ kind: 'room_resumed', room_id: room.id, push_url: room.pushUrl });
          return { ok: true, pushUrl: room.pushUrl };
        }
        case 'revoke':
          for (const t of tokens.values()) t.valid = false;
          return { ok: true };
        case 'state':
          return {
            rooms: [...rooms.values()].map((r) => ({ id: r.id, state: r.state, key: r.key, pushUrl: r.pushUrl })),
            tokens: [...tokens.values()].filter((t) => t.valid).length,
            events: events.length,
          };
        default:
          throw new Error(`douyin: unknown script command "${command}"`);
      }
    },
    demoAccounts: () => [
      `Douyin (China region): signs in as "${nickName}" at once, and says yes for you when it asks to sign in and to go live`,
    ],
    appSettings: (context) => ({
      douyinBaseUrl: context.prefixUrl('/douyin'),
      douyinAppId: appId,
      douyinClientKey: clientKey,
      douyinClientSecret: clientSecret,
      douyinWebUrl: context.prefixUrl('/douyin/web'),
    }),
  };
  return module;
}
