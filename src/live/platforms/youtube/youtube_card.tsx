// The YouTube login sheet: Google sign-in with the YouTube scopes, the ingest address of the
// channel's first live stream held in the controller's pending YouTube sign-in while the sheet is
// open, and the add step that saves it as a destination whose address carries the stream key.
// A lookup that finds no address signs Google out and explains why in a dialog.
import { useEffect, useMemo, useState } from 'react';
import { logDebug } from '../../../core/logging';
import { assetUrl } from '../../../kit/asset_paths';
import { showConfirmDialog } from '../../../kit/confirm_dialog';
import { useAppL10n } from '../../../kit/localization_scope';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { maskSecretText } from '../../../net/secret_masking';
import { preferences } from '../../../platform/io/prefs';
import type { StackNavigator } from '../../../platform/ui/navigator';
import { useNavigatorContext, useRoute } from '../../../platform/ui/navigator_view';
import { useScreenUnits } from '../../../platform/ui/screen_units_view';
import { useStateHolderSelector } from '../../../platform/ui/state_holder_hooks';
import { rootNavigatorKey } from '../../../core/root_navigator';
import type { LiveStreamController } from '../../live_stream_controller';
import { PlatformType } from '../../live_enums';
import { LivePlatformAccount } from '../../live_platform_account';
import { LiveLoginCard } from '../live_login_card';
import {
  openPlatformSheet,
  PlatformAddButton,
  PlatformLoginBody,
  PlatformLoginSheet,
  usePlatformSaveStep,
  usePlatformSnackBar,
} from '../platform_login_sheet';
import { YouTubeErrorCode, type YouTubeStreamResult } from './youtube_models';
import { YouTubeLoginService } from './youtube_login_service';
import { youtubeErrorText, youtubeStreamDialogMessage } from './youtube_texts';

/**
 * Absent reads as false. An add writes true; signing out and closing the sheet write false. The
 * stored value therefore decides whether the next opening shows the hint beside a signed-in
 * account.
 */
export const YOUTUBE_SHOW_LOGIN_HINT_KEY = 'youtube_show_login_hint';
const ICON_SIGNED_IN = 'assets/icons/live_platform/youtube_login.svg';
const ICON_SIGNED_OUT = 'assets/icons/live_platform/youtube_not_log.svg';
const RED = '#D91E2A';
const RED_BUSY = '#E8747B';
const GREY = '#D9D9D9';

/** The sheet's own object: the sign-in service, made when the sheet opens. */
class YouTubeSheetHolder {
  readonly service: YouTubeLoginService;

  /**
   * A service passed in replaces the default one. Otherwise each holder gets a fresh service, and
   * with it an API client of its own that is made on the first request.
   */
  constructor(service?: YouTubeLoginService) {
    this.service = service ?? new YouTubeLoginService();
  }

  /**
   * Closing does not sign Google out, so the account stays available to the silent sign-in of a
   * later opening.
   */
  close(): void {}
}

/**
 * Rejects when the preferences cannot be opened or written. Each caller decides what that means:
 * sign-out and close swallow it, the add step lets it through.
 */
async function setLoginHint(value: boolean): Promise<void> {
  await (await preferences()).setBool(YOUTUBE_SHOW_LOGIN_HINT_KEY, value);
}

/** Opens the YouTube sheet; completes with true when a destination was added. */
export function showYouTubeCard(
  controller: LiveStreamController,
  navigator?: StackNavigator | null,
  service?: YouTubeLoginService,
): Promise<true | undefined> {
  return openPlatformSheet(
    navigator,
    () => new YouTubeSheetHolder(service),
    (holder) => <YouTubeCard controller={controller} service={holder.service} />,
  );
}

/**
 * The dialog is not awaited, so connect goes on to clear its busy state while the dialog is still
 * up.
 */
function showStreamDialog(context: ReturnType<typeof useNavigatorContext>, t: AppLocalizations, result: YouTubeStreamResult): void {
  void showConfirmDialog(context, {
    title: t.youtubeStreamAddressNotObtained,
    message: youtubeStreamDialogMessage(t, result),
    confirmLabel: t.gotIt,
    cancelLabel: t.cancel,
    showCancel: false,
    // Pops the root navigator when there is one, and falls back to the navigator the card was
    // built in.
    onConfirm: () => (rootNavigatorKey().currentNavigator ?? context.navigator).pop(undefined),
  });
}

