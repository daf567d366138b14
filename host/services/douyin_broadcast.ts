// Host side of "lumora/douyin_broadcast" and its event channel "lumora/douyin_broadcast/events": a
// stand-in of the Douyin broadcast SDK over the Douyin open platform's stand-in (one of the
// simulated platforms; the app settings "douyinBaseUrl", "douyinClientKey", "douyinClientSecret").
// Like the SDK it must be initialised once per run ("init" with the configured app id) before it
// can be used, and it keeps its login in a private file of the data directory, as the SDK's own
// account storage does, so a restart keeps the login but not the initialisation.
//
// "startBroadcastWithDialog" answers once the SDK's start dialog returned; what becomes of the live
// room (created with its push address, cancelled, closed, failed, resumed) reaches the page that
// opened it, if it listens on the event channel, as one map per event ("type", "code", "message",
// "data"). A room belongs to the session whose dialog opened it: another tab neither hears its push
// address nor ends it. The client secret is a host-only app setting, never given to the page.
import { join } from 'node:path';
import {
  DOUYIN_BROADCAST_CHANNEL,
  DOUYIN_BROADCAST_EVENTS_CHANNEL,
  DOUYIN_EVENT,
  DOUYIN_EVENTS_CANCEL,
  DOUYIN_EVENTS_LISTEN,
  DouyinMethod,
} from '../../src/live/platforms/douyin/douyin_broadcast_channel';
import { HostError, type BridgeSession, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { appConfigValues, SecureStore } from './app_config';

export const DOUYIN_ACCOUNT_FILE_NAME = 'douyin_sdk_account.json';
const ACCOUNT_ENTRY = 'account';
/** How long one "/live/events" request may be held by the platform. */
const POLL_WAIT_MS = 8000;
/** The pause after a failed poll before the next. */
const POLL_RETRY_MS = 1000;

interface DouyinAccount {
  readonly openId: string;
  readonly accessToken: string;
}

interface PlatformEvent {
  readonly kind: string;
  readonly room_id: string;
  readonly push_url?: string;
  readonly error_code?: number;
  readonly error_msg?: string;
  readonly unauthorized?: boolean;
}

/** The SDK's event map of one platform event; none for kinds the SDK does not report. */
export function sdkEventOf(e: PlatformEvent): Record<string, unknown> | null {
  switch (e.kind) {
    case 'room_created':
      return { type: 'broadcastCreated', data: { rtmpPushUrl: e.push_url ?? '', roomId: e.room_id } };
    case 'room_resumed':
      return { type: 'broadcastResumed', data: { pushUrl: e.push_url ?? '', roomId: e.room_id } };
    case 'room_cancelled':
      return { type: 'broadcastCancelled', data: { roomId: e.room_id } };
    case 'room_closed':
      return { type: 'broadcastClosed', data: { roomId: e.room_id } };
    case 'room_error':
      return {
        type: 'broadcastError',
        ...(typeof e.error_code === 'number' ? { code: e.error_code } : {}),
        ...(typeof e.error_msg === 'string' ? { message: e.error_msg } : {}),
        data: { isUnauthorized: e.unauthorized === true, roomId: e.room_id },
      };
    default:
      return null;
  }
}

const delay = (ms: number, signal: AbortSignal) =>
  new Promise<void>((ok) => {
    if (signal.aborted) return ok();
    const timer = setTimeout(ok, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), ok()), { once: true });
  });

class DouyinSdkStandIn {
  private initialised = false;
  private account: DouyinAccount | null | undefined = undefined;
  private readonly store: SecureStore;
  private readonly listeners = new Set<BridgeSession>();
  private readonly stop = new AbortController();
  private polling: Promise<void> | null = null;
  /** The next platform event to read; known once the first poll answered. */
  private cursor: Promise<number> | null = null;
  /** The room each session's last start dialog opened. */
  private readonly rooms = new Map<BridgeSession, string>();
  /** Events read while a start dialog had not returned yet: they may be of the room it opens. */
  private held: PlatformEvent[] | null = null;
  /** Start dialogs open now (a second tap may open one beside another). */
  private openDialogs = 0;

  constructor(private readonly context: HostContext) {
    this.store = new SecureStore(join(context.dataDir, DOUYIN_ACCOUNT_FILE_NAME));
  }

  private settings() {
    const values = appConfigValues(this.context);
    const text = (key: string) => (typeof values[key] === 'string' ? (values[key] as string) : '');
    return {
      baseUrl: text('douyinBaseUrl').replace(/\/$/, ''),
      clientKey: text('douyinClientKey'),
      clientSecret: text('douyinClientSecret'),
    };
  }

