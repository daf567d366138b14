// The live page's actions: adding a destination, starting and stopping one, the row menu with
// rename and remove, the quality changes, and the page's reaction to the controller's states.
// They reach the screen through a small port (dialogs, toasts, the openers of the picker, menu
// and edit dialog), so every path runs under test with fakes; each step after a wait checks that
// the page is still shown.
import { logError } from '../core/logging';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { ConnectivityResult } from '../net/network_monitor/connectivity';
import { BOUNDED_FETCH_LIMIT_MS } from './live_platform_config_service';
import type { LiveQualityChoice } from './live_quality_choice';
import type { LiveStreamController } from './live_stream_controller';
import {
  MAX_LIVE_DESTINATIONS,
  isLiving,
  isMobileOnly,
  liveQualityOf,
  livePageReaction,
  orientationOfCanvas,
  wholeKbps,
} from './live_page_model';
import { PlatformStatus, PlatformType, type LivePlatformAccount, type LiveStreamState } from './live_types';

/** What the page asks of the controller. */
export type LivePageController = Pick<
  LiveStreamController,
  'state' | 'startLive' | 'stopLive' | 'startDouyinLive' | 'removeAccount' | 'updateQuality' | 'restartForOrientation'
>;

/** A box on screen in the page's coordinates (the more button's). */
export interface LiveMenuAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The screen pieces the actions open. */
export interface LivePageUi {
  showLoadingMessage(text: string): void;
  dismissToast(): void;
  showErrorToast(text: string): void;
  showInfoToast(text: string): void;
  /** The shared yes/no dialog; true only when confirmed. */
  confirm(confirmText: string, message: string, options: { barrierDismissible: boolean }): Promise<boolean>;
  openPlatformPicker(): Promise<void>;
  /** `card` is the pressed card's box, which the menu draws again over the blurred screen. */
  openDestinationMenu(
    anchor: LiveMenuAnchor,
    account: LivePlatformAccount,
    actions: { rename(): void; remove(): void },
    card?: LiveMenuAnchor,
  ): Promise<void>;
  openEditDialog(account: LivePlatformAccount): Promise<void>;
  openQualityPanel(label: string, bitrateKbps: number): Promise<LiveQualityChoice | undefined>;
  /** A 4 s message at the page's foot. */
  showSnackBar(text: string): void;
  /** The Douyin login sheet with a new state holder, after the SDK refused a start. */
  openDouyinSheet(): Promise<void>;
}

export interface LivePageEnvironment {
  readonly controller: LivePageController;
  readonly ui: LivePageUi;
  texts(): AppLocalizations;
  /** The device list's preview canvas direction ("horizontal" or "vertical"), none without a list. */
  canvasDirection(): string | null;
  checkConnectivity(): Promise<readonly ConnectivityResult[]>;
  readonly platformConfig: { readonly config: unknown; fetchConfigWithin(limitMs?: number): Promise<void> };
  /** False once the page is gone. */
  isShown(): boolean;
}

export const FACEBOOK_FLOW_MISSING_LOG = '[LiveStream] Facebook 直播流程暂不可用';

export class LivePageActions {
  constructor(private readonly env: LivePageEnvironment) {}

  private get state(): LiveStreamState {
    return this.env.controller.state;
  }

  private get t(): AppLocalizations {
    return this.env.texts();
  }

  private orientation() {
    return orientationOfCanvas(this.env.canvasDirection());
  }

  /** Opens the platform picker, after fetching the platform configuration when none came yet. */
  async addPlatform(): Promise<void> {
    const { env } = this;
    if (this.state.accounts.length >= MAX_LIVE_DESTINATIONS) return;
    if (env.platformConfig.config === null) {
      env.ui.showLoadingMessage(this.t.loading);
      try {
        // The service logs its own time-out and failure; the picker then offers what needs none.
        await env.platformConfig.fetchConfigWithin(BOUNDED_FETCH_LIMIT_MS);
      } finally {
        env.ui.dismissToast();
      }
      if (!env.isShown()) return;
    }
    await env.ui.openPlatformPicker();
  }

