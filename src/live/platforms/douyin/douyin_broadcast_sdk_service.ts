// The app's side of the host's Douyin broadcast SDK: one method channel for its operations and one
// event channel on which the host reports what becomes of a broadcast. The operations answer a
// failure as a text code ("NOT_READY", "NOT_AUTHORIZED", "LOGIN_FAILED" or the code of a platform
// error the host sent) and success as nothing; the events reach every listener of one shared
// stream, subscribed to the host once for the life of the page.
import { loadClientInfo } from '../../../api/api_envelope';
import { logError } from '../../../core/logging';
import { bridge, type BridgeClient } from '../../../platform/bridge/client';
import { appConfig, type AppConfig } from '../../../platform/io/app_config';
import { PlatformError, asPlatformError } from '../../../platform/io/platform_error';
import { Listeners } from '../../../platform/runtime/listeners';
import {
  DOUYIN_BROADCAST_CHANNEL,
  DOUYIN_BROADCAST_EVENTS_CHANNEL,
  DOUYIN_EVENT,
  DOUYIN_EVENT_ERROR,
  DOUYIN_EVENTS_LISTEN,
  DouyinMethod,
} from './douyin_broadcast_channel';
import { DouyinBroadcastEvent, stringKeyedMap } from './douyin_broadcast_event';

export const DOUYIN_SDK_CHANNEL_NAME = 'korvane_dy_douyin';
/** The "lumora.platform/config" key of the SDK's application id (seven digits, sent as text). */
export const DOUYIN_APP_ID_KEY = 'douyinAppId';

export const DouyinSdkCode = Object.freeze({
  notReady: 'NOT_READY',
  notAuthorized: 'NOT_AUTHORIZED',
  loginFailed: 'LOGIN_FAILED',
});

export interface DouyinEventListener {
  onEvent(event: DouyinBroadcastEvent): void;
  /** A map the stream could not read, or a failure the host reported on the stream. */
  onError?(error: unknown): void;
}

export interface DouyinEventSubscription {
  cancel(): void;
}

/** The shared stream of the host's broadcast events. */
export interface DouyinBroadcastEvents {
  listen(listener: DouyinEventListener): DouyinEventSubscription;
}

type StreamItem = { readonly event: DouyinBroadcastEvent } | { readonly error: unknown };

class SharedDouyinEvents implements DouyinBroadcastEvents {
  // One failing listener must not keep the event from the others.
  private readonly listeners = new Listeners<(item: StreamItem) => void>({
    onError: (e) => logError('[LiveStream] 抖音直播事件处理失败', { error: e }),
  });
  private subscribed = false;

  constructor(private readonly client: () => BridgeClient) {}

  listen(listener: DouyinEventListener): DouyinEventSubscription {
    // A function of its own per subscription, so one listener subscribed twice is cancelled once each.
    const own = (item: StreamItem) => ('event' in item ? listener.onEvent(item.event) : listener.onError?.(item.error));
    this.listeners.add(own);
    if (!this.subscribed) this.subscribe();
    return { cancel: () => void this.listeners.remove(own) };
  }

  private subscribe(): void {
    this.subscribed = true;
    const client = this.client();
    const stop = client.on(DOUYIN_BROADCAST_EVENTS_CHANNEL, (name, payload) => {
      if (name === DOUYIN_EVENT) {
        let item: StreamItem;
        try {
          item = { event: DouyinBroadcastEvent.fromMap(payload) };
        } catch (e) {
          item = { error: e };
        }
        this.listeners.notify(item);
      } else if (name === DOUYIN_EVENT_ERROR) {
        const body = stringKeyedMap(payload);
        const code = body?.['code'];
        const message = body?.['message'];
        this.listeners.notify({
          error: new PlatformError(
            typeof code === 'string' ? code : 'error',
            typeof message === 'string' ? message : 'Douyin event stream failed',
            body?.['details'] ?? null,
          ),
        });
      }
    });
    client.call(DOUYIN_BROADCAST_EVENTS_CHANNEL, DOUYIN_EVENTS_LISTEN).catch((e: unknown) => {
      // Without the host's deliveries the stream stays empty; the next listener asks again.
      logError('[LiveStream] 抖音直播事件订阅失败', { error: e });
      stop();
      this.subscribed = false;
    });
  }
}