  /** One request to the platform; its JSON answer and status. A platform that cannot be reached is the SDK's network error. */
  private async platform(
    method: 'GET' | 'POST',
    path: string,
    body?: { json?: unknown; form?: Record<string, string> },
    bearer?: string,
    signal: AbortSignal = this.stop.signal,
  ): Promise<{ status: number; json: Record<string, unknown> }> {
    const { baseUrl } = this.settings();
    if (!baseUrl) throw new HostError('SDK_UNAVAILABLE', 'the Douyin platform address is not configured');
    const headers: Record<string, string> = {};
    let payload: string | undefined;
    if (body?.json !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body.json);
    } else if (body?.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      payload = new URLSearchParams(body.form).toString();
    }
    if (bearer) headers.authorization = `Bearer ${bearer}`;
    let res: Response;
    try {
      res = await fetch(`${baseUrl}${path}`, { method, headers, body: payload, signal });
    } catch (e) {
      throw new HostError('NETWORK_ERROR', `the Douyin platform cannot be reached (${(e as Error).message})`);
    }
    const text = await res.text();
    let json: Record<string, unknown> = {};
    try {
      const parsed: unknown = text === '' ? {} : JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object') json = parsed as Record<string, unknown>;
    } catch {
      // A body that is not JSON carries no fields; the status tells what happened.
    }
    return { status: res.status, json };
  }

  private async savedAccount(): Promise<DouyinAccount | null> {
    if (this.account !== undefined) return this.account;
    const text = await this.store.read(ACCOUNT_ENTRY);
    let account: DouyinAccount | null = null;
    if (text !== null) {
      try {
        const o = JSON.parse(text) as Record<string, unknown>;
        if (typeof o.openId === 'string' && typeof o.accessToken === 'string') account = { openId: o.openId, accessToken: o.accessToken };
      } catch {
        // An unreadable entry is no login: the user logs in again.
      }
    }
    this.account = account;
    return account;
  }

  private requireReady(): void {
    if (!this.initialised) throw new HostError('NOT_READY', 'the Douyin SDK is not initialised');
  }

  async init(args: unknown): Promise<boolean> {
    const a = (args ?? {}) as Record<string, unknown>;
    // Without the Douyin app (or its platform) on this host the SDK cannot come up.
    if (typeof a.appId !== 'string' || !/^\d{7}$/.test(a.appId) || !this.settings().baseUrl) return false;
    const answer = await this.platform('POST', '/sdk/init', {
      json: { app_id: a.appId, app_name: String(a.appName ?? ''), channel: String(a.channel ?? '') },
    });
    this.initialised = answer.status === 200 && answer.json.ok === true;
    return this.initialised;
  }

  isBroadcastReady(): boolean {
    return this.initialised;
  }

  async login(): Promise<boolean> {
    this.requireReady();
    const { clientKey, clientSecret } = this.settings();
    const authorize = await this.platform('POST', '/oauth/authorize', { form: { client_key: clientKey, scope: 'user_info,live' } });
    if (authorize.status === 409) throw new HostError('USER_CANCELLED', 'the user left the Douyin login');
    if (authorize.status !== 200 || typeof authorize.json.code !== 'string') return false;
    const exchange = await this.platform('POST', '/oauth/access_token', {
      form: { client_key: clientKey, client_secret: clientSecret, code: authorize.json.code, grant_type: 'authorization_code' },
    });
    const { access_token: accessToken, open_id: openId } = exchange.json;
    if (exchange.status !== 200 || typeof accessToken !== 'string' || typeof openId !== 'string') return false;
    const account = { openId, accessToken };
    await this.store.write(ACCOUNT_ENTRY, JSON.stringify(account));
    this.account = account;
    return true;
  }

  async fetchAccountInfo(): Promise<Record<string, unknown>> {
    this.requireReady();
    const account = await this.savedAccount();
    if (!account) throw new HostError('NOT_LOGGED_IN', 'no Douyin account is logged in');
    const answer = await this.platform('GET', '/oauth/userinfo', undefined, account.accessToken);
    if (answer.status !== 200) throw new HostError('NOT_AUTHORIZED', 'the Douyin authorisation is not valid');
    return { nickName: answer.json.nickName, openId: account.openId, avatar: answer.json.avatar ?? '' };
  }

  async quitLogin(): Promise<void> {
    this.account = null;
    await this.store.delete(ACCOUNT_ENTRY);
  }

  async isAuthorized(): Promise<boolean> {
    const account = await this.savedAccount();
    if (!account || !this.initialised) return false;
    const answer = await this.platform('GET', '/oauth/check', undefined, account.accessToken);
    return answer.status === 200 && answer.json.authorized === true;
  }

  async startBroadcastWithDialog(session: BridgeSession): Promise<null> {
    this.requireReady();
    const account = await this.savedAccount();
    if (!account) throw new HostError('NOT_AUTHORIZED', 'no Douyin account is logged in');
    // The room's events are read from this point on: none of them may pass before the dialog returns.
    await this.ensurePolling();
    const held = (this.held ??= []);
    this.openDialogs++;
    let answer: Awaited<ReturnType<DouyinSdkStandIn['platform']>>;
    try {
      answer = await this.platform('POST', '/live/create', { json: { live_angle: 'standard', cam_type: 'app' } }, account.accessToken);
    } finally {
      // The last open dialog returned: the room it opened (if any) is the app's broadcast from now on.
      if (--this.openDialogs === 0) {
        this.held = null;
        queueMicrotask(() => held.forEach((e) => this.deliver(e)));
      }
    }
    if (answer.status === 401) throw new HostError('NOT_AUTHORIZED', 'the Douyin authorisation is not valid');
    if (answer.status !== 200 || typeof answer.json.room_id !== 'string')
      throw new HostError(String(answer.json.error_code ?? 'START_FAILED'), String(answer.json.description ?? 'the live room could not be opened'));
    if (session.closed) return null;
    if (!this.rooms.has(session)) session.onClose(() => this.rooms.delete(session));
    this.rooms.set(session, answer.json.room_id);
    return null;
  }

  /** Ends the room of `session`'s own start dialog; another session's room is not its to end. */
  async turnOffBroadcast(session: BridgeSession): Promise<null> {
    const account = await this.savedAccount();
    const roomId = this.rooms.get(session);
    if (!account || roomId === undefined) return null;
    this.rooms.delete(session);
    await this.platform('POST', '/live/close', { json: { room_id: roomId } }, account.accessToken);
    return null;
  }

  listen(session: BridgeSession): null {
    if (this.listeners.has(session)) return null;
    this.listeners.add(session);
    session.onClose(() => this.listeners.delete(session));
    void this.ensurePolling().catch((e: unknown) => console.error(`[DouyinSdk] event poll not started: ${(e as Error).message}`));
    return null;
  }

  cancel(session: BridgeSession): null {
    this.listeners.delete(session);
    return null;
  }

  /** Starts reading the platform's events, once; settles when the first position is known. */
  private ensurePolling(): Promise<number> {
    if (!this.cursor) {
      const cursor = this.platform('GET', '/live/events').then(({ json }) => (typeof json.next === 'number' ? json.next : 0));
      this.cursor = cursor;
      cursor.then(
        (start) => (this.polling = this.poll(start)),
        () => {
          // The next listener or start asks again.
          if (this.cursor === cursor) this.cursor = null;
        },
      );
    }
    return this.cursor;
  }

  private async poll(start: number): Promise<void> {
    let next = start;
    while (!this.stop.signal.aborted) {
      try {
        const { json } = await this.platform('GET', `/live/events?since=${next}&wait=${POLL_WAIT_MS}`);
        const events = Array.isArray(json.events) ? (json.events as PlatformEvent[]) : [];
        if (typeof json.next === 'number') next = json.next;
        for (const e of events) this.deliver(e);
      } catch {
        // A platform that went away is asked again after a pause; its events wait there.
        await delay(POLL_RETRY_MS, this.stop.signal);
      }
    }
  }

  private deliver(e: PlatformEvent): void {
    if (this.held) {
      this.held.push(e);
      return;
    }
    // Only the room a session's dialog opened last is that session's broadcast, and only it hears of it.
    const owner = [...this.rooms].find(([, roomId]) => roomId === e.room_id)?.[0];
    if (!owner) return;
    const map = sdkEventOf(e);
    if (!map) return;
    if (e.kind === 'room_closed' || e.kind === 'room_cancelled' || e.kind === 'room_error') this.rooms.delete(owner);
    if (e.kind === 'room_error' && e.unauthorized === true)
      void this.quitLogin().catch((err: unknown) => console.error(`[DouyinSdk] the login could not be dropped: ${(err as Error).message}`));
    if (this.listeners.has(owner)) owner.emit(DOUYIN_BROADCAST_EVENTS_CHANNEL, DOUYIN_EVENT, map);
  }

  async dispose(): Promise<void> {
    this.stop.abort();
    await this.polling;
    await this.store.idle();
  }
}

