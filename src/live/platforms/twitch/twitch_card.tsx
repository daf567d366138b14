// The Twitch login sheet: the shared sheet with the Twitch card, its hint section after an
// earlier add, and the add button that saves the destination with the ingest address and key.
import { useEffect, useState } from 'react';
import { logDebug } from '../../../core/logging';
import { assetUrl } from '../../../kit/asset_paths';
import { useAppL10n } from '../../../kit/localization_scope';
import { preferences } from '../../../platform/io/prefs';
import type { StackNavigator } from '../../../platform/ui/navigator';
import { useNavigatorContext, useRoute } from '../../../platform/ui/navigator_view';
import { useScreenUnits } from '../../../platform/ui/screen_units_view';
import type { LiveStreamController } from '../../live_stream_controller';
import { PlatformType } from '../../live_enums';
import { LivePlatformAccount } from '../../live_platform_account';
import { LiveLoginCard } from '../live_login_card';
import {
  openPlatformSheet,
  PlatformAddButton,
  PlatformLoginBody,
  PlatformLoginSheet,
  usePlatformCardState,
  usePlatformSaveStep,
  usePlatformSnackBar,
} from '../platform_login_sheet';
import type { PlatformAccountSaver } from '../platform_sheet_save';
import { TwitchCardController } from './twitch_card_controller';
import { rtmpUrlWithoutKey, TwitchStatus, type TwitchCardState } from './twitch_models';
import { twitchFailureText } from './twitch_service';

/**
 * Preference behind the hint section: read when the sheet mounts, set to true after an add, set to
 * false when the back arrow or close button closes the sheet.
 */
export const TWITCH_SHOW_LOGIN_HINT_KEY = 'twitch_show_login_hint';

const BLUE = '#009CFC';
const BLUE_BUSY = '#B4DBFE';
const LOGGED_ICON = 'assets/icons/live_platform/twitch_login.svg';
const NOT_LOGGED_ICON = 'assets/icons/live_platform/twitch_not_log.svg';

/**
 * Rejects when the preferences cannot be opened or written, and each caller decides what that
 * means: the save step treats it as a save failure, the header close ignores it.
 */
async function writeHint(value: boolean): Promise<void> {
  await (await preferences()).setBool(TWITCH_SHOW_LOGIN_HINT_KEY, value);
}

/** The destination of a complete login. */
export function twitchAccountOf(state: TwitchCardState, base: { id: string; createdAt: number }): LivePlatformAccount {
  const user = state.user!;
  const config = state.rtmpConfig!;
  return new LivePlatformAccount({
    id: base.id,
    type: PlatformType.twitch,
    platformName: `Twitch - ${user.displayName}`,
    accountEmail: user.email,
    accountName: user.displayName,
    accountPhotoUrl: user.profileImageUrl,
    accessToken: state.accessToken,
    rtmpUrl: rtmpUrlWithoutKey(config.url, config.streamKey),
    streamKey: config.streamKey,
    createdAt: base.createdAt,
  });
}