export class DouyinBroadcastSDKService {
  private static shared: DouyinBroadcastSDKService | null = null;

  /** The page's one service over the installed bridge. */
  static get instance(): DouyinBroadcastSDKService {
    return (DouyinBroadcastSDKService.shared ??= new DouyinBroadcastSDKService());
  }

  private eventStream: DouyinBroadcastEvents | null = null;

  constructor(
    private readonly client: () => BridgeClient = bridge,
    private readonly config: () => Promise<AppConfig> = appConfig,
  ) {}

  private invoke<T>(method: string, args?: unknown): Promise<T | null | undefined> {
    return this.client().call<T | null | undefined>(DOUYIN_BROADCAST_CHANNEL, method, args);
  }

  /** Initialises the SDK with the app's id and `appName`; a null answer counts as false. */
  async init(appName: string): Promise<boolean> {
    const appId = (await this.config()).text(DOUYIN_APP_ID_KEY) ?? '';
    const answer = await this.invoke<boolean>(DouyinMethod.init, {
      appId,
      appName,
      channel: DOUYIN_SDK_CHANNEL_NAME,
      isDebug: false,
    });
    return answer === true;
  }

  async isBroadcastReady(): Promise<boolean> {
    return (await this.invoke<boolean>(DouyinMethod.isBroadcastReady)) === true;
  }

  /** Logs in through the SDK's own screens; nothing on success, else the failure's code. */
  async login(): Promise<string | null> {
    if (!(await this.isBroadcastReady())) return DouyinSdkCode.notReady;
    try {
      return (await this.invoke<boolean>(DouyinMethod.login)) === true ? null : DouyinSdkCode.loginFailed;
    } catch (e) {
      const platform = asPlatformError(e);
      if (platform) return platform.code;
      throw e;
    }
  }

  /** The logged-in account's information ("nickName", ...); none when the SDK is not ready or refuses. */
  async fetchAccountInfo(): Promise<Record<string, unknown> | null> {
    if (!(await this.isBroadcastReady())) return null;
    try {
      return stringKeyedMap(await this.invoke<unknown>(DouyinMethod.fetchAccountInfo));
    } catch (e) {
      if (asPlatformError(e)) return null;
      throw e;
    }
  }

  async quitLogin(): Promise<void> {
    await this.invoke(DouyinMethod.quitLogin);
  }

  async isAuthorized(): Promise<boolean> {
    return (await this.invoke<boolean>(DouyinMethod.isAuthorized)) === true;
  }

  /**
   * Asks the SDK to start a broadcast through its own dialog; the outcome comes as events.
   * Without an authorisation the SDK login is quit first, so the next login starts afresh.
   */
  async startBroadcastWithDialog(): Promise<string | null> {
    if (!(await this.isBroadcastReady())) return DouyinSdkCode.notReady;
    if (!(await this.isAuthorized())) {
      await this.quitLogin();
      return DouyinSdkCode.notAuthorized;
    }
    try {
      await this.invoke(DouyinMethod.startBroadcastWithDialog, { liveAngle: 'standard', camType: 'app' });
      return null;
    } catch (e) {
      const platform = asPlatformError(e);
      if (platform) return platform.code;
      throw e;
    }
  }

  async turnOffBroadcast(): Promise<void> {
    await this.invoke(DouyinMethod.turnOffBroadcast);
  }

  /** The broadcast events; made on first use and kept, so every listener shares one subscription. */
  get events(): DouyinBroadcastEvents {
    return (this.eventStream ??= new SharedDouyinEvents(this.client));
  }
}

/** The app's name from the package information, which the SDK is initialised with. */
export async function douyinAppName(): Promise<string> {
  return (await loadClientInfo()).appName;
}