export function registerDouyinBroadcastService(dispatcher: HostDispatcher, context: HostContext): () => Promise<void> {
  const sdk = new DouyinSdkStandIn(context);
  dispatcher.register(DOUYIN_BROADCAST_CHANNEL, {
    [DouyinMethod.init]: (args) => sdk.init(args),
    [DouyinMethod.isBroadcastReady]: () => sdk.isBroadcastReady(),
    [DouyinMethod.login]: () => sdk.login(),
    [DouyinMethod.fetchAccountInfo]: () => sdk.fetchAccountInfo(),
    [DouyinMethod.quitLogin]: async () => {
      await sdk.quitLogin();
      return null;
    },
    [DouyinMethod.isAuthorized]: () => sdk.isAuthorized(),
    [DouyinMethod.startBroadcastWithDialog]: (_args, session) => sdk.startBroadcastWithDialog(session),
    [DouyinMethod.turnOffBroadcast]: (_args, session) => sdk.turnOffBroadcast(session),
  });
  dispatcher.register(DOUYIN_BROADCAST_EVENTS_CHANNEL, {
    [DOUYIN_EVENTS_LISTEN]: (_args, session) => sdk.listen(session),
    [DOUYIN_EVENTS_CANCEL]: (_args, session) => sdk.cancel(session),
  });
  return () => sdk.dispose();
}
