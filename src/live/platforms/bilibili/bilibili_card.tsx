// The Bilibili login sheet: the app's authorisation, then the account's name; once a login has
// succeeded the sheet clears its hint flag, so the add button shows and the destination can be
// saved (it keeps only the access token: a Bilibili destination has no push address of its own).
import { useEffect, useState } from 'react';
import { assetUrl } from '../../../kit/asset_paths';
import { AppToast } from '../../../kit/app_toast';
import { useAppL10n } from '../../../kit/localization_scope';
import type { StackNavigator } from '../../../platform/ui/navigator';
import { useScreenUnits } from '../../../platform/ui/screen_units_view';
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
} from '../platform_login_sheet';
import type { PlatformAccountSaver } from '../platform_sheet_save';
import { BilibiliApi } from './bilibili_api';
import { BilibiliCardController, BilibiliStatus, type BilibiliCardState } from './bilibili_card_controller';
import { loadBilibiliConfig } from './bilibili_config';
import { BilibiliOAuthChannel } from './bilibili_oauth_channel';

export const BILIBILI_LOGGED_ICON = 'assets/icons/live_platform/icon_bilibili_logged.svg';
export const BILIBILI_UNLOGGED_ICON = 'assets/icons/live_platform/icon_bilibili_unlogged.svg';
export const BILIBILI_BLUE = '#00A1D6';
/**
 * One grey for two cases: the login button while it is busy and the add button while it is
 * disabled.
 */
const BUSY_GREY = '#B0B0B0';

/**
 * The two holders have separate jobs: `controller` stores the finished destination, `card` carries
 * the login and its state.
 */
export interface BilibiliCardProps {
  readonly controller: PlatformAccountSaver;
  readonly card: BilibiliCardController;
}

export function BilibiliCard({ controller, card }: BilibiliCardProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  // The selector gives a text only in status error with a non-empty message, and null otherwise.
  // The status check matters because a state keeps its old error message through the next attempt:
  // loading with "Token exchange failed: code=1" still gives null.
  const state: BilibiliCardState = usePlatformCardState(card, (s) =>
    s.status === BilibiliStatus.error && s.errorMessage ? `${t.liveErrorTitle}: ${s.errorMessage}` : null,
  );
  const { saving, save } = usePlatformSaveStep(controller);
  // Starts as true but has no effect until a login, because `hiding` also needs `loggedIn`.
  const [hintFlag, setHintFlag] = useState(true);
  const loggedIn = state.isLoggedIn;
  // A login that succeeds clears the hint flag, so the add button shows.
  useEffect(
    () =>
      card.subscribe((next) => {
        // A full login emits two logged-in states, one with the token and one with the name, so
        // this can run twice; clearing the flag again changes nothing.
        if (next.isLoggedIn) setHintFlag(false);
      }),
    [card],
  );
  // Logged out gives false whatever the flag is, so the back button and the add button show, the
  // latter disabled. Logged in with the flag still set gives true and hides both; clearing the
  // flag brings them back.
  const hiding = loggedIn && hintFlag;
  // Takes the token from the state of the current render. The add button is enabled only while
  // `loggedIn` holds, and that requires a non-null token.
  const saveAccount = () =>
    void save({
      // `base` is spread first so that the platform name, type and token set here win over the
      // same fields in it.
      build: (base) =>
        new LivePlatformAccount({
          ...base,
          platformName: t.bilibili,
          type: PlatformType.bilibili,
          accessToken: state.accessToken,
        }),
    });
  // What counts as logged in is the token, not the name: if the account reply is refused with a
  // code, the card shows the logged icon and the add button while the title falls back to the
  // platform's name.
  return (
    <PlatformLoginSheet
      testId="bilibili-sheet"
      title={t.bilibili}
      showBack={!hiding}
      body={
        <PlatformLoginBody
          loggedIn={loggedIn}
          showAdd={!hiding}
          card={
            <LiveLoginCard
              testId="bilibili-card"
              icon={
                <img
                  src={assetUrl(loggedIn ? BILIBILI_LOGGED_ICON : BILIBILI_UNLOGGED_ICON)}
                  alt=""
                  style={{ width: units.w(36), height: units.w(36), borderRadius: '50%' }}
                />
              }
              title={state.userName ?? t.bilibili}
              loggedIn={loggedIn}
              loading={state.status === BilibiliStatus.loading}
              buttonColor={BILIBILI_BLUE}
              busyColor={BUSY_GREY}
              onLogin={() => card.login()}
              onLogout={() => card.logout()}
              onHintChanged={(value) => setHintFlag(value)}
            />
          }
          addButton={
            <PlatformAddButton
              testId="bilibili-add"
              enabled={loggedIn && !saving}
              busy={saving}
              enabledColor={BILIBILI_BLUE}
              disabledColor={BUSY_GREY}
              onAdd={saveAccount}
            />
          }
        />
      }
    />
  );
}

/** A card state holder on the build's Bilibili settings. */
export async function createBilibiliCardController(): Promise<BilibiliCardController> {
  // Loaded before anything is built, since the channel needs the client id and the API the whole
  // config; a failed load rejects here and no controller exists.
  const config = await loadBilibiliConfig();
  return new BilibiliCardController({
    channel: new BilibiliOAuthChannel(config.clientId),
    api: new BilibiliApi(config),
    // The toast instance is looked up at each call, not when the controller is made.
    showToast: (message) => AppToast.instance.show(message, { allowInteraction: true }),
  });
}

/** Opens the Bilibili sheet; completes with true when a destination was added. */
export async function showBilibiliCard(
  controller: PlatformAccountSaver,
  navigator?: StackNavigator | null,
): Promise<true | undefined> {
  // Awaited before the sheet opens, so the factory below can hand over a ready holder
  // synchronously; if the settings cannot be loaded, the promise rejects and no sheet appears.
  const card = await createBilibiliCardController();
  return openPlatformSheet(
    navigator,
    () => card,
    (holder) => <BilibiliCard controller={controller} card={holder} />,
  );
}