export function YouTubeCard({ controller, service }: { controller: LiveStreamController; service: YouTubeLoginService }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const route = useRoute();
  const context = useNavigatorContext();
  const email = useStateHolderSelector(controller, (s) => s.youtubeEmail);
  // Judged by the email in the controller, not by Google's session. It turns true only after
  // connect has both an account and a stream address, so a Google sign-in whose lookup fails never
  // shows as signed in.
  const signedIn = email !== null && email !== undefined;
  const [loggingIn, setLoggingIn] = useState(false);
  const [showLoginHint, setShowLoginHint] = useState(false);
  const { saving, save } = usePlatformSaveStep(controller);
  const showSnackBar = usePlatformSnackBar();
  // Asks the route at the moment of the call, since the sheet may close during any await below.
  // The memo keeps one function per route; a new function on each render would run the effect
  // below again each time.
  const shown = useMemo(() => () => route.isActive, [route]);

  useEffect(() => {
    void preferences()
      .then((p) => {
        if (shown()) setShowLoginHint(p.getBool(YOUTUBE_SHOW_LOGIN_HINT_KEY) ?? false);
      })
      // Unreadable preferences: no hint, as for a first add.
      .catch(() => {});
  }, [shown]);

  // Signs in, looks up the stream address and stores both in the controller in one call. The sheet
  // is checked after each await, because a closed sheet must not receive state, snack bars or
  // dialogs.
  const connect = async (): Promise<void> => {
    setLoggingIn(true);
    try {
      const login = await service.signIn();
      // Null means the user cancelled the chooser: the button is freed and nothing is reported.
      if (login === null) {
        if (shown()) setLoggingIn(false);
        return;
      }
      if (!shown()) return;
      const result = await service.fetchStreamUrl(login.accessToken);
      if (!shown()) return;
      // Success alone is not enough: an empty or null address takes the failure branch too,
      // because the address is what gets saved.
      if (result.code === YouTubeErrorCode.success && result.rtmpUrl) {
        controller.setYouTubeLogin(login.accessToken, login.email, login.name, login.picture, result.rtmpUrl);
      } else {
        // Signing out first makes the next attempt show the account chooser again instead of
        // silently taking the same account that has no usable stream. If the sign-out itself
        // throws, the catch below shows a snack bar and the dialog is skipped.
        await service.signOut();
        if (shown()) showStreamDialog(context, t, result);
      }
    } catch (e) {
      logDebug(`YouTube login error: ${maskSecretText(String(e))}`);
      // Failed lookups do not arrive here, as fetchStreamUrl returns them as result codes. What
      // does arrive comes mainly from signIn and signOut.
      if (shown()) showSnackBar(youtubeErrorText(t, e));
    }
    if (shown()) setLoggingIn(false);
  };

  const logout = async (): Promise<void> => {
    // A flag that cannot be written only shows the hint once more; the sign-out still runs.
    await setLoginHint(false).catch(() => {});
    if (shown()) setShowLoginHint(false);
    // The controller is cleared only after Google has signed out. If the sign-out rejects, the
    // pending login stays and the card goes on showing the account.
    await service.signOut();
    if (shown()) controller.clearYouTubeLogin();
  };

  const saveAccount = async (): Promise<void> => {
    // Stops a second tap from adding the same destination twice while the first save is running.
    if (saving) return;
    // Read once, so the check below and the account built later use the same login even if the
    // controller's state is replaced during the save.
    const s = controller.state;
    // Empty strings are refused as well as null, so a save needs both a real email and a token.
    if (!s.youtubeEmail || !s.youtubeAccessToken) {
      showSnackBar(t.pleaseConnectYoutubeAccount);
      return;
    }
    await save({
      // The fields written after the spread win over those of the base, so the base can supply
      // only what is not listed here.
      build: (base) =>
        new LivePlatformAccount({
          ...base,
          platformName: 'YouTube',
          type: PlatformType.youtube,
          rtmpUrl: s.youtubeRtmpUrl,
          accessToken: s.youtubeAccessToken,
          accountPhotoUrl: s.youtubePhotoUrl,
          accountName: s.youtubeName,
          accountEmail: s.youtubeEmail,
          // The key is the address's last part.
          streamKey: null,
        }),
      // The hint write is not caught here, unlike the other two. If it rejects, clearYouTubeLogin
      // does not run and the rejection goes to the save step.
      afterAdd: async () => {
        await setLoginHint(true);
        controller.clearYouTubeLogin();
      },
      afterClose: () => showSnackBar(t.youtubeAccountAdded),
      // The reason is masked both here and in the user's message, because the saved account
      // carries an access token and an address that ends in the stream key.
      onFailure: (reason) => logDebug(`Save configuration error: ${maskSecretText(reason)}`),
      failureMessage: (reason) => t.saveFailedReason(maskSecretText(reason)),
    });
  };

  // Needs both conditions: a stored true with nobody signed in gives false, so the back button and
  // the add area stay. While it is true, both are hidden until the hint is dismissed or the user
  // signs out.
  const hintShown = signedIn && showLoginHint;
  return (
    <PlatformLoginSheet
      testId="youtube-sheet"
      title="YouTube"
      showBack={!hintShown}
      onClose={() =>
        // A flag that cannot be written only shows the hint once more next time.
        void setLoginHint(false).catch(() => {})
      }
      body={
        <PlatformLoginBody
          loggedIn={signedIn}
          showAdd={!hintShown}
          card={
            <LiveLoginCard
              testId="youtube-login-card"
              icon={<img src={assetUrl(signedIn ? ICON_SIGNED_IN : ICON_SIGNED_OUT)} alt="" style={{ width: units.w(36), height: units.w(36) }} />}
              title={email ?? ''}
              loggedIn={signedIn}
              loading={loggingIn}
              buttonColor={RED}
              busyColor={RED_BUSY}
              onLogin={connect}
              onLogout={logout}
              showHint={showLoginHint}
              onHintChanged={(value) => setShowLoginHint(value)}
              signedOutTitle={t.pleaseConnectYoutubeAccount}
            />
          }
          addButton={
            <PlatformAddButton
              testId="youtube-add-button"
              enabled={signedIn && !saving}
              busy={saving}
              enabledColor={RED}
              disabledColor={GREY}
              onAdd={() => void saveAccount()}
            />
          }
        />
      }
    />
  );
}
