// The Facebook login sheet: sign in through the app's Facebook live video flow, see the account,
// and add the user's own timeline as a destination. The destination keeps no ingest address:
// Facebook gives one with each broadcast's LiveVideo. Everything shown comes from the flow's
// state; failures show as error toasts when the flow enters its failure phase.
import { useEffect, useState } from 'react';
import { logError } from '../../../core/logging';
import { assetUrl } from '../../../kit/asset_paths';
import { showErrorToast, showInfoToast } from '../../../kit/app_toast';
import { useAppL10n } from '../../../kit/localization_scope';
import { appL10n, type AppLocalizations } from '../../../l10n/app_localizations';
import type { StackNavigator } from '../../../platform/ui/navigator';
import { useStateHolder } from '../../../platform/ui/state_holder_hooks';
import { useScreenUnits } from '../../../platform/ui/screen_units_view';
import type { LiveStreamController } from '../../live_stream_controller';
import { PlatformType } from '../../live_enums';
import { LivePlatformAccount } from '../../live_platform_account';
import { LiveLoginCard } from '../live_login_card';
import { PlatformAddButton, PlatformLoginBody, PlatformLoginSheet, openPlatformSheet, usePlatformSaveStep } from '../platform_login_sheet';
import type { PlatformAccountBase } from '../platform_sheet_save';
import { facebookFailureText } from './facebook_failure_text';
import {
  FACEBOOK_TIMELINE_TYPE,
  FacebookLivePhase,
  appFacebookLiveController,
  type FacebookLiveController,
  type FacebookLiveState,
} from './facebook_live_controller';

export const FACEBOOK_ICON = 'assets/icons/live_platform/facebook_icon.svg';
const FACEBOOK_BLUE = '#1F6FE8';
const FACEBOOK_BUSY = '#8FB5F2';
const DISABLED = '#C9CDD4';
const WELL_SIZE = 36;
const ICON_SHARE = 0.56;
export const FACEBOOK_CARD_MISSING_LOG = '[LiveStream] Facebook 直播流程未就绪，无法打开登录面板';
export const FACEBOOK_LOGIN_BROKEN_LOG = '[LiveStream] Facebook 登录无法进行';

/** The user's picture in a circle covering `size`; the Facebook icon without one or when it fails. */
export function FacebookAvatar({ pictureUrl, size }: { pictureUrl?: string | null; size: number }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (pictureUrl && failedUrl !== pictureUrl) {
    return (
      <img
        data-testid="facebook-avatar"
        src={pictureUrl}
        alt=""
        onError={() => setFailedUrl(pictureUrl)}
        style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
      />
    );
  }
  const icon = size * ICON_SHARE;
  return (
    <img
      data-testid="facebook-avatar-icon"
      src={assetUrl(FACEBOOK_ICON)}
      alt=""
      style={{ width: icon, height: icon, display: 'block' }}
    />
  );
}

/** The destination of the signed-in user's timeline, as the live list keeps it. */
export function facebookTimelineAccount(state: FacebookLiveState, base: PlatformAccountBase, t: AppLocalizations): LivePlatformAccount | null {
  const destination = state.timelineDestination;
  const user = state.authorization?.user;
  if (!destination || !user) return null;
  return new LivePlatformAccount({
    ...base,
    // The save step's time in microseconds since the epoch.
    id: `facebook-${base.createdAt}`,
    platformName: `${t.facebook} - ${t.personalTimeline}`,
    type: PlatformType.facebook,
    accountEmail: user.email ?? null,
    accountName: user.name,
    accountPhotoUrl: user.pictureUrl ?? null,
    accessToken: destination.accessToken.value,
    facebookDestinationId: destination.id,
    facebookDestinationType: FACEBOOK_TIMELINE_TYPE,
  });
}

/**
 * The failure toast follows changes of phase, not of failure: a second failure while the phase
 * already is `failure` shows nothing. An empty text shows nothing either.
 */
function useFailureToast(facebook: FacebookLiveController): void {
  useEffect(() => {
    let previous = facebook.state.phase;
    return facebook.subscribe((next) => {
      const entered = next.phase === FacebookLivePhase.failure && previous !== FacebookLivePhase.failure;
      previous = next.phase;
      if (!entered || !next.failure) return;
      const text = facebookFailureText(next.failure);
      if (text !== '') showErrorToast(text);
    });
  }, [facebook]);
}

export function FacebookCard({ controller, facebook }: { controller: Pick<LiveStreamController, 'addAccount'>; facebook: FacebookLiveController }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const state = useStateHolder(facebook);
  const { saving, save } = usePlatformSaveStep(controller);
  useFailureToast(facebook);
  const user = state.authorization?.user ?? null;
  const signedIn = user !== null;

  // Two taps before the sheet closed would add the timeline twice: the save step takes one.
  const saveAccount = () => {
    const snapshot = facebook.state;
    if (!snapshot.timelineDestination || !snapshot.authorization) return;
    void save({
      build: (base) => facebookTimelineAccount(snapshot, base, t)!,
    });
  };

  return (
    <PlatformLoginSheet
      testId="facebook-sheet"
      title={t.facebook}
      showBack
      body={
        <PlatformLoginBody
          loggedIn={signedIn}
          showAdd={signedIn}
          card={
            <LiveLoginCard
              testId="facebook-login-card"
              icon={<FacebookAvatar pictureUrl={user?.pictureUrl} size={units.r(WELL_SIZE)} />}
              title={user?.name ?? ''}
              loggedIn={signedIn}
              loading={state.phase === FacebookLivePhase.authenticating}
              buttonColor={FACEBOOK_BLUE}
              busyColor={FACEBOOK_BUSY}
              signedOutTitle={t.pleaseConnectFacebookAccount}
              onLogin={() =>
                // The flow shows its failures; a login that could not run at all only leaves a line.
                facebook.login().catch((e: unknown) => logError(FACEBOOK_LOGIN_BROKEN_LOG, { error: e }))
              }
              onLogout={() => facebook.logout()}
              showHint={false}
            />
          }
          addButton={
            <PlatformAddButton
              testId="facebook-add-button"
              enabled={state.timelineDestination !== null}
              busy={saving}
              enabledColor={FACEBOOK_BLUE}
              disabledColor={DISABLED}
              onAdd={saveAccount}
            />
          }
        />
      }
    />
  );
}

/** Opens the Facebook sheet; completes with true when the timeline was added. */
export async function showFacebookCard(
  controller: LiveStreamController,
  navigator?: StackNavigator | null,
  facebook: FacebookLiveController | null = appFacebookLiveController(),
): Promise<true | undefined> {
  if (!facebook) {
    logError(FACEBOOK_CARD_MISSING_LOG);
    showInfoToast(appL10n().livePlatformNotAvailableYet);
    return undefined;
  }
  return openPlatformSheet(navigator, () => null, () => <FacebookCard controller={controller} facebook={facebook} />);
}
