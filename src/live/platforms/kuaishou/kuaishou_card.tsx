// The Kwai login sheet: the host runs the authorisation; the card stays in its signed-out layout
// and the add button stays disabled, as a Kwai login gives the app nothing to push with.
import { assetUrl } from '../../../kit/asset_paths';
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
import { KuaishouCardController, KuaishouStatus } from './kuaishou_card_controller';
import { KuaishouOAuthChannel } from './kuaishou_oauth_channel';

export const KUAISHOU_ICON = 'assets/icons/live_platform/kuaishou_icon.svg';
/**
 * Shared by the login button and the add button's enabled look, so a change here affects both.
 */
export const KUAISHOU_ORANGE = '#FF5000';
/**
 * Serves two states: the login button while a login runs, and the add button while disabled.
 */
const BUSY_GREY = '#B0B0B0';

/**
 * The two holders live for different spans: controller belongs to the caller and outlasts the
 * sheet, while card is made for one opening of it.
 */
export interface KuaishouCardProps {
  readonly controller: PlatformAccountSaver;
  readonly card: KuaishouCardController;
}

/**
 * A tap on login calls card.login(), whose state changes come back through usePlatformCardState.
 * From the status the layout takes only loading, so connected and error both return the button to
 * its idle look.
 */
export function KuaishouCard({ controller, card }: KuaishouCardProps) {
  const t = useAppL10n();
  const units = useScreenUnits();
  // The status must be tested along with the message, because copyWith carries an old message
  // forward. After a failed login, the loading state of the next attempt still holds "[EMPTY_CODE]
  // Authorization code is empty", and this returns null for it.
  const state = usePlatformCardState(card, (s) =>
    s.status === KuaishouStatus.error && s.errorMessage ? `${t.liveErrorTitle}: ${s.errorMessage}` : null,
  );
  const { saving, save } = usePlatformSaveStep(controller);
  const saveAccount = () =>
    void save({
      // base is spread first so that the Kwai name and type win over any fields of the same name
      // in it.
      build: (base) =>
        new LivePlatformAccount({ ...base, platformName: t.kwai, type: PlatformType.kuaishou }),
    });
  // With loggedIn false, LiveLoginCard shows its default title and no logout pill, so the empty
  // title isn't displayed and onLogout isn't reached from this layout.
  return (
    <PlatformLoginSheet
      testId="kuaishou-sheet"
      title={t.kwai}
      showBack
      body={
        <PlatformLoginBody
          loggedIn={false}
          showAdd
          card={
            <LiveLoginCard
              testId="kuaishou-card"
              icon={
                <img
                  src={assetUrl(KUAISHOU_ICON)}
                  alt=""
                  style={{ width: units.w(20), height: units.w(20) }}
                />
              }
              title=""
              loggedIn={false}
              loading={state.status === KuaishouStatus.loading}
              buttonColor={KUAISHOU_ORANGE}
              busyColor={BUSY_GREY}
              onLogin={() => card.login()}
              onLogout={() => card.logout()}
            />
          }
          addButton={
            <PlatformAddButton
              testId="kuaishou-add"
              enabled={false}
              busy={saving}
              enabledColor={KUAISHOU_ORANGE}
              disabledColor={BUSY_GREY}
              onAdd={saveAccount}
            />
          }
        />
      }
    />
  );
}

/** Opens the Kwai sheet; completes with true when a destination was added (never, while its add stays disabled). */
export function showKuaishouCard(
  controller: PlatformAccountSaver,
  navigator?: StackNavigator | null,
): Promise<true | undefined> {
  // The holder is passed as a factory, so each opening starts from the initial state with no
  // message left from an earlier one. The controller checks isClosed before emitting, so a login
  // that ends after the sheet has gone changes nothing.
  return openPlatformSheet(
    navigator,
    () => new KuaishouCardController(new KuaishouOAuthChannel()),
    (holder) => <KuaishouCard controller={controller} card={holder} />,
  );
}
