// How a Douyin destination goes live: the host's SDK opens its own start dialog, creates the
// broadcast and reports by an event the RTMP address to push to; from then on the destination is
// pushed by the controller's muxer like any other. One event handler per destination follows its
// broadcast: a new start replaces it, the destination's stop or removal ends it, and an event that
// comes while a created broadcast's address settles is handled at once beside it.
import { logError } from '../../../core/logging';
import { maskSecretText } from '../../../net/secret_masking';
import type { LivePlatformHost } from '../../live_platform_port';
import { LiveStreamStatus, PlatformStatus, type OrientationId } from '../../live_enums';
import { type LivePlatformAccount } from '../../live_platform_account';
import type { DouyinBroadcastEvent } from './douyin_broadcast_event';
import { DouyinBroadcastEventType } from './douyin_broadcast_event';
import { DouyinSdkCode, type DouyinBroadcastSDKService, type DouyinEventSubscription } from './douyin_broadcast_sdk_service';

/** The wait between a created broadcast and its push, so the SDK's ingest is ready for it. */
export const DOUYIN_PUSH_DELAY_MS = 1000;
export const DOUYIN_UNAUTHORIZED_MESSAGE = 'Douyin account unauthorized';
export const DOUYIN_BROADCAST_ERROR_REASON = 'broadcast_error';
export const DOUYIN_MISSING_RTMP_URL = 'missing_rtmp_url';

export type DouyinStartSdk = Pick<
  DouyinBroadcastSDKService,
  'init' | 'isBroadcastReady' | 'startBroadcastWithDialog' | 'quitLogin' | 'turnOffBroadcast' | 'events'
>;

export interface DouyinStartTexts {
  /** The SDK is not ready (also the login sheet's text for an SDK that does not initialise). */
  readonly sdkUnavailable: string;
  readonly notAuthorized: string;
}

export interface DouyinLiveDeps {
  sdk(): DouyinStartSdk;
  /** The app's name the SDK is initialised with. */
  appName(): Promise<string>;
  texts(): DouyinStartTexts;
  delay(ms: number): Promise<void>;
}

/**
 * The push address as a log line may show it: the stream's credentials sit in it, in its user
 * part, its last path segment and its query, which the controller's push line masks alike.
 */
export function maskedDouyinPushUrl(url: string | null, mask: (url: string) => string): string {
  return url === null ? 'null' : mask(url);
}

/** One start's follower of the shared event stream. */
class DouyinHandler {
  cancelled = false;
  subscription: DouyinEventSubscription | null = null;

  constructor(
    private readonly starts: DouyinLiveStarts,
    readonly id: string,
    private readonly orientation: OrientationId,
    private readonly account: LivePlatformAccount,
  ) {}

  cancel(): void {
    this.cancelled = true;
    this.subscription?.cancel();
    this.subscription = null;
  }

  onEvent(event: DouyinBroadcastEvent): void {
    if (this.cancelled) return;
    void this.handle(event).catch((e: unknown) => logError('[LiveStream] 抖音直播事件处理失败', { error: e }));
  }

  private async handle(event: DouyinBroadcastEvent): Promise<void> {
    const { host } = this.starts;
    switch (event.type) {
      case DouyinBroadcastEventType.broadcastCreated:
        logError(`DouyinBroadcastSDKService---开始推流--${maskedDouyinPushUrl(event.dataText('rtmpPushUrl'), (u) => host.maskedPushUrl(u))}`);
        await this.push(event.dataText('rtmpPushUrl'));
        return;
      case DouyinBroadcastEventType.broadcastResumed:
        logError(`DouyinBroadcastSDKService--开始推流---${maskedDouyinPushUrl(event.dataText('pushUrl'), (u) => host.maskedPushUrl(u))}`);
        await this.push(event.dataText('pushUrl'));
        return;
      case DouyinBroadcastEventType.broadcastCancelled:
      case DouyinBroadcastEventType.broadcastClosed:
        logError('DouyinBroadcastSDKService--关闭直播---');
        await host.stopLive(this.id);
        this.starts.release(this);
        return;
      case DouyinBroadcastEventType.broadcastError: {
        logError('DouyinBroadcastSDKService--关闭直播---');
        const reason = event.code !== null ? String(event.code) : DOUYIN_BROADCAST_ERROR_REASON;
        await host.trackStartFailed(reason, this.account);
        await host.stopLive(this.id);
        if (event.isUnauthorized) await this.starts.deps.sdk().quitLogin();
        const message = event.isUnauthorized
          ? DOUYIN_UNAUTHORIZED_MESSAGE
          : (event.message ?? `Broadcast error (${event.code ?? 'null'})`);
        const before = host.currentState().status;
        host.emitState({ status: LiveStreamStatus.streamError, errorMessage: maskSecretText(message) });
        host.emitState({ status: before });
        this.starts.release(this);
        return;
      }
      default:
        // Kinds the app does not follow leave the broadcast as it is.
        return;
    }
  }

