// The live page's actions: adding a destination, starting and stopping one, the row menu with
// rename and remove, the quality changes, and the page's reaction to the controller's states.
// They reach the screen through a small port (dialogs, toasts, the openers of the picker, menu
// and edit dialog), so every path runs under test with fakes; each step after a wait checks that
// the page is still shown. What Facebook adds to a start and a stop (its LiveVideo) sits in its
// folder behind `LivePlatformPort`.
import { logError } from '../core/logging';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { ConnectivityResult } from '../net/network_monitor/connectivity';
import { BOUNDED_FETCH_LIMIT_MS } from './live_platform_config_service';
import type { LivePlatformPort } from './live_platform_port';
import type { LiveQualityChoice } from './live_quality_choice';
import { facebookLivePagePort, type FacebookLivePagePort, type LivePageFacebook } from './platforms/facebook/facebook_live_page_port';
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
import { PlatformStatus, PlatformType } from './live_enums';
import { type LivePlatformAccount } from './live_platform_account';
import { type LiveStreamState } from './live_stream_state';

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
  /** The app's Facebook live video flow; none while the app has none. */
  facebook?(): LivePageFacebook | null;
}

export class LivePageActions {
  private readonly facebook: FacebookLivePagePort;
  /** The steps of the platforms that add some to the page's start or stop. */
  private readonly platforms: ReadonlyMap<PlatformType, LivePlatformPort>;

  constructor(private readonly env: LivePageEnvironment) {
    this.facebook = facebookLivePagePort({
      facebook: () => env.facebook?.() ?? null,
      ui: env.ui,
      texts: () => env.texts(),
      isShown: () => env.isShown(),
    });
    this.platforms = new Map<PlatformType, LivePlatformPort>([[PlatformType.facebook, this.facebook]]);
  }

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
    const platform = this.platforms.get(account.type);
    if (account.status === PlatformStatus.living) {
      const ending = this.beforeStop(account);
      if (ending && !(await ending)) return;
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
    if (platform?.preparePushAddress) {
      await this.startPrepared(platform, account);
      return;
    }
    const orientation = this.orientation();
    if (account.type === PlatformType.douyin) await env.controller.startDouyinLive(account.id, orientation);
    else await env.controller.startLive(account.id, orientation);
  }

  /** Pushes to the address the destination's platform makes for this start, if it makes one. */
  private async startPrepared(platform: LivePlatformPort, account: LivePlatformAccount): Promise<void> {
    const { env } = this;
    const pushUrl = await platform.preparePushAddress?.(account, this.orientation());
    if (!pushUrl || !env.isShown()) return;
    await env.controller.startLive(account.id, this.orientation(), pushUrl);
    if (!env.isShown()) return;
    const started = this.state.accounts.find((a) => a.id === account.id);
    if (started && isLiving(started)) platform.afterLive?.(started);
  }

  /** The platform's step before a push stops, when it has one that must end something first. */
  private beforeStop(account: LivePlatformAccount): Promise<boolean> | undefined {
    return this.platforms.get(account.type)?.beforeStop?.(account);
  }

  /**
   * Ends the Facebook LiveVideo before its push stops; true when it was ended. Without a
   * destination and a LiveVideo in the flow there is nothing to end, and the push goes on.
   */
  async endFacebookLive(): Promise<boolean> {
    return this.facebook.beforeStop();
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
    const ending = isLiving(account) ? this.beforeStop(account) : undefined;
    if (ending && !(await ending)) return;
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
