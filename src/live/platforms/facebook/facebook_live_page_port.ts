// A Facebook destination's steps in the live page's start and stop. Its broadcast pushes to the
// ingest address of a LiveVideo made for it: the saved destination is rebuilt when the flow does
// not hold it, the LiveVideo is created behind the loading overlay, and the flow hears that it
// streams once the push is living. Its push stops only after the LiveVideo was ended.
import { logError } from '../../../core/logging';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { LivePlatformPort } from '../../live_platform_port';
import type { LivePlatformAccount } from '../../live_platform_account';
import { facebookFailureText, facebookLiveVideoTitle } from './facebook_failure_text';
import type { FacebookLiveController } from './facebook_live_controller';

/** What the page asks of the Facebook live video flow. */
export type LivePageFacebook = Pick<
  FacebookLiveController,
  'state' | 'restoreDestination' | 'prepareForDestination' | 'markStreaming' | 'endLiveVideo'
>;

export const FACEBOOK_FLOW_MISSING_LOG = '[LiveStream] Facebook 直播流程暂不可用';

/** What the steps reach on the page. */
export interface FacebookLivePageDeps {
  /** The app's Facebook live video flow; none while the app has none. */
  facebook(): LivePageFacebook | null;
  readonly ui: {
    showLoadingMessage(text: string): void;
    dismissToast(): void;
    showErrorToast(text: string): void;
    showInfoToast(text: string): void;
  };
  texts(): Pick<AppLocalizations, 'loading' | 'facebookDestinationMissing' | 'facebookErrorUnknown' | 'livePlatformNotAvailableYet'>;
  /** False once the page is gone. */
  isShown(): boolean;
}

export interface FacebookLivePagePort extends LivePlatformPort {
  preparePushAddress(account: LivePlatformAccount): Promise<string | null>;
  /** Tells the flow that made the destination's LiveVideo that it streams. */
  afterLive(account: LivePlatformAccount): void;
  /**
   * Ends the LiveVideo; true when it was ended. Without a destination and a LiveVideo in the flow
   * there is nothing to end, and the push goes on.
   */
  beforeStop(): Promise<boolean>;
}

export function facebookLivePagePort(deps: FacebookLivePageDeps): FacebookLivePagePort {
  /** The flow each destination's last LiveVideo was made by, until its push went living. */
  const preparedBy = new Map<string, LivePageFacebook>();
  return {
    async preparePushAddress(account) {
      const { ui } = deps;
      preparedBy.delete(account.id);
      const destinationId = account.facebookDestinationId;
      if (!destinationId) {
        ui.showErrorToast(deps.texts().facebookDestinationMissing);
        return null;
      }
      const facebook = deps.facebook();
      if (!facebook) {
        logError(`${FACEBOOK_FLOW_MISSING_LOG}，无法开始直播: ${account.platformName}`);
        ui.showInfoToast(deps.texts().livePlatformNotAvailableYet);
        return null;
      }
      if (!facebook.state.destinations.some((d) => d.id === destinationId)) {
        const restored = facebook.restoreDestination(
          account.accessToken ?? '',
          account.accountEmail,
          destinationId,
          account.accountName || account.platformName,
          account.facebookDestinationType ?? '',
          account.accountPhotoUrl,
        );
        // The flow holds the refusal in its state.
        if (!restored) return null;
      }
      ui.showLoadingMessage(deps.texts().loading);
      let liveVideo;
      try {
        liveVideo = await facebook.prepareForDestination(destinationId, facebookLiveVideoTitle());
      } catch (e) {
        // Not a failure of Facebook's (the flow holds those): its code or settings could not be
        // loaded. The tap's handler logs it; the user must not be left with nothing happening.
        ui.dismissToast();
        if (deps.isShown()) ui.showErrorToast(deps.texts().facebookErrorUnknown);
        throw e;
      }
      ui.dismissToast();
      if (!deps.isShown()) return null;
      const pushUrl = liveVideo?.secureStreamUrl || liveVideo?.streamUrl;
      if (!pushUrl) {
        const failure = facebook.state.failure;
        if (failure) ui.showErrorToast(facebookFailureText(failure));
        return null;
      }
      preparedBy.set(account.id, facebook);
      return pushUrl;
    },

    afterLive(account) {
      const facebook = preparedBy.get(account.id);
      preparedBy.delete(account.id);
      facebook?.markStreaming();
    },

    async beforeStop() {
      const facebook = deps.facebook();
      if (!facebook) logError(`${FACEBOOK_FLOW_MISSING_LOG}，无法结束直播视频`);
      if (!facebook?.state.selectedDestination || !facebook.state.liveVideo) {
        deps.ui.showErrorToast(deps.texts().facebookDestinationMissing);
        return false;
      }
      const ended = await facebook.endLiveVideo();
      const failure = facebook.state.failure;
      if (!ended && deps.isShown() && failure) deps.ui.showErrorToast(facebookFailureText(failure));
      return ended;
    },
  };
}