  /** Pushes the destination to the broadcast's address, once that address settled. */
  private async push(url: string | null): Promise<void> {
    const { host, deps } = this.starts;
    if (!url) {
      await host.trackStartFailed(DOUYIN_MISSING_RTMP_URL, this.account);
      await host.stopLive(this.id, { track: false });
      this.starts.release(this);
      return;
    }
    await deps.delay(DOUYIN_PUSH_DELAY_MS);
    // Stopped, removed or started again during the wait: this broadcast is not pushed any more.
    if (this.cancelled) return;
    // A broadcast resumed on the address already pushed goes on as it is.
    if (host.pushingUrl(this.id) === url) return;
    const current = host.currentState().accounts.find((a) => a.id === this.id);
    if (!current) return;
    // Another address for a running push: the old push ends before the new one starts.
    if (host.pushingUrl(this.id) !== null) host.dropPush(this.id);
    await host.updateAccount(current.copyWith({ rtmpUrl: url }));
    if (this.cancelled) return;
    await host.startLive(this.id, this.orientation);
  }
}

export class DouyinLiveStarts {
  private readonly handlers = new Map<string, DouyinHandler>();

  constructor(
    readonly host: LivePlatformHost,
    readonly deps: DouyinLiveDeps,
  ) {}

  /** The destinations whose broadcast is followed now. */
  followedIds(): string[] {
    return [...this.handlers.keys()];
  }

  /** Ends the destination's handler: its stop, its removal or a new start. */
  cancel(id: string): void {
    const handler = this.handlers.get(id);
    if (!handler) return;
    this.handlers.delete(id);
    handler.cancel();
  }

  /** A handler that is done with its broadcast leaves, unless a newer one took its place. */
  release(handler: DouyinHandler): void {
    handler.cancel();
    if (this.handlers.get(handler.id) === handler) this.handlers.delete(handler.id);
  }

  /** Starts the listed destination `account`; the push follows from the broadcast's events. */
  async start(account: LivePlatformAccount, orientation: OrientationId): Promise<void> {
    const { host, deps } = this;
    const { id } = account;
    await host.setStatus(id, PlatformStatus.preparing);
    this.cancel(id);
    const handler = new DouyinHandler(this, id, orientation, account);
    this.handlers.set(id, handler);
    const sdk = deps.sdk();
    handler.subscription = sdk.events.listen({
      onEvent: (e) => handler.onEvent(e),
      onError: (e) => logError('[LiveStream] 抖音直播事件读取失败', { error: e }),
    });
    let code: string | null;
    try {
      // After a restart of the app nothing has initialised the SDK yet; the login sheet is not the only way in.
      if (!(await sdk.isBroadcastReady())) await sdk.init(await deps.appName());
      if (handler.cancelled) return;
      code = await sdk.startBroadcastWithDialog();
    } catch (e) {
      // A host failure ends the start: the destination does not stay preparing.
      this.release(handler);
      await host.stopLive(id, { track: false });
      throw e;
    }
    logError(`DouyinBroadcastSDKService--开始直播---startBroadcastWithDialog error=${code ?? 'null'}`);
    if (code === null) {
      // Stopped or removed while the SDK's dialog was open: the stop's turn-off came before the
      // broadcast existed, so the one the dialog opened would stay on air with nobody pushing it.
      if (handler.cancelled && !this.handlers.has(id))
        void sdk.turnOffBroadcast().catch((e: unknown) => logError('[LiveStream] 关闭抖音直播失败', { error: e }));
      return;
    }
    this.release(handler);
    await host.trackStartFailed(code, account);
    if (code !== DouyinSdkCode.notReady && code !== DouyinSdkCode.notAuthorized) {
      await host.stopLive(id, { track: false });
      return;
    }
    const texts = deps.texts();
    const message = code === DouyinSdkCode.notAuthorized ? texts.notAuthorized : texts.sdkUnavailable;
    if (code === DouyinSdkCode.notAuthorized) {
      await host.removeAccount(id);
    } else {
      // An SDK that is still not ready says nothing about the account: the destination stays listed.
      await host.stopLive(id, { track: false });
    }
    host.emitState({ status: LiveStreamStatus.streamError, errorMessage: message });
    host.emitState({ status: LiveStreamStatus.douyinNotReady });
    host.emitState({ status: host.currentState().accounts.length > 0 ? LiveStreamStatus.connected : LiveStreamStatus.noPlatform });
  }
}