export function TwitchCard({ controller, card }: { controller: PlatformAccountSaver; card: TwitchCardController }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const route = useRoute();
  const context = useNavigatorContext();
  const showSnackBar = usePlatformSnackBar();
  // Runs for each state the card emits. A cancelled login and a logout both end in the initial
  // status, give null here and so stay silent; a connected state speaks up only once it carries
  // the stream configuration.
  const state = usePlatformCardState(card, (s) => {
    if (s.status === TwitchStatus.error) return s.errorMessage ?? t.twitchLoginFailed;
    if (s.status === TwitchStatus.connected && s.rtmpConfig !== null) return t.loginSuccessConfigObtained;
    return null;
  });
  const { saving, save } = usePlatformSaveStep(controller);
  // Covers the whole login call, from the press until the promise settles, and drives the card's
  // loading look.
  const [loggingIn, setLoggingIn] = useState(false);
  const [showHint, setShowHint] = useState(false);

  // One read per opening. Until it resolves the hint counts as off, and `live` drops an answer
  // that arrives after the sheet has unmounted.
  useEffect(() => {
    let live = true;
    void preferences()
      .then((p) => p.getBool(TWITCH_SHOW_LOGIN_HINT_KEY) ?? false)
      // Unreadable preferences: no hint, as for a first add.
      .catch(() => false)
      .then((value) => {
        if (!live) return;
        setShowHint(value);
      });
    return () => {
      live = false;
    };
  }, []);

  const loggedIn = state.loggedIn;
  const complete = state.loginComplete;
  // The stored flag alone hides nothing: with the flag on and nobody signed in, the back arrow and
  // add button stay. Once the login succeeds both disappear until the hint is turned off.
  const hintShown = loggedIn && showHint;

  const onLoginPressed = async () => {
    setLoggingIn(true);
    try {
      await card.login(context);
      // Read from the holder again, because `state` in this closure is still the value from the
      // render in which the button was pressed.
      const done = card.state;
      if (route.isActive && done.loginComplete) {
        const config = done.rtmpConfig!;
        logDebug('[TwitchConfig] RTMP 获取成功！');
        logDebug(`[TwitchConfig] Server: ${config.serverName}`);
        // The key is cut from the address so that it does not end up in the log.
        logDebug(`[TwitchConfig] URL: ${rtmpUrlWithoutKey(config.url, config.streamKey)}`);
      }
    } catch (e) {
      // The controller turns its own login failures into an error state, whose message the card
      // state hook shows; this branch handles only what still escapes the call.
      if (route.isActive) showSnackBar(t.liveLoginFailedReason(twitchFailureText(e)));
    } finally {
      // The sheet may have been closed while the login was running, and then its state is left
      // alone.
      if (route.isActive) setLoggingIn(false);
    }
  };

  const saveAccount = () => {
    if (saving) return;
    // One snapshot serves both the check and the build, so the account is made from exactly the
    // state that was found complete.
    const current = card.state;
    if (!current.loginComplete) {
      showSnackBar(t.pleaseConnectTwitchAccount);
      return;
    }
    // Order matters here: the account is added, the hint flag is written, the sheet closes with
    // true, and then the success snack bar appears. That bar sits on the overlay, so it can
    // outlast the sheet.
    void save({
      build: (base) => twitchAccountOf(current, base),
      afterAdd: () => writeHint(true),
      afterClose: () => showSnackBar(t.twitchAccountAdded),
      onFailure: (reason) => logDebug(`Save configuration error: ${reason}`),
    });
  };

  const icon =
    loggedIn && state.user?.profileImageUrl ? (
      <img src={assetUrl(LOGGED_ICON)} alt="" style={{ width: '100%', height: '100%', borderRadius: '50%' }} />
    ) : (
      <img src={assetUrl(NOT_LOGGED_ICON)} alt="" style={{ width: units.w(36), height: units.w(36) }} />
    );

  // The header's onClose fires for the back arrow and close button only. A successful save closes
  // the route directly, which keeps the flag at true for the next opening. While the hint is
  // shown, the add button and back arrow are both withheld, leaving the close button in the
  // header.
  return (
    <PlatformLoginSheet
      testId="twitch-sheet"
      title="Twitch"
      showBack={!hintShown}
      onClose={() =>
        // A flag that cannot be written only shows the hint once more next time.
        void writeHint(false).catch(() => {})
      }
      body={
        <PlatformLoginBody
          loggedIn={loggedIn}
          showAdd={!hintShown}
          card={
            <LiveLoginCard
              testId="twitch-card"
              icon={icon}
              title={state.user?.displayName ?? null}
              loggedIn={loggedIn}
              loading={loggingIn}
              buttonColor={BLUE}
              busyColor={BLUE_BUSY}
              onLogin={onLoginPressed}
              onLogout={() => card.logout()}
              showHint={showHint}
              onHintChanged={setShowHint}
              signedOutTitle={t.pleaseConnectTwitchAccount}
            />
          }
          addButton={
            <PlatformAddButton
              testId="twitch-add"
              enabled={complete && !saving}
              busy={saving}
              enabledColor={BLUE}
              disabledColor={BLUE_BUSY}
              onAdd={saveAccount}
            />
          }
        />
      }
    />
  );
}

/** Opens the Twitch sheet with a new card controller; true when a destination was added. */
export function showTwitchCard(
  controller: LiveStreamController,
  navigator?: StackNavigator | null,
): Promise<true | undefined> {
  // The card controller is created for this one opening and closed by openPlatformSheet when the
  // sheet ends, even if the flow throws, so no login state carries over to the next opening.
  return openPlatformSheet(
    navigator,
    () => new TwitchCardController(),
    (card) => <TwitchCard controller={controller} card={card} />,
  );
}
