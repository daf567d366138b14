// The Douyin login sheet: the SDK's login, then the account's nickname with the add button; after
// a destination was added the next opening offers to keep that account or to switch to another
// one in the Douyin app. Opened from the platform picker and by the live page when the SDK refused
// a start.
import { useEffect, useState } from 'react';
import { logError } from '../../../core/logging';
import { assetUrl } from '../../../kit/asset_paths';
import { useAppL10n } from '../../../kit/localization_scope';
import { appL10n } from '../../../l10n/app_localizations';
import type { StackNavigator } from '../../../platform/ui/navigator';
import { useRoute } from '../../../platform/ui/navigator_view';
import { useScreenUnits } from '../../../platform/ui/screen_units_view';
import { closeFlowRoute } from '../../live_flow_routes';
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
import { DouyinBroadcastSDKService, douyinAppName } from './douyin_broadcast_sdk_service';
import {
  DouyinCardController,
  DouyinStatus,
  douyinAccount,
  openDouyinApp,
  readDouyinLoginHint,
  setDouyinLoginHint,
} from './douyin_card_controller';

export const DOUYIN_LOGGED_ICON = 'assets/icons/live_platform/icon_douyin_logged.svg';
export const DOUYIN_UNLOGGED_ICON = 'assets/icons/live_platform/icon_douyin_unlogged.svg';
const BLACK = '#000000';
const GREY = '#B0B0B0';

/** What the sheet reaches outside its state holder; tests give their own. */
export interface DouyinSheetPort {
  quitLogin(): Promise<void>;
  openDouyinApp(): Promise<void>;
  readHint(): Promise<boolean>;
  setHint(value: boolean): Promise<void>;
}

const platformPort: DouyinSheetPort = {
  quitLogin: () => DouyinBroadcastSDKService.instance.quitLogin(),
  openDouyinApp: () => openDouyinApp(),
  readHint: readDouyinLoginHint,
  setHint: setDouyinLoginHint,
};

export function DouyinCard({
  controller,
  holder,
  port = platformPort,
}: {
  controller: PlatformAccountSaver;
  holder: DouyinCardController;
  port?: DouyinSheetPort;
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const route = useRoute();
  const snack = usePlatformSnackBar();
  const [showHint, setShowHint] = useState(false);
  const state = usePlatformCardState(holder, (s) =>
    s.status === DouyinStatus.error && s.errorMessage !== null ? `${t.douyinLoginError}: ${s.errorMessage}` : null,
  );
  const { saving, save } = usePlatformSaveStep(controller);
  const loggedIn = state.loggedIn;
  const hinting = loggedIn && showHint;

  useEffect(() => {
    let shown = true;
    port
      .readHint()
      .then((value) => {
        if (shown && route.isActive) setShowHint(value);
      })
      // An unreadable preference counts as missing: the sheet shows no hint.
      .catch((e: unknown) => logError('[LiveStream] 读取抖音登录提示失败', { error: e }));
    return () => {
      shown = false;
    };
  }, [port, route]);

  const saveAccount = async () => {
    if (saving) return;
    const nickName = state.nickName;
    if (!loggedIn || nickName === null) {
      snack(t.pleaseConnectDouyinAccount);
      return;
    }
    await save({
      build: (base) => douyinAccount(base, nickName, (name) => t.douyinAccountTitle(name)),
      afterAdd: () => port.setHint(true),
      afterClose: () => snack(t.douyinAccountAdded),
    });
  };

  const switchAccount = async () => {
    await port.quitLogin();
    closeFlowRoute(route);
    void port.openDouyinApp().catch((e: unknown) => logError('[LiveStream] 打开抖音失败', { error: e }));
  };

  const logout = async () => {
    await port.setHint(false);
    if (!route.isActive) return;
    setShowHint(false);
    holder.reset();
  };

  const iconSize = units.w(36);
  return (
    <PlatformLoginSheet
      title={t.douyin}
      showBack={!hinting}
      onClose={() => void port.setHint(false).catch((e: unknown) => logError('[LiveStream] 保存抖音登录提示失败', { error: e }))}
      testId="douyin-sheet"
      body={
        <PlatformLoginBody
          loggedIn={loggedIn}
          showAdd={!hinting}
          card={
            <LiveLoginCard
              icon={
                <img
                  src={assetUrl(loggedIn ? DOUYIN_LOGGED_ICON : DOUYIN_UNLOGGED_ICON)}
                  alt=""
                  style={{ width: iconSize, height: iconSize }}
                />
              }
              title={state.nickName ?? ''}
              loggedIn={loggedIn}
              loading={state.status === DouyinStatus.loading}
              buttonColor={BLACK}
              busyColor={GREY}
              onLogin={() => holder.login()}
              onLogout={logout}
              onSwitchAccount={switchAccount}
              onHintChanged={(value) => setShowHint(value)}
              showHint={showHint}
              testId="douyin-login-card"
            />
          }
          addButton={
            <PlatformAddButton
              enabled={loggedIn && !saving}
              busy={saving}
              enabledColor={BLACK}
              disabledColor={GREY}
              onAdd={() => void saveAccount()}
              testId="douyin-add-button"
            />
          }
        />
      }
    />
  );
}

/** The Douyin sheet's state holder over the app's SDK service. */
export function createDouyinCardController(): DouyinCardController {
  return new DouyinCardController({
    sdk: () => DouyinBroadcastSDKService.instance,
    appName: douyinAppName,
    sdkUnavailableText: () => appL10n().douyinSdkUnavailable,
  });
}

/** Opens the Douyin sheet with a new state holder; completes with true when a destination was added. */
export function showDouyinCard(controller: PlatformAccountSaver, navigator?: StackNavigator | null): Promise<true | undefined> {
  return openPlatformSheet(navigator, createDouyinCardController, (holder) => <DouyinCard controller={controller} holder={holder} />);
}