  /** Stops a living destination, else starts it. */
  async toggleLive(account: LivePlatformAccount): Promise<void> {
    const { env } = this;
    if (account.status === PlatformStatus.living) {
      if (account.type === PlatformType.facebook && !(await this.endFacebookLive())) return;
      await env.controller.stopLive(account.id);
      return;
    }
    const connections = await env.checkConnectivity();
    if (!env.isShown()) return;
    if (isMobileOnly(connections)) {
      const t = this.t;
      const go = await env.ui.confirm(t.mobileDataContinue, t.mobileDataLiveWarning, { barrierDismissible: false });
      if (!go) return;
    }
    if (!env.isShown()) return;
    if (account.type === PlatformType.facebook) {
      if (!account.facebookDestinationId) {
        env.ui.showErrorToast(this.t.facebookDestinationMissing);
        return;
      }
      // The Facebook live video flow comes with the platform's sign-in; until then nothing starts.
      logError(`${FACEBOOK_FLOW_MISSING_LOG}，无法开始直播: ${account.platformName}`);
      env.ui.showInfoToast(this.t.livePlatformNotAvailableYet);
      return;
    }
    const orientation = this.orientation();
    if (account.type === PlatformType.douyin) await env.controller.startDouyinLive(account.id, orientation);
    else await env.controller.startLive(account.id, orientation);
  }

  /**
   * Ends the Facebook live video; true when it was ended. Without the Facebook flow there is no
   * selected destination nor live video, so the answer is the missing-destination toast and false,
   * and the push goes on.
   */
  async endFacebookLive(): Promise<boolean> {
    logError(`${FACEBOOK_FLOW_MISSING_LOG}，无法结束直播视频`);
    this.env.ui.showErrorToast(this.t.facebookDestinationMissing);
    return false;
  }

  /** The row menu of a card, above its more button. */
  async openRowMenu(anchor: LiveMenuAnchor, account: LivePlatformAccount, card?: LiveMenuAnchor): Promise<void> {
    await this.env.ui.openDestinationMenu(
      anchor,
      account,
      {
        rename: () => void this.openRename(account).catch(failed('openRename')),
        remove: () => void this.askRemove(account).catch(failed('askRemove')),
      },
      card,
    );
  }

  /** The edit dialog of a custom destination; it saves by itself. */
  async openRename(account: LivePlatformAccount): Promise<void> {
    await this.env.ui.openEditDialog(account);
  }

  /** Asks before removing; a destination that streams gets the stronger warning. */
  async askRemove(account: LivePlatformAccount): Promise<void> {
    const t = this.t;
    const message = account.status === PlatformStatus.idle ? t.deleteThisLivePlatform : t.stopLiveAndDeletePlatform;
    if (await this.env.ui.confirm(t.remove, message, { barrierDismissible: true })) await this.confirmRemove(account);
  }

  /** Removes the destination (its push stops first) and says so. */
  async confirmRemove(account: LivePlatformAccount): Promise<void> {
    const { env } = this;
    if (account.type === PlatformType.facebook && isLiving(account) && !(await this.endFacebookLive())) return;
    await env.controller.removeAccount(account.id);
    if (env.isShown()) env.ui.showSnackBar(this.t.livePlatformRemoved(account.platformName));
  }

  /** The quality row: the panel's confirmed choice becomes the quality. */
  async openQualityPanel(): Promise<void> {
    const { env } = this;
    const quality = this.state.quality;
    const choice = await env.ui.openQualityPanel(quality.resolution.label, wholeKbps(quality.bitrate));
    if (!choice || !env.isShown()) return;
    await env.controller.updateQuality(liveQualityOf(choice.label, choice.bitrateKbps, this.state.quality));
  }

  /** The empty page's chips and slider: every change is the new quality at once. */
  async applyQuality(label: string, kbps: number): Promise<void> {
    await this.env.controller.updateQuality(liveQualityOf(label, kbps, this.state.quality));
  }

  /** The page's reaction to a new state of the controller. */
  async onState(previous: LiveStreamState, next: LiveStreamState): Promise<void> {
    switch (livePageReaction(previous, next)) {
      case 'restartPushes':
        await this.env.controller.restartForOrientation(this.orientation());
        return;
      case 'openDouyinSheet':
        // The SDK refused the start (not ready, or the login lost its authorisation): log in again.
        await this.env.ui.openDouyinSheet();
        return;
      default:
        return;
    }
  }
}

/** Logs a failure of an action started from a tap, which has no caller to hand it to. */
export function failed(action: string): (e: unknown) => void {
  return (e) => logError(`[LiveStream] LivePage.${action} 失败`, { error: e });
}
