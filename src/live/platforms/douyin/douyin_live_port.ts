// A Douyin destination's steps in the controller's start and stop: the host's broadcast makes the
// push address (the push then follows from its events), and a stop ends the destination's
// broadcast follower and turns the host's broadcast off without waiting for it. Besides, what the
// app's controller gives a Douyin start by default: the host's SDK, the app's name and texts.
import { logError } from '../../../core/logging';
import { appL10n } from '../../../l10n/app_localizations';
import type { LivePlatformHost, LivePlatformPort } from '../../live_platform_port';
import { DouyinBroadcastSDKService, douyinAppName } from './douyin_broadcast_sdk_service';
import { DouyinLiveStarts, type DouyinLiveDeps } from './douyin_live_start';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface DouyinLivePort extends LivePlatformPort {
  /** The destinations whose broadcast is followed now. */
  followedIds(): string[];
}

/** The steps of the controller `host`'s Douyin starts; `turnOffBroadcast` ends the host's broadcast. */
export function douyinLivePort(host: LivePlatformHost, deps: DouyinLiveDeps, turnOffBroadcast: () => Promise<void>): DouyinLivePort {
  // The one broadcast follower of each Douyin destination.
  const starts = new DouyinLiveStarts(host, deps);
  return {
    followedIds: () => starts.followedIds(),
    preparePushAddress: async (account, orientation) => {
      await starts.start(account, orientation);
      return null;
    },
    beforeStop: (account) => {
      // The destination's broadcast follower ends with its push; a later start makes a new one.
      starts.cancel(account.id);
      void turnOffBroadcast().catch((e: unknown) => logError(`[LiveStream] 关闭抖音直播失败: ${errorText(e)}`));
      // Nothing to wait for: the stop goes on at once.
      return undefined;
    },
  };
}

/** Ends the host's Douyin broadcast. */
export function turnOffAppDouyinBroadcast(): Promise<void> {
  return DouyinBroadcastSDKService.instance.turnOffBroadcast();
}

/** The host's Douyin broadcast SDK and the app's name and texts; `delay` is the controller's clock's. */
export function appDouyinLiveDeps(delay: (ms: number) => Promise<void>): DouyinLiveDeps {
  return {
    sdk: () => DouyinBroadcastSDKService.instance,
    appName: douyinAppName,
    texts: () => {
      const t = appL10n();
      return { sdkUnavailable: t.douyinSdkUnavailable, notAuthorized: t.douyinAccountUnauthorizedPleaseReconnect };
    },
    delay,
  };
}
